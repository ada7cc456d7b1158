/*
 * Exercises `ThemeController` against preferences kept in memory: reading the stored mode,
 * changing it, and loading the Spanish texts. The fake records its writes, so a test can tell a
 * read that leaves storage alone from one that rewrites it. Each test builds its own store and
 * controller, and a second controller over the same store plays the part of the next start.
 */
import { describe, expect, it } from 'vitest';
import type { Preferences } from '../platform/preferences/types';
import { crearTemaTolmeco } from './tema_mui';
import { PREFERENCIA_MODO_TEMA, ThemeController } from './theme_controller';

/** Preferences in memory; `escrituras` lists what was written. */
function preferencias(inicial: Record<string, string> = {}) {
  const valores = new Map(Object.entries(inicial));
  // Keeps repeated writes and their order, which the map, holding just the last value per key,
  // would hide.
  const escrituras: [string, string][] = [];
  return {
    valores,
    escrituras,
    // A `Map` answers undefined for a missing key; the controller's reader takes a string or null.
    get: async (clave) => valores.get(clave) ?? null,
    set: async (clave, valor) => {
      escrituras.push([clave, valor]);
      valores.set(clave, valor);
    },
    remove: async (clave) => void valores.delete(clave),
  } satisfies Preferences & { escrituras: unknown; valores: unknown };
}

describe('ThemeController', () => {
  it.each([
    [undefined, 'sistema'],
    ['sistema', 'sistema'],
    ['claro', 'claro'],
    ['oscuro', 'oscuro'],
    ['Oscuro', 'sistema'],
    ['dark', 'sistema'],
    ['', 'sistema'],
  ])('reads the stored "%s" as %s and leaves it as it is', async (guardado, modo) => {
    // An absent key and a stored empty string are separate cases, so undefined must not be written
    // as a value.
    const prefs = preferencias(guardado === undefined ? {} : { [PREFERENCIA_MODO_TEMA]: guardado });
    const tema = new ThemeController(prefs);

    await tema.cargar();

    expect(tema.modo).toBe(modo);
    expect(prefs.escrituras).toEqual([]);
  });

  it('follows the phone when the preference cannot be read', async () => {
    const tema = new ThemeController({
      ...preferencias(),
      get: () => Promise.reject(new Error('sin almacenamiento')),
    });
    // A rejection escaping `cargar` would fail the test here, before the mode is looked at.
    await tema.cargar();
    expect(tema.modo).toBe('sistema');
  });

  it('restyles before it stores the choice', async () => {
    const prefs = preferencias();
    let soltarEscritura = () => {};
    const lenta: Preferences = {
      ...prefs,
      set: (clave, valor) =>
        new Promise((resolve) => {
          // The write waits for this call, which leaves time to look at the state between
          // restyling and storing.
          soltarEscritura = () => void prefs.set(clave, valor).then(resolve);
        }),
    };
    const tema = new ThemeController(lenta);
    const vistos: string[] = [];
    tema.suscribir(() => vistos.push(tema.modo));

    // Not awaited: `cambiar` runs synchronously as far as its pending `set`, so the listener has
    // already been called when the next line runs.
    const cambio = tema.cambiar('oscuro');
    expect(vistos).toEqual(['oscuro']);
    expect(prefs.valores.get(PREFERENCIA_MODO_TEMA)).toBeUndefined();
    // Has to come after `cambiar`: until `set` is called this is still the empty function, and
    // `cambio` would never settle.
    soltarEscritura();
    await cambio;
    expect(prefs.valores.get(PREFERENCIA_MODO_TEMA)).toBe('oscuro');
  });

  it.each([
    ['oscuro', 'oscuro'],
    ['claro', 'claro'],
    ['sistema', 'sistema'],
  ] as const)(
    'a change to %s is stored as "%s" and restored at the next start',
    async (modo, texto) => {
      // Starts from a text that is no mode, so even "sistema", which changes nothing in a new
      // controller and calls no listener, must still overwrite it.
      const prefs = preferencias({ [PREFERENCIA_MODO_TEMA]: 'sin uso' });
      await new ThemeController(prefs).cambiar(modo);
      expect(prefs.escrituras).toEqual([[PREFERENCIA_MODO_TEMA, texto]]);

      const siguienteInicio = new ThemeController(prefs);
      await siguienteInicio.cargar();
      expect(siguienteInicio.modo).toBe(modo);
    },
  );

  it('starts without MUI texts and restyles once when the Spanish ones load', async () => {
    const tema = new ThemeController(preferencias());
    let avisos = 0;
    tema.suscribir(() => avisos++);
    expect(tema.textos).toEqual([]);

    // Both calls get the same module; the second finds its texts already in place and returns
    // without a notice.
    await Promise.all([tema.cargarTextos(), tema.cargarTextos()]);

    expect(avisos).toBe(1);
    const textosFecha = crearTemaTolmeco('claro', tema.textos).components?.MuiLocalizationProvider
      ?.defaultProps?.localeText;
    expect(textosFecha?.cancelButtonLabel).toBe('Cancelar');
  });
});
