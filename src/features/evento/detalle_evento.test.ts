/*
 * Checks how a stored event becomes the labelled lines shown for it, one event at a time and for a
 * whole animal. The cases on single events fix the wording, the order and which fields are left
 * out. The whole-animal reading is then compared with the single one, so the expected lines are
 * written only once. Before each test a database is filled with the same herds and animals, and
 * the statement log that comes with it lets some tests count queries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../core/db/app_database';
import type { TipoEvento } from '../../core/db/tables/evento';
import {
  baseRegistrada,
  contarSentencias,
  insertarAnimal,
  insertarCabecera,
  insertarCriador,
  insertarEvento,
  insertarHato,
  type Sentencia,
} from '../testing/fixtures';
import { obtenerDetalle, obtenerDetallesDeAnimal, type LineaDetalle } from './detalle_evento';

/**
 * Database and log are replaced together before each test, so a count always belongs to the
 * database in use.
 */
let db: AppDatabase;
let sentencias: Sentencia[];
let hatoId: string;
let animalId: string;

beforeEach(async () => {
  ({ db, sentencias } = baseRegistrada());
  await insertarCriador(db);
  // Fixed ids let the case tables name herds and animals as plain literals. No herd 'h-ajena' and
  // no animal 'a-ninguno' is ever inserted: they stand for links that lead nowhere, whose line is
  // left out.
  hatoId = await insertarHato(db, { id: 'h-norte', nombre: 'Tropa Norte' });
  animalId = await insertarAnimal(db, { id: 'a-madre', hatoId, arete: 'PE-101' });
  // Inserted as already removed: the birth case still expects its ear tag PE-230, so a removed
  // calf must not lose its line.
  await insertarAnimal(db, { id: 'a-cria', hatoId, arete: 'PE-230', eliminadoEn: new Date() });
  await insertarAnimal(db, { id: 'a-macho', hatoId, arete: 'PE-007', sexo: 'macho' });
  await insertarHato(db, { id: 'h-sur', nombre: 'Tropa Sur' });
});

afterEach(() => db.close());

/**
 * Months count from 0, so this is 7 March 2025 in local time; likewise the treatment case's new
 * Date(2025, 3, 5, 15, 0) must read 05/04/2025.
 */
const FECHA = new Date(2025, 2, 7, 9, 30);
const linea = (etiqueta: string, valor: string): LineaDetalle => ({ etiqueta, valor });

/** Registers one event of the mother with this detail and reads its lines back. */
async function detalleDe<T extends TipoEvento>(
  tipo: T,
  detalle: Parameters<typeof insertarEvento<T>>[3],
): Promise<LineaDetalle[]> {
  // The type parameter ties the detail's fields to the kind of event. A null detail stores the
  // header alone, which must read back as no lines.
  const id = await insertarEvento(db, tipo, { animalId, fecha: FECHA }, detalle);
  return obtenerDetalle(db, id, tipo);
}

// Lines are compared in order, so a change in their sequence fails too. Blank text gives no line
// and other text is trimmed, but 0 counts as a value: a withdrawal of 0 days is shown. A unit
// appears only behind a dose. A cause without a label is shown as stored.
describe('obtenerDetalle', () => {
  // Each case holds a function rather than a promise, because the table is built while the tests
  // are being collected, before beforeEach has set db and animalId.
  it.each<[string, () => Promise<LineaDetalle[]>, LineaDetalle[]]>([
    [
      'a weighing with every field',
      () => detalleDe('peso', { pesoKg: 45, condicionCorporal: 3, observaciones: ' buena ' }),
      [
        linea('Peso', '45.0 kg'),
        linea('Condición corporal', '3.0'),
        linea('Observaciones', 'buena'),
      ],
    ],
    [
      'a weighing without body condition and blank notes',
      () => detalleDe('peso', { pesoKg: 52.5, observaciones: '   ' }),
      [linea('Peso', '52.5 kg')],
    ],
    [
      'a treatment with every shown field: its type by label, other codes as stored',
      () =>
        detalleDe('sanidad', {
          tipo: 'bano_antisarnico',
          producto: 'Ivermectina',
          principioActivo: 'ivermectina 1%',
          dosis: 2.5,
          unidad: 'ml',
          viaAdministracion: 'subcutanea',
          periodoRetiroDias: 28,
          fechaProxima: new Date(2025, 3, 5, 15, 0),
          observaciones: 'repetir',
        }),
      [
        linea('Tipo', 'Baño antisárnico'),
        linea('Producto', 'Ivermectina'),
        linea('Dosis', '2.5 ml'),
        linea('Vía de administración', 'subcutanea'),
        linea('Período de retiro', '28 días'),
        linea('Próxima fecha', '05/04/2025'),
        linea('Observaciones', 'repetir'),
      ],
    ],
    [
      'a dose of 2 without unit',
      () => detalleDe('sanidad', { tipo: 'vacunacion', dosis: 2 }),
      [linea('Tipo', 'Vacunación'), linea('Dosis', '2.0')],
    ],
    [
      'a dose of 2 in ml',
      () => detalleDe('sanidad', { tipo: 'vacunacion', dosis: 2, unidad: 'ml' }),
      [linea('Tipo', 'Vacunación'), linea('Dosis', '2.0 ml')],
    ],
    [
      'a unit without dose, and a withdrawal of 0 days',
      () => detalleDe('sanidad', { tipo: 'otro', unidad: 'ml', periodoRetiroDias: 0 }),
      [linea('Tipo', 'Otro'), linea('Período de retiro', '0 días')],
    ],
    [
      'a shearing with every field',
      () =>
        detalleDe('esquila', {
          pesoVellonKg: 3.2,
          longitudMechaCm: 9,
          color: 'Blanco',
          clasificacion: 'Baby',
          micras: 21,
          observaciones: 'sin manchas',
        }),
      [
        linea('Peso del vellón', '3.2 kg'),
        linea('Longitud de mecha', '9.0 cm'),
        linea('Color', 'Blanco'),
        linea('Clasificación', 'Baby'),
        linea('Micras', '21.0'),
        linea('Observaciones', 'sin manchas'),
      ],
    ],
    ['a shearing with nothing filled in', () => detalleDe('esquila', {}), []],
    [
      'a move between two local herds',
      () =>
        detalleDe('movimiento', {
          hatoOrigenId: 'h-norte',
          hatoDestinoId: 'h-sur',
          motivo: 'Pastoreo',
          guia: 'G-15',
          responsable: 'Luis Mamani',
        }),
      [
        linea('Tropa de origen', 'Tropa Norte'),
        linea('Tropa de destino', 'Tropa Sur'),
        linea('Motivo', 'Pastoreo'),
        linea('Guía', 'G-15'),
        linea('Responsable', 'Luis Mamani'),
      ],
    ],
    [
      'a move whose destination herd is not on the phone',
      () => detalleDe('movimiento', { hatoOrigenId: 'h-norte', hatoDestinoId: 'h-ajena' }),
      [linea('Tropa de origen', 'Tropa Norte')],
    ],
    [
      'a move out of the user’s herds',
      () => detalleDe('movimiento', { hatoOrigenId: '', hatoDestinoId: null, motivo: 'Venta' }),
      [linea('Motivo', 'Venta')],
    ],
    [
      'a removal by sale, its evidence photo not shown',
      () => detalleDe('baja', { causa: 'venta', observacion: 'Feria', evidenciaFotoId: 'f1' }),
      [linea('Causa', 'Venta'), linea('Observación', 'Feria')],
    ],
    [
      'a removal by loss, with its label',
      () => detalleDe('baja', { causa: 'perdida' }),
      [linea('Causa', 'Pérdida')],
    ],
    [
      'a removal with an unknown cause',
      () => detalleDe('baja', { causa: 'extraviada' }),
      [linea('Causa', 'extraviada')],
    ],
    [
      'a birth whose calf was removed later',
      () =>
        detalleDe('parto', {
          tipoParto: 'normal',
          pesoNacerKg: 7.25,
          estado: 'vivo',
          criaId: 'a-cria',
          observaciones: 'de noche',
        }),
      [
        linea('Tipo de parto', 'normal'),
        linea('Peso al nacer', '7.25 kg'),
        linea('Estado de la cría', 'vivo'),
        linea('Cría (arete)', 'PE-230'),
        linea('Observaciones', 'de noche'),
      ],
    ],
    [
      'a birth whose calf is not registered',
      () => detalleDe('parto', { estado: 'muerto', criaId: 'a-ninguno' }),
      [linea('Estado de la cría', 'muerto')],
    ],
    [
      'a mating',
      () =>
        detalleDe('empadre', {
          machoId: 'a-macho',
          metodo: 'controlado',
          diagnosticoPrenez: 'pendiente',
          fechaProbableParto: new Date(2026, 0, 9, 9, 30),
          alertaConsanguinidad: 'alto_riesgo',
          observaciones: 'confirmado',
        }),
      [
        linea('Macho (arete)', 'PE-007'),
        linea('Método', 'controlado'),
        linea('Diagnóstico de preñez', 'pendiente'),
        linea('Fecha probable de parto', '09/01/2026'),
        linea('Alerta de consanguinidad', 'alto_riesgo'),
        linea('Observaciones', 'confirmado'),
      ],
    ],
    ['a header without its detail row', () => detalleDe('peso', null), []],
  ])('%s', async (_, leer, esperadas) => {
    expect(await leer()).toEqual(esperadas);
  });

  // Whole numbers gain ".0" and others keep every digit, with no rounding: 0.1 + 0.2 shows its
  // full binary remainder. 1e21 and 1.5e-7 are sizes that JavaScript itself prints with an
  // exponent, which must be written out in full here.
  it.each<[number, string]>([
    [45, '45.0 kg'],
    [0, '0.0 kg'],
    [52.5, '52.5 kg'],
    [0.1 + 0.2, '0.30000000000000004 kg'],
    [123456789.125, '123456789.125 kg'],
    [1e21, '1000000000000000000000.0 kg'],
    [1.5e-7, '0.00000015 kg'],
    [-3, '-3.0 kg'],
  ])('writes %d kg as %s', async (kg, texto) => {
    expect(await detalleDe('peso', { pesoKg: kg })).toEqual([linea('Peso', texto)]);
  });

  it('gives no lines for a type outside the seven, and reads no table for it', async () => {
    // A real weighing is stored under this id, so the empty answer can only come from the unknown
    // type. It is inserted before counting starts, which keeps its own statements out of the
    // tally.
    const id = await insertarEvento(db, 'peso', { animalId, fecha: FECHA }, { pesoKg: 40 });
    const { resultado, ejecutadas } = await contarSentencias(sentencias, () =>
      obtenerDetalle(db, id, 'vacuna'),
    );
    expect(resultado).toEqual([]);
    expect(ejecutadas).toEqual([]);
  });

  // The type is not checked against the event's header: a weighing asked for as a shearing finds
  // no row in that table and gives no lines, so callers must pass the event's own type.
  it('reads the detail of the table the given type names', async () => {
    const id = await insertarEvento(db, 'peso', { animalId, fecha: FECHA }, { pesoKg: 40 });
    expect(await obtenerDetalle(db, id, 'esquila')).toEqual([]);
  });
});

describe('obtenerDetallesDeAnimal', () => {
  /** Every kind of event of the mother, plus events of another animal. */
  async function historial(veces: number): Promise<string[]> {
    const ids: string[] = [];
    const de = { animalId, fecha: FECHA };
    // Each round adds ten events, among them a birth without detail, a header of a type outside
    // the seven and a removed weighing. Odd and even rounds differ: odd ones link to a known herd
    // and calf and use the cause 'robo', even ones have links or a cause that cannot be resolved.
    // Weights go 40, 40.25, 40.5, 40.75, so whole and fractional figures both occur.
    for (let i = 0; i < veces; i++) {
      ids.push(
        await insertarEvento(db, 'peso', de, { pesoKg: 40 + i / 4, observaciones: ' ' }),
        await insertarEvento(db, 'sanidad', de, { tipo: 'vacunacion', dosis: i, unidad: 'ml' }),
        await insertarEvento(db, 'esquila', de, { pesoVellonKg: 2.5, micras: 20 + i }),
        await insertarEvento(db, 'movimiento', de, {
          hatoOrigenId: 'h-norte',
          hatoDestinoId: i % 2 ? 'h-sur' : 'h-ajena',
        }),
        await insertarEvento(db, 'parto', de, { estado: 'vivo', criaId: i % 2 ? 'a-cria' : '' }),
        await insertarEvento(db, 'empadre', de, {
          machoId: 'a-macho',
          diagnosticoPrenez: 'positivo',
        }),
        await insertarEvento(db, 'baja', de, { causa: i % 2 ? 'robo' : 'desconocida' }),
        await insertarEvento(db, 'parto', de, null),
        await insertarCabecera(db, 'revision', de),
        await insertarEvento(db, 'peso', { ...de, eliminadoEn: FECHA }, { pesoKg: 1 }),
      );
    }
    // These two ids are left out of the returned list, so a reading that let another animal's
    // events in would show up as unexpected keys.
    const otro = { animalId: 'a-macho', fecha: FECHA };
    await insertarEvento(db, 'peso', otro, { pesoKg: 99 });
    await insertarEvento(db, 'baja', otro, { causa: 'muerte' });
    return ids;
  }

  it('gives every event of the animal exactly the lines of obtenerDetalle', async () => {
    // Four rounds cover both the odd and the even variants twice, and every quarter step of the
    // weight.
    const ids = await historial(4);
    const detalles = await obtenerDetallesDeAnimal(db, animalId);

    for (const id of ids) {
      const evento = await db.evento.find(id);
      const unoPorUno = await obtenerDetalle(db, id, evento?.tipoEvento ?? '');
      // An event without lines may be missing from the map, so a missing key is read as an empty
      // list.
      expect(detalles.get(id) ?? []).toEqual(unoPorUno);
    }
    // The loop only looks up ids of this animal; this catches the opposite error, entries for
    // events that are not hers.
    expect([...detalles.keys()].every((id) => ids.includes(id))).toBe(true);
  });

  it('reads with one query, however many events the animal has', async () => {
    // Filled before the count begins, so the single statement expected is the reading's own, over
    // 350 events of this animal.
    await historial(35);
    const { resultado, ejecutadas } = await contarSentencias(sentencias, () =>
      obtenerDetallesDeAnimal(db, animalId),
    );
    // Eight of the ten events in a round have an entry, so 35 rounds give 280. Without this check,
    // an empty result from one query would pass.
    expect(resultado.size).toBe(35 * 8);
    expect(ejecutadas).toHaveLength(1);
  });
});
