/*
 * Checks the download's column lists and the conversion of remote rows into stored values. One
 * suite inspects `TABLAS_DESCARGA` directly: required columns, columns that stay local, table
 * order. The other passes literal rows through `valoresDeFila`, or single values through the
 * number parsers, and compares the stored value or the refusal. No database or backend takes part,
 * and the cases share only constant data.
 */
import { describe, expect, it } from 'vitest';
import { TABLAS_DESCARGA, type TablaDescargada } from './descarga_columnas';
import { _enteroNullable, _numNullable, valoresDeFila } from './descarga_valores';

/**
 * Throws the table's name when the list lacks it, so callers get a non-undefined entry and a
 * dropped table fails by name.
 */
function etapa(nombre: TablaDescargada) {
  const t = TABLAS_DESCARGA.find((x) => x.tabla.name === nombre);
  if (!t) throw new Error(nombre);
  return t;
}

/** The stored row a remote row becomes, keyed by column name. */
function guardada(nombre: TablaDescargada, remota: Record<string, unknown>) {
  const t = etapa(nombre);
  const valores = valoresDeFila(t, remota);
  // `valoresDeFila` returns bare values in the order of `t.columnas`, so the index is what ties
  // each value to its column.
  return Object.fromEntries(t.columnas.map((c, i) => [c.nombre, valores[i]]));
}

/**
 * Holds just the required columns of `animal`, so a case that spreads it and overrides one column
 * passes or fails because of that column alone.
 */
const ANIMAL = {
  id: 'a1',
  hato_id: 'h1',
  propietario_id: 'u1',
  arete: 'SU-001',
  sexo: 'hembra',
  creado_en: '2025-03-07T10:20:30.000',
  modificado_en: '2025-03-07T10:20:30.000',
};
const segundos = (d: Date) => Math.trunc(d.getTime() / 1000);

describe('the download columns of each table', () => {
  it.each([
    ['hato', ['id', 'propietario_id', 'nombre', 'creado_en', 'modificado_en']],
    ['hato_usuario', ['id', 'hato_id', 'usuario_id', 'rol', 'creado_en']],
    ['animal', ['id', 'hato_id', 'propietario_id', 'arete', 'sexo', 'creado_en', 'modificado_en']],
    ['foto', ['id', 'animal_id', 'creado_en']],
    ['evento', ['id', 'animal_id', 'tipo_evento', 'fecha_evento', 'registrado_por', 'creado_en']],
    ['peso', ['evento_id', 'peso_kg']],
    ['sanidad', ['evento_id', 'tipo']],
    ['esquila', ['evento_id']],
    ['movimiento', ['evento_id']],
    ['parto', ['evento_id', 'estado']],
    ['empadre', ['evento_id', 'macho_id']],
    ['baja', ['evento_id', 'causa']],
  ] as const)('%s requires %j', (nombre, obligatorias) => {
    const t = etapa(nombre);
    // `toEqual` compares order too, so each list above must follow the order in which the table's
    // columns are declared.
    expect(t.columnas.filter((c) => c.obligatoria).map((c) => c.nombre)).toEqual(obligatorias);
  });

  it('never reads the local-only columns nor the upload mark', () => {
    const leidas = TABLAS_DESCARGA.flatMap((t) =>
      t.columnas.map((c) => `${t.tabla.name}.${c.nombre}`),
    );
    expect(leidas).not.toContain('hato.logo_local');
    expect(leidas).not.toContain('foto.ruta_local');
    expect(leidas.filter((c) => c.endsWith('.sincronizado'))).toEqual([]);
    // These two show that the `table.column` spelling does match real entries; without them the
    // absences above could pass on a wrong format.
    expect(leidas).toContain('hato.logo_storage');
    expect(leidas).toContain('foto.ruta_storage');
  });

  it('downloads in the order parents before children, details in their fixed order', () => {
    // `descargarTodo` walks this list from first to last, so `animal` is written after the `hato`
    // its `hato_id` names, and details after their `evento`.
    expect(TABLAS_DESCARGA.map((t) => t.tabla.name)).toEqual([
      'hato',
      'hato_usuario',
      'animal',
      'foto',
      'evento',
      'peso',
      'sanidad',
      'esquila',
      'movimiento',
      'parto',
      'empadre',
      'baja',
    ]);
  });
});

describe('values of a remote row', () => {
  // A null takes the column's default before conversion, so `nacimiento_estimado` goes from null
  // to false to 0; `apodo` has no default and stays null.
  it.each([
    ['estado_salud', null, 'sano'],
    ['origen', null, 'nacido'],
    ['especie', null, 'alpaca'],
    ['estado', null, 'activo'],
    ['nacimiento_estimado', null, 0],
    ['nacimiento_estimado', true, 1],
    ['apodo', null, null],
    ['estado_salud', 'en_observacion', 'en_observacion'],
  ])('animal.%s sent as %j is stored as %j', (columna, remoto, esperado) => {
    expect(guardada('animal', { ...ANIMAL, [columna]: remoto })[columna]).toBe(esperado);
  });

  // The number 10.7 is truncated to 10, whereas a text must match the integer pattern, so "10.7"
  // would be refused. A real accepts exponents: "2.5e1" gives 25.
  it.each([
    ['sanidad', 'periodo_retiro_dias', '10', 10],
    ['sanidad', 'periodo_retiro_dias', 10, 10],
    ['sanidad', 'periodo_retiro_dias', 10.7, 10],
    ['sanidad', 'periodo_retiro_dias', null, null],
    ['peso', 'peso_kg', '45.5', 45.5],
    ['peso', 'peso_kg', 45.5, 45.5],
    ['peso', 'peso_kg', 45, 45],
    ['peso', 'condicion_corporal', null, null],
    ['sanidad', 'dosis', '2.5e1', 25],
  ] as const)('%s.%s sent as %j is stored as %j', (tabla, columna, remoto, esperado) => {
    // Supplies the table's other required column; the tested column is spread last, so it replaces
    // `peso_kg: 1` when that is the one under test.
    const base = tabla === 'peso' ? { peso_kg: 1 } : { tipo: 'vacunacion' };
    expect(guardada(tabla, { evento_id: 'e1', ...base, [columna]: remoto })[columna]).toBe(
      esperado,
    );
  });

  // Text without a zone is read as device-local time, hence the local `Date` constructor (month 2
  // is March). With an offset, 10:20:30-04:00 is 14:20:30 UTC. Fractions are dropped, not rounded:
  // .999999 stays at second 30.
  it.each([
    ['a local time', '2025-03-07T10:20:30.000', new Date(2025, 2, 7, 10, 20, 30)],
    ['microseconds', '2025-03-07T10:20:30.999999', new Date(2025, 2, 7, 10, 20, 30)],
    ['a zone offset', '2025-03-07T10:20:30-04:00', new Date(Date.UTC(2025, 2, 7, 14, 20, 30))],
    ['UTC', '2025-03-07T10:20:30Z', new Date(Date.UTC(2025, 2, 7, 10, 20, 30))],
  ])('a date-time with %s is stored as its whole second', (_caso, texto, instante) => {
    expect(guardada('animal', { ...ANIMAL, fecha_nacimiento: texto }).fecha_nacimiento).toBe(
      segundos(instante),
    );
  });

  // The reason comes from the value's conversion, and `valoresDeFila` prefixes table, key and
  // column. A remote that is not an object counts as an empty row, so it fails at its first
  // required column, "sin clave".
  it.each([
    [
      'peso',
      { evento_id: 'e1', peso_kg: null },
      'Fila peso "e1", columna "peso_kg": falta el valor',
    ],
    [
      'peso',
      { evento_id: 'e1', peso_kg: 'cuarenta' },
      'Fila peso "e1", columna "peso_kg": no es un número: "cuarenta"',
    ],
    [
      'sanidad',
      { evento_id: 'e2', tipo: 'otro', periodo_retiro_dias: '10 días' },
      'Fila sanidad "e2", columna "periodo_retiro_dias": no es un número entero: "10 días"',
    ],
    [
      'animal',
      { ...ANIMAL, nacimiento_estimado: 'true' },
      'Fila animal "a1", columna "nacimiento_estimado": valor de otro tipo: "true"',
    ],
    [
      'animal',
      { ...ANIMAL, arete: 17 },
      'Fila animal "a1", columna "arete": valor de otro tipo: 17',
    ],
    [
      'animal',
      { ...ANIMAL, modificado_en: null },
      'Fila animal "a1", columna "modificado_en": falta el valor',
    ],
    [
      'animal',
      { ...ANIMAL, fecha_nacimiento: 'ayer' },
      'Fila animal "a1", columna "fecha_nacimiento": no es una fecha: "ayer"',
    ],
    ['hato_usuario', 'no es una fila', 'Fila hato_usuario sin clave, columna "id": falta el valor'],
  ] as const)('%s %j is refused', (tabla, remota, mensaje) => {
    expect(() => valoresDeFila(etapa(tabla), remota)).toThrow(mensaje);
  });

  // Both parsers check type and pattern before converting, because `Number(true)` alone would give
  // 1.
  it.each([Number.NaN, Infinity, '', 'NaN', '1,5', true, {}])(
    'a real or whole number refuses %j',
    (valor) => {
      expect(() => _numNullable(valor)).toThrow();
      expect(() => _enteroNullable(valor)).toThrow();
    },
  );
});
