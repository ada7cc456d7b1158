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

/** The backend text of a local date-time, or null when there is none. */
export function aTextoBackendONulo(date: Date | null): string | null {
  return date ? aTextoBackend(date) : null;
}

const LOCAL = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?$/;

/**
 * A date-time text from the backend. Texts without zone are local times (what the
 * app sends); texts with a zone or "Z" are instants. Anything else is `null`.
 */
export function desdeTextoBackend(text: string): Date | null {
  const local = LOCAL.exec(text.trim());
  if (local) {
    const [, y, mo, d, h, mi, s, fraction] = local.map((part) => part ?? '');
    const ms = Number((fraction ?? '').padEnd(3, '0').slice(0, 3));
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
  }
  const instant = new Date(text);
  return Number.isNaN(instant.getTime()) ? null : instant;
}
