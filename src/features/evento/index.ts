// What other features may use of the events.
export { obtenerDetalle, obtenerDetallesDeAnimal } from './detalle_evento';
export type { LineaDetalle } from './detalle_evento';
