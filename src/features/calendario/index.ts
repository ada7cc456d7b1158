// What other features may use of the calendar.
export {
  CalendarioRepository,
  TipoItemCalendario,
  type ItemCalendario,
} from './calendario_repository';
export { CalendarioScreen } from './calendario_screen';
