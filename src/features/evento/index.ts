/** What other features may use of the events. */
export {
  consanguinidadDeAnimal,
  consanguinidadDeCria,
  EXPLICACION_CONSANGUINIDAD,
  leerPedigri,
  lineaConsanguinidadCria,
  porcentajeConsanguinidad,
} from './coeficiente_consanguinidad';
export {
  corregirEsquilas,
  notasConLaboratorio,
  type CorreccionEsquila,
  type FigurasLaboratorio,
} from './correccion_esquila';
export { obtenerDetalle, obtenerDetallesDeAnimal } from './detalle_evento';
export type { LineaDetalle } from './detalle_evento';
export { EventoRepository, insertarEvento, type EventoNuevo } from './evento_repository';
export { CicloDePadresError, Pedigri, type Vinculos } from './pedigri';
export { subidaEvento } from './subida_evento';
export { TIPOS, TIPOS_EN_ORDEN, type Nombrado, type TablaDetalle } from './tipos_evento';
