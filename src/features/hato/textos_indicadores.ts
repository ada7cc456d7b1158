import { valorDeCifra, type Cifra, type FormaCifra } from './indicadores_anuales';

/** Decimals and unit of each kind of figure. */
const FORMATO: Readonly<Record<FormaCifra, { decimales: number; unidad: string }>> = {
  cabezas: { decimales: 0, unidad: '' },
  porcentaje: { decimales: 1, unidad: ' %' },
  media_kg: { decimales: 2, unidad: ' kg' },
  total_kg: { decimales: 2, unidad: ' kg' },
  media_micras: { decimales: 1, unidad: ' µ' },
};

/** "1.234,5": Spanish grouping and decimal comma, at most `decimales` decimals. */
const numero = (n: number, decimales: number) =>
  n.toLocaleString('es', { maximumFractionDigits: decimales });

/** "72,5 %", "38,42 kg", "12"; "—" when there is nothing to divide by. */
export function textoValor(c: Cifra): string {
  const valor = valorDeCifra(c);
  if (valor === null) return '—';
  const { decimales, unidad } = FORMATO[c.forma];
  return `${numero(valor, decimales)}${unidad}`;
}

/** The numerator as counted or added: kilograms and microns with up to two decimals, counts whole. */
export function textoNumerador(c: Cifra): string {
  return numero(c.numerador, c.forma === 'cabezas' || c.forma === 'porcentaje' ? 0 : 2);
}

/** The denominator, "—" for a figure that has none. */
export const textoDenominador = (c: Cifra): string =>
  c.denominador === null ? '—' : numero(c.denominador, 0);

/** "29 partos del año ÷ 40 hembras de 2 años o más al inicio", or the count and what it counts. */
export function textoCalculo(c: Cifra): string {
  const arriba = `${textoNumerador(c)} ${c.queNumerador}`;
  return c.denominador === null ? arriba : `${arriba} ÷ ${textoDenominador(c)} ${c.queDenominador}`;
}
