import { useEffect, useState } from 'react';
import type { DocumentFiles } from '../platform/files/types';

/**
 * An address for showing an image file of the documents directory: undefined
 * while it is looked for, null when there is no path or no file there. A file
 * replaced under the same path is read again when `version` changes.
 */
export function useImagenLocal(
  archivos: DocumentFiles,
  ruta: string | null | undefined,
  version?: number,
): string | null | undefined {
  const [encontrada, setEncontrada] = useState<{
    ruta: string;
    version: number | undefined;
    url: string | null;
  }>();
  useEffect(() => {
    if (!ruta) return;
    let vigente = true;
    let url: string | null = null;
    void (async () => {
      const existe = await archivos.exists(ruta).catch(() => false);
      const bytes = existe ? await archivos.readBytes(ruta).catch(() => null) : null;
      if (!vigente) return;
      url = bytes ? URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/jpeg' })) : null;
      setEncontrada({ ruta, version, url });
    })();
    return () => {
      vigente = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [archivos, ruta, version]);
  if (!ruta) return null;
  return encontrada?.ruta === ruta && encontrada.version === version ? encontrada.url : undefined;
}

/** A signed address asked for when `pedir` is given; null while waiting or when there is none. */
export function useUrlRemota(pedir: (() => Promise<string | null>) | null): string | null {
  const [url, setUrl] = useState<{ pedir: () => Promise<string | null>; url: string | null }>();
  useEffect(() => {
    if (!pedir) return;
    let vigente = true;
    pedir().then(
      (respuesta) => vigente && setUrl({ pedir, url: respuesta }),
      () => vigente && setUrl({ pedir, url: null }),
    );
    return () => {
      vigente = false;
    };
  }, [pedir]);
  return pedir && url?.pedir === pedir ? url.url : null;
}
