import { textoDeError } from '../../core/backend/resultado';

/** Stores the event for `animalIds`, telling each animal whose own transaction is done. */
export type Registrar = (
  animalIds: readonly string[],
  alGuardar: (animalId: string) => void,
) => Promise<void>;

export type ResultadoRegistro =
  | { readonly ok: true }
  | {
      readonly ok: false;
      readonly motivo: string;
      /** Animals of the batch stored so far, this try and earlier ones. */
      readonly guardados: number;
      readonly total: number;
      /** Ids still without the event, in batch order. */
      readonly faltan: readonly string[];
    };

/**
 * Registers the event for the animals of `ids` not yet in `guardados`, adding each
 * one as it is stored; a retry after a failure part-way therefore records only
 * the animals left, never the first ones twice.
 */
export async function registrarFaltantes(
  ids: readonly string[],
  guardados: Set<string>,
  registrar: Registrar,
  alAvanzar?: (guardados: number, total: number) => void,
): Promise<ResultadoRegistro> {
  const pendientes = ids.filter((id) => !guardados.has(id));
  try {
    await registrar(pendientes, (id) => {
      guardados.add(id);
      alAvanzar?.(guardados.size, ids.length);
    });
    return { ok: true };
  } catch (error) {
    console.error('No se pudo guardar el evento', error);
    return {
      ok: false,
      motivo: textoDeError(error),
      guardados: ids.filter((id) => guardados.has(id)).length,
      total: ids.length,
      faltan: ids.filter((id) => !guardados.has(id)),
    };
  }
}

const NOMBRADOS = 10;

/** What the form says of a failed save: the reason and, in a batch, who is left. */
export function mensajeFallo(
  fallo: Extract<ResultadoRegistro, { ok: false }>,
  areteDe: (id: string) => string,
): string {
  const lineas = ['No se pudo guardar el evento.', fallo.motivo];
  if (fallo.total > 1) {
    const nombrados = fallo.faltan.slice(0, NOMBRADOS).map(areteDe).join(', ');
    const resto = fallo.faltan.length - NOMBRADOS;
    lineas.push(
      `Se guardó en ${fallo.guardados} de ${fallo.total} camélidos.`,
      `Faltan: ${nombrados}${resto > 0 ? ` y ${resto} más` : ''}. Toca "Guardar" para registrar solo los que faltan.`,
    );
  }
  return lineas.join('\n');
}
