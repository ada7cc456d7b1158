import type { AppContext } from '../../core/app_context';
import { exigir } from '../../core/backend/resultado';
import { copyWith } from '../../core/db/schema/table';
import { hato, type HatoData } from '../../core/db/tables/hato';
import { marcarSubidoSiSinCambios, subirEnCola } from '../../core/sync/subida_de_fila';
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

/** What the backend's `hato` table receives for a herd. */
export function filaBackendHato(row: HatoData, logoStorage: string | null) {
  return {
    id: row.id,
    propietario_id: row.propietarioId,
    nombre: row.nombre,
    especie: row.especie,
    comunidad: row.comunidad,
    municipio: row.municipio,
    departamento: row.departamento,
    pais: row.pais,
    lugar: row.lugar,
    objetivo: row.objetivo,
    estado: row.estado,
    logo_storage: logoStorage,
  };
}

/** Herds ("tropas") and the owner's membership: local first, uploaded without waiting. */
export class HatoRepository {
  ultimoError: string | null = null;

  constructor(private readonly ctx: AppContext) {}

  async crear(datos: NuevoHato): Promise<HatoData> {
    const id = this.ctx.nuevoId();
    const creado = await this.ctx.db.transaction(async (tx) => {
      await tx.hato.insert({ ...datos, id });
      await tx.hatoUsuario.insert({
        id: this.ctx.nuevoId(),
        hatoId: id,
        usuarioId: datos.propietarioId,
        rol: 'propietario',
      });
      return tx.hato.find(id);
    });
    if (!creado) throw new Error('La tropa recién creada no se encontró');
    void this.sincronizar(creado);
    return creado;
  }

  /** Writes every column of the edited row by its id (an UPDATE, never a replace). */
  async actualizar(editado: HatoData): Promise<void> {
    const copia = copyWith(editado, { modificadoEn: this.ctx.reloj.now(), sincronizado: false });
    await this.ctx.db.hato.update(copia.id, copia);
    const guardado = await this.ctx.db.hato.find(copia.id);
    if (guardado) void this.sincronizar(guardado);
  }

  /** Copies the picked image as the herd's logo, replacing an earlier one. */
  async actualizarLogo(row: HatoData, rutaImagen: string): Promise<void> {
    const { archivos } = this.ctx;
    const carpeta = archivos.join(archivos.root, CARPETA_LOGOS);
    await archivos.createFolder(carpeta);
    const destino = archivos.join(carpeta, `${row.id}.jpg`);
    await archivos.copy(rutaImagen, destino);
    await this.ctx.db.hato.update(row.id, {
      logoLocal: destino,
      modificadoEn: this.ctx.reloj.now(),
      sincronizado: false,
    });
    const guardado = await this.ctx.db.hato.find(row.id);
    if (guardado) void this.sincronizar(guardado);
  }

  obtenerPorId(id: string): Promise<HatoData | undefined> {
    return this.ctx.db.hato.find(id);
  }

  listarPorUsuario(usuarioId: string): Promise<HatoData[]> {
    return listarHatosDeUsuario(this.ctx.db, usuarioId);
  }

  async listarMiembros(hatoId: string): Promise<Miembro[]> {
    return this.ctx.db.query
      .selectFrom('hato_usuario')
      .innerJoin('criador', 'criador.id', 'hato_usuario.usuario_id')
      .select(['criador.nombre as nombre', 'hato_usuario.rol as rol'])
      .where('hato_usuario.hato_id', '=', hatoId)
      .where('hato_usuario.eliminado_en', 'is', null)
      .execute();
  }

  async rolDeUsuario(hatoId: string, usuarioId: string): Promise<string | null> {
    const row = await this.ctx.db.query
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
    const row = await this.ctx.db.query
      .selectFrom('animal')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('hato_id', '=', hatoId)
      .where('eliminado_en', 'is', null)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /**
   * Uploads the herd, then its logo when the local file is there: the logo bucket
   * admits a file only for a herd the backend already has. The row names the new
   * logo only once the file is up, so no other phone meets a logo that is not there.
   * The row is marked uploaded only if it did not change meanwhile; failures end in
   * `ultimoError`.
   */
  async sincronizar(row: HatoData): Promise<void> {
    this.ultimoError = null;
    this.ultimoError = await subirEnCola(this.ctx.db, `hato:${row.id}`, async () => {
      const { archivos, backend } = this.ctx;
      // Read again when its turn in the row's queue comes: it sends what is stored now.
      row = (await this.ctx.db.hato.find(row.id)) ?? row;
      await exigir(backend.from('hato').upsert(filaBackendHato(row, row.logoStorage)));
      let logoStorage = row.logoStorage;
      if (row.logoLocal && (await archivos.exists(row.logoLocal))) {
        logoStorage = `${row.id}/logo.jpg`;
        await exigir(
          backend.storage
            .from(BUCKET_LOGOS)
            .upload(logoStorage, await archivos.readBytes(row.logoLocal), {
              upsert: true,
              contentType: 'image/jpeg',
              cacheControl: '3600',
            }),
        );
        if (logoStorage !== row.logoStorage) {
          await exigir(backend.from('hato').update({ logo_storage: logoStorage }).eq('id', row.id));
        }
      }
      await marcarSubidoSiSinCambios(this.ctx.db, hato, row, { logoStorage });
    });
  }

  /** A signed address of the herd's logo for an hour, or null (no logo, or any failure). */
  async urlFirmadaLogo(row: HatoData): Promise<string | null> {
    if (!row.logoStorage) return null;
    try {
      const data = await exigir(
        this.ctx.backend.storage.from(BUCKET_LOGOS).createSignedUrl(row.logoStorage, 3600),
      );
      return data?.signedUrl ?? null;
    } catch {
      return null;
    }
  }
}
