import type { AppContext } from '../../core/app_context';
import { exigir } from '../../core/backend/resultado';
import { criador, type CriadorData, type CriadorInsert } from '../../core/db/tables/criador';
import { marcarSubidoSiSinCambios, subirEnCola } from '../../core/sync/subida_de_fila';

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

/** What the backend's `criador` table receives for a profile. */
export function filaBackendCriador(row: CriadorData) {
  return {
    id: row.id,
    tipo: row.tipo,
    nombre: row.nombre,
    documento_identidad: row.documentoIdentidad,
    celular: row.celular,
    comunidad: row.comunidad,
    municipio: row.municipio,
    departamento: row.departamento,
  };
}

/** The signed-in user's breeder profile; its id is the user's id. */
export class CriadorRepository {
  ultimoError: string | null = null;

  constructor(private readonly ctx: AppContext) {}

  obtenerLocal(usuarioId: string): Promise<CriadorData | undefined> {
    return this.ctx.db.criador.find(usuarioId);
  }

  /** Inserts the profile, or updates exactly the given columns of the stored one. */
  guardarLocal(valores: CriadorInsert): Promise<void> {
    return this.ctx.db.criador.insertOrUpdate(valores);
  }

  async sincronizar(row: CriadorData): Promise<void> {
    this.ultimoError = null;
    this.ultimoError = await subirEnCola(this.ctx.db, `criador:${row.id}`, async () => {
      // Read again when its turn in the row's queue comes: it sends what is stored now.
      row = (await this.ctx.db.criador.find(row.id)) ?? row;
      await exigir(this.ctx.backend.from('criador').upsert(filaBackendCriador(row)));
      await marcarSubidoSiSinCambios(this.ctx.db, criador, row);
    });
  }

  /** Fetches the profile from the backend and keeps it; null offline, when refused or absent. */
  async traerDeSupabaseYGuardar(usuarioId: string): Promise<CriadorData | undefined> {
    try {
      const remoto = await exigir(
        this.ctx.backend
          .from('criador')
          .select(
            'id, tipo, nombre, documento_identidad, celular, comunidad, municipio, departamento',
          )
          .eq('id', usuarioId)
          .maybeSingle<CriadorRemoto>(),
      );
      if (!remoto || typeof remoto.nombre !== 'string') return undefined;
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
      return await this.obtenerLocal(usuarioId);
    } catch {
      return undefined;
    }
  }
}
