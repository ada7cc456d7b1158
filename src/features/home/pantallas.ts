/** What other features may use of the home screen. */
export { HomeScreen } from './pantalla_inicio';
