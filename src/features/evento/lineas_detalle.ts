/*
 * Turns the stored detail row of an event into labelled Spanish lines, in a fixed order for each
 * event type. Each exported function chains calls on a fresh Lineas and returns its list, so calls
 * share no state. Numbers, dates and cause codes become text first, with null passed through, and
 * the chain drops whatever is null or blank. Nothing here reads the database: text the row itself
 * lacks, such as an ear tag, comes in as an argument.
 */
import { CAUSAS_BAJA, type BajaData } from '../../core/db/tables/baja';
import type { EmpadreData } from '../../core/db/tables/empadre';
import type { EsquilaData } from '../../core/db/tables/esquila';
import type { MovimientoData } from '../../core/db/tables/movimiento';
import type { PartoData } from '../../core/db/tables/parto';
import type { PesoData } from '../../core/db/tables/peso';
import { etiquetaTipoSanidad, type SanidadData } from '../../core/db/tables/sanidad';
import { fechaCorta } from '../../core/platform/dates/fechas';

/** One labelled line of an event's detail, ready to show. */
export interface LineaDetalle {
  readonly etiqueta: string;
  readonly valor: string;
}

/**
 * A real number in its shortest exact decimal form, never in exponent form, with
 * one decimal for whole values: 45 → "45.0", 52.5 → "52.5", 1e-7 → "0.0000001".
 */
function numeroTexto(n: number): string {
  // NaN and the infinities have no exponent to split off, and the digit handling below would
  // mangle them: NaN would come out as "N.aN".
  if (!Number.isFinite(n)) return String(n);
  // Without an argument toExponential gives as many digits as the number needs, so nothing is
  // rounded: 52.5 gives "5.25e+1".
  const [mantisa = '', exponente = '0'] = n.toExponential().split('e');
  const signo = mantisa.startsWith('-') ? '-' : '';
  const cifras = mantisa.replace('-', '').replace('.', '');
  const enteras = Number(exponente) + 1;
  if (enteras <= 0) return `${signo}0.${'0'.repeat(-enteras)}${cifras}`;
  // Padding restores the zeros that exponent form drops: 1200 is "1.2e+3", so the digits 12 are
  // padded to four places, giving "1200.0".
  const entero = cifras.slice(0, enteras).padEnd(enteras, '0');
  return `${signo}${entero}.${cifras.slice(enteras) || '0'}`;
}

const fechaTexto = (fecha: Date | null) => (fecha === null ? null : fechaCorta(fecha));

/**
 * Only null omits the line; a stored zero still shows, as "0.0 kg".
 */
const conUnidad = (n: number | null, unidad: string) =>
  n === null ? null : `${numeroTexto(n)} ${unidad}`;
const real = (n: number | null) => (n === null ? null : numeroTexto(n));

function etiquetaCausa(causa: string): string {
  // The own-property test keeps inherited names such as "toString" from matching; a cause not in
  // the table is shown as stored.
  return Object.hasOwn(CAUSAS_BAJA, causa)
    ? CAUSAS_BAJA[causa as keyof typeof CAUSAS_BAJA].etiqueta
    : causa;
}

/** Lines in the order added; a value that is absent or blank after trimming adds none. */
class Lineas {
  readonly lista: LineaDetalle[] = [];

  add(etiqueta: string, valor: string | null): this {
    const texto = valor?.trim();
    if (texto) this.lista.push({ etiqueta, valor: texto });
    return this;
  }
}

export function lineasPeso(d: PesoData): LineaDetalle[] {
  return new Lineas()
    .add('Peso', conUnidad(d.pesoKg, 'kg'))
    .add('Condición corporal', real(d.condicionCorporal))
    .add('Observaciones', d.observaciones).lista;
}

export function lineasSanidad(d: SanidadData): LineaDetalle[] {
  // The unit appears only beside a dose: 2.5 with a null unit gives "2.5", and a unit without a
  // dose adds nothing.
  const dosis = d.dosis === null ? null : numeroTexto(d.dosis);
  // Withdrawal days skip numeroTexto, so 21 reads "21 días", not "21.0 días".
  return new Lineas()
    .add('Tipo', etiquetaTipoSanidad(d.tipo))
    .add('Producto', d.producto)
    .add('Dosis', dosis !== null && d.unidad !== null ? `${dosis} ${d.unidad}` : dosis)
    .add('Vía de administración', d.viaAdministracion)
    .add('Período de retiro', d.periodoRetiroDias === null ? null : `${d.periodoRetiroDias} días`)
    .add('Próxima fecha', fechaTexto(d.fechaProxima))
    .add('Observaciones', d.observaciones).lista;
}

export function lineasEsquila(d: EsquilaData): LineaDetalle[] {
  return new Lineas()
    .add('Peso del vellón', conUnidad(d.pesoVellonKg, 'kg'))
    .add('Longitud de mecha', conUnidad(d.longitudMechaCm, 'cm'))
    .add('Color', d.color)
    .add('Clasificación', d.clasificacion)
    .add('Micras', real(d.micras))
    .add('Observaciones', d.observaciones).lista;
}

export function lineasMovimiento(
  d: MovimientoData,
  tropaOrigen: string | null,
  tropaDestino: string | null,
): LineaDetalle[] {
  return new Lineas()
    .add('Tropa de origen', tropaOrigen)
    .add('Tropa de destino', tropaDestino)
    .add('Motivo', d.motivo)
    .add('Guía', d.guia)
    .add('Responsable', d.responsable).lista;
}

export function lineasBaja(d: BajaData): LineaDetalle[] {
  return new Lineas().add('Causa', etiquetaCausa(d.causa)).add('Observación', d.observacion).lista;
}

export function lineasParto(d: PartoData, areteCria: string | null): LineaDetalle[] {
  return new Lineas()
    .add('Tipo de parto', d.tipoParto)
    .add('Peso al nacer', conUnidad(d.pesoNacerKg, 'kg'))
    .add('Estado de la cría', d.estado)
    .add('Cría (arete)', areteCria)
    .add('Observaciones', d.observaciones).lista;
}

/**
 * A null areteMacho leaves out the male's line; no id is shown in its place.
 */
export function lineasEmpadre(d: EmpadreData, areteMacho: string | null): LineaDetalle[] {
  return new Lineas()
    .add('Macho (arete)', areteMacho)
    .add('Método', d.metodo)
    .add('Diagnóstico de preñez', d.diagnosticoPrenez)
    .add('Fecha probable de parto', fechaTexto(d.fechaProbableParto))
    .add('Alerta de consanguinidad', d.alertaConsanguinidad)
    .add('Observaciones', d.observaciones).lista;
}
