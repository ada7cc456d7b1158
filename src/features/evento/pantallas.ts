/** The event screens: the type chooser, which opens the form of the type chosen. */
export { EventoTipoScreen } from './evento_tipo_screen';
