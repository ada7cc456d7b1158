import {
  diaLocal,
  lineaLote,
  lotesDeTropa,
  temporadaPorDefecto,
  textoTemporada,
  type Temporada,
} from '../src/features/hato';
import { uso } from './ayuda';
import { leerBaseExistente, tropaDelArchivo } from './base_local';
import { leerOpciones } from './opciones';

/** The local noon of a real calendar day "AAAA-MM-DD", else undefined. */
function diaValido(texto: string): Date | undefined {
  const partes = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  if (!partes) return undefined;
  const fecha = new Date(Number(partes[1]), Number(partes[2]) - 1, Number(partes[3]), 12);
  return diaLocal(fecha) === texto ? fecha : undefined;
}

/**
 * The season asked for: without --hasta it ends today, without --desde it is the
 * twelve months up to its end. Or why it is not valid.
 */
function temporadaPedida(
  desde: string | undefined,
  hasta: string | undefined,
  hoy: Date,
): Temporada | string {
  const fin = hasta === undefined ? hoy : diaValido(hasta);
  if (fin === undefined) return `--hasta debe ser una fecha AAAA-MM-DD: "${hasta}"`;
  const inicio = desde === undefined ? undefined : diaValido(desde);
  if (desde !== undefined && inicio === undefined) {
    return `--desde debe ser una fecha AAAA-MM-DD: "${desde}"`;
  }
  const temporada = {
    desde: inicio === undefined ? temporadaPorDefecto(fin).desde : diaLocal(inicio),
    hasta: diaLocal(fin),
  };
  if (temporada.desde > temporada.hasta) {
    return `La temporada termina (${temporada.hasta}) antes de empezar (${temporada.desde}).`;
  }
  return temporada;
}

/**
 * `lotes FILE HATO_ID [--desde] [--hasta]`: the herd's fleece lots of a season
 * (by default the last twelve months), one line per lot.
 */
export async function lotes(args: string[]): Promise<number> {
  const USO = uso('lotes');
  const leidas = leerOpciones(args, { desde: { type: 'string' }, hasta: { type: 'string' } }, USO);
  if (typeof leidas === 'string') {
    console.error(leidas);
    return 2;
  }
  const [archivo, hatoId, ...resto] = leidas.positionals;
  if (!archivo || !hatoId || resto.length > 0) {
    console.error(USO);
    return 2;
  }
  const temporada = temporadaPedida(leidas.values.desde, leidas.values.hasta, new Date());
  if (typeof temporada === 'string') {
    console.error(temporada);
    return 2;
  }
  // Only reads: the file is left exactly as it was.
  return leerBaseExistente(archivo, 'No se pudieron leer los lotes', async (db) => {
    const hato = await tropaDelArchivo(db, archivo, hatoId);
    const hallados = await lotesDeTropa(db, hatoId, temporada);
    console.log(`Lotes de fibra · ${hato.nombre} · ${textoTemporada(temporada)}`);
    if (hallados.length === 0) console.log('Ninguna esquila en esa temporada.');
    for (const lote of hallados) console.log(lineaLote(lote));
    return 0;
  });
}
