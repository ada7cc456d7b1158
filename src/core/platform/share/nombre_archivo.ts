/** Characters no file system admits in a name: path separators, wildcards, quotes, controls. */
// eslint-disable-next-line no-control-regex -- control characters are exactly what must go
const NO_PERMITIDOS = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;

/** A file name made of user text: each character a file system refuses becomes "_". */
export function nombreArchivoSeguro(nombre: string): string {
  return nombre.replace(NO_PERMITIDOS, '_');
}
