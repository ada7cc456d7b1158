/*
 * Wraps the list screen in perezosa, with a dynamic import as its loader.
 */
import { perezosa } from '../../core/widgets/perezosa';

export const AnimalListScreen = perezosa(
  async () => (await import('./animal_list_screen')).AnimalListScreen,
);
