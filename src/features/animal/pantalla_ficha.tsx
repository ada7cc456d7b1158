/*
 * Wraps the detail screen in perezosa, with a dynamic import as its loader.
 */
import { perezosa } from '../../core/widgets/perezosa';

export const AnimalDetailScreen = perezosa(
  async () => (await import('./animal_detail_screen')).AnimalDetailScreen,
);
