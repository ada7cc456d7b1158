import type { CSSProperties } from 'react';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import type { EsquemaM3 } from './esquema_m3';

/** What screens read from the theme beyond MUI's own palette. */
export interface ColoresTolmeco {
  readonly pagina: string;
  readonly barraTexto: string;
  /** Overdue figures and marks, readable on the theme's cards. */
  readonly alerta: string;
  readonly verde: string;
  readonly fibra: string;
}

/** The Material 3 type scale, by its own names. */
interface EscalaM3<T> {
  headlineLarge: T;
  headlineMedium: T;
  headlineSmall: T;
  titleLarge: T;
  titleMedium: T;
  titleSmall: T;
  bodyLarge: T;
  bodyMedium: T;
  bodySmall: T;
  labelLarge: T;
  labelMedium: T;
  labelSmall: T;
}

declare module '@mui/material/styles' {
  interface Palette {
    esquema: EsquemaM3;
    tolmeco: ColoresTolmeco;
  }
  interface PaletteOptions {
    esquema?: EsquemaM3;
    tolmeco?: ColoresTolmeco;
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- MUI is extended by merging interfaces
  interface TypographyVariants extends EscalaM3<CSSProperties> {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- as above
  interface TypographyVariantsOptions extends Partial<EscalaM3<CSSProperties>> {}
}

declare module '@mui/material/Typography' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- as above
  interface TypographyPropsVariantOverrides extends EscalaM3<true> {}
}
