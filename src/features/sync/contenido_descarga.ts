import { TIPOS_EVENTO } from '../../core/db/tables/evento';
import type { TablaDescargada } from '../../core/sync/descarga_columnas';

const DETALLES = Object.fromEntries(
  Object.entries(TIPOS_EVENTO).map(([tipo, etiqueta]) => [
    tipo,
    `Eventos de ${etiqueta.toLowerCase()}`,
  ]),
) as Record<keyof typeof TIPOS_EVENTO, string>;

/** What each downloaded table holds, as the person waiting for the download reads it. */
export const CONTENIDO_TABLA: Record<TablaDescargada, string> = {
  hato: 'Tropas',
  hato_usuario: 'Miembros de las tropas',
  animal: 'Animales',
  foto: 'Fotos',
  evento: 'Eventos',
  ...DETALLES,
};
