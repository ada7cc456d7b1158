import { perezosa } from './pantallas';

export const AnimalDetailScreen = perezosa(
  async () => (await import('./animal_detail_screen')).AnimalDetailScreen,
);
