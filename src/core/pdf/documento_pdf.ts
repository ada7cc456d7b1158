import type { jsPDF } from 'jspdf';
import type { autoTable } from 'jspdf-autotable';
import { TAMANO_TEXTO } from './formato_pdf';

export interface DocumentoPdf {
  readonly doc: jsPDF;
  readonly tabla: typeof autoTable;
}

/**
 * A new empty A4 portrait document measured in points, Helvetica 12. The PDF
 * libraries are loaded here, on the first document made, so that the app loads
 * them only when someone exports a PDF.
 */
export async function nuevoDocumentoPdf(): Promise<DocumentoPdf> {
  const [{ jsPDF }, { autoTable }] = await Promise.all([
    import('jspdf'),
    import('jspdf-autotable'),
  ]);
  const doc = new jsPDF({ unit: 'pt', format: 'a4', orientation: 'portrait', compress: true });
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(TAMANO_TEXTO);
  return { doc, tabla: autoTable };
}

/** The finished document as bytes. */
export function bytesPdf(doc: jsPDF): Uint8Array {
  return new Uint8Array(doc.output('arraybuffer'));
}
