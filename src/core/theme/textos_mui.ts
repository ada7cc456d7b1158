import { esES as coreEsES } from '@mui/material/locale';
import { esES as pickersEsES } from '@mui/x-date-pickers/locales';

/**
 * MUI's and the date picker's texts in Spanish. Loaded after the first screen:
 * MUI's Spanish texts build a number format as they load, which costs a slow
 * phone about a tenth of a second, and the sign-in page shows none of them.
 */
export const TEXTOS_MUI = [pickersEsES, coreEsES] as const;
