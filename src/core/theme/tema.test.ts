/*
 * Checks the theme from its seed colour up to the finished MUI theme, without rendering anything.
 * The first tests work on the colour schemes alone and tie the `COLORES_TEMA` table to the
 * functions that derive it. The later ones build whole themes with `crearTemaTolmeco`, which reads
 * that table, and look at palette, typography and component defaults.
 */
import { argbFromHex, Hct } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { COLORES_TEMA } from './colores_tema';
import { esquemaDesdeSemilla, esquemaTolmeco, verdeDelTema } from './esquema_m3';
import { TEXTOS_MUI } from './textos_mui';
import { crearTemaTolmeco } from './tema_mui';

describe('colour schemes', () => {
  const semilla = Hct.fromInt(argbFromHex('#33447A'));
  const hct = (hex: string) => Hct.fromInt(argbFromHex(hex));

  it.each([
    ['claro', 40],
    ['oscuro', 80],
  ] as const)('the %s scheme derives its primary from the seed hue at tone %i', (brillo, tono) => {
    const primario = hct(esquemaDesdeSemilla('#33447A', brillo).primary);
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, which absorbs the rounding of a
    // colour to a hex string: a tone of 40.3 passes for 40, 40.6 does not.
    expect(primario.hue).toBeCloseTo(semilla.hue, 0);
    expect(primario.tone).toBeCloseTo(tono, 0);
  });

  it.each(['claro', 'oscuro'] as const)(
    'the %s theme carries the colours the palette derives (else run escribir_colores.ts)',
    (brillo) => {
      expect(COLORES_TEMA[brillo]).toEqual({
        esquema: esquemaTolmeco(brillo),
        verde: verdeDelTema(brillo),
      });
    },
  );

  it('lays the fixed colours over the derived schemes', () => {
    const claro = esquemaTolmeco('claro');
    const oscuro = esquemaTolmeco('oscuro');
    // The light primary is the seed itself here, not the tone 40 colour derived from it.
    expect([claro.primary, claro.error, claro.tertiary, claro.surface]).toEqual([
      '#33447A',
      '#A6293B',
      '#3F6B49',
      '#EEEFE7',
    ]);
    expect(oscuro.surface).toBe('#1E2128');
    // The overlay is partial: this role and the light `onPrimary` still come straight from the
    // seed.
    expect(oscuro.primary).toBe(esquemaDesdeSemilla('#33447A', 'oscuro').primary);
    expect(claro.onPrimary).toBe(esquemaDesdeSemilla('#33447A', 'claro').onPrimary);
  });

  it.each([
    ['claro', '#33447A', '#EEEFE7', '#1B211D'],
    ['oscuro', esquemaDesdeSemilla('#33447A', 'oscuro').primary, '#15171C', '#ECEDE6'],
  ] as const)(
    'the %s MUI theme has primary %s on page %s, top bar text %s',
    (brillo, primario, pagina, barra) => {
      const tema = crearTemaTolmeco(brillo, TEXTOS_MUI);
      expect(tema.palette.primary.main).toBe(primario);
      // The page is a colour of its own: in the dark theme it is #15171C while the scheme's
      // surface is #1E2128.
      expect(tema.palette.background.default).toBe(pagina);
      expect(tema.palette.tolmeco.barraTexto).toBe(barra);
      expect(tema.palette.mode).toBe(brillo === 'oscuro' ? 'dark' : 'light');
    },
  );

  it('writes dark text in #ECEDE6 and headlines in Big Shoulders', () => {
    const tema = crearTemaTolmeco('oscuro', TEXTOS_MUI);
    expect(tema.palette.text.primary).toBe('#ECEDE6');
    expect(tema.typography.headlineLarge).toMatchObject({ fontWeight: 800 });
    // Anchored at the start, because the family must come first in the list, ahead of its
    // fallbacks.
    expect(tema.typography.headlineLarge.fontFamily).toMatch(/^"Big Shoulders"/);
    expect(tema.typography.body1.fontFamily ?? tema.typography.fontFamily).toMatch(
      /^"Source Sans 3"/,
    );
  });

  it("carries MUI's and the date picker's texts in Spanish", () => {
    const { components } = crearTemaTolmeco('claro', TEXTOS_MUI);
    const textosFecha = components?.MuiLocalizationProvider?.defaultProps?.localeText;
    expect(textosFecha?.cancelButtonLabel).toBe('Cancelar');
    expect(textosFecha?.todayButtonLabel).toBe('Hoy');
    // This text belongs to the core locale and the two above to the date picker's, so both entries
    // of `TEXTOS_MUI` must have been merged.
    expect(components?.MuiAlert?.defaultProps?.closeText).toBe('Cerrar');
    // The theme's own overrides survive the locales.
    expect(components?.MuiAppBar?.defaultProps?.elevation).toBe(0);
  });
});
