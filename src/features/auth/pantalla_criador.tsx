/*
 * Passes perezosa a dynamic import, keeping the form out of static imports.
 */
import { perezosa } from '../../core/widgets/perezosa';

export const CriadorFormScreen = perezosa(
  async () => (await import('./criador_form_screen')).CriadorFormScreen,
);
