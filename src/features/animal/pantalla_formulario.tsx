import { perezosa } from './pantallas';

export const AnimalFormScreen = perezosa(
  async () => (await import('./animal_form_screen')).AnimalFormScreen,
);
