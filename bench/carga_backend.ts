/*
 * Starts the server as a child process on a temporary data folder, signs up a set of users over
 * HTTP and runs the load phases against it one after another, printing the figures in Spanish.
 * Apart from sign-up and the slow uploads, requests go through one timed method that turns a reply
 * or a network failure into a status and a duration, so the phases only gather numbers and reduce
 * them to percentiles and counts per status. The phases share one server and its growing data, so
 * their order matters: the unloaded reads come first and the large uploads last. The whole run is
 * done once per database.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { request, type ClientRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEFAULT_PUBLISHABLE_KEY } from '../server/config';
import { startPostgresCluster } from '../server/test_support/postgres_cluster';
import { startServerProcess } from '../server/test_support/run_script';
import { textoDeError } from '../compartido/texto_de_error';
import { HOLGURA_BACKEND, LARGOS } from '../compartido/limites_de_valores';

/** Concurrent clients of the mixed load. */
const CLIENTES = 50;
const SEGUNDOS_DE_CARGA = 6;
/**
 * The phases pick users by fixed index up to 5, so this cannot go below 6. With 10 users and 50
 * clients, each user is shared by 5 clients of the mixed load.
 */
const USUARIOS = 10;
/** Rows of an ordinary batch, as the app sends them. */
const FILAS_POR_LOTE = 100;

interface Usuario {
  readonly id: string;
  readonly token: string;
  readonly hato: string;
}

/**
 * A status of 0 means no reply came at all; `ms` is then the time until the failure.
 */
interface Respuesta {
  readonly status: number;
  readonly ms: number;
}

/**
 * Takes the value at position floor(p% of the count) of a sorted copy, without interpolating. With
 * 50 values, p50 reads index 25 and p99 reads index 49 (49.5 rounded down), the largest. The
 * minimum keeps p = 100 inside the array, and an empty list gives NaN, which prints as "NaN"
 * rather than throwing.
 */
function percentil(valores: readonly number[], p: number): number {
  if (valores.length === 0) return NaN;
  const orden = [...valores].sort((a, b) => a - b);
  return orden[Math.min(orden.length - 1, Math.floor((p / 100) * orden.length))] as number;
}

/** Resident memory of the server process now and at its peak, in MB. */
async function memoria(pid: number): Promise<{ actual: number; pico: number }> {
  // Linux only: the figures come from the process's entry in /proc, which must still be running.
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  // The kernel reports these fields in kB, hence the division by 1024 below. A field that is not
  // found counts as 0.
  const kb = (campo: string) => Number(new RegExp(`${campo}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  // VmHWM is the highest value since the process started and does not fall when memory is
  // released, so the peak also covers whatever ran before the call.
  return { actual: kb('VmRSS') / 1024, pico: kb('VmHWM') / 1024 };
}

class Servidor {
  constructor(readonly url: string) {}

  /**
   * Never rejects: a failed connection becomes status 0, so one lost request cannot break the
   * `Promise.all` of a phase. Optional headers are left out entirely when not given, which is how
   * a request goes without a session.
   */
  async pedir(
    ruta: string,
    init: { method?: string; token?: string; body?: BodyInit; tipo?: string; prefer?: string },
  ): Promise<Respuesta> {
    const inicio = performance.now();
    const respuesta = await fetch(`${this.url}${ruta}`, {
      method: init.method ?? 'GET',
      headers: {
        apikey: DEFAULT_PUBLISHABLE_KEY,
        ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
        ...(init.tipo ? { 'Content-Type': init.tipo } : {}),
        ...(init.prefer ? { Prefer: init.prefer } : {}),
      },
      body: init.body,
    }).catch(() => undefined);
    // The body is read to its end before the clock stops, so the time covers the whole answer and
    // not just its headers. It also frees the connection for the next request.
    await respuesta?.arrayBuffer().catch(() => undefined);
    return { status: respuesta?.status ?? 0, ms: performance.now() - inicio };
  }

  /**
   * Calls fetch directly because it needs the body of the sign-up answer, which `pedir` discards.
   * The herd's id is made here, so later rows and storage paths can refer to it without reading it
   * back.
   */
  async usuario(n: number): Promise<Usuario> {
    const registro = await fetch(`${this.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: DEFAULT_PUBLISHABLE_KEY, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: `carga-${n}@tolmeco.test`, password: 'clave-carga-1' }),
    });
    const sesion = (await registro.json()) as { access_token: string; user: { id: string } };
    const usuario = { id: sesion.user.id, token: sesion.access_token, hato: randomUUID() };
    await this.pedir('/rest/v1/hato', {
      method: 'POST',
      token: usuario.token,
      tipo: 'application/json',
      body: JSON.stringify({ id: usuario.hato, propietario_id: usuario.id, nombre: `Carga ${n}` }),
    });
    return usuario;
  }

  /**
   * The rows are turned into JSON before `pedir` starts its clock, so that work is not part of the
   * measured time.
   */
  subirLote(usuario: Usuario, filas: readonly Record<string, unknown>[]): Promise<Respuesta> {
    return this.pedir('/rest/v1/animal', {
      method: 'POST',
      token: usuario.token,
      tipo: 'application/json',
      prefer: 'resolution=merge-duplicates',
      body: JSON.stringify(filas),
    });
  }

  /**
   * Reads a single row by its key, so its time mostly shows how long the server keeps a small
   * request waiting.
   */
  leerTropa(usuario: Usuario): Promise<Respuesta> {
    return this.pedir(`/rest/v1/hato?select=*&id=eq.${usuario.hato}`, { token: usuario.token });
  }
}

/** Each free text as long as the backend takes it. */
const LLENOS = Object.fromEntries(
  (['apodo', 'raza', 'color_fibra', 'grupo'] as const).map((c) => [
    c,
    'x'.repeat(LARGOS.animal[c] * HOLGURA_BACKEND),
  ]),
);

/** Animals of the user's herd; `llenos`: each as heavy as the backend admits one. */
function animales(usuario: Usuario, cuantos: number, llenos = false): Record<string, unknown>[] {
  // Ids and tags are random on every call, so two batches do not collide and each one adds new
  // rows. Sex alternates, beginning with a female at index 0.
  return Array.from({ length: cuantos }, (_, i) => ({
    id: randomUUID(),
    hato_id: usuario.hato,
    propietario_id: usuario.id,
    arete: `C-${randomUUID().slice(0, 8)}-${i}`,
    sexo: i % 2 ? 'macho' : 'hembra',
    fecha_nacimiento: '2022-05-01T00:00:00.000',
    ...(llenos ? LLENOS : { apodo: `Animal ${i}` }),
  }));
}

/** Fifty clients, four reads to one batch of 100 animals, for a few seconds. */
async function cargaMixta(servidor: Servidor, usuarios: readonly Usuario[]) {
  const tiempos: number[] = [];
  const fallos = new Map<number, number>();
  const fin = performance.now() + SEGUNDOS_DE_CARGA * 1000;
  // Each client waits for its answer before sending again, so at most 50 requests are in flight
  // and a slower server receives fewer of them.
  await Promise.all(
    Array.from({ length: CLIENTES }, async (_, c) => {
      const usuario = usuarios[c % usuarios.length] as Usuario;
      // The deadline is checked only before a request starts; one already sent is awaited and
      // counted.
      for (let i = 0; performance.now() < fin; i++) {
        const r =
          i % 5 === 4
            ? await servidor.subirLote(usuario, animales(usuario, FILAS_POR_LOTE))
            : await servidor.pedir(
                `/rest/v1/animal?select=*&hato_id=eq.${usuario.hato}&limit=100`,
                {
                  token: usuario.token,
                },
              );
        tiempos.push(r.ms);
        if (r.status >= 300) fallos.set(r.status, (fallos.get(r.status) ?? 0) + 1);
      }
    }),
  );
  return {
    porSegundo: tiempos.length / SEGUNDOS_DE_CARGA,
    p50: percentil(tiempos, 50),
    p99: percentil(tiempos, 99),
    fallos,
  };
}

/** Another user's small reads while one user sends three heavy batches at a time. */
async function lecturaBajoLotesPesados(
  servidor: Servidor,
  pesado: Usuario,
  otro: Usuario,
  bytesPorLote: number,
) {
  // One full row is measured to find how many make up the wanted size: if it took 5,000
  // characters, 9.5e6 bytes would give 1,900 rows. The fill text is plain ASCII, so characters and
  // bytes agree, and at least one row is sent.
  const porFila = JSON.stringify(animales(pesado, 1, true)).length;
  const lote = animales(pesado, Math.max(1, Math.round(bytesPorLote / porFila)), true);
  // Serialized once and reused by every send, so this process does not spend time on it while it
  // is timing the reads. After the first insert, later sends carry ids that already exist, which
  // the merge preference covers.
  const cuerpo = JSON.stringify(lote);
  let sigue = true;
  const estados = new Map<number, number>();
  const envios = Promise.all(
    Array.from({ length: 3 }, async () => {
      for (let i = 0; i < 4 && sigue; i++) {
        const r = await servidor.pedir('/rest/v1/animal', {
          method: 'POST',
          token: pesado.token,
          tipo: 'application/json',
          prefer: 'resolution=merge-duplicates',
          body: cuerpo,
        });
        // Nothing is awaited between reading and writing the count, so the concurrent senders
        // cannot lose one.
        estados.set(r.status, (estados.get(r.status) ?? 0) + 1);
      }
    }),
  );
  const lecturas: number[] = [];
  const leyendo = (async () => {
    // A short head start for the batches, so that the first reads already meet them.
    await new Promise((resolve) => setTimeout(resolve, 20));
    while (sigue) lecturas.push((await servidor.leerTropa(otro)).ms);
  })();
  // The order is needed: the reader loops until `sigue` is false, so waiting for it before
  // clearing the flag would never end. Waiting for it afterwards lets its last read enter the
  // percentiles.
  await envios;
  sigue = false;
  await leyendo;
  return {
    mb: Buffer.byteLength(cuerpo) / 1e6,
    p50: percentil(lecturas, 50),
    p99: percentil(lecturas, 99),
    estados,
  };
}

/**
 * Twenty uploads of 49 MB at once, from four users: the server's memory, and a
 * fifth user's small reads meanwhile.
 */
async function subidasGrandes(servidor: Servidor, pid: number, usuarios: readonly Usuario[]) {
  // All twenty uploads share this one buffer, so the sending side holds 49 MB of source data and
  // not twenty times that.
  const bytes = new Uint8Array(49 * 1024 * 1024);
  // The buckets hold JPEG images only, known by their first bytes.
  bytes.set([0xff, 0xd8, 0xff]);
  const antes = await memoria(pid);
  const estados = new Map<number, number>();
  let sigue = true;
  const lecturas: number[] = [];
  const leyendo = (async () => {
    while (sigue) lecturas.push((await servidor.leerTropa(usuarios[4] as Usuario)).ms);
  })();
  await Promise.all(
    Array.from({ length: 20 }, async (_, i) => {
      // Users 0 to 3 send five uploads each; user 4 only reads, so the reads belong to someone
      // with no upload under way.
      const usuario = usuarios[i % 4] as Usuario;
      const r = await servidor.pedir(
        `/storage/v1/object/logos-hato/${usuario.hato}/grande-${i}.jpg`,
        { method: 'POST', token: usuario.token, tipo: 'image/jpeg', body: bytes },
      );
      estados.set(r.status, (estados.get(r.status) ?? 0) + 1);
    }),
  );
  sigue = false;
  await leyendo;
  const despues = await memoria(pid);
  return {
    antes: antes.actual,
    pico: despues.pico,
    estados,
    p50: percentil(lecturas, 50),
    p99: percentil(lecturas, 99),
  };
}

/**
 * Six uploads without a session, from three addresses, that send 16 bytes every
 * 5 s; meanwhile a user's 300 KB photo and a batch of 500 full animals (about 0.6 MB), answered how and how fast.
 */
async function conGoteo(servidor: Servidor, usuario: Usuario) {
  const goteos: ClientRequest[] = [];
  const relojes: NodeJS.Timeout[] = [];
  for (let i = 0; i < 6; i++) {
    // Uses node:http because fetch offers no way to choose the local address. The requests are
    // never ended, so the server keeps waiting for more body; six of them over three loopback
    // addresses makes two from each.
    const goteo = request(
      new URL(`${servidor.url}/storage/v1/object/logos-hato/${usuario.hato}/goteo-${i}.jpg`),
      {
        method: 'POST',
        localAddress: `127.0.3.${(i % 3) + 1}`,
        headers: { apikey: DEFAULT_PUBLISHABLE_KEY, 'Content-Type': 'image/jpeg' },
      },
    );
    // Without a listener, an error on a request the server cuts off would be thrown and end the
    // benchmark.
    goteo.on('error', () => undefined);
    goteo.on('response', (respuesta) => respuesta.resume());
    goteo.write(Buffer.alloc(16));
    relojes.push(setInterval(() => goteo.write(Buffer.alloc(16)), 5000));
    goteos.push(goteo);
  }
  // Gives the slow uploads time to connect and send their first bytes before the timed requests
  // begin.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const foto = new Uint8Array(300 * 1024).fill(7);
  foto.set([0xff, 0xd8, 0xff, 0xe0]);
  foto.set([0xff, 0xd9], foto.length - 2);
  const subida = await servidor.pedir(
    `/storage/v1/object/logos-hato/${usuario.hato}/foto-${randomUUID()}.jpg`,
    { method: 'POST', token: usuario.token, tipo: 'image/jpeg', body: foto },
  );
  const lote = await servidor.subirLote(usuario, animales(usuario, 500, true));
  // The timers go first, so none writes to a destroyed request; left running, they would also keep
  // this process alive.
  for (const reloj of relojes) clearInterval(reloj);
  for (const goteo of goteos) goteo.destroy();
  return { subida, lote };
}

/**
 * Lists counts in the order each status first appeared, such as "10× 201, 2× 413", or "ninguna"
 * when nothing was counted.
 */
function estadosTexto(estados: ReadonlyMap<number, number>): string {
  return [...estados].map(([status, n]) => `${n}× ${status}`).join(', ') || 'ninguna';
}

async function medir(etiqueta: string, databaseUrl: string | undefined): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tolmeco-carga-'));
  // Port 0 lets the system pick a free port; the real address is then taken from `proceso.url`.
  const proceso = await startServerProcess({
    TOLMECO_DATA: dataDir,
    PORT: '0',
    DATABASE_URL: databaseUrl ?? '',
  });
  try {
    if (!proceso.url || !proceso.child.pid) throw new Error(proceso.output());
    const servidor = new Servidor(proceso.url);
    const usuarios: Usuario[] = [];
    for (let n = 0; n < USUARIOS; n++) usuarios.push(await servidor.usuario(n));
    const [pesado, otro] = usuarios as [Usuario, Usuario];
    const sola: number[] = [];
    // One read at a time on an otherwise idle server: the baseline for the reads taken under load.
    for (let i = 0; i < 50; i++) sola.push((await servidor.leerTropa(otro)).ms);
    const mixta = await cargaMixta(servidor, usuarios);
    console.log(`Carga del backend local, ${etiqueta}:`);
    console.log(
      `  ${CLIENTES} clientes (4 lecturas por lote de ${FILAS_POR_LOTE}): ` +
        `${mixta.porSegundo.toFixed(0)} solicitudes/s, p50 ${mixta.p50.toFixed(0)} ms, ` +
        `p99 ${mixta.p99.toFixed(0)} ms; respuestas de error: ${estadosTexto(mixta.fallos)}`,
    );
    console.log(
      `  lectura pequeña de otro usuario, sin carga: p50 ${percentil(sola, 50).toFixed(1)} ms`,
    );
    for (const bytes of [9.5e6, 0.9e6]) {
      const r = await lecturaBajoLotesPesados(servidor, pesado, otro, bytes);
      console.log(
        `  mientras un usuario envía 3 lotes de ${r.mb.toFixed(1)} MB a la vez: ` +
          `lectura de otro p50 ${r.p50.toFixed(0)} ms, p99 ${r.p99.toFixed(0)} ms; ` +
          `lotes: ${estadosTexto(r.estados)}`,
      );
    }
    const goteo = await conGoteo(servidor, usuarios[5] as Usuario);
    console.log(
      `  con 6 subidas sin sesión que gotean 16 bytes cada 5 s desde 3 direcciones: ` +
        `foto de 300 KB de un usuario ${goteo.subida.status} en ${goteo.subida.ms.toFixed(0)} ms, ` +
        `lote de 500 animales llenos ${goteo.lote.status} en ${goteo.lote.ms.toFixed(0)} ms`,
    );
    const subidas = await subidasGrandes(servidor, proceso.child.pid, usuarios);
    console.log(
      `  20 subidas de 49 MB a la vez: memoria del servidor ${subidas.antes.toFixed(0)} MB ` +
        `-> pico ${subidas.pico.toFixed(0)} MB; respuestas: ${estadosTexto(subidas.estados)}; ` +
        `lectura de otro p50 ${subidas.p50.toFixed(0)} ms, p99 ${subidas.p99.toFixed(0)} ms`,
    );
  } finally {
    proceso.child.kill('SIGTERM');
    // Waits for the process to be gone before deleting its folder, since it could still be writing
    // there while it shuts down.
    await new Promise((resolve) => proceso.child.once('exit', resolve));
    await rm(dataDir, { recursive: true, force: true });
  }
}

/**
 * The local backend under load, in its own process: throughput and latency of
 * mixed requests, another user's read while one user sends heavy batches, and
 * memory under large uploads; embedded and on PostgreSQL when it is installed.
 */
export async function benchCargaBackend(): Promise<void> {
  await medir('PostgreSQL embebido (PGlite)', undefined);
  let cluster;
  try {
    cluster = await startPostgresCluster();
  } catch (error) {
    // PostgreSQL is optional: if it cannot start, the reason is printed and the embedded figures
    // stand alone. An error during the measurement itself is outside this catch and still reaches
    // the caller, after the cluster is stopped.
    console.log(`  (sin PostgreSQL: ${textoDeError(error)})`);
    return;
  }
  try {
    await medir('PostgreSQL 15', cluster.url);
  } finally {
    await cluster.stop();
  }
}

// Runs only when this module is the script being executed, so importing it starts no load.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchCargaBackend();
}
