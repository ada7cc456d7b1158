// What other features may use of the animals and their photos.
export { AnimalRepository, subidaAnimal } from './animal_repository';
export type { AnimalEstadisticas, DatosAnimal, NuevoAnimal } from './animal_repository';
export { repositorioDeEventos } from './eventos_de_animales';
export { FotoRepository, subidaFoto } from './foto_repository';
export { AnimalDetailScreen } from './pantalla_ficha';
export { AnimalFormScreen } from './pantalla_formulario';
export type { EntradaMenuTropa, PropsAnimalList, ReporteTropa } from './animal_list_screen';
