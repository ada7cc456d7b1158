/** What other features may use of sign-in, sign-out and the breeder profile. */
export { cerrarSesion, type ResultadoCierre } from './cerrar_sesion';
export { CriadorFormScreen } from './criador_form_screen';
export { CriadorRepository, subidaCriador, type PerfilEnLaNube } from './criador_repository';
export { LoginScreen } from './login_screen';
export type { RutasSesion } from './rutas_sesion';
