/** What other features may use of the animals and their photos. */
export { AnimalRepository, subidaAnimal } from './animal_repository';
export { repositorioDeEventos } from './eventos_de_animales';
export { FotoRepository, subidaFoto } from './foto_repository';
