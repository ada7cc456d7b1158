import type { Clock } from '../clock/types';
import type { Notificaciones, PermisoRecordatorios, Recordatorio } from './types';

/** The set kept between visits, sorted by time; a phone's scheduler holds about as many. */
export const MAXIMO_RECORDATORIOS = 64;
const CLAVE_SET = 'tolmeco_recordatorios';
const CLAVE_INICIO = 'tolmeco_ultimo_inicio';
/** setTimeout takes at most a signed 32-bit delay (about 24.8 days). */
const ESPERA_MAXIMA_MS = 2 ** 31 - 1;

interface Guardado {
  readonly id: number;
  readonly titulo: string;
  readonly cuerpo: string;
  readonly cuando: number;
}

/** How the page shows a notification: through the service worker when there is one. */
export type Mostrar = (r: Pick<Recordatorio, 'id' | 'titulo' | 'cuerpo'>) => Promise<void>;

async function mostrarEnNavegador({ id, titulo, cuerpo }: Parameters<Mostrar>[0]): Promise<void> {
  const opciones = { body: cuerpo, tag: `tolmeco-${id}`, icon: '/icons/icono-192.png' };
  const registro = await navigator.serviceWorker?.getRegistration();
  if (!registro) {
    new Notification(titulo, opciones);
    return;
  }
  // A worker still installing (the first visit precaches the whole app) cannot show
  // one yet: wait until it is active rather than lose the reminder.
  const activo = registro.active ? registro : await navigator.serviceWorker.ready;
  await activo.showNotification(titulo, opciones);
}

function leer(almacen: Storage): Guardado[] {
  try {
    const valor: unknown = JSON.parse(almacen.getItem(CLAVE_SET) ?? '[]');
    return Array.isArray(valor) ? (valor as Guardado[]) : [];
  } catch {
    return [];
  }
}

const mismoDia = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/**
 * Reminders in a browser, which cannot wake a closed page: while the app is open
 * each one is shown at its time; at each start, those whose time passed since the
 * previous start of the same day are shown once; the set is kept in storage,
 * sorted and bounded. Nothing is shown without the user's permission.
 */
export function notificacionesWeb({
  almacen = localStorage,
  reloj,
  mostrar = mostrarEnNavegador,
}: {
  almacen?: Storage;
  reloj: Clock;
  mostrar?: Mostrar;
}): Notificaciones & { alIniciar(): Promise<void> } {
  const esperas = new Map<number, ReturnType<typeof setTimeout>>();
  const disponible = () => typeof Notification !== 'undefined';
  const permiso = (): PermisoRecordatorios => {
    if (!disponible()) return 'no_disponible';
    return { granted: 'concedido', denied: 'denegado', default: 'sin_pedir' }[
      Notification.permission
    ] as PermisoRecordatorios;
  };

  async function mostrarYQuitar(r: Guardado): Promise<void> {
    // Shown now (at a start or a new schedule), its timer must not show it again.
    clearTimeout(esperas.get(r.id));
    esperas.delete(r.id);
    almacen.setItem(CLAVE_SET, JSON.stringify(leer(almacen).filter((g) => g.id !== r.id)));
    if (permiso() !== 'concedido') return;
    await mostrar(r).catch((e: unknown) => console.error('No se pudo mostrar el recordatorio', e));
  }

  function programar(set: readonly Guardado[]): void {
    for (const espera of esperas.values()) clearTimeout(espera);
    esperas.clear();
    const ahora = reloj.now().getTime();
    for (const r of set) {
      const falta = r.cuando - ahora;
      // Those further ahead are armed at a later start of the app.
      if (falta < 0 || falta > ESPERA_MAXIMA_MS) continue;
      esperas.set(
        r.id,
        setTimeout(() => void mostrarYQuitar(r), falta),
      );
    }
  }

  return {
    permiso,
    async pedirPermiso() {
      if (!disponible()) return 'no_disponible';
      await Notification.requestPermission();
      return permiso();
    },
    async reemplazarTodas(recordatorios) {
      // One whose time came while the page was busy is shown now, not lost with the old set.
      const hoy = reloj.now();
      for (const r of leer(almacen)) {
        if (r.cuando <= hoy.getTime() && mismoDia(new Date(r.cuando), hoy)) await mostrarYQuitar(r);
      }
      const ahora = reloj.now().getTime();
      const set = recordatorios
        .map((r) => ({ id: r.id, titulo: r.titulo, cuerpo: r.cuerpo, cuando: r.cuando.getTime() }))
        .filter((r) => r.cuando > ahora)
        .filter((r, i, todos) => todos.findIndex((o) => o.id === r.id) === i)
        .sort((a, b) => a.cuando - b.cuando)
        .slice(0, MAXIMO_RECORDATORIOS);
      almacen.setItem(CLAVE_SET, JSON.stringify(set));
      programar(set);
    },
    async alIniciar() {
      const ahora = reloj.now();
      const anterior = Number(almacen.getItem(CLAVE_INICIO) ?? NaN);
      almacen.setItem(CLAVE_INICIO, String(ahora.getTime()));
      const set = leer(almacen);
      const vencidos = set.filter(
        (r) =>
          r.cuando <= ahora.getTime() &&
          Number.isFinite(anterior) &&
          r.cuando > anterior &&
          mismoDia(new Date(r.cuando), ahora),
      );
      // Whatever passed is dropped from the set, shown or not: a reminder comes once.
      almacen.setItem(CLAVE_SET, JSON.stringify(set.filter((r) => r.cuando > ahora.getTime())));
      for (const r of vencidos) await mostrarYQuitar(r);
      programar(leer(almacen));
    },
  } satisfies Notificaciones & { alIniciar(): Promise<void> };
}
