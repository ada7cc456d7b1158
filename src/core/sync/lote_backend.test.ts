/*
 * Runs the batch upsert through a real client whose network function is scripted, so the resend
 * rules are checked by counting requests and recorded pauses, with no server and no waiting. Each
 * case scripts a list of statuses, then compares the outcome, the pauses and the number of
 * requests sent.
 */
import { describe, expect, it } from 'vitest';
import { clienteNode } from '../backend/cliente_node';
import { upsertLote, type ResultadoLote } from './lote_backend';
import { Reintentos } from './reintentos';

/** A backend that answers each request with the next status of the list (0: the connection drops). */
function backendQueResponde(estados: readonly number[]) {
  const enviados: number[] = [];
  const backend = clienteNode({ url: 'http://127.0.0.1:9', clavePublica: 'x' }, async () => {
    // The count of requests so far is the index of the next status; past the end of the list the
    // answer is 201.
    const estado = estados[enviados.length] ?? 201;
    // Recorded before the throw, so a dropped connection counts as a request too.
    enviados.push(estado);
    if (estado === 0) throw new TypeError('fetch failed');
    return new Response(estado < 300 ? '' : '{"message":"fallo"}', {
      status: estado,
      headers: { 'content-type': 'application/json' },
    });
  });
  return { backend, enviados };
}

function reintentosContados() {
  const pausas: number[] = [];
  const reintentos = new Reintentos(async (ms) => {
    pausas.push(ms);
  });
  return { reintentos, pausas };
}

const FILAS = [{ id: 'a' }, { id: 'b' }];

describe('a batch without usable answer goes again within the run', () => {
  it.each<[string, number[], ResultadoLote['tipo'], number[]]>([
    ['answered at once', [201], 'guardado', []],
    ['dropped, then answered', [0, 201], 'guardado', [200]],
    [
      'timeout, overload and server trouble, then answered',
      [408, 429, 500, 503, 201],
      'guardado',
      [200, 400, 800, 1600],
    ],
    [
      'never answered: five attempts',
      [503, 503, 503, 503, 503, 201],
      'sinRespuesta',
      [200, 400, 800, 1600],
    ],
    ['refused: not sent again here', [400, 201], 'rechazado', []],
    ['refused after a drop', [0, 409, 201], 'rechazado', [200]],
  ])('%s', async (_, estados, tipo, esperadas) => {
    const { backend, enviados } = backendQueResponde(estados);
    const { reintentos, pausas } = reintentosContados();
    expect((await upsertLote(backend, 'animal', FILAS, undefined, reintentos)).tipo).toBe(tipo);
    expect(pausas).toEqual(esperadas);
    // One request follows each pause, plus the first: five 503s give four pauses and five
    // requests, leaving the final 201 unused.
    expect(enviados).toHaveLength(esperadas.length + 1);
  });

  it('once a request used up its attempts, the next go once each until one is answered', async () => {
    const { backend, enviados } = backendQueResponde([0, 0, 0, 0, 0, 0, 0, 201, 503, 201]);
    const { reintentos, pausas } = reintentosContados();
    const tipos: string[] = [];
    // One `reintentos` serves all five calls, since it remembers between them that the network is
    // down. The first call spends five drops, the second and third one each; the 201 ends that
    // state, so the fifth call may pause 200 ms after its 503 and try again.
    for (let i = 0; i < 5; i++)
      tipos.push((await upsertLote(backend, 'animal', FILAS, undefined, reintentos)).tipo);
    expect(tipos).toEqual(['sinRespuesta', 'sinRespuesta', 'sinRespuesta', 'guardado', 'guardado']);
    expect(enviados).toHaveLength(10);
    expect(pausas).toEqual([200, 400, 800, 1600, 200]);
  });
});
