import type { AppContext } from '../../core/app_context';
import { EventoRepository } from '../evento';
import { AnimalRepository } from './animal_repository';

/** The events' repository, uploading through this feature an animal that an event changed. */
export function repositorioDeEventos(ctx: AppContext): EventoRepository {
  const animales = new AnimalRepository(ctx);
  return new EventoRepository(ctx, (animal) => animales.sincronizar(animal));
}
