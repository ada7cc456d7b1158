import type { ShareSheet } from './types';

/** The part of the browser's Web Share API used here. */
export interface CapacidadCompartir {
  canShare?(datos: ShareData): boolean;
  share?(datos: ShareData): Promise<void>;
}

/** Saves the file through the browser's download, under its own name. */
function descargarArchivo(archivo: File): void {
  const url = URL.createObjectURL(archivo);
  const enlace = document.createElement('a');
  enlace.href = url;
  enlace.download = archivo.name;
  enlace.hidden = true;
  document.body.append(enlace);
  enlace.click();
  enlace.remove();
  // The download reads the address after the click; it is released well after that.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const esCancelacion = (error: unknown) => error instanceof Error && error.name === 'AbortError';

/**
 * The system share sheet where the browser can share files (phones), else a
 * download of the file with its name. A share the browser refuses (for instance
 * once the tap that asked for it is too long ago) also ends as a download.
 */
export function webShareSheet(
  navegador: CapacidadCompartir = navigator,
  descargar: (archivo: File) => void = descargarArchivo,
): ShareSheet {
  const compartirArchivo: ShareSheet['compartirArchivo'] = async (bytes, nombreArchivo, tipo) => {
    const archivo = new File([bytes.slice()], nombreArchivo, { type: tipo });
    const datos: ShareData = { files: [archivo], title: nombreArchivo };
    if (navegador.share && navegador.canShare?.(datos)) {
      try {
        await navegador.share(datos);
        return 'compartido';
      } catch (error) {
        if (esCancelacion(error)) return 'cancelado';
      }
    }
    descargar(archivo);
    return 'descargado';
  };
  return {
    compartirPdf: (bytes, nombreArchivo) =>
      compartirArchivo(bytes, nombreArchivo, 'application/pdf'),
    compartirArchivo,
  } satisfies ShareSheet;
}
