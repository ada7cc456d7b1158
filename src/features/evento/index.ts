/** What other features may use of the events. */
export {
  consanguinidadDeAnimal,
  consanguinidadDeCria,
  EXPLICACION_CONSANGUINIDAD,
  leerPedigri,
  lineaConsanguinidadCria,
  porcentajeConsanguinidad,
} from './coeficiente_consanguinidad';
export { obtenerDetallesDeAnimal, type LineaDetalle } from './detalle_evento';
export { EventoRepository } from './evento_repository';
export { CicloDePadresError, Pedigri, type Vinculos } from './pedigri';
export { subidaEvento, TRAMO_EVENTOS } from './subida_evento';
