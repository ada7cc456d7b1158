/** The herd screens and the species chooser. */
export { elegirEspecieTropa } from './especie_selector';
export { HatoFormScreen } from './hato_form_screen';
export { HatoListScreen } from './hato_list_screen';
