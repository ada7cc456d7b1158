/** The column a page's content sits in: the whole width on a phone, centred and at most 600 wide on a desktop. */
export const COLUMNA_PAGINA = {
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
  padding: 2,
  maxWidth: 600,
  width: '100%',
  marginInline: 'auto',
} as const;
