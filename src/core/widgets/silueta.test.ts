/*
 * Checks the shape of the point list that `rutaSiluetaCamelido` returns and the clamping in
 * `retrasoEscalonado`. The silhouette tests reduce the points to their bounding box and pin two
 * single points, so a wrong scale, offset or point order shows up.
 */
import { describe, expect, it } from 'vitest';
import { rutaSiluetaCamelido } from './camelid_icon';
import { retrasoEscalonado } from './fade_slide_in';

function limites(puntos: [number, number][]) {
  const xs = puntos.map(([x]) => x);
  const ys = puntos.map(([, y]) => y);
  return {
    left: Math.min(...xs),
    right: Math.max(...xs),
    top: Math.min(...ys),
    bottom: Math.max(...ys),
  };
}

describe('rutaSiluetaCamelido', () => {
  // The silhouette's frame is 0.94 of the box high and 0.5652 of that wide.
  const h = 94;
  const w = 0.5652 * h;

  it('in a 100 × 100 box is 94 high and about 53 wide, 3 from the top and the bottom', () => {
    const puntos = rutaSiluetaCamelido({ left: 0, top: 0, right: 100, bottom: 100 });
    const caja = limites(puntos);

    expect(puntos).toHaveLength(28);
    expect([caja.top, caja.bottom]).toEqual([expect.closeTo(3, 6), expect.closeTo(97, 6)]);
    expect(caja.right - caja.left).toBeCloseTo(53, 0);
    // Centring leaves (100 - 53.13) / 2, about 23.44, free on the left, so point 8 lies near x =
    // 76.56 on the frame's right and top edges.
    const izquierda = (100 - w) / 2;
    expect(puntos[8]).toEqual([expect.closeTo(izquierda + w, 6), expect.closeTo(3, 6)]);
    expect(puntos[13]).toEqual([expect.closeTo(izquierda + 0.7805 * w, 6), expect.closeTo(97, 6)]);
  });

  it('keeps its proportions in a wide box, centred in it', () => {
    const puntos = rutaSiluetaCamelido({ left: 10, top: 20, right: 310, bottom: 120 });
    const caja = limites(puntos);

    expect([caja.top, caja.bottom]).toEqual([expect.closeTo(23, 6), expect.closeTo(117, 6)]);
    expect(caja.right - caja.left).toBeCloseTo(53, 0);
    // The box runs from x = 10 to 310, so its middle is 160; its height of 100 still sets the
    // scale.
    expect(puntos[8]?.[0]).toBeCloseTo(160 + w / 2, 6);
  });
});

describe('retrasoEscalonado', () => {
  it.each([
    [-1, 0],
    [0, 0],
    [3, 84],
    [10, 280],
    [25, 280],
  ])('row %i starts after %i ms', (indice, ms) => {
    // Rows -1 and 25 lie outside the range and are clamped to 0 and 10, giving 0 and 10 × 28 = 280
    // ms.
    expect(retrasoEscalonado(indice)).toBe(ms);
  });
});
