import { perezosa } from '../../core/widgets/perezosa';

/** The event screens: the type chooser, which opens the form of the type chosen; fetched on first use. */
export const EventoTipoScreen = perezosa(
  async () => (await import('./evento_tipo_screen')).EventoTipoScreen,
);
