import { test as base, type Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type ServerOptions, type TolmecoServer } from '../../server/app';
import { clienteNode } from '../../src/core/backend/cliente_node';
import { CLAVE } from '../pages/login';
import { registrarCriador } from '../pages/tropas';

/** A backend of this repository with the built app on its origin, on a data folder of its own. */
export interface ServidorDePrueba {
  readonly url: string;
  readonly publishableKey: string;
  /** Its data folder, where the admin command line finds it. */
  readonly datos: string;
  /** A backend client in Node, as another phone would be. */
  cliente(): SupabaseClient;
  /** A client signed in as `email`: the backend as that user sees it. */
  comoUsuario(email: string, clave?: string): Promise<SupabaseClient>;
  /** Stops answering, as a server gone down; its data stays. */
  apagar(): Promise<void>;
  /** Listens again on the same address, over the same data. */
  encender(): Promise<void>;
  cerrar(): Promise<void>;
}

type Opciones = Omit<ServerOptions, 'dataDir' | 'appDir'>;

export async function abrirServidor(
  nombre: string,
  opciones: Opciones = {},
): Promise<ServidorDePrueba> {
  const datos = await mkdtemp(join(tmpdir(), `tolmeco-${nombre}-`));
  const arrancar = () => createServer({ ...opciones, dataDir: datos, appDir: 'dist' });
  let servidor: TolmecoServer | null = await arrancar();
  const url = await servidor.listen();
  const puerto = Number(new URL(url).port);
  const { publishableKey } = servidor;
  const cliente = () => clienteNode({ url, clavePublica: publishableKey });
  const apagar = async () => {
    await servidor?.close();
    servidor = null;
  };
  return {
    url,
    publishableKey,
    datos,
    cliente,
    async comoUsuario(email, clave = CLAVE) {
      const conectado = cliente();
      const { error } = await conectado.auth.signInWithPassword({ email, password: clave });
      if (error) throw new Error(error.message);
      return conectado;
    },
    apagar,
    async encender() {
      if (servidor) return;
      servidor = await arrancar();
      await servidor.listen(puerto);
    },
    async cerrar() {
      await apagar();
      await rm(datos, { recursive: true, force: true });
    },
  };
}

let cuenta = 0;

interface DeLaPrueba {
  /** A new address on each call, named after the journey. */
  nuevoEmail: () => string;
  /** Signs a new account up on the page and fills in its breeder profile; gives its address. */
  nuevoCriador: (nombre: string) => Promise<string>;
  /** Keeps a picture of the screen at rest in test-results/<journey>/<nombre>.png. */
  capturar: (nombre: string) => Promise<void>;
  /** The same, once in the light theme and once in the dark one (`<nombre>-claro`, `-oscuro`). */
  capturarEnAmbosTemas: (nombre: string) => Promise<void>;
}

interface DelRecorrido {
  /**
   * The journey's name: each file sets its own (`test.use({ recorrido: 'tropas' })`), which gives
   * it a worker, and so a backend, of its own: sign-ups are limited per address on the server.
   */
  recorrido: string;
  servidor: ServidorDePrueba;
}

async function foto(page: Page, ruta: string): Promise<void> {
  // A weight of a font first used on this screen may still be on its way.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: ruta, animations: 'disabled', caret: 'hide' });
}

/** The journeys' test: their own backend (the pages' base address), new accounts and pictures. */
export const test = base.extend<DeLaPrueba, DelRecorrido>({
  recorrido: ['', { scope: 'worker', option: true }],
  servidor: [
    async ({ recorrido }, dar) => {
      if (!recorrido) throw new Error("Falta test.use({ recorrido: '…' }) en el archivo");
      const servidor = await abrirServidor(recorrido);
      await dar(servidor);
      await servidor.cerrar();
    },
    // Its migrations run at each start, slower on a busy machine.
    { scope: 'worker', timeout: 120_000 },
  ],
  // Pages open on the journey's backend, which serves the app on its origin.
  baseURL: async ({ servidor }, dar) => {
    await dar(servidor.url);
  },
  nuevoEmail: async ({ recorrido }, dar) => {
    await dar(() => `${recorrido}-${++cuenta}-${Date.now()}@tolmeco.test`);
  },
  nuevoCriador: async ({ page, servidor, nuevoEmail }, dar) => {
    await dar(async (nombre) => {
      const email = nuevoEmail();
      await registrarCriador(page, servidor.url, email, nombre);
      return email;
    });
  },
  capturar: async ({ page, recorrido }, dar) => {
    await dar((nombre) => foto(page, `test-results/${recorrido}/${nombre}.png`));
  },
  capturarEnAmbosTemas: async ({ page, capturar }, dar) => {
    await dar(async (nombre) => {
      await capturar(`${nombre}-claro`);
      await page.emulateMedia({ colorScheme: 'dark' });
      await capturar(`${nombre}-oscuro`);
      await page.emulateMedia({ colorScheme: 'light' });
    });
  },
});

export { expect } from '@playwright/test';
