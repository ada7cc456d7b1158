import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { es } from 'date-fns/locale/es';
import type { ReactNode } from 'react';

/**
 * Spanish days and months for a date picker. Each picker brings its own, so the
 * date library downloads with the first screen that picks a date, not with the sign-in.
 */
export function FechasEnEspanol({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={es}>
      {children}
    </LocalizationProvider>
  );
}
