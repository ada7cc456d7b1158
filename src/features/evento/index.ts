/** What other features may use of the events. */
export { obtenerDetallesDeAnimal, type LineaDetalle } from './detalle_evento';
export { EventoRepository } from './evento_repository';
export { subidaEvento, TRAMO_EVENTOS } from './subida_evento';
