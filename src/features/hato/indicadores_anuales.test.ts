import { describe, expect, it } from 'vitest';
import {
  calcularIndicadores,
  type AnimalParaIndicadores,
  type EventoParaIndicadores,
} from './indicadores_anuales';
import { textoDenominador, textoNumerador, textoValor } from './textos_indicadores';

/** Stored seconds of a local day (month 1 to 12). */
const s = (anio: number, mes: number, dia: number) => new Date(anio, mes - 1, dia).getTime() / 1000;
const DIA = 86_400;

const animal = (
  id: string,
  nacio: number | null,
  otros: Partial<AnimalParaIndicadores> = {},
): AnimalParaIndicadores => ({
  id,
  sexo: 'hembra',
  fechaNacimiento: nacio,
  fechaIngresoTropa: null,
  creadoEn: s(2026, 1, 2),
  modificadoEn: s(2026, 1, 2),
  estado: 'activo',
  ...otros,
});

const ANIMALES: readonly AnimalParaIndicadores[] = [
  animal('H1', s(2020, 3, 1)),
  // Two years old on the 1st of January 2025, only one a year before.
  animal('H2', s(2022, 12, 15)),
  animal('H3', s(2024, 2, 1)),
  animal('M1', s(2019, 5, 1), { sexo: 'macho' }),
  animal('V1', s(2018, 1, 1)),
  animal('D2', s(2017, 1, 1)),
  animal('P1', s(2016, 1, 1)),
  animal('C0', s(2024, 6, 1), { sexo: 'macho' }),
  animal('C1', s(2025, 2, 10)),
  animal('C2', s(2025, 3, 1)),
  // Bought in May 2025.
  animal('Q1', s(2015, 1, 1), { fechaIngresoTropa: s(2025, 5, 1) }),
  // Dead, as a download brought it, without its removal: gone when its row changed.
  animal('E1', s(2018, 6, 1), { estado: 'muerto', modificadoEn: s(2025, 7, 1) }),
  // No birth date: in the herd from its registration.
  animal('X1', null, { creadoEn: s(2024, 3, 1) }),
];

const baja = (animalId: string, fecha: number, causa: string): EventoParaIndicadores => ({
  tipo: 'baja',
  animalId,
  fecha,
  causa,
});
const parto = (
  animalId: string,
  fecha: number,
  criaId: string | null,
  estado = 'vivo',
): EventoParaIndicadores => ({ tipo: 'parto', animalId, fecha, criaId, estado });
const peso = (animalId: string, fecha: number, pesoKg: number): EventoParaIndicadores => ({
  tipo: 'peso',
  animalId,
  fecha,
  pesoKg,
});
const esquila = (
  animalId: string,
  fecha: number,
  pesoVellonKg: number | null,
  micras: number | null,
): EventoParaIndicadores => ({ tipo: 'esquila', animalId, fecha, pesoVellonKg, micras });

const EVENTOS: readonly EventoParaIndicadores[] = [
  // Sold in the year.
  baja('V1', s(2025, 6, 1), 'venta'),
  // Removed twice: dead in 2023, then a sale recorded in 2025; gone since 2023.
  baja('D2', s(2023, 5, 1), 'muerte'),
  baja('D2', s(2025, 3, 1), 'venta'),
  // Lost: the app keeps it active, so it stays in the counts.
  baja('P1', s(2024, 7, 1), 'perdida'),
  // Last year's cria, dead in the year at 15 months.
  baja('C0', s(2025, 9, 1), 'muerte'),
  parto('H1', s(2025, 2, 10), 'C1'),
  // 172 days old.
  baja('C1', s(2025, 8, 1), 'muerte'),
  parto('H2', s(2025, 3, 1), 'C2'),
  parto('P1', s(2025, 4, 1), null, 'muerto'),
  // C0 turns 240 days old on 27 January 2025: 202 and 233 days, the nearer counts.
  peso('C0', s(2024, 12, 20), 25),
  peso('C0', s(2025, 1, 20), 28),
  // C2 weighed at 230 and 250 days, as near: the earlier counts.
  peso('C2', s(2025, 3, 1) + 250 * DIA, 32),
  peso('C2', s(2025, 3, 1) + 230 * DIA, 30),
  // An adult's weighing is no weaning.
  peso('H1', s(2025, 5, 1), 60),
  esquila('H1', s(2024, 11, 10), 5, 19),
  esquila('H1', s(2025, 11, 10), 3, 20),
  esquila('M1', s(2025, 11, 12), 4, null),
  esquila('P1', s(2025, 11, 12), null, 22),
];

/** Each figure of the year as [value, numerator, denominator] texts, by label. */
function figuras(anio: number, ahora = s(2026, 3, 1)) {
  const { secciones } = calcularIndicadores(ANIMALES, EVENTOS, anio, ahora);
  return new Map(
    secciones.flatMap((seccion) =>
      seccion.cifras.map(
        (c) => [c.etiqueta, [textoValor(c), textoNumerador(c), textoDenominador(c)]] as const,
      ),
    ),
  );
}

describe('calcularIndicadores', () => {
  const de2025 = figuras(2025);
  // Start of 2025: H1 H2 H3 M1 V1 P1 C0 E1 X1 (D2 gone in 2023, Q1 not yet bought).
  // End: H1 H2 H3 M1 P1 X1 Q1 C2.
  it.each([
    ['Cabezas al inicio del año', '9', '9', '—'],
    ['Cabezas al final del año', '8', '8', '—'],
    ['Crías hembras (menos de 1 año)', '1', '1', '8'],
    ['Crías machos (menos de 1 año)', '0', '0', '8'],
    ['Tuis hembras (1 a 2 años)', '1', '1', '8'],
    ['Tuis machos (1 a 2 años)', '0', '0', '8'],
    ['Hembras adultas (2 años o más)', '4', '4', '8'],
    ['Machos adultos (2 años o más)', '1', '1', '8'],
    ['Sin fecha de nacimiento', '1', '1', '8'],
    // Births of H1, H2 and P1 ÷ H1 H2 V1 P1 E1.
    ['Natalidad', '60 %', '3', '5'],
    // C1 at 172 days and P1's stillborn, of three births.
    ['Mortalidad de crías', '66,7 %', '2', '3'],
    // C0; D2's second removal does not count again, E1's unknown cause nowhere.
    ['Mortalidad (sin las crías del año)', '11,1 %', '1', '9'],
    ['Saca (venta y sacrificio)', '11,1 %', '1', '9'],
    // C0 at 233 days (28 kg) and C2 at 230 (30 kg).
    ['Peso medio al destete', '29 kg', '58', '2'],
    ['Esquilas', '3', '3', '—'],
    ['Vellón medio por animal esquilado', '3,5 kg', '7', '2'],
    ['Fibra total', '7 kg', '7', '—'],
    ['Micras medias', '21 µ', '42', '2'],
  ])('2025: %s is %s (%s ÷ %s)', (etiqueta, valor, numerador, denominador) => {
    expect(de2025.get(etiqueta)).toEqual([valor, numerador, denominador]);
  });

  const de2024 = figuras(2024);
  // Start of 2024: H1 H2 M1 V1 P1 E1 (X1 registered in March, H3 and C0 born later).
  it.each([
    ['Cabezas al inicio del año', '6', '6', '—'],
    // No births: a rate over them has nothing to divide by.
    ['Natalidad', '0 %', '0', '4'],
    ['Mortalidad de crías', '—', '0', '0'],
    ['Peso medio al destete', '—', '0', '0'],
    ['Micras medias', '19 µ', '19', '1'],
  ])(
    '2024, a year without births: %s is %s (%s ÷ %s)',
    (etiqueta, valor, numerador, denominador) => {
      expect(de2024.get(etiqueta)).toEqual([valor, numerador, denominador]);
    },
  );

  it('counts a year not over yet up to now, and a herd without animals as dashes', () => {
    const enCurso = figuras(2025, s(2025, 4, 15));
    // H1 H2 H3 M1 V1 P1 C0 E1 X1 C1 C2 on 15 April: V1 sold in June, E1 gone in July, Q1 bought in May.
    expect(enCurso.get('Cabezas hoy')).toEqual(['11', '11', '—']);
    expect(enCurso.has('Cabezas al final del año')).toBe(false);

    const vacia = calcularIndicadores([], [], 2025, s(2026, 1, 5));
    const textos = vacia.secciones.flatMap((x) => x.cifras).map((c) => textoValor(c));
    expect(textos).not.toContain('NaN');
    expect(textos.filter((t) => t === '—')).toHaveLength(7);
  });
});
