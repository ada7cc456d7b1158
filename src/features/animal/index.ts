// What other features may use of the animals feature.
export { AnimalRepository } from './animal_repository';
