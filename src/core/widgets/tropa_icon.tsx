import { memo } from 'react';
import { LADO, rutaSiluetaCamelido, trazoSvg } from './camelid_icon';

const ATRAS = trazoSvg(
  rutaSiluetaCamelido({ left: -0.08 * LADO, top: 0, right: 0.42 * LADO, bottom: 0.66 * LADO }),
);
const FRENTE = trazoSvg(
  rutaSiluetaCamelido({ left: 0.18 * LADO, top: 0.1 * LADO, right: 0.82 * LADO, bottom: LADO }),
);

/**
 * The herd icon: two camelids at the back, facing each other at 55 % opacity,
 * and one in front at full colour.
 */
export const TropaIcon = memo(function TropaIcon({
  size,
  color,
}: {
  size: number;
  color?: string;
}) {
  const relleno = color ?? 'currentColor';
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${LADO} ${LADO}`}
      aria-hidden
      focusable={false}
      // The back pair reaches a little past the left and right edges.
      overflow="visible"
      style={{ display: 'block', flexShrink: 0 }}
    >
      <path d={ATRAS} fill={relleno} fillOpacity={0.55} />
      <path d={ATRAS} fill={relleno} fillOpacity={0.55} transform={`matrix(-1 0 0 1 ${LADO} 0)`} />
      <path d={FRENTE} fill={relleno} />
    </svg>
  );
});
