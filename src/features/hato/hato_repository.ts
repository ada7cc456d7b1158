import { subirSinEsperar, type AppContext } from '../../core/app_context';
import { exigir } from '../../core/backend/resultado';
import { subirImagen } from '../../core/backend/subir_imagen';
import { copyWith } from '../../core/db/schema/table';
import { filaSubida } from '../../core/sync/fila_subida';
import { hato, type HatoData } from '../../core/db/tables/hato';
import {
  porFila,
  subirFila,
  upsertEnLotes,
  type Envio,
  type ResultadoSubida,
  type SubidaDeTabla,
} from '../../core/sync/subida_de_tabla';
import { listarHatosDeUsuario } from './consultas_hato';

export const BUCKET_LOGOS = 'logos-hato';
const CARPETA_LOGOS = 'logos_hato';

export interface NuevoHato {
  readonly propietarioId: string;
  readonly nombre: string;
  readonly especie: string;
  readonly comunidad?: string | null;
  readonly municipio?: string | null;
  readonly departamento?: string | null;
  readonly pais?: string | null;
  readonly lugar?: string | null;
  readonly objetivo?: string | null;
}

export interface Miembro {
  readonly nombre: string;
  readonly rol: string;
}

interface EnvioHato extends Envio<typeof hato> {
  /** The local logo file that goes up after the row, if it is there. */
  readonly logo: string | null;
}

/**
 * How herds go up: the row, then the logo file when the local one is there (the
 * bucket admits a file only for a herd the backend already has), then the row's
 * new logo path: the backend names a logo only once its file is up, so no other
 * phone meets a logo that is not there.
 */
export function subidaHato(ctx: AppContext): SubidaDeTabla<typeof hato, EnvioHato> {
  return {
    tabla: hato,
    preparar: porFila(async (row: HatoData) => {
      const logo =
        row.logoLocal && (await ctx.archivos.exists(row.logoLocal)) ? row.logoLocal : null;
      return { row, logo, cambios: { logoStorage: logo ? `${row.id}/logo.jpg` : row.logoStorage } };
    }),
    // The row as stored, with the logo path it had.
    guardar: (envios, reintentos) =>
      upsertEnLotes(ctx.backend, hato.name, envios, ({ row }) => filaSubida(hato, row), reintentos),
    despues: async ({ row, logo, cambios }, reintentos) => {
      const { logoStorage } = cambios;
      if (!logo || !logoStorage) return;
      await reintentos.intentar(() => subirImagen(ctx, BUCKET_LOGOS, logoStorage, logo));
      if (logoStorage !== row.logoStorage) {
        await reintentos.intentar(() =>
          exigir(ctx.backend.from('hato').update({ logo_storage: logoStorage }).eq('id', row.id)),
        );
      }
    },
  };
}

/** Herds ("tropas") and the owner's membership: local first, uploaded without waiting. */
export class HatoRepository {
  readonly #ctx: AppContext;

  constructor(ctx: AppContext) {
    this.#ctx = ctx;
  }

  async crear(datos: NuevoHato): Promise<HatoData> {
    const id = this.#ctx.nuevoId();
    const creado = await this.#ctx.db.transaction(async (tx) => {
      await tx.hato.insert({ ...datos, id });
      await tx.hatoUsuario.insert({
        id: this.#ctx.nuevoId(),
        hatoId: id,
        usuarioId: datos.propietarioId,
        rol: 'propietario',
      });
      return tx.hato.find(id);
    });
    if (!creado) throw new Error('La tropa recién creada no se encontró');
    subirSinEsperar(this.#ctx, () => this.sincronizar(creado));
    return creado;
  }

  /** Writes every column of the edited row by its id (an UPDATE, never a replace). */
  async actualizar(editado: HatoData): Promise<void> {
    const copia = copyWith(editado, { modificadoEn: this.#ctx.reloj.now(), sincronizado: false });
    await this.#ctx.db.hato.update(copia.id, copia);
    const guardado = await this.#ctx.db.hato.find(copia.id);
    if (guardado) subirSinEsperar(this.#ctx, () => this.sincronizar(guardado));
  }

  /** Copies the picked image as the herd's logo, replacing an earlier one. */
  async actualizarLogo(row: HatoData, rutaImagen: string): Promise<void> {
    const { archivos } = this.#ctx;
    const carpeta = archivos.join(archivos.root, CARPETA_LOGOS);
    await archivos.createFolder(carpeta);
    const destino = archivos.join(carpeta, `${row.id}.jpg`);
    await archivos.copy(rutaImagen, destino);
    await this.#ctx.db.hato.update(row.id, {
      logoLocal: destino,
      modificadoEn: this.#ctx.reloj.now(),
      sincronizado: false,
    });
    const guardado = await this.#ctx.db.hato.find(row.id);
    if (guardado) subirSinEsperar(this.#ctx, () => this.sincronizar(guardado));
  }

  obtenerPorId(id: string): Promise<HatoData | undefined> {
    return this.#ctx.db.hato.find(id);
  }

  listarPorUsuario(usuarioId: string): Promise<HatoData[]> {
    return listarHatosDeUsuario(this.#ctx.db, usuarioId);
  }

  async listarMiembros(hatoId: string): Promise<Miembro[]> {
    return this.#ctx.db.query
      .selectFrom('hato_usuario')
      .innerJoin('criador', 'criador.id', 'hato_usuario.usuario_id')
      .select(['criador.nombre as nombre', 'hato_usuario.rol as rol'])
      .where('hato_usuario.hato_id', '=', hatoId)
      .where('hato_usuario.eliminado_en', 'is', null)
      .execute();
  }

  async rolDeUsuario(hatoId: string, usuarioId: string): Promise<string | null> {
    const row = await this.#ctx.db.query
      .selectFrom('hato_usuario')
      .select('rol')
      .where('hato_id', '=', hatoId)
      .where('usuario_id', '=', usuarioId)
      .where('eliminado_en', 'is', null)
      .executeTakeFirst();
    return row?.rol ?? null;
  }

  /** Animals of the herd not marked deleted, whatever their status. */
  async contarAnimales(hatoId: string): Promise<number> {
    const row = await this.#ctx.db.query
      .selectFrom('animal')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('hato_id', '=', hatoId)
      .where('eliminado_en', 'is', null)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /**
   * Uploads the herd, then its logo when the local file is there. The row is
   * marked uploaded only if it did not change meanwhile.
   */
  sincronizar(row: HatoData): Promise<ResultadoSubida> {
    return subirFila(this.#ctx.db, subidaHato(this.#ctx), row);
  }

  /** A signed address of the herd's logo for an hour, or null (no logo, or any failure). */
  async urlFirmadaLogo(row: HatoData): Promise<string | null> {
    if (!row.logoStorage) return null;
    try {
      const data = await exigir(
        this.#ctx.backend.storage.from(BUCKET_LOGOS).createSignedUrl(row.logoStorage, 3600),
      );
      return data?.signedUrl ?? null;
    } catch {
      return null;
    }
  }
}
