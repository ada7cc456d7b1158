const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * A date-time as the backend receives it: the local time without zone designator,
 * "2025-03-07T10:20:30.000".
 */
export function aTextoBackend(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

const FECHA_HORA =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Minutes east of UTC of a zone designator ("Z", "-04", "+05:30", "+0530"). */
function desplazamiento(zona: string): number {
  if (zona.toUpperCase() === 'Z') return 0;
  const signo = zona.startsWith('-') ? -1 : 1;
  const digitos = zona.slice(1).replace(':', '');
  return signo * (Number(digitos.slice(0, 2)) * 60 + Number(digitos.slice(2) || 0));
}

/**
 * A date-time text from the backend (ISO 8601: date, "T" or a space, time, an
 * optional fraction and zone). Texts without zone are local times (what the app
 * sends); a zone is honoured. Anything else, impossible dates included, is `null`.
 */
export function desdeTextoBackend(text: string): Date | null {
  const partes = FECHA_HORA.exec(text.trim());
  if (!partes) return null;
  const [, y, mo, d, h, mi, s = '0', fraccion = '', zona] = partes;
  const [anio, mes, dia, hora, minuto, segundo] = [y, mo, d, h, mi, s].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = Number(fraccion.padEnd(3, '0').slice(0, 3));
  if (mes < 1 || mes > 12 || hora > 23 || minuto > 59 || segundo > 59) return null;
  if (dia < 1 || dia > new Date(Date.UTC(anio, mes, 0)).getUTCDate()) return null;
  if (zona) {
    const utc = Date.UTC(anio, mes - 1, dia, hora, minuto, segundo, ms);
    return new Date(utc - desplazamiento(zona) * 60_000);
  }
  const local = new Date(anio, mes - 1, dia, hora, minuto, segundo, ms);
  local.setFullYear(anio);
  return local;
}
