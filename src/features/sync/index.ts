/** What other features may use of the full upload (no screens). */
export { CONTENIDO_TABLA } from './contenido_descarga';
export { SyncService, ULTIMO_SYNC_EXITOSO, type ProgresoSubida } from './sync_service';
