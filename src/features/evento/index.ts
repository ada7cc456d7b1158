// What other features may use of the events feature.
export {
  consanguinidadDeAnimal,
  consanguinidadDeCria,
  EXPLICACION_CONSANGUINIDAD,
  leerPedigri,
  lineaConsanguinidadCria,
  porcentajeConsanguinidad,
} from './coeficiente_consanguinidad';
export { obtenerDetalle, obtenerDetallesDeAnimal } from './detalle_evento';
export type { LineaDetalle } from './detalle_evento';
export { CicloDePadresError, Pedigri, type Vinculos } from './pedigri';
