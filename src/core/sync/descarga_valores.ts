import { textoDeError } from '../../../compartido/texto_de_error';
import { desdeTextoBackend } from '../backend/fecha_backend';
import { encodeValue } from '../db/schema/column';
import type { ColumnaDescarga, TablaDescarga } from './descarga_columnas';

/** A remote value this device cannot store; its row is left out of the download. */
export class ValorInvalidoError extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'ValorInvalidoError';
  }
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const ENTERO = /^\s*[+-]?\d+\s*$/;

function mostrar(valor: unknown): string {
  return typeof valor === 'string' ? `"${valor}"` : String(JSON.stringify(valor));
}

/** A real number: a JSON number as it is, a text parsed as a decimal; null stays null. */
export function _numNullable(valor: unknown): number | null {
  if (valor === null || valor === undefined) return null;
  if (typeof valor === 'number' && Number.isFinite(valor)) return valor;
  if (typeof valor === 'string' && DECIMAL.test(valor)) return Number(valor);
  throw new ValorInvalidoError(`no es un número: ${mostrar(valor)}`);
}

/** A whole number: a JSON integer as it is, another number truncated, a text parsed as an integer. */
export function _enteroNullable(valor: unknown): number | null {
  if (valor === null || valor === undefined) return null;
  if (typeof valor === 'number' && Number.isFinite(valor)) return Math.trunc(valor);
  if (typeof valor === 'string' && ENTERO.test(valor)) return Number(valor);
  throw new ValorInvalidoError(`no es un número entero: ${mostrar(valor)}`);
}

/** The stored value of one remote value (dates as Unix seconds, yes/no as 0/1). */
function valorGuardado(columna: ColumnaDescarga, remoto: unknown): unknown {
  const valor = remoto ?? columna.porDefecto;
  if (valor === null) {
    if (columna.obligatoria) throw new ValorInvalidoError('falta el valor');
    return null;
  }
  switch (columna.kind) {
    case 'text':
      if (typeof valor === 'string') return valor;
      break;
    case 'real':
      return _numNullable(valor);
    case 'integer':
      return _enteroNullable(valor);
    case 'bool':
      if (typeof valor === 'boolean') return encodeValue('bool', valor);
      break;
    case 'datetime': {
      const fecha = typeof valor === 'string' ? desdeTextoBackend(valor) : null;
      if (fecha) return encodeValue('datetime', fecha);
      throw new ValorInvalidoError(`no es una fecha: ${mostrar(valor)}`);
    }
  }
  throw new ValorInvalidoError(`valor de otro tipo: ${mostrar(valor)}`);
}

/**
 * A remote row as the stored values of the table's download columns, in their
 * order. A missing required value or a value of the wrong kind is refused with
 * the row's key and the column in the message.
 */
export function valoresDeFila(t: TablaDescarga, remota: unknown): unknown[] {
  const fila = typeof remota === 'object' && remota !== null ? remota : {};
  const campos = fila as Record<string, unknown>;
  const clave = campos[t.clave];
  const donde = `${t.tabla.name} ${typeof clave === 'string' ? `"${clave}"` : 'sin clave'}`;
  return t.columnas.map((columna) => {
    try {
      return valorGuardado(columna, campos[columna.nombre]);
    } catch (error) {
      throw new ValorInvalidoError(
        `Fila ${donde}, columna "${columna.nombre}": ${textoDeError(error)}`,
      );
    }
  });
}
