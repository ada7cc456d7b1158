/** The sign-in and profile screens. */
export { CriadorFormScreen } from './pantalla_criador';
export { LoginScreen } from './login_screen';
export { AvisoSesionVencida } from './aviso_sesion_vencida';
