import { systemClock } from '../src/core/platform/clock/types';
import { IndicadoresRepository } from '../src/features/hato/indicadores_repository';
import {
  textoDenominador,
  textoNumerador,
  textoValor,
} from '../src/features/hato/textos_indicadores';
import { uso } from './ayuda';
import { leerBaseExistente, tropaDelArchivo } from './base_local';
import { leerOpciones } from './opciones';

/** A year as the option gives it: four digits, within the dates the app accepts. */
function leerAnio(texto: string | undefined, actual: number): number | null {
  if (texto === undefined) return actual;
  if (!/^\d{4}$/.test(texto)) return null;
  const anio = Number(texto);
  return anio >= 1900 && anio <= 2200 ? anio : null;
}

/**
 * `indicadores FILE HATO_ID [--anio AAAA]`: the herd's yearly indicators, one line
 * per figure, tab-separated: the figure, its value, numerator and denominator,
 * and what each counts, so a technician can check the division.
 */
export async function indicadores(args: string[]): Promise<number> {
  const USO = uso('indicadores');
  const leidas = leerOpciones(args, { anio: { type: 'string' } }, USO);
  if (typeof leidas === 'string') {
    console.error(leidas);
    return 2;
  }
  const [archivo, hatoId, ...resto] = leidas.positionals;
  if (!archivo || !hatoId || resto.length > 0) {
    console.error(USO);
    return 2;
  }
  const anio = leerAnio(leidas.values.anio, systemClock.now().getFullYear());
  if (anio === null) {
    console.error(`El año debe tener cuatro cifras, entre 1900 y 2200 (--anio 2025).\n${USO}`);
    return 2;
  }
  // Only reads: the file is left exactly as it was.
  return leerBaseExistente(archivo, 'No se pudieron calcular los indicadores', async (db) => {
    const hato = await tropaDelArchivo(db, archivo, hatoId);
    const { secciones } = await new IndicadoresRepository({ db, reloj: systemClock }).obtener(
      hatoId,
      anio,
    );
    console.log(`Indicadores de la tropa · ${hato.nombre} · ${anio}`);
    console.log(['indicador', 'valor', 'numerador', 'denominador', 'cálculo'].join('\t'));
    for (const c of secciones.flatMap((s) => s.cifras)) {
      const calculo =
        c.queDenominador === null ? c.queNumerador : `${c.queNumerador} ÷ ${c.queDenominador}`;
      console.log(
        [c.etiqueta, textoValor(c), textoNumerador(c), textoDenominador(c), calculo].join('\t'),
      );
    }
    return 0;
  });
}
