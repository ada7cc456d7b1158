/*
 * Checks the Spanish phrase made from the pending counts: singular against plural, tables at zero
 * left out, and one, two or five parts joined with commas and a final "y".
 */
import { describe, expect, it } from 'vitest';
import type { PendientesPorTabla } from './sync_service';
import { textoDePendientes } from './texto_pendientes';

const NADA: PendientesPorTabla = { criador: 0, hato: 0, animal: 0, foto: 0, evento: 0 };

describe('what waits to go up, in words', () => {
  it.each<[Partial<PendientesPorTabla>, string]>([
    [{ hato: 1 }, '1 tropa'],
    [{ animal: 2, evento: 1 }, '2 animales y 1 evento'],
    [
      { criador: 1, hato: 2, animal: 1, foto: 3, evento: 12 },
      '1 perfil de criador, 2 tropas, 1 animal, 3 fotos y 12 eventos',
    ],
  ])('%o reads "%s"', (pendientes, texto) => {
    // Each case gives just its nonzero tables; the zeros of NADA fill in the rest.
    expect(textoDePendientes({ ...NADA, ...pendientes })).toBe(texto);
  });
});
