/** What other features may use of the herds (no screens). */
export { listarHatosDeUsuario } from './consultas_hato';
export { HatoRepository, subidaHato } from './hato_repository';
export {
  agruparLotes,
  diaLocal,
  GRADOS_FINURA,
  temporadaPorDefecto,
  type LoteFibra,
  type Temporada,
} from './lotes_fibra';
export { lotesDeTropa } from './lotes_fibra_repository';
export { celdasLote, lineaLote, textoTemporada, textoVellones } from './textos_lotes';
