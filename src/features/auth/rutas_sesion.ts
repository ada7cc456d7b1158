import type { ReactNode } from 'react';
import type { SesionTerminada } from './sesion_terminada';

/**
 * The pages of the way in and out of a session. The start page builds them and
 * hands them to the login, breeder form and home screens, which lead to one
 * another in a circle (sign-in, profile, home, sign-out) without importing each other.
 */
export interface RutasSesion {
  /** The start decision again, for the session just opened. */
  decidir(): ReactNode;
  /** `reingreso`: the session the backend ended, to be opened again for the same account. */
  ingreso(reingreso?: SesionTerminada): ReactNode;
  registroCriador(): ReactNode;
  inicio(): ReactNode;
}
