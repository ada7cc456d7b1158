/** What other features may use of the calendar of due tasks (no screens). */
export {
  CalendarioRepository,
  TipoItemCalendario,
  type ItemCalendario,
} from './calendario_repository';
