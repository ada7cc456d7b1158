/** What other features may use of the herds. */
export { listarHatosDeUsuario } from './consultas_hato';
export { elegirEspecieTropa } from './especie_selector';
export { HatoFormScreen } from './hato_form_screen';
export { HatoListScreen } from './hato_list_screen';
export { HatoRepository, subidaHato } from './hato_repository';
