/*
 * Wraps the form screen in perezosa, with a dynamic import as its loader.
 */
import { perezosa } from '../../core/widgets/perezosa';

export const AnimalFormScreen = perezosa(
  async () => (await import('./animal_form_screen')).AnimalFormScreen,
);
