import { expect, type Page } from '@playwright/test';

/**
 * Damages the app's database file in the browser's origin-private storage, as
 * a failing phone storage could: the type byte of the first page's table
 * header is flipped (the page that lists the tables). Runs on a plain file of
 * the same origin, so that no worker holds the file; retried until the app's
 * worker, gone with its page, has let go of the file.
 */
export async function danarBaseDelNavegador(page: Page): Promise<void> {
  await page.goto('/favicon.svg');
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // The pool keeps each file under a random name, after a 4096-byte header that starts with its path.
        const CABECERA = 4096;
        const raiz = await navigator.storage.getDirectory();
        const pool = await raiz.getDirectoryHandle('.opfs-sahpool');
        const opacos = await pool.getDirectoryHandle('.opaque');
        for await (const entrada of opacos.values()) {
          if (entrada.kind !== 'file') continue;
          const manija = entrada as FileSystemFileHandle;
          const archivo = await manija.getFile();
          const ruta = new TextDecoder().decode(await archivo.slice(0, 32).arrayBuffer());
          if (!ruta.startsWith('/tolmeco.sqlite\0')) continue;
          const posicion = CABECERA + 100;
          const [tipo = 0] = new Uint8Array(
            await archivo.slice(posicion, posicion + 1).arrayBuffer(),
          );
          try {
            const escritura = await manija.createWritable({ keepExistingData: true });
            await escritura.write({
              type: 'write',
              position: posicion,
              data: new Uint8Array([tipo ^ 0xff]),
            });
            await escritura.close();
            return 'dañada';
          } catch (error) {
            return String(error);
          }
        }
        return 'sin archivo';
      }),
    )
    .toBe('dañada');
}
