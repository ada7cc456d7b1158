/** What other features may use of the full upload and its screen. */
export { CONTENIDO_TABLA } from './contenido_descarga';
export { SyncScreen } from './sync_screen';
export { SyncService, ULTIMO_SYNC_EXITOSO, type ProgresoSubida } from './sync_service';
