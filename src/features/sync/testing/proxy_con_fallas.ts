/*
 * Starts a local HTTP server that forwards requests to destino and, while fallas is on, lets one
 * seeded draw per request decide how it is treated. The caller switches faults on and off and
 * reads the tallies on the same object the request handler uses. The seed fixes the sequence of
 * draws, but which request gets which draw depends on their order of arrival.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Azar } from '../../../../cli/demo/azar';

/**
 * Every request raises exactly one of these before it is handled, so their sum is the number of
 * requests received, including those that pass while faults are off.
 */
export interface ConteoDeFallas {
  cortadasSinRespuesta: number;
  cortadasTrasGuardar: number;
  errores500: number;
  errores503: number;
  demoradas: number;
  pasadas: number;
}

export interface ProxyConFallas {
  readonly url: string;
  /** While on, requests meet faults; off, they all pass. */
  fallas: boolean;
  readonly conteo: ConteoDeFallas;
  close(): Promise<void>;
}

/**
 * These headers describe a single connection or the framing of a body, and both are set anew on
 * each side of the proxy. The names are in lower case because Node and Headers deliver them that
 * way.
 */
const SIN_REENVIO = new Set([
  'host',
  'connection',
  'content-length',
  'transfer-encoding',
  'keep-alive',
]);

async function cuerpo(req: IncomingMessage): Promise<Buffer> {
  const partes: Buffer[] = [];
  for await (const parte of req) partes.push(parte as Buffer);
  return Buffer.concat(partes);
}

/**
 * A proxy between a client and the backend that, from a fixed seed, drops
 * requests, cuts responses after the backend has committed, delays, and answers
 * 500 or 503 without passing the request on.
 */
export async function proxyConFallas(destino: string, semilla: number): Promise<ProxyConFallas> {
  const azar = new Azar(semilla);
  const conteo: ConteoDeFallas = {
    cortadasSinRespuesta: 0,
    cortadasTrasGuardar: 0,
    errores500: 0,
    errores503: 0,
    demoradas: 0,
    pasadas: 0,
  };
  // Created before the server because the handler reads fallas from it; url and close follow once
  // the port is known.
  const proxy: ProxyConFallas = { url: '', fallas: false, conteo, close: async () => undefined };

  async function reenviar(req: IncomingMessage, res: ServerResponse, cortarAlFinal: boolean) {
    const headers = new Headers();
    for (const [nombre, valor] of Object.entries(req.headers)) {
      if (valor !== undefined && !SIN_REENVIO.has(nombre)) headers.set(nombre, String(valor));
    }
    // fetch rejects a GET or HEAD that carries a body.
    const body =
      req.method === 'GET' || req.method === 'HEAD' ? undefined : new Uint8Array(await cuerpo(req));
    const respuesta = await fetch(`${destino}${req.url ?? '/'}`, {
      method: req.method,
      headers,
      body,
    });
    // The answer is read to its end before a possible cut, so the backend has finished by the time
    // the client loses its connection.
    const datos = Buffer.from(await respuesta.arrayBuffer());
    if (cortarAlFinal) {
      // The backend did the work; the client never hears about it.
      res.socket?.destroy();
      return;
    }
    const salida: Record<string, string> = {};
    respuesta.headers.forEach((valor, nombre) => {
      // fetch has already decompressed the body; passing content-encoding on would make the client
      // decode plain bytes.
      if (!SIN_REENVIO.has(nombre) && nombre !== 'content-encoding') salida[nombre] = valor;
    });
    res.writeHead(respuesta.status, salida).end(datos);
  }

  const servidor = createServer((req, res) => {
    // With faults off the draw is 1, which passes every threshold below, and the seeded sequence
    // does not advance.
    const tirada = proxy.fallas ? azar.siguiente() : 1;
    const manejar = async () => {
      // The thresholds are cumulative: a draw of 0.17 lies past the first two and gives a 500,
      // while 0.36 or more passes unchanged.
      if (tirada < 0.08) {
        conteo.cortadasSinRespuesta++;
        req.socket.destroy();
      } else if (tirada < 0.16) {
        conteo.cortadasTrasGuardar++;
        await reenviar(req, res, true);
      } else if (tirada < 0.2) {
        conteo.errores500++;
        res
          .writeHead(500, { 'content-type': 'application/json' })
          .end('{"message":"Error interno"}');
      } else if (tirada < 0.26) {
        conteo.errores503++;
        res
          .writeHead(503, { 'content-type': 'application/json' })
          .end('{"message":"No disponible"}');
      } else if (tirada < 0.36) {
        conteo.demoradas++;
        // The draw also sets the length of the delay: 0.3 gives 20 + 120 = 140 ms.
        await new Promise((resolve) => setTimeout(resolve, 20 + Math.floor(tirada * 400)));
        await reenviar(req, res, false);
      } else {
        conteo.pasadas++;
        await reenviar(req, res, false);
      }
    };
    // If forwarding fails, the client sees a broken connection instead of waiting for an answer
    // that will not come.
    manejar().catch(() => res.socket?.destroy());
  });
  // Port 0 lets the system choose a free one, so several proxies can run side by side.
  await new Promise<void>((resolve) => servidor.listen(0, '127.0.0.1', resolve));
  const { port } = servidor.address() as AddressInfo;
  // Fills in the existing object instead of making a new one; otherwise setting fallas on the
  // result would not reach the handler.
  return Object.assign(proxy, {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // close waits for open connections, and a client's idle ones could hold it up, so they are
        // ended first.
        servidor.closeAllConnections();
        servidor.close(() => resolve());
      }),
  });
}
