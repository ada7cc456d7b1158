const ABREVIATURAS = [
  'Ene',
  'Feb',
  'Mar',
  'Abr',
  'May',
  'Jun',
  'Jul',
  'Ago',
  'Sep',
  'Oct',
  'Nov',
  'Dic',
];

/** "Mar 2025" for "2025-03"; a month missing or unreadable reads as January, beyond 1 to 12 as the nearest. */
export function etiquetaMes(clave: string): string {
  const [anio, mes = ''] = clave.split('-');
  const numero = /^\d+$/.test(mes) ? Number(mes) : 1;
  return `${ABREVIATURAS[Math.min(12, Math.max(1, numero)) - 1]} ${anio}`;
}

export const ETIQUETAS_ESPECIE: Readonly<Record<string, string>> = {
  alpaca: 'Alpacas',
  llama: 'Llamas',
};
export const ETIQUETAS_SEXO: Readonly<Record<string, string>> = {
  macho: 'Machos',
  hembra: 'Hembras',
};
export const ETIQUETAS_EVENTO: Readonly<Record<string, string>> = {
  peso: 'Pesajes',
  sanidad: 'Sanidad',
  esquila: 'Esquilas',
  parto: 'Partos',
  empadre: 'Empadres',
  movimiento: 'Movimientos',
  baja: 'Bajas',
};

/** A map's entries in its own order, each code by its label (or as stored when it has none). */
export function conEtiquetas(
  mapa: ReadonlyMap<string, number>,
  etiquetas: Readonly<Record<string, string>>,
): [string, number][] {
  return [...mapa].map(([codigo, n]) => [
    Object.hasOwn(etiquetas, codigo) ? (etiquetas[codigo] ?? codigo) : codigo,
    n,
  ]);
}

/** "1 cabeza en la tropa", "12 cabezas en la tropa". */
export const textoTotal = (n: number) => `${n} ${n === 1 ? 'cabeza' : 'cabezas'} en la tropa`;
