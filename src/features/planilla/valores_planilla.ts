/** Reading the cells of a sheet of animals into stored values, with a Spanish reason when one does not fit. */
import { ANIOS, type Rango } from '../../../compartido/limites_de_valores';
import type { CeldaLeida } from './tabla_leida';
import type { Etiquetas } from './hojas';
import { fechaCorta } from '../../core/platform/dates/fechas';

/** Lower case, without accents or repeated spaces: how headers and labels are compared. */
export function normalizar(texto: string): string {
  return texto.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

export type Lectura<T> = { readonly valor: T } | { readonly motivo: string };

/** What the cell shows, for texts and for messages. */
export function textoDe(celda: CeldaLeida): string | null {
  if (celda === null) return null;
  if (celda instanceof Date) return fechaCorta(celda);
  if (typeof celda === 'boolean') return celda ? 'Sí' : 'No';
  const texto = String(celda).trim();
  return texto === '' ? null : texto;
}

/** A text of at most `maximo` characters, the length the app's own field takes. */
export function leerTexto(
  celda: CeldaLeida,
  encabezado: string,
  maximo: number,
): Lectura<string | null> {
  const texto = textoDe(celda);
  if (texto === null || texto.length <= maximo) return { valor: texto };
  return {
    motivo:
      `"${encabezado}": tiene ${texto.length.toLocaleString('es')} caracteres; ` +
      `se admiten hasta ${maximo.toLocaleString('es')}`,
  };
}

/** A stored code from its code or its label (any case, with or without accents). */
export function leerCodigo(
  celda: CeldaLeida,
  etiquetas: Etiquetas,
  otros: Readonly<Record<string, string>> = {},
): Lectura<string | null> | { readonly desconocido: string } {
  const texto = textoDe(celda);
  if (texto === null) return { valor: null };
  const buscado = normalizar(texto);
  for (const [codigo, etiqueta] of Object.entries(etiquetas)) {
    if (normalizar(codigo) === buscado || normalizar(etiqueta) === buscado)
      return { valor: codigo };
  }
  const otro = otros[buscado];
  return otro === undefined ? { desconocido: texto } : { valor: otro };
}

const SI = new Set(['si', 's', 'x', 'true', 'verdadero', '1']);
const NO = new Set(['no', 'n', 'false', 'falso', '0']);

export function leerSiNo(celda: CeldaLeida, encabezado: string): Lectura<boolean> {
  if (celda === null) return { valor: false };
  if (typeof celda === 'boolean') return { valor: celda };
  const texto = normalizar(textoDe(celda) ?? '');
  if (SI.has(texto)) return { valor: true };
  if (NO.has(texto)) return { valor: false };
  return { motivo: `"${encabezado}": "${textoDe(celda)}" no es Sí ni No` };
}

function diaValido(anio: number, mes: number, dia: number): Date | null {
  const fecha = new Date(anio, mes - 1, dia);
  return fecha.getFullYear() === anio && fecha.getMonth() === mes - 1 && fecha.getDate() === dia
    ? fecha
    : null;
}

/**
 * A calendar day, at local midnight: a date cell, or a text day/month/year
 * ("07/03/2024", "7-3-2024") or year-month-day ("2024-03-07", as in a .csv).
 */
export function leerDia(celda: CeldaLeida, encabezado: string, hoy: Date): Lectura<Date | null> {
  if (celda === null) return { valor: null };
  let fecha: Date | null = null;
  if (celda instanceof Date) {
    fecha = Number.isNaN(celda.getTime())
      ? null
      : new Date(celda.getFullYear(), celda.getMonth(), celda.getDate());
  } else if (typeof celda === 'string') {
    const dma = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(celda);
    const amd = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T]\d{1,2}:\d{2}(?::\d{2})?)?$/.exec(celda);
    if (dma) fecha = diaValido(Number(dma[3]), Number(dma[2]), Number(dma[1]));
    else if (amd) fecha = diaValido(Number(amd[1]), Number(amd[2]), Number(amd[3]));
  }
  if (fecha === null) {
    return { motivo: `"${encabezado}": "${textoDe(celda)}" no es una fecha (día/mes/año)` };
  }
  if (fecha.getTime() > hoy.getTime()) {
    return { motivo: `"${encabezado}": ${textoDe(fecha)} es una fecha futura` };
  }
  if (fecha.getFullYear() < ANIOS.desde) {
    return { motivo: `"${encabezado}": ${textoDe(fecha)} es anterior a ${ANIOS.desde}` };
  }
  return { valor: fecha };
}

/**
 * A date and time: a date cell as it is, or a text day with an optional time
 * ("07/03/2024 09:30", "2024-03-07 09:30", as a .csv holds it).
 */
export function leerFechaHora(
  celda: CeldaLeida,
  encabezado: string,
  hoy: Date,
): Lectura<Date | null> {
  if (celda instanceof Date && !Number.isNaN(celda.getTime())) {
    const leido = leerDia(celda, encabezado, hoy);
    if ('motivo' in leido || celda.getTime() > hoy.getTime()) {
      return 'motivo' in leido
        ? leido
        : { motivo: `"${encabezado}": ${textoDe(celda)} es una fecha futura` };
    }
    return { valor: celda };
  }
  if (typeof celda !== 'string') return leerDia(celda, encabezado, hoy);
  const hora = /^(.*?)[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(celda.trim());
  const leido = leerDia(hora ? (hora[1] ?? '') : celda, encabezado, hoy);
  if ('motivo' in leido || !hora || leido.valor === null) return leido;
  const [h, m, s] = [Number(hora[2]), Number(hora[3]), Number(hora[4] ?? 0)];
  if (h > 23 || m > 59 || s > 59) {
    return { motivo: `"${encabezado}": "${celda}" no es una hora válida (horas:minutos)` };
  }
  const fecha = new Date(leido.valor);
  fecha.setHours(h, m, s);
  if (fecha.getTime() > hoy.getTime()) {
    return { motivo: `"${encabezado}": ${textoDe(fecha)} es una fecha futura` };
  }
  return { valor: fecha };
}

const numeroEs = (n: number) => n.toLocaleString('es', { maximumFractionDigits: 3 });

/**
 * A number within the column's plausible values: a number cell, or a text with a
 * decimal comma or point ("61,5").
 */
export function leerNumero(
  celda: CeldaLeida,
  encabezado: string,
  rango: Rango | undefined,
  entero: boolean,
): Lectura<number | null> {
  if (celda === null) return { valor: null };
  const texto = typeof celda === 'string' ? celda.trim().replace(',', '.') : null;
  const n =
    typeof celda === 'number'
      ? celda
      : texto !== null && /^[+-]?(\d+\.?\d*|\.\d+)$/.test(texto)
        ? Number(texto)
        : NaN;
  if (!Number.isFinite(n))
    return { motivo: `"${encabezado}": "${textoDe(celda)}" no es un número` };
  if ((entero || rango?.entero) && !Number.isInteger(n)) {
    return { motivo: `"${encabezado}": ${numeroEs(n)} no es un número entero` };
  }
  if (rango && (n < rango.minimo || n > rango.maximo)) {
    return {
      motivo:
        `"${encabezado}": ${numeroEs(n)} está fuera de lo admitido ` +
        `(de ${numeroEs(rango.minimo)} a ${numeroEs(rango.maximo)})`,
    };
  }
  return { valor: n };
}
