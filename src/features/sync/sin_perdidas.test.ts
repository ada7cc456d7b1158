/*
 * Checks that no recorded row is lost or doubled when uploads go wrong, in two ways. In the first
 * test two phones of one account record, edit, upload and download through a proxy that injects
 * faults, then sync once more with the faults off and must match the backend. In the second a
 * command line upload is killed partway, and a second run over the same database file must finish
 * it. Both tests read the backend through a direct client, so the final checks don't depend on the
 * faulty path.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Azar } from '../../../cli/demo/azar';
import { generarDemo } from '../../../cli/demo/generador_demo';
import { startTestBackend, type TestBackend } from '../../../server/test_support/backend';
import { clienteNode } from '../../core/backend/cliente_node';
import { memoryPreferences } from '../../core/platform/preferences/memory';
import { DescargaService } from '../../core/sync/descarga_service';
import { subidasTerminadas } from '../../core/sync/subida_de_fila';
import { AnimalRepository } from '../animal/animal_repository';
import { repositorioDeEventos } from '../animal/eventos_de_animales';
import { openNodeDatabase } from '../../core/db/drivers/node_sqlite';
import { tempDirPerTest } from '../../core/db/testing/temp_files';
import { tolmeco } from '../../../cli/testing/ejecutar_cli';
import { contextoDePrueba, type ContextoDePrueba } from '../testing/contexto';
import { proxyConFallas, type ProxyConFallas } from './testing/proxy_con_fallas';
import { SyncService } from './sync_service';

const CLAVE = 'clave-segura-1';

/**
 * Each list is ordered by its key because the arrays are later compared position by position with
 * those of contenidoRemoto, which selects the same columns in the same order.
 */
async function contenido(ctx: ContextoDePrueba) {
  const eventos = await ctx.db.query
    .selectFrom('evento')
    .select(['id', 'tipo_evento'])
    .orderBy('id')
    .execute();
  const animales = await ctx.db.query
    .selectFrom('animal')
    .select(['id', 'apodo', 'estado', 'hato_id'])
    .orderBy('id')
    .execute();
  const pesos = await ctx.db.query
    .selectFrom('peso')
    .select(['evento_id', 'peso_kg'])
    .orderBy('evento_id')
    .execute();
  return { eventos, animales, pesos };
}

/**
 * Signs in with a fresh client straight to the backend, not through the proxy, so a fault can't
 * distort what the test takes as the truth.
 */
async function contenidoRemoto(backend: TestBackend, email: string) {
  const cliente = backend.client();
  await cliente.auth.signInWithPassword({ email, password: CLAVE });
  const todas = async (tabla: string, columnas: string, clave: string) => {
    const filas: Record<string, unknown>[] = [];
    // Reads in pages of 1000, as range includes both ends. 2300 rows take three requests, the last
    // with 300; exactly 2000 also take three, the last one empty, because only a short page ends
    // the loop. The ordering by key keeps pages from overlapping or leaving gaps.
    for (let desde = 0; ; desde += 1000) {
      const { data, error } = await cliente
        .from(tabla)
        .select(columnas)
        .order(clave)
        .range(desde, desde + 999);
      if (error) throw new Error(error.message);
      filas.push(...(data as unknown as Record<string, unknown>[]));
      if (data.length < 1000) return filas;
    }
  };
  return {
    eventos: await todas('evento', 'id, tipo_evento', 'id'),
    animales: await todas('animal', 'id, apodo, estado, hato_id', 'id'),
    pesos: await todas('peso', 'evento_id, peso_kg', 'evento_id'),
  };
}

describe('nothing recorded is lost through a faulty network', () => {
  let backend: TestBackend;
  let proxy: ProxyConFallas;
  beforeAll(async () => {
    backend = await startTestBackend();
    proxy = await proxyConFallas(backend.url, 2026);
  });
  afterAll(async () => {
    await proxy.close();
    await backend.close();
  });

  it(
    'two phones of one user record, edit, upload and download through faults and end up equal',
    { timeout: 240_000 },
    async () => {
      const email = 'dos-telefonos@tolmeco.test';
      const { data } = await backend.client().auth.signUp({ email, password: CLAVE });
      const usuarioId = data.user?.id ?? '';
      // Each call signs in a client of its own through the proxy and builds a context of its own,
      // so the phones share the account and nothing local. The clock starts on 1 June 2025, after
      // the demo herd's last day of 30 May, since months count from 0.
      const telefono = async () => {
        const cliente = clienteNode({ url: proxy.url, clavePublica: backend.publishableKey });
        await cliente.auth.signInWithPassword({ email, password: CLAVE });
        return contextoDePrueba(cliente, new Date(2025, 5, 1, 9));
      };
      const a = await telefono();
      const b = await telefono();
      // Only the first phone gets the herd. The second has no animals until its first download, so
      // in round 0 it records nothing and just syncs.
      await generarDemo(a.db, a.archivos, {
        usuarioId,
        animales: 60,
        semilla: 11,
        hasta: new Date(2025, 4, 30, 12),
      });
      const azar = new Azar(5);
      const apodos = new Map<string, string>();

      proxy.fallas = true;
      for (let ronda = 0; ronda < 6; ronda++) {
        for (const [ctx, paridad] of [
          [a, 0],
          [b, 1],
        ] as const) {
          const animales = new AnimalRepository(ctx);
          // The last digit of the ear tag splits the herd: even digits belong to the first phone,
          // odd ones to the second. No animal is edited on both, so the expected nickname of each
          // is never in dispute.
          const propios = (
            await ctx.db.query
              .selectFrom('animal')
              .selectAll()
              .where('estado', '=', 'activo')
              .execute()
          )
            .map((row) => ctx.db.animal.decode(row))
            .filter((row) => Number(row.arete.slice(-1)) % 2 === paridad);
          for (const animal of propios.slice(0, 4)) {
            // The clock moves one minute before each pair of writes, so no two weighings of one
            // phone carry the same time.
            ctx.reloj.advance(60_000);
            await repositorioDeEventos(ctx).registrarPeso({
              animalIds: [animal.id],
              fecha: ctx.reloj.now(),
              registradoPor: usuarioId,
              pesoKg: azar.real(40, 70),
            });
            const apodo = `R${ronda}-${azar.entero(1, 999)}`;
            // A later round overwrites the entry, which leaves the last nickname given to each
            // animal as the expected one.
            apodos.set(animal.id, apodo);
            await animales.actualizar({ ...animal, apodo });
          }
          // The results are ignored while the faults are on: either run may fail here, and only
          // the state after the calm runs below counts.
          await new SyncService(ctx, memoryPreferences()).sincronizarTodo();
          await new DescargaService(ctx).descargarTodo();
        }
      }
      // Writes start uploads of their own; they have to settle before the recorded events are
      // collected and the faults are switched off.
      await subidasTerminadas(a.db);
      await subidasTerminadas(b.db);
      // The union of both phones by event id; events that both already hold count once in the Set.
      const registrados = new Set(
        [...(await contenido(a)).eventos, ...(await contenido(b)).eventos].map((e) => e.id),
      );
      // Without this check the test could pass with some kind of fault never having occurred.
      expect(Object.values(proxy.conteo).every((n) => n > 0)).toBe(true);

      proxy.fallas = false;
      // Both phones upload before either downloads. Were each to do both in turn, the first would
      // miss what the second still had to send.
      for (const ctx of [a, b]) {
        expect(await new SyncService(ctx, memoryPreferences()).sincronizarTodo()).toEqual([]);
      }
      for (const ctx of [a, b])
        expect(await new DescargaService(ctx).descargarTodo()).toMatchObject({ completa: true });

      const remoto = await contenidoRemoto(backend, email);
      const [enA, enB] = [await contenido(a), await contenido(b)];
      // Equality of the sets works both ways: no recorded event is missing on the backend, and
      // none is there that no phone recorded.
      expect(new Set(remoto.eventos.map((e) => e.id))).toEqual(registrados);
      for (const local of [enA, enB]) {
        expect(local.eventos).toEqual(remoto.eventos);
        expect(local.pesos).toEqual(remoto.pesos);
        expect(local.animales).toEqual(remoto.animales);
      }
      for (const [id, apodo] of apodos) {
        expect(remoto.animales.find((x) => x.id === id)).toMatchObject({ apodo });
      }
    },
  );
});

describe('an upload killed halfway', () => {
  const tempDir = tempDirPerTest();
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it(
    'is finished by the next run, with every row on the server exactly once',
    { timeout: 240_000 },
    async () => {
      const email = 'corte@tolmeco.test';
      const { data } = await backend.client().auth.signUp({ email, password: CLAVE });
      const archivo = join(tempDir(), 'campo.sqlite');
      expect(
        (await tolmeco('demo', archivo, '--usuario', data.user?.id ?? '', '--animales', '300'))
          .code,
      ).toBe(0);
      // The same arguments serve the killed run and the one that finishes it, so the second has
      // only the file and the backend to tell it where to go on.
      const args = [
        'subir',
        archivo,
        '--url',
        backend.url,
        '--key',
        backend.publishableKey,
        '--email',
        email,
        '--password',
        CLAVE,
      ];

      // Killed while the events go up: the animals are done, the events are not.
      const hijo = spawn(process.execPath, ['--import', 'tsx', 'cli/tolmeco.ts', ...args]);
      const salida: string[] = [];
      // The output is joined before it is searched because a chunk can end in the middle of a
      // line. The promise resolves on exit, so the database file is not opened here while the
      // child still runs.
      await new Promise<void>((resolve) => {
        hijo.stdout.on('data', (parte: Buffer) => {
          salida.push(parte.toString());
          if (/animales: (\d+)\/\1/.test(salida.join(''))) hijo.kill('SIGKILL');
        });
        hijo.on('exit', () => resolve());
      });
      // A child that ended by itself, well or badly, would have no signal here, and the test would
      // not have covered an interruption.
      expect(hijo.signalCode).toBe('SIGKILL');

      const db = openNodeDatabase(archivo);
      // Only the database of the test context is replaced by the child's file, which is enough to
      // count what the killed run left behind.
      const pendientesTrasCorte = await new SyncService(
        { ...contextoDePrueba(), db },
        memoryPreferences(),
      ).contarPendientes();
      expect(pendientesTrasCorte).toBeGreaterThan(0);

      const segunda = await tolmeco(...args);
      // The m flag lets ^ and $ match at the ends of one line within the whole output.
      expect(segunda.stdout).toMatch(/^Pendientes después: 0$/m);
      expect(segunda.code).toBe(0);

      const cliente = backend.client();
      await cliente.auth.signInWithPassword({ email, password: CLAVE });
      for (const tabla of [
        'animal',
        'evento',
        'peso',
        'sanidad',
        'esquila',
        'empadre',
        'parto',
      ] as const) {
        // Asks for the exact count alone, without the rows. Equal counts rule out both a row left
        // behind and one inserted twice by the second run.
        const { count } = await cliente.from(tabla).select('*', { count: 'exact', head: true });
        const local = await db.query
          .selectFrom(tabla)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        expect([tabla, count]).toEqual([tabla, Number(local.n)]);
      }
      await db.close();
    },
  );
});
