// What other features may use of the events.
export { EventoTipoScreen } from './evento_tipo_screen';
export { EventoFormScreen } from './evento_form_screen';
export { EventoRepository } from './evento_repository';
