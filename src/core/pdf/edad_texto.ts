const DIA_MS = 24 * 60 * 60 * 1000;

/**
 * The age in whole days since birth, as "{años} a {meses} m" from one year on and
 * "{meses} meses" before (365-day years, 30-day months), with "*" when the birth
 * date is an estimate; empty without a birth date.
 */
export function edadTexto(nacimiento: Date | null, estimada: boolean, ahora: Date): string {
  if (nacimiento === null) return '';
  const dias = Math.trunc((ahora.getTime() - nacimiento.getTime()) / DIA_MS);
  const anios = Math.trunc(dias / 365);
  const meses = Math.floor((((dias % 365) + 365) % 365) / 30);
  const edad = anios > 0 ? `${anios} a ${meses} m` : `${meses} meses`;
  return estimada ? `${edad}*` : edad;
}
