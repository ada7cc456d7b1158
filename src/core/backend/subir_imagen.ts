import type { AppContext } from '../app_context';
import { exigir } from './resultado';

/** Uploads a local JPEG to a bucket path, replacing what was there; its failure is the caller's. */
export async function subirImagen(
  { backend, archivos }: Pick<AppContext, 'backend' | 'archivos'>,
  bucket: string,
  ruta: string,
  archivo: string,
): Promise<void> {
  await exigir(
    backend.storage.from(bucket).upload(ruta, await archivos.readBytes(archivo), {
      upsert: true,
      contentType: 'image/jpeg',
      cacheControl: '3600',
    }),
  );
}
