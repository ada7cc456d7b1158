import { perezosa } from './pantallas';

export const AnimalListScreen = perezosa(
  async () => (await import('./animal_list_screen')).AnimalListScreen,
);
