/** What became of a document handed to the share sheet. */
export type ResultadoCompartir = 'compartido' | 'descargado' | 'cancelado';

/** The phone's share/print sheet for a PDF document. */
export interface ShareSheet {
  compartirPdf(bytes: Uint8Array, nombreArchivo: string): Promise<ResultadoCompartir>;
}
