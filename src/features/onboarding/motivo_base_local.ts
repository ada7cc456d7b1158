import {
  BASE_OCUPADA,
  OTRA_PESTANA,
  SIN_ALMACENAMIENTO,
} from '../../core/db/drivers/worker_protocol';
import { SqliteError } from '../../core/db/sqlite_executor';

/**
 * What the start says when the phone's database would not open, in words the user can
 * act on; the failure itself goes to the console (the browser's and SQLite's own texts
 * are technical, and often in English).
 */
export function motivoBaseLocal(fallo: unknown): string {
  console.error('No se pudo abrir la base local', fallo);
  const codigo = fallo instanceof SqliteError ? fallo.code : '';
  switch (codigo) {
    case OTRA_PESTANA:
      return 'Tolmeco ya está abierto en otra pestaña. Ciérrala y toca «Reintentar».';
    case SIN_ALMACENAMIENTO:
      return 'Este navegador no permite guardar datos en el teléfono. Abre Tolmeco en otro navegador.';
    case BASE_OCUPADA:
      return 'Los datos de este teléfono siguen ocupados por una ventana anterior de Tolmeco. Espera un momento y toca «Reintentar»; si sigue igual, cierra las demás ventanas de Tolmeco.';
    default:
      return 'Los datos de este teléfono no se pudieron abrir. Toca «Reintentar»; si sigue igual, reinicia el teléfono.';
  }
}
