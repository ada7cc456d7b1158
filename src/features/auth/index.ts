/** What other features may use of sign-in, sign-out and the breeder profile (no screens). */
export { cerrarSesion, type ResultadoCierre } from './cerrar_sesion';
export { CriadorRepository, subidaCriador, type PerfilEnLaNube } from './criador_repository';
export type { RutasSesion } from './rutas_sesion';
export { sesionTerminada, type SesionTerminada } from './sesion_terminada';
