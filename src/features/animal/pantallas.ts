// The animal screens other features show.
import type { registrarEvento as registrar } from './registrar_evento';
export { AnimalDetailScreen } from './pantalla_ficha';
export { AnimalFormScreen } from './pantalla_formulario';
export { AnimalListScreen } from './pantalla_lista';
export type { EntradaMenuTropa, PropsAnimalList, ReporteTropa } from './animal_list_screen';

/** "Registrar evento" for animals of a herd; its screens and the events' code come on first use. */
export const registrarEvento: typeof registrar = async (...args) =>
  (await import('./registrar_evento')).registrarEvento(...args);
