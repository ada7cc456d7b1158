import { webDocumentFiles } from '../files/web';
import { nuevoId } from '../ids';
import type { ImagePicker, OrigenImagen } from './types';

/** Picked images wait here until a repository copies them where they belong. */
const CARPETA_TEMPORAL = 'temporales';

/** Opens the phone's camera (rear one preferred) or its gallery; null when the user backs out. */
function pedirArchivo(origen: OrigenImagen): Promise<File | null> {
  return new Promise((resolve) => {
    const entrada = document.createElement('input');
    entrada.type = 'file';
    entrada.accept = 'image/*';
    if (origen === 'camara') entrada.setAttribute('capture', 'environment');
    entrada.hidden = true;
    const terminar = (archivo: File | null) => {
      entrada.remove();
      resolve(archivo);
    };
    entrada.addEventListener('change', () => terminar(entrada.files?.[0] ?? null), { once: true });
    entrada.addEventListener('cancel', () => terminar(null), { once: true });
    document.body.append(entrada);
    entrada.click();
  });
}

/** The image at most `anchoMaximo` wide, as JPEG; transparent parts become white. */
async function aJpeg(archivo: File, anchoMaximo: number, calidad: number): Promise<Blob> {
  let imagen: ImageBitmap;
  try {
    imagen = await createImageBitmap(archivo);
  } catch {
    throw new Error('No se pudo leer la imagen elegida.');
  }
  const escala = Math.min(1, anchoMaximo / imagen.width);
  const ancho = Math.max(1, Math.round(imagen.width * escala));
  const alto = Math.max(1, Math.round(imagen.height * escala));
  const lienzo = new OffscreenCanvas(ancho, alto);
  const dibujo = lienzo.getContext('2d');
  if (!dibujo) throw new Error('No se pudo preparar la imagen elegida.');
  dibujo.fillStyle = '#FFFFFF';
  dibujo.fillRect(0, 0, ancho, alto);
  dibujo.drawImage(imagen, 0, 0, ancho, alto);
  imagen.close();
  return lienzo.convertToBlob({ type: 'image/jpeg', quality: calidad / 100 });
}

/** A file input with camera capture; the image is scaled in a canvas and kept in the OPFS. */
export const webImagePicker = {
  async elegir({ origen, anchoMaximo, calidad }) {
    const archivo = await pedirArchivo(origen);
    if (!archivo) return null;
    const jpeg = await aJpeg(archivo, anchoMaximo, calidad);
    const carpeta = webDocumentFiles.join(webDocumentFiles.root, CARPETA_TEMPORAL);
    await webDocumentFiles.createFolder(carpeta);
    const ruta = webDocumentFiles.join(carpeta, `${nuevoId()}.jpg`);
    await webDocumentFiles.writeBytes(ruta, new Uint8Array(await jpeg.arrayBuffer()));
    return ruta;
  },
} satisfies ImagePicker;

/** Picked images older than this are no longer held by any form. */
const VIDA_TEMPORAL_MS = 24 * 60 * 60 * 1000;

/** Removes the picked images left by earlier runs (another tab may hold a recent one). */
export async function borrarImagenesTemporales(ahora = Date.now()): Promise<void> {
  const raiz = await navigator.storage.getDirectory();
  const carpeta = await raiz.getDirectoryHandle(CARPETA_TEMPORAL).catch(() => null);
  if (!carpeta) return;
  for await (const [nombre, entrada] of carpeta) {
    if (entrada.kind !== 'file') continue;
    const { lastModified } = await entrada.getFile();
    if (ahora - lastModified > VIDA_TEMPORAL_MS) await carpeta.removeEntry(nombre);
  }
}
