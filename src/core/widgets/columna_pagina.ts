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

/** A narrow column of centred texts and buttons, for a page that says one thing (a failure, a choice). */
export const COLUMNA_CENTRADA = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 2,
  maxWidth: 400,
  padding: 3,
  textAlign: 'center',
} as const;
