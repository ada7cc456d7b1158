/** Colours with a fixed meaning, the same in both themes. */
export const PALETA = {
  semilla: '#33447A',
  /** Overdue counts, warnings and the light theme's error colour. */
  alerta: '#A6293B',
  verde: '#3F6B49',
  fibra: '#8C611F',
} as const;

export type Brillo = 'claro' | 'oscuro';

/** The page, the top bar and the text over them, per theme. */
export const SUPERFICIES: Record<
  Brillo,
  { readonly pagina: string; readonly barraTexto: string; readonly texto?: string }
> = {
  claro: { pagina: '#EEEFE7', barraTexto: '#1B211D' },
  oscuro: { pagina: '#15171C', barraTexto: '#ECEDE6', texto: '#ECEDE6' },
};
