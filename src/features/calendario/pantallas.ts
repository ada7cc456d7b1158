/** The calendar screen. */
export { CalendarioScreen } from './calendario_screen';
