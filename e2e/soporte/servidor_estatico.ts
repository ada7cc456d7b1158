/*
 * Serves a folder of built files over HTTP on the loopback address, for tests that change what is
 * deployed while a page stays open. Each request reads its file from the folder current at that
 * moment, so a swap needs no restart and the address stays the same.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** Serves a built app from a folder that can be swapped, as a deploy of a new version would. */
export interface ServidorEstatico {
  readonly url: string;
  servir(carpeta: string): void;
  cerrar(): Promise<void>;
}

export async function servidorEstatico(carpeta: string): Promise<ServidorEstatico> {
  let raiz = carpeta;
  const servidor: Server = createServer((pedido, respuesta) => {
    const ruta = normalize(decodeURIComponent(new URL(pedido.url ?? '/', 'http://x').pathname));
    // A path without an extension counts as an app route and gets the index page: /tropas/5
    // answers /index.html, while a missing /assets/a.js ends in the 404.
    const archivo = ruta === '/' || !extname(ruta) ? '/index.html' : ruta;
    readFile(join(raiz, archivo)).then(
      (contenido) => {
        respuesta.writeHead(200, {
          'content-type': TIPOS[extname(archivo)] ?? 'application/octet-stream',
          'cache-control': 'no-cache',
        });
        respuesta.end(contenido);
      },
      () => {
        respuesta.writeHead(404);
        respuesta.end();
      },
    );
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => servidor.listen(0, '127.0.0.1', resolve));
  const direccion = servidor.address();
  const puerto = typeof direccion === 'object' && direccion ? direccion.port : 0;
  return {
    url: `http://127.0.0.1:${puerto}`,
    servir: (otra) => void (raiz = otra),
    cerrar: () => new Promise((resolve) => servidor.close(() => resolve())),
  };
}
