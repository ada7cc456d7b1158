import type { AppContext } from '../../core/app_context';
import { textoDeError } from '../../core/backend/resultado';
import { criador, type CriadorData, type CriadorInsert } from '../../core/db/tables/criador';
import {
  subirFila,
  talCual,
  upsertPorLotes,
  type ResultadoSubida,
  type SubidaDeTabla,
} from '../../core/sync/subida_de_tabla';

interface CriadorRemoto {
  readonly id: string;
  readonly tipo: string | null;
  readonly nombre: string;
  readonly documento_identidad: string | null;
  readonly celular: string | null;
  readonly comunidad: string | null;
  readonly municipio: string | null;
  readonly departamento: string | null;
}

/** What the backend said of the user's breeder profile; a found one is kept on the phone. */
export type PerfilEnLaNube =
  | { readonly tipo: 'guardado'; readonly criador: CriadorData }
  | { readonly tipo: 'noExiste' }
  | { readonly tipo: 'sinConexion' }
  | { readonly tipo: 'rechazado'; readonly motivo: string };

/** How profiles go up: the row as it is. */
export function subidaCriador(ctx: AppContext): SubidaDeTabla<typeof criador> {
  return {
    tabla: criador,
    preparar: talCual,
    guardar: (envios, reintentos) => upsertPorLotes(ctx.backend, criador, envios, reintentos),
  };
}

/** The signed-in user's breeder profile; its id is the user's id. */
export class CriadorRepository {
  readonly #ctx: AppContext;

  constructor(ctx: AppContext) {
    this.#ctx = ctx;
  }

  obtenerLocal(usuarioId: string): Promise<CriadorData | undefined> {
    return this.#ctx.db.criador.find(usuarioId);
  }

  /**
   * The profile of another account kept on the phone, if any: the local data are that
   * account's (the phone holds one account's data at a time).
   */
  async perfilDeOtraCuenta(usuarioId: string): Promise<{ nombre: string } | undefined> {
    return this.#ctx.db.query
      .selectFrom('criador')
      .select('nombre')
      .where('id', '!=', usuarioId)
      .limit(1)
      .executeTakeFirst();
  }

  /** Inserts the profile, or updates exactly the given columns of the stored one. */
  guardarLocal(valores: CriadorInsert): Promise<void> {
    return this.#ctx.db.criador.insertOrUpdate(valores);
  }

  sincronizar(row: CriadorData): Promise<ResultadoSubida> {
    return subirFila(this.#ctx.db, subidaCriador(this.#ctx), row);
  }

  /** Fetches the profile from the backend and keeps it; nothing offline, when refused or absent. */
  async traerDeSupabaseYGuardar(usuarioId: string): Promise<CriadorData | undefined> {
    const perfil = await this.consultarNube(usuarioId);
    return perfil.tipo === 'guardado' ? perfil.criador : undefined;
  }

  /**
   * Fetches the profile from the backend and keeps it, telling an answer of
   * "none" apart from no answer at all: only the first may lead to an empty
   * profile form, whose saving would replace a profile the backend could not show.
   */
  async consultarNube(usuarioId: string): Promise<PerfilEnLaNube> {
    let remoto: CriadorRemoto | null;
    try {
      const { data, error, status } = await this.#ctx.backend
        .from('criador')
        .select(
          'id, tipo, nombre, documento_identidad, celular, comunidad, municipio, departamento',
        )
        .eq('id', usuarioId)
        .maybeSingle<CriadorRemoto>()
        // One try: whoever waits has a retry button, instead of seconds of silent retries.
        .retry(false);
      if (error) {
        // Status 0: no answer reached the phone; 5xx: the backend could not answer.
        return status === 0 || status >= 500
          ? { tipo: 'sinConexion' }
          : { tipo: 'rechazado', motivo: error.message };
      }
      remoto = data;
    } catch (error) {
      return { tipo: 'rechazado', motivo: textoDeError(error) };
    }
    if (!remoto) return { tipo: 'noExiste' };
    if (typeof remoto.nombre !== 'string') {
      return { tipo: 'rechazado', motivo: 'El perfil de la nube no tiene nombre.' };
    }
    try {
      await this.guardarLocal({
        id: usuarioId,
        tipo: remoto.tipo ?? 'individual',
        nombre: remoto.nombre,
        documentoIdentidad: remoto.documento_identidad,
        celular: remoto.celular,
        comunidad: remoto.comunidad,
        municipio: remoto.municipio,
        departamento: remoto.departamento,
        sincronizado: true,
      });
      const criador = await this.obtenerLocal(usuarioId);
      if (criador) return { tipo: 'guardado', criador };
      return { tipo: 'rechazado', motivo: 'El perfil traído no quedó en este teléfono.' };
    } catch (error) {
      return { tipo: 'rechazado', motivo: `No se pudo guardar el perfil: ${textoDeError(error)}` };
    }
  }
}
