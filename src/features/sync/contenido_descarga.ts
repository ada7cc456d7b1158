import type { SupabaseClient } from '@supabase/supabase-js';
import type { AppContext } from '../../core/app_context';
import { TIPOS_EVENTO } from '../../core/db/tables/evento';
import { TABLAS_DESCARGA, type TablaDescargada } from '../../core/sync/descarga_columnas';
import { DescargaService, type ResultadoDescarga } from '../../core/sync/descarga_service';

/** The table being read, and how many of the download's tables came before it. */
export interface ProgresoDescarga {
  readonly tabla: TablaDescargada;
  readonly hechas: number;
  readonly total: number;
}

const DETALLES = Object.fromEntries(
  Object.entries(TIPOS_EVENTO).map(([tipo, etiqueta]) => [
    tipo,
    `Eventos de ${etiqueta.toLowerCase()}`,
  ]),
) as Record<keyof typeof TIPOS_EVENTO, string>;

/** What each table holds, as the person waiting for the download reads it. */
export const CONTENIDO_TABLA: Record<TablaDescargada, string> = {
  hato: 'Tropas',
  hato_usuario: 'Miembros de las tropas',
  animal: 'Animales',
  foto: 'Fotos',
  evento: 'Eventos',
  ...DETALLES,
};

const ORDEN: readonly string[] = TABLAS_DESCARGA.map((t) => t.tabla.name);

/** The backend client, calling `alLeer` with each table a request is started on. */
function observarLecturas(
  backend: SupabaseClient,
  alLeer: (tabla: string) => void,
): SupabaseClient {
  return new Proxy(backend, {
    get(cliente, propiedad) {
      if (propiedad === 'from') {
        return (tabla: string) => {
          alLeer(tabla);
          return cliente.from(tabla);
        };
      }
      const valor: unknown = Reflect.get(cliente, propiedad);
      return typeof valor === 'function' ? valor.bind(cliente) : valor;
    },
  });
}

/**
 * The full download of the user's cloud data, reporting each table as its
 * reading starts (the download itself tells only how it ended).
 */
export function descargarConProgreso(
  ctx: AppContext,
  alProgreso: (progreso: ProgresoDescarga) => void,
): Promise<ResultadoDescarga> {
  let ultima = -1;
  const backend = observarLecturas(ctx.backend, (tabla) => {
    const hechas = ORDEN.indexOf(tabla);
    // A table read in several pages is reported once.
    if (hechas <= ultima) return;
    ultima = hechas;
    alProgreso({ tabla: tabla as TablaDescargada, hechas, total: ORDEN.length });
  });
  return new DescargaService({ ...ctx, backend }).descargarTodo();
}
