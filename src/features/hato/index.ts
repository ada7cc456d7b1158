/** What other features may use of the herds (no screens). */
export { listarHatosDeUsuario } from './consultas_hato';
export { HatoRepository, subidaHato } from './hato_repository';
