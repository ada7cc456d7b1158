/*
 * Defers the home screen's module behind a dynamic import.
 */
import { perezosa } from '../../core/widgets/perezosa';

export const HomeScreen = perezosa(async () => (await import('./home_screen')).HomeScreen);
