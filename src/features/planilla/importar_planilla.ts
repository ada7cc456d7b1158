import { LARGOS } from '../../../compartido/limites_de_valores';
import type { AppDatabase } from '../../core/db/app_database';
import { copyWith } from '../../core/db/schema/table';
import { SqliteError } from '../../core/db/sqlite_executor';
import type { AnimalData, AnimalInsert } from '../../core/db/tables/animal';
import type { HatoData } from '../../core/db/tables/hato';
import type { Clock } from '../../core/platform/clock/types';
import { Pedigri, type Vinculos } from '../evento';
import { escribirEventos, prepararEventos, type EventosPrevios } from './importar_eventos';
import type { HojaLeida } from './libro';
import {
  COLUMNAS_ANIMALES,
  ETIQUETAS_ESPECIE,
  ETIQUETAS_ESTADO,
  ETIQUETAS_SEXO,
  type CampoAnimal,
} from './hojas';
import { PlanillaIlegibleError, type CeldaLeida, type TablaLeida } from './tabla_leida';
import {
  leerCodigo,
  leerDia,
  leerSiNo,
  leerTexto,
  normalizar,
  textoDe,
  type Lectura,
} from './valores_planilla';

/** A row adds an animal, changes a stored one, matches a stored one as it is, or is in error. */
export type EstadoFila = 'nuevo' | 'actualiza' | 'igual' | 'error';

/** One row of the file as the preview shows it. */
export interface FilaPrevia {
  /**
   * The row number the table gives, not an index into filas: with titles in row 1, the first
   * animal is row 2, and blank rows leave gaps.
   */
  readonly numero: number;
  readonly arete: string;
  readonly estado: EstadoFila;
  /** Every fault of the row, in Spanish; empty unless in error. */
  readonly motivos: readonly string[];
}

/** The values a row brings; absent: the file has no such column (the stored value stays). */
interface Valores {
  apodo?: string | null;
  especie?: string;
  raza?: string | null;
  sexo?: string;
  fechaNacimiento?: Date | null;
  nacimientoEstimado?: boolean;
  colorFibra?: string | null;
  grupo?: string | null;
  estado?: string;
}

/** A parent named in the file: by a row of the same file, or an animal already stored. */
type Progenitor = { readonly fila: string } | { readonly id: string } | null;

/**
 * Working record of one row, filled in by successive checks. For madre and padre the three states
 * differ: undefined keeps the stored link, null clears it, and an object sets a new one.
 */
interface Propuesta {
  readonly numero: number;
  readonly arete: string;
  readonly existente: AnimalData | undefined;
  readonly valores: Valores;
  /** The parents' ear tags as written; absent when the file has no such column. */
  readonly aretesPadres: { readonly madre?: string | null; readonly padre?: string | null };
  madre?: Progenitor;
  padre?: Progenitor;
  readonly motivos: string[];
}

export interface VistaPrevia {
  readonly hato: Pick<HatoData, 'id' | 'propietarioId' | 'especie'>;
  readonly filas: readonly FilaPrevia[];
  /** Headers of the file that are not columns of the animals sheet. */
  readonly columnasIgnoradas: readonly string[];
  readonly nuevos: number;
  readonly actualizados: number;
  /** Rows that match a stored animal as it is: nothing is written for them. */
  readonly sinCambios: number;
  readonly errores: number;
  readonly propuestas: readonly Propuesta[];
  /** The rows of the event sheets. */
  readonly eventos: EventosPrevios;
  /** The owner's stored animals' ids, by ear tag, for the events attached to them. */
  readonly idsGuardados: ReadonlyMap<string, string>;
}

export interface ResultadoImportacion {
  readonly agregados: number;
  readonly actualizados: number;
  /** Rows that matched a stored animal without changing it. */
  readonly sinCambios: number;
  /** Events written, and event rows already stored. */
  readonly eventos: number;
  readonly eventosSinCambios: number;
}

/** Other names a herder may give a column. */
const ALIAS: Readonly<Record<string, CampoAnimal>> = {
  madre: 'madre',
  padre: 'padre',
  nombre: 'apodo',
  'nombre o apodo': 'apodo',
  color: 'colorFibra',
  'fecha nacimiento': 'fechaNacimiento',
  estimado: 'nacimientoEstimado',
};

/**
 * Lookups use the normalized header, so the keys of ALIAS must already be written in normalized
 * form. Aliases come last and would replace an official header with the same key.
 */
const CAMPO_DE_ENCABEZADO = new Map<string, CampoAnimal>([
  ...COLUMNAS_ANIMALES.map((c) => [normalizar(c.encabezado), c.campo] as const),
  ...Object.entries(ALIAS),
]);

/**
 * The reverse direction, field to official title, so that a message names the column by its
 * official title even when the file used an alias. The cast restores the keys that
 * Object.fromEntries loses.
 */
const ENCABEZADO = Object.fromEntries(COLUMNAS_ANIMALES.map((c) => [c.campo, c.encabezado])) as {
  [C in CampoAnimal]: string;
};

/** The texts of a row, each as long as the animal form's field takes it. */
const MAXIMOS = {
  arete: LARGOS.animal.arete,
  apodo: LARGOS.animal.apodo,
  raza: LARGOS.animal.raza,
  colorFibra: LARGOS.animal.color_fibra,
  grupo: LARGOS.animal.grupo,
  madre: LARGOS.animal.arete,
  padre: LARGOS.animal.arete,
} as const satisfies Partial<Record<CampoAnimal, number>>;

/** The value read, or null with the reason noted (the row is then in error and not written). */
function anotar<T>(leido: Lectura<T>, motivos: string[]): T | null {
  if ('motivo' in leido) {
    motivos.push(leido.motivo);
    return null;
  }
  return leido.valor;
}

const SEXOS_CORTOS = { h: 'hembra', m: 'macho', '♀': 'hembra', '♂': 'macho' };

/**
 * Finds the position of each known field and collects the headers that go unused. When two headers
 * mean the same field, such as "Nombre" and "Nombre o apodo", the first one wins and the second is
 * listed as ignored.
 */
function columnas(tabla: TablaLeida): {
  indice: Partial<Record<CampoAnimal, number>>;
  ignoradas: string[];
} {
  const indice: Partial<Record<CampoAnimal, number>> = {};
  const ignoradas: string[] = [];
  tabla.encabezados.forEach((encabezado, i) => {
    const campo = CAMPO_DE_ENCABEZADO.get(normalizar(encabezado));
    // A column without a title is reported only if some row holds data in it; empty trailing
    // columns stay silent.
    const conDatos = tabla.filas.some((f) => f.celdas[i] !== null);
    // The comparison is with undefined because position 0 is a valid column.
    if (campo !== undefined && indice[campo] === undefined) indice[campo] = i;
    else if (encabezado.trim() !== '') ignoradas.push(encabezado.trim());
    else if (conDatos) ignoradas.push(`(columna ${i + 1} sin título)`);
  });
  // The ear tag is the only compulsory column, since rows are matched to stored animals by it. Any
  // other column may be absent, which leaves that field alone.
  if (indice.arete === undefined) {
    throw new PlanillaIlegibleError(
      'La planilla no tiene la columna "Arete": la primera fila debe llevar los títulos de las ' +
        'columnas (Arete, Sexo, Especie, ...).',
    );
  }
  return { indice, ignoradas };
}

/** Reads the row's cells into values, collecting a reason for each cell that does not fit. */
function leerValores(
  celda: (campo: CampoAnimal) => CeldaLeida | undefined,
  hoy: Date,
  motivos: string[],
): Valores {
  const valores: Valores = {};
  const texto = (campo: 'apodo' | 'raza' | 'colorFibra' | 'grupo') => {
    const c = celda(campo);
    if (c !== undefined)
      valores[campo] = anotar(leerTexto(c, ENCABEZADO[campo], MAXIMOS[campo]), motivos);
  };
  texto('apodo');
  texto('raza');
  texto('colorFibra');
  texto('grupo');

  const codigo = (
    campo: 'especie' | 'sexo' | 'estado',
    etiquetas: Readonly<Record<string, string>>,
    uso: string,
    otros?: Readonly<Record<string, string>>,
  ) => {
    const c = celda(campo);
    if (c === undefined) return;
    const leido = leerCodigo(c, etiquetas, otros);
    if ('desconocido' in leido) {
      motivos.push(`"${ENCABEZADO[campo]}": "${leido.desconocido}" no es ${uso}`);
    } else if ('valor' in leido && leido.valor !== null) valores[campo] = leido.valor;
  };
  codigo('especie', ETIQUETAS_ESPECIE, 'una especie conocida (Alpaca o Llama)');
  codigo('sexo', ETIQUETAS_SEXO, 'un sexo conocido (Hembra o Macho)', SEXOS_CORTOS);
  codigo('estado', ETIQUETAS_ESTADO, 'un estado conocido (Activo, Muerto, Vendido o Robado)');

  const nacimiento = celda('fechaNacimiento');
  if (nacimiento !== undefined) {
    const leido = leerDia(nacimiento, ENCABEZADO.fechaNacimiento, hoy);
    if ('motivo' in leido) motivos.push(leido.motivo);
    else valores.fechaNacimiento = leido.valor;
  }
  const estimado = celda('nacimientoEstimado');
  if (estimado !== undefined) {
    const leido = leerSiNo(estimado, ENCABEZADO.nacimientoEstimado);
    if ('motivo' in leido) motivos.push(leido.motivo);
    else valores.nacimientoEstimado = leido.valor;
  }
  return valores;
}

/**
 * Reads motivos at the moment of the call, so the answer for a row can change from true to false
 * as later checks add reasons.
 */
const sinFaltas = (p: Propuesta) => p.motivos.length === 0;

/** The sex the row will have once written. */
const sexoFinal = (p: Propuesta) => p.valores.sexo ?? p.existente?.sexo;

/**
 * The preview of importing the file's animals into the herd: every row is new,
 * an update of the owner's animal with the same ear tag, or in error with all
 * its reasons. Nothing is written.
 */
export async function prepararImportacion(
  db: AppDatabase,
  hato: Pick<HatoData, 'id' | 'propietarioId' | 'especie'>,
  tabla: TablaLeida,
  reloj: Clock,
  hojasEvento: readonly HojaLeida[] = [],
): Promise<VistaPrevia> {
  const { indice, ignoradas } = columnas(tabla);
  const hoy = reloj.now();
  const guardados = (
    await db.query
      .selectFrom('animal')
      .selectAll()
      .where('propietario_id', '=', hato.propietarioId)
      .execute()
  ).map((row) => db.animal.decode(row));
  const porArete = new Map(guardados.map((a) => [a.arete, a]));

  const propuestas: Propuesta[] = tabla.filas.map((fila) => {
    const celda = (campo: CampoAnimal) => {
      const i = indice[campo];
      return i === undefined ? undefined : (fila.celdas[i] ?? null);
    };
    const motivos: string[] = [];
    const arete = textoDe(celda('arete') ?? null) ?? '';
    if (arete === '') motivos.push('falta el arete');
    else anotar(leerTexto(arete, ENCABEZADO.arete, MAXIMOS.arete), motivos);
    const existente = porArete.get(arete);
    if (existente?.eliminadoEn) {
      motivos.push(`el arete "${arete}" es de un animal eliminado; usa otro arete`);
    }
    const valores = leerValores(celda, hoy, motivos);
    if (!existente && arete !== '' && (celda('sexo') ?? null) === null)
      motivos.push('falta el sexo');
    const padres = (campo: 'madre' | 'padre') => {
      const c = celda(campo);
      if (c === undefined) return {};
      return { [campo]: anotar(leerTexto(c, ENCABEZADO[campo], MAXIMOS[campo]), motivos) };
    };
    return {
      numero: fila.numero,
      arete,
      existente: existente?.eliminadoEn ? undefined : existente,
      valores,
      aretesPadres: { ...padres('madre'), ...padres('padre') },
      motivos,
    };
  });

  // An ear tag twice in the file: none of its rows is taken.
  const filasDeArete = new Map<string, Propuesta[]>();
  for (const p of propuestas) {
    if (p.arete === '') continue;
    const mismas = filasDeArete.get(p.arete);
    if (mismas) mismas.push(p);
    else filasDeArete.set(p.arete, [p]);
  }
  for (const [arete, repetidas] of filasDeArete) {
    if (repetidas.length < 2) continue;
    const numeros = repetidas.map((p) => p.numero);
    for (const p of repetidas) {
      const otras = numeros.filter((n) => n !== p.numero).join(', ');
      p.motivos.push(`el arete "${arete}" se repite en la planilla (fila ${otras})`);
    }
  }
  const enArchivo = new Map(
    [...filasDeArete].filter(([, ps]) => ps.length === 1).map(([a, ps]) => [a, ps[0]]),
  );

  // Parents by ear tag, whatever the row order.
  for (const p of propuestas) {
    for (const rol of ['madre', 'padre'] as const) {
      const motivo = resolverProgenitor(p, rol, p.aretesPadres[rol], filasDeArete, porArete);
      if (motivo) p.motivos.push(motivo);
    }
  }
  // A row is left out when its parent's row is, down the generations of the file.
  const hijos = new Map<Propuesta, { hijo: Propuesta; rol: 'madre' | 'padre' }[]>();
  for (const hijo of propuestas) {
    for (const rol of ['madre', 'padre'] as const) {
      const progenitor = hijo[rol];
      const fila = progenitor && 'fila' in progenitor ? enArchivo.get(progenitor.fila) : undefined;
      if (!fila) continue;
      const deLaFila = hijos.get(fila);
      if (deLaFila) deLaFila.push({ hijo, rol });
      else hijos.set(fila, [{ hijo, rol }]);
    }
  }
  const conFaltas = propuestas.filter((p) => !sinFaltas(p));
  for (let padre = conFaltas.pop(); padre; padre = conFaltas.pop()) {
    for (const { hijo, rol } of hijos.get(padre) ?? []) {
      if (!sinFaltas(hijo)) continue;
      const nombre = rol === 'madre' ? 'la madre' : 'el padre';
      hijo.motivos.push(
        `${nombre} "${padre.arete}" está en la fila ${padre.numero}, que tiene errores`,
      );
      conFaltas.push(hijo);
    }
  }
  // Then a cycle of parents leaves out the rows in it and below it.
  const todos = await db.query
    .selectFrom('animal')
    .select(['id', 'arete', 'madre_id as madreId', 'padre_id as padreId'])
    .execute();
  marcarCiclos(propuestas.filter(sinFaltas), todos);

  // Rows of the file not yet stored have no id before the write: a link to one is a change.
  const ids = idsDeFilas(propuestas.filter(sinFaltas), (p) => `fila:${p.numero}`);
  const estado = (p: Propuesta): EstadoFila => {
    if (!sinFaltas(p)) return 'error';
    if (!p.existente) return 'nuevo';
    return edicion(p, p.existente, ids) ? 'actualiza' : 'igual';
  };
  const filas = propuestas.map((p): FilaPrevia => ({
    numero: p.numero,
    arete: p.arete,
    estado: estado(p),
    motivos: p.motivos,
  }));
  const cuantas = (e: EstadoFila) => filas.filter((f) => f.estado === e).length;
  const vivos = guardados.filter((a) => !a.eliminadoEn);
  const validas = propuestas.filter(sinFaltas);
  const eventos = await prepararEventos(
    db,
    hato,
    hojasEvento,
    {
      deLaTropa: new Set([
        ...vivos.filter((a) => a.hatoId === hato.id).map((a) => a.arete),
        ...validas
          .filter((p) => !p.existente || p.existente.hatoId === hato.id)
          .map((p) => p.arete),
      ]),
      todos: new Set([...vivos.map((a) => a.arete), ...validas.map((p) => p.arete)]),
      conError: new Map(
        propuestas.filter((p) => !sinFaltas(p) && p.arete !== '').map((p) => [p.arete, p.numero]),
      ),
    },
    hoy,
  );
  return {
    hato,
    filas,
    columnasIgnoradas: ignoradas,
    nuevos: cuantas('nuevo'),
    actualizados: cuantas('actualiza'),
    sinCambios: cuantas('igual'),
    errores: cuantas('error'),
    propuestas,
    eventos,
    idsGuardados: new Map(vivos.map((a) => [a.arete, a.id])),
  };
}

/** Sets the row's mother or father from an ear tag; returns the reason when it cannot. */
function resolverProgenitor(
  p: Propuesta,
  rol: 'madre' | 'padre',
  arete: string | null | undefined,
  enArchivo: ReadonlyMap<string, readonly Propuesta[]>,
  guardados: ReadonlyMap<string, AnimalData>,
): string | null {
  if (arete === undefined) return null;
  if (arete === null) {
    p[rol] = null;
    return null;
  }
  const nombre = rol === 'madre' ? 'la madre' : 'el padre';
  const filas = enArchivo.get(arete) ?? [];
  const [fila] = filas;
  const guardado = guardados.get(arete);
  let sexo: string | undefined;
  if (filas.length > 1) return `${nombre} "${arete}" se repite en la planilla`;
  // A row of the file takes precedence over the stored animal with the same tag, because that row
  // may change the sex being checked below.
  if (fila) {
    // Keeps the tag, not an id: a new parent gets its id only in confirmarImportacion.
    p[rol] = { fila: arete };
    sexo = sexoFinal(fila);
  } else if (guardado) {
    p[rol] = { id: guardado.id };
    sexo = guardado.sexo;
  } else {
    return `${nombre} "${arete}" no está en la planilla ni entre tus animales`;
  }
  if (rol === 'madre' && sexo === 'macho') return `la madre "${arete}" es macho`;
  // An undefined sex passes here. A new parent row whose sex cell is empty or unrecognized has its
  // own fault, which later reaches this child.
  if (rol === 'padre' && sexo !== undefined && sexo !== 'macho') {
    return `el padre "${arete}" es hembra`;
  }
  return null;
}

/** Marks the rows whose ancestry, once written, would hold a cycle. */
function marcarCiclos(validas: readonly Propuesta[], todos: readonly Vinculos[]): void {
  // New rows have no id yet, so row 7 stands in the graph as "fila:7".
  const idDe = (p: Propuesta) => p.existente?.id ?? `fila:${p.numero}`;
  const porArete = new Map(validas.map((p) => [p.arete, p]));
  const enlace = (progenitor: Progenitor | undefined, actual: string | null) => {
    if (progenitor === undefined) return actual;
    if (progenitor === null) return null;
    if ('id' in progenitor) return progenitor.id;
    const fila = porArete.get(progenitor.fila);
    return fila ? idDe(fila) : null;
  };
  const propios = new Map(
    validas.map((p): [string, Vinculos] => [
      idDe(p),
      {
        id: idDe(p),
        arete: p.arete,
        madreId: enlace(p.madre, p.existente?.madreId ?? null),
        padreId: enlace(p.padre, p.existente?.padreId ?? null),
      },
    ]),
  );
  // Stored animals that the file updates are replaced by their proposed version, so the graph is
  // the one that would exist after the write. If the file clears B as mother of A and makes A the
  // mother of B, the old link no longer counts.
  const pedigri = new Pedigri([...todos.filter((a) => !propios.has(a.id)), ...propios.values()]);
  for (const p of validas) {
    const ciclo = pedigri.cicloDe(idDe(p));
    if (ciclo) p.motivos.push(`los padres forman un ciclo (${ciclo.join(' → ')})`);
  }
}

/** Why the write was refused, for the screen and the command line. */
export class ImportacionRechazadaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportacionRechazadaError';
  }
}

/**
 * Writes every row without error in one transaction: new animals in the herd,
 * changes to the stored ones (their herd and status stay), and the new events of
 * the event sheets. Every row written is pending upload, as the animal and event
 * repositories leave it. The events are the herd's history: recording them does
 * not move the animal or change its status as the event form does, since the
 * animals sheet already says where each animal is and in what status.
 */
export async function confirmarImportacion(
  ctx: {
    readonly db: AppDatabase;
    readonly reloj: Clock;
    readonly nuevoId: () => string;
    /** Who recorded the events, as the event form names them: the user. */
    readonly registradoPor: string;
  },
  vista: VistaPrevia,
): Promise<ResultadoImportacion> {
  const validas = vista.propuestas.filter(sinFaltas);
  const ids = idsDeFilas(validas, () => ctx.nuevoId());
  const enlace = (progenitor: Progenitor | undefined, actual: string | null) =>
    enlaceProgenitor(progenitor, actual, ids);
  const ahora = ctx.reloj.now();
  const nuevos: AnimalInsert[] = [];
  const cambiados: AnimalData[] = [];
  let sinCambios = 0;
  for (const p of validas) {
    const { estado, ...datos } = p.valores;
    if (!p.existente) {
      nuevos.push({
        id: ids.get(p.arete) ?? ctx.nuevoId(),
        hatoId: vista.hato.id,
        propietarioId: vista.hato.propietarioId,
        arete: p.arete,
        especie: vista.hato.especie in ETIQUETAS_ESPECIE ? vista.hato.especie : 'alpaca',
        sexo: 'hembra',
        ...datos,
        estado: estado ?? 'activo',
        madreId: enlace(p.madre, null),
        padreId: enlace(p.padre, null),
      });
      continue;
    }
    const editado = edicion(p, p.existente, ids);
    if (!editado) sinCambios++;
    else cambiados.push(copyWith(editado, { modificadoEn: ahora, sincronizado: false }));
  }
  let eventos = 0;
  try {
    await ctx.db.transaction(async (tx) => {
      for (const fila of nuevos) await tx.animal.insert(fila);
      for (const fila of cambiados) await tx.animal.update(fila.id, fila);
      eventos = await escribirEventos(tx, vista.eventos.propuestas, {
        idDeArete: (arete) => ids.get(arete) ?? vista.idsGuardados.get(arete),
        propietarioId: vista.hato.propietarioId,
        registradoPor: ctx.registradoPor,
        nuevoId: ctx.nuevoId,
      });
    });
  } catch (error) {
    if (error instanceof SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE') {
      throw new ImportacionRechazadaError(
        'Otro animal tomó uno de los aretes mientras revisabas la planilla; no se importó nada. ' +
          'Vuelve a elegir el archivo.',
      );
    }
    throw error;
  }
  return {
    agregados: nuevos.length,
    actualizados: cambiados.length,
    sinCambios,
    eventos,
    eventosSinCambios: vista.eventos.sinCambios,
  };
}

/** The id each valid row's animal has or will have, by ear tag. */
function idsDeFilas(
  validas: readonly Propuesta[],
  nuevo: (p: Propuesta) => string,
): Map<string, string> {
  return new Map(validas.map((p) => [p.arete, p.existente?.id ?? nuevo(p)]));
}

function enlaceProgenitor(
  progenitor: Progenitor | undefined,
  actual: string | null,
  ids: ReadonlyMap<string, string>,
): string | null {
  if (progenitor === undefined) return actual;
  if (progenitor === null) return null;
  return 'id' in progenitor ? progenitor.id : (ids.get(progenitor.fila) ?? null);
}

const mismoDia = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/**
 * The stored animal as the row leaves it, or null when the row changes nothing. A sheet
 * holds what a cell shows: a birth on the stored day keeps its stored time, and an empty
 * cell matches an empty text as well as none.
 */
function edicion(
  p: Propuesta,
  existente: AnimalData,
  ids: ReadonlyMap<string, string>,
): AnimalData | null {
  const { estado: _estado, fechaNacimiento, ...datos } = p.valores;
  const guardada = existente.fechaNacimiento;
  const mismaFecha =
    fechaNacimiento === undefined ||
    (fechaNacimiento === null
      ? guardada === null
      : guardada !== null && mismoDia(fechaNacimiento, guardada));
  const cambios = Object.fromEntries(
    Object.entries(datos).filter(
      ([campo, valor]) => (valor ?? '') !== (existente[campo as keyof typeof datos] ?? ''),
    ),
  );
  const editado = copyWith(existente, {
    ...cambios,
    ...(mismaFecha ? {} : { fechaNacimiento }),
    madreId: enlaceProgenitor(p.madre, existente.madreId, ids),
    padreId: enlaceProgenitor(p.padre, existente.padreId, ids),
  });
  return mismosDatos(editado, existente) ? null : editado;
}

/**
 * Compares field by field. Dates are compared by their time, since two Date objects for the same
 * instant are not equal under ===.
 */
function mismosDatos(a: AnimalData, b: AnimalData): boolean {
  return (Object.keys(a) as (keyof AnimalData)[]).every((k) => {
    const [x, y] = [a[k], b[k]];
    return x instanceof Date && y instanceof Date ? x.getTime() === y.getTime() : x === y;
  });
}
