import type { AppContext } from '../../core/app_context';
import type { ProgresoDescarga, ResultadoDescarga } from '../../core/sync/descarga_service';
import type { PendientesPorTabla } from '../sync';

/** Why the start could not be decided; the user may try again. */
export type FalloInicio =
  | { readonly causa: 'sinConexion' }
  | { readonly causa: 'rechazado'; readonly motivo: string }
  | { readonly causa: 'baseLocal'; readonly motivo: string }
  /** The phone's database file is damaged (or not this app's): it must not be used as it is. */
  | { readonly causa: 'baseDanada'; readonly motivo: string };

/** Where the user starts. */
export type DestinoInicio =
  | { readonly tipo: 'ingreso' }
  | { readonly tipo: 'registroCriador' }
  /** `descarga`: how the download of a profile found only in the cloud ended. */
  | { readonly tipo: 'inicio'; readonly descarga: ResultadoDescarga | null }
  /**
   * The phone holds another account's data (`nombre`'s) with rows not yet uploaded:
   * they are lost if this account goes on, so the user chooses.
   */
  | {
      readonly tipo: 'otraCuenta';
      readonly nombre: string;
      readonly pendientes: PendientesPorTabla;
    }
  | { readonly tipo: 'fallo'; readonly fallo: FalloInicio };

/**
 * The start decision, for the user of the session kept on the phone (`usuarioId`,
 * null when nobody is signed in): no session, the login; a profile on the phone,
 * home at once with no network call; another account's data on the phone, emptied when
 * all of it went up, else the user's choice; a profile only in the cloud, fetched and followed
 * by the full download, then home; the backend answering that there is no
 * profile, the breeder form. A lookup that got no answer is a failure to retry,
 * never "no profile".
 */
export async function decidirInicio(
  ctx: AppContext,
  usuarioId: string | null,
  alDescargar: (progreso: ProgresoDescarga) => void,
): Promise<DestinoInicio> {
  if (!usuarioId) return { tipo: 'ingreso' };
  // The local data's code loads only with a session: the sign-in page never waits for it.
  const { decidirConSesion } = await import('./decision_con_sesion');
  return decidirConSesion(ctx, usuarioId, alDescargar);
}
