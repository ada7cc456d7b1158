/** What became of a document handed to the share sheet. */
export type ResultadoCompartir = 'compartido' | 'descargado' | 'cancelado';

/** The phone's share/print sheet for a PDF document, or for another file. */
export interface ShareSheet {
  compartirPdf(bytes: Uint8Array, nombreArchivo: string): Promise<ResultadoCompartir>;
  /** A file of media type `tipo`: a copy of the local database, a spreadsheet. */
  compartirArchivo(
    bytes: Uint8Array,
    nombreArchivo: string,
    tipo: string,
  ): Promise<ResultadoCompartir>;
}
