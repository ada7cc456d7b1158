/*
 * Runs mensajeSubida over a table of cases: pending rows before, pending rows after, reported
 * lines and the exact text expected. The cases pin that an empty queue wins over reported lines
 * and that only the first line is shown.
 */
import { describe, expect, it } from 'vitest';
import { mensajeSubida } from './mensaje_subida';

describe('the message after an upload', () => {
  // The first element of each case only fills the %s of the test's name.
  it.each([
    [
      'everything went up, even with lines from retried rows',
      3,
      0,
      ['Foto: falló'],
      'Todo sincronizado.',
    ],
    [
      'rows are left and the upload reported errors: the first one',
      2,
      2,
      [
        'Tropa "Sajama": Sin conexión con el servidor.',
        'Animal "A-1": Sin conexión con el servidor.',
      ],
      'No se pudo sincronizar: Tropa "Sajama": Sin conexión con el servidor.',
    ],
    ['part of the queue went up', 5, 2, [], 'Se sincronizó parte de la cola. Quedan 2 pendientes.'],
    [
      'nothing went up and nothing was reported',
      2,
      2,
      [],
      'No se pudo sincronizar. Revisa tu conexión a internet.',
    ],
    [
      'more rows after than before (recorded meanwhile)',
      1,
      2,
      [],
      'No se pudo sincronizar. Revisa tu conexión a internet.',
    ],
  ])('%s', (_caso, antes, despues, errores, mensaje) => {
    expect(mensajeSubida(antes, despues, errores)).toBe(mensaje);
  });
});
