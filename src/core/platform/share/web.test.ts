/*
 * Checks the three outcomes of sharing a PDF, with a fake browser object and a download that only
 * records its file. Each case looks at both the returned result and the recorded downloads, so a
 * file that is shared or cancelled must not be downloaded as well.
 */
import { describe, expect, it } from 'vitest';
import { webShareSheet, type CapacidadCompartir } from './web';

const PDF = new TextEncoder().encode('%PDF-1.7 prueba');
const NOMBRE = 'tolmeco_tropa_Choquela.pdf';

/**
 * Both dependencies of `webShareSheet` are injected, so neither `navigator` nor the DOM is
 * touched.
 */
function armar(navegador: CapacidadCompartir) {
  const descargados: File[] = [];
  const compartir = webShareSheet(navegador, (archivo) => descargados.push(archivo));
  return { compartir, descargados };
}

/**
 * Reads a file down to plain values, so `toEqual` compares its actual bytes along with its name
 * and type.
 */
async function contenido(archivo: File | undefined) {
  if (!archivo) throw new Error('sin archivo');
  return {
    nombre: archivo.name,
    tipo: archivo.type,
    bytes: new TextDecoder().decode(await archivo.arrayBuffer()),
  };
}

const esperado = { nombre: NOMBRE, tipo: 'application/pdf', bytes: '%PDF-1.7 prueba' };

describe('webShareSheet', () => {
  it('hands the PDF to the share sheet when the browser can share files', async () => {
    const compartidos: ShareData[] = [];
    const { compartir, descargados } = armar({
      // Says yes only when files are passed, so the test also proves that the file is in the data
      // being asked about.
      canShare: (datos) => (datos.files?.length ?? 0) > 0,
      share: async (datos) => void compartidos.push(datos),
    });

    await expect(compartir.compartirPdf(PDF, NOMBRE)).resolves.toBe('compartido');

    expect(compartidos).toHaveLength(1);
    expect(await contenido(compartidos[0]?.files?.[0])).toEqual(esperado);
    expect(descargados).toEqual([]);
  });

  // Three ways to reach the download: no `share` method, `canShare` answering false, and a `share`
  // that rejects.
  it.each<[string, CapacidadCompartir]>([
    ['the browser has no Web Share', {}],
    ['the browser cannot share files', { canShare: () => false, share: async () => {} }],
    [
      'the browser refuses the share',
      {
        canShare: () => true,
        // Any rejection not named "AbortError" falls through to the download.
        share: () => Promise.reject(new DOMException('sin gesto', 'NotAllowedError')),
      },
    ],
  ])('downloads the file with its name when %s', async (_caso, navegador) => {
    const { compartir, descargados } = armar(navegador);

    await expect(compartir.compartirPdf(PDF, NOMBRE)).resolves.toBe('descargado');

    expect(descargados).toHaveLength(1);
    expect(await contenido(descargados[0])).toEqual(esperado);
  });

  it('neither downloads nor fails when the user closes the share sheet', async () => {
    const { compartir, descargados } = armar({
      canShare: () => true,
      // The error's name alone sets this case apart from the refused share above: "AbortError"
      // means the user closed the sheet.
      share: () => Promise.reject(new DOMException('cerrada', 'AbortError')),
    });

    await expect(compartir.compartirPdf(PDF, NOMBRE)).resolves.toBe('cancelado');
    expect(descargados).toEqual([]);
  });
});
