/** What other features may use of the calendar of due tasks. */
export {
  CalendarioRepository,
  TipoItemCalendario,
  type ItemCalendario,
} from './calendario_repository';
export { CalendarioScreen } from './calendario_screen';
