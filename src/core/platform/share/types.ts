/** What became of a document handed to the share sheet. */
export type ResultadoCompartir = 'compartido' | 'descargado' | 'cancelado';

/** The phone's share/print sheet for a document. */
export interface ShareSheet {
  compartirPdf(bytes: Uint8Array, nombreArchivo: string): Promise<ResultadoCompartir>;
  /** Any other file (a spreadsheet), with its media type. */
  compartirArchivo(
    bytes: Uint8Array,
    nombreArchivo: string,
    tipo: string,
  ): Promise<ResultadoCompartir>;
}
