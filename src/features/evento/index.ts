// What other features may use of the events feature.
export {
  consanguinidadDeAnimal,
  consanguinidadDeCria,
  EXPLICACION_CONSANGUINIDAD,
  leerPedigri,
  lineaConsanguinidadCria,
  porcentajeConsanguinidad,
} from './coeficiente_consanguinidad';
export { CicloDePadresError, Pedigri, type Vinculos } from './pedigri';
