/** The zone reminders are computed in, whatever the phone's own zone. */
export const ZONA_LA_PAZ = 'America/La_Paz';

export interface HoraDeCalendario {
  readonly anio: number;
  /** 1 to 12. */
  readonly mes: number;
  readonly dia: number;
  readonly hora: number;
  readonly minuto: number;
}

const formatos = new Map<string, Intl.DateTimeFormat>();

function formato(zona: string): Intl.DateTimeFormat {
  let f = formatos.get(zona);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zona,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    formatos.set(zona, f);
  }
  return f;
}

/** What the clocks of an IANA zone read at an instant (to the minute). */
export function horaEnZona(instante: Date, zona: string): HoraDeCalendario {
  const partes = new Map<string, number>();
  for (const { type, value } of formato(zona).formatToParts(instante)) {
    partes.set(type, Number(value));
  }
  const parte = (nombre: string) => partes.get(nombre) ?? NaN;
  return {
    anio: parte('year'),
    mes: parte('month'),
    dia: parte('day'),
    hora: parte('hour'),
    minuto: parte('minute'),
  };
}

const comoUtc = (h: HoraDeCalendario) => Date.UTC(h.anio, h.mes - 1, h.dia, h.hora, h.minuto);

/** How far the zone's clocks are ahead of UTC at an instant, in milliseconds. */
function desfase(instante: number, zona: string): number {
  const minuto = Math.floor(instante / 60_000) * 60_000;
  return comoUtc(horaEnZona(new Date(minuto), zona)) - minuto;
}

/**
 * The instant at which the clocks of `zona` read `hora`. (A reading inside a
 * clock change's gap or overlap gives one of the instants next to the change.)
 */
export function instanteEnZona(hora: HoraDeCalendario, zona: string): Date {
  const leida = comoUtc(hora);
  const tanteo = leida - desfase(leida, zona);
  return new Date(leida - desfase(tanteo, zona));
}
