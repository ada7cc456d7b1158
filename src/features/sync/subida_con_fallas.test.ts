/*
 * Measures what network faults cost a full upload: a clean run sets the number of requests, then a
 * second phone with the same amount of demo data uploads through a faulting proxy. Both phones
 * talk to the backend through that proxy, whose faults are switched on just for the measured runs.
 * At the end the rows on the server are compared with those on the phone, table by table, to show
 * that resending neither loses nor doubles a row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generarDemo } from '../../../cli/demo/generador_demo';
import { startTestBackend, type TestBackend } from '../../../server/test_support/backend';
import { clienteNode } from '../../core/backend/cliente_node';
import { memoryPreferences } from '../../core/platform/preferences/memory';
import { contextoDePrueba, type ContextoDePrueba } from '../testing/contexto';
import { proxyConFallas, type ProxyConFallas } from './testing/proxy_con_fallas';
import { SyncService } from './sync_service';

const TABLAS = ['hato', 'animal', 'evento', 'peso', 'sanidad', 'esquila', 'empadre', 'parto'];

describe('the full upload through a network that faults a quarter of the requests', () => {
  let backend: TestBackend;
  let proxy: ProxyConFallas;
  beforeAll(async () => {
    backend = await startTestBackend();
    proxy = await proxyConFallas(backend.url, 1);
  });
  // The proxy closes first, since it forwards to the backend.
  afterAll(async () => {
    await proxy.close();
    await backend.close();
  });

  /** A phone behind the proxy with a demo herd all pending, and the data requests it sends. */
  async function telefono(email: string): Promise<{ ctx: ContextoDePrueba; pedidos: string[] }> {
    const pedidos: string[] = [];
    const cliente = clienteNode(
      { url: proxy.url, clavePublica: backend.publishableKey },
      (input, init) => {
        // fetch accepts a Request, a URL or a string, so the path is taken from whichever came.
        // Sign-in traffic under /auth/ is left out, which keeps the comparison to data requests.
        const { pathname } = new URL(input instanceof Request ? input.url : String(input));
        if (!pathname.startsWith('/auth/')) pedidos.push(`${init?.method ?? 'GET'} ${pathname}`);
        return fetch(input, init);
      },
    );
    const { data, error } = await cliente.auth.signUp({ email, password: 'clave-segura-1' });
    if (error || !data.user) throw error ?? new Error('sin usuario');
    const ctx = contextoDePrueba(cliente);
    // Some twenty batches in a clean upload, so that every kind of fault meets some.
    await generarDemo(ctx.db, ctx.archivos, {
      usuarioId: data.user.id,
      animales: 400,
      semilla: 9,
      hasta: new Date(2025, 2, 1, 12),
    });
    return { ctx, pedidos };
  }

  // Gives a pair for each table: rows on the backend, then rows on the phone. A count that could
  // not be read becomes -1, which no local count can equal. The cast to 'animal' just satisfies
  // the query builder's types; the name used at run time is tabla.
  async function enElServidor(ctx: ContextoDePrueba): Promise<Record<string, [number, number]>> {
    const cuentas: Record<string, [number, number]> = {};
    for (const tabla of TABLAS) {
      const { count } = await ctx.backend.from(tabla).select('*', { count: 'exact', head: true });
      const local = await ctx.db.query
        .selectFrom(tabla as 'animal')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      cuentas[tabla] = [count ?? -1, Number(local.n)];
    }
    return cuentas;
  }

  it(
    'leaves nothing pending within three runs, with at most twice the requests of a clean upload',
    { timeout: 240_000 },
    async () => {
      const limpio = await telefono('limpio@tolmeco.test');
      expect(await new SyncService(limpio.ctx, memoryPreferences()).sincronizarTodo()).toEqual([]);
      const pedidosLimpios = limpio.pedidos.length;

      const conFallas = await telefono('con-fallas@tolmeco.test');
      conFallas.pedidos.length = 0;
      // The last argument replaces the pause between retries with one that ends at once, so the
      // resends do not slow the test.
      const sync = new SyncService(conFallas.ctx, memoryPreferences(), undefined, () =>
        Promise.resolve(),
      );
      // Faults begin after the sign-up and the demo data, and end before the closing counts, which
      // need a clean connection.
      proxy.fallas = true;
      const pendientes: number[] = [await sync.contarPendientes()];
      // The first entry is the count before any run, so the runs made are the length minus one.
      // The counts 500, 20, 0 would mean two runs; four entries mean three runs, and the loop
      // stops there even with rows left.
      while (pendientes.length <= 3 && pendientes.at(-1) !== 0) {
        await sync.sincronizarTodo();
        pendientes.push(await sync.contarPendientes());
      }
      proxy.fallas = false;

      expect(pendientes.at(-1)).toBe(0);
      expect(pendientes.length - 1).toBeLessThanOrEqual(3);
      // Every kind of fault happened, and each was met by a resend.
      expect(Object.values(proxy.conteo).every((n) => n > 0)).toBe(true);
      expect(conFallas.pedidos.length).toBeLessThanOrEqual(2 * pedidosLimpios);
      // Nothing lost and nothing twice: each table holds exactly the phone's rows.
      for (const [tabla, [remotas, locales]] of Object.entries(await enElServidor(conFallas.ctx)))
        expect([tabla, remotas]).toEqual([tabla, locales]);
    },
  );
});
