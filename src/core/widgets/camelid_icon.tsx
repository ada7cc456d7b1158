import { memo } from 'react';

/** The outline's points, as fractions of the silhouette's own width and height, in drawing order. */
const PUNTOS: readonly (readonly [number, number])[] = [
  [0.5385, 0.2029],
  [0.5692, 0.1913],
  [0.4872, 0.0],
  [0.681, 0.1159],
  [0.7231, 0.1507],
  [0.7231, 0.1681],
  [0.7744, 0.1507],
  [0.8662, 0.0687],
  [1.0, 0.0],
  [0.8769, 0.2435],
  [0.901, 0.549],
  [0.9795, 0.9739],
  [0.8995, 0.9907],
  [0.7805, 1.0],
  [0.6764, 0.9959],
  [0.559, 0.9739],
  [0.5364, 0.8226],
  [0.4472, 0.5359],
  [0.4359, 0.4406],
  [0.2923, 0.4638],
  [0.1385, 0.4725],
  [0.0359, 0.4493],
  [0.0051, 0.4261],
  [0.0154, 0.3797],
  [0.0513, 0.3623],
  [0.3128, 0.3072],
  [0.4154, 0.2725],
  [0.5231, 0.2203],
];

export interface Rectangulo {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The closed outline of the camelid fitted into a box: 94 % of its height, its
 * own proportions (width 0.5652 of the height), centred. Points are [x, y].
 */
export function rutaSiluetaCamelido(caja: Rectangulo): [number, number][] {
  const altoCaja = caja.bottom - caja.top;
  const h = 0.94 * altoCaja;
  const w = 0.5652 * h;
  const izquierda = caja.left + (caja.right - caja.left - w) / 2;
  const arriba = caja.top + (altoCaja - h) / 2;
  return PUNTOS.map(([x, y]) => [izquierda + x * w, arriba + y * h]);
}

/** The outline as SVG path data. */
export function trazoSvg(puntos: readonly (readonly [number, number])[]): string {
  const numero = (n: number) => String(Math.round(n * 100) / 100);
  return `${puntos.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${numero(x)} ${numero(y)}`).join('')}Z`;
}

/** The drawings use a 100 × 100 square, scaled to the size asked. */
export const LADO = 100;

const TRAZO = trazoSvg(rutaSiluetaCamelido({ left: 0, top: 0, right: LADO, bottom: LADO }));

/**
 * The camelid silhouette, filled, over its whole square; without a colour it
 * takes the surrounding text or icon colour.
 */
export const CamelidIcon = memo(function CamelidIcon({
  size,
  color,
}: {
  size: number;
  color?: string;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${LADO} ${LADO}`}
      aria-hidden
      focusable={false}
      style={{ display: 'block', flexShrink: 0 }}
    >
      <path d={TRAZO} fill={color ?? 'currentColor'} />
    </svg>
  );
});
