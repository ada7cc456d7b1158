import type { LocalDb } from '../../core/db/app_database';
import type { HatoData } from '../../core/db/tables/hato';

/**
 * The user's herds: live herds with a live membership of the user, by name in
 * SQLite's default text order (UTF-8 bytes: digits, upper case, lower case,
 * accented letters last). A herd with two memberships of the user comes twice.
 */
export async function listarHatosDeUsuario(db: LocalDb, usuarioId: string): Promise<HatoData[]> {
  const filas = await db.query
    .selectFrom('hato')
    .innerJoin('hato_usuario', 'hato_usuario.hato_id', 'hato.id')
    .selectAll('hato')
    .where('hato_usuario.usuario_id', '=', usuarioId)
    .where('hato_usuario.eliminado_en', 'is', null)
    .where('hato.eliminado_en', 'is', null)
    .orderBy('hato.nombre')
    .execute();
  return filas.map((fila) => db.hato.decode(fila));
}
