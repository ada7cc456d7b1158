// What other features may use of the animals.
export { AnimalRepository } from './animal_repository';
export type { AnimalEstadisticas, DatosAnimal, NuevoAnimal } from './animal_repository';
export { FotoRepository } from './foto_repository';
export { AnimalDetailScreen } from './pantalla_ficha';
export { AnimalFormScreen } from './pantalla_formulario';
export { AnimalListScreen } from './pantalla_lista';
export type { EntradaMenuTropa, PropsAnimalList, ReporteTropa } from './animal_list_screen';
