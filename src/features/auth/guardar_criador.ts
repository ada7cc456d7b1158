import type { AppContext } from '../../core/app_context';
import type { TIPOS_CRIADOR } from '../../core/db/tables/criador';
import { CriadorRepository } from './criador_repository';

export type TipoCriador = keyof typeof TIPOS_CRIADOR;

/** The breeder form's texts as typed. */
export interface CamposCriador {
  readonly nombre: string;
  readonly celular: string;
  readonly comunidad: string;
  readonly municipio: string;
  readonly tipo: TipoCriador;
}

/**
 * Stores the user's profile (keyed by the user id; empty optional fields as
 * empty texts) and uploads it. A failed upload leaves it pending for the next
 * full upload; a local failure is thrown, so the form can keep what was typed.
 */
export async function guardarCriador(
  ctx: AppContext,
  usuarioId: string,
  campos: CamposCriador,
): Promise<void> {
  const criadores = new CriadorRepository(ctx);
  await criadores.guardarLocal({
    id: usuarioId,
    nombre: campos.nombre.trim(),
    tipo: campos.tipo,
    celular: campos.celular.trim(),
    comunidad: campos.comunidad.trim(),
    municipio: campos.municipio.trim(),
    sincronizado: false,
  });
  const guardado = await criadores.obtenerLocal(usuarioId);
  if (guardado) await criadores.sincronizar(guardado);
}
