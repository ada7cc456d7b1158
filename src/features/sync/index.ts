/** What other features may use of the full upload (no screens). */
export { CONTENIDO_TABLA } from './contenido_descarga';
export {
  contarPendientesPorTabla,
  SyncService,
  ULTIMO_SYNC_EXITOSO,
  type PendientesPorTabla,
  type ProgresoSubida,
} from './sync_service';
export { textoDePendientes } from './texto_pendientes';
