import type { TypographyVariantsOptions } from '@mui/material/styles';

export const FUENTE_BASE = '"Source Sans 3", system-ui, sans-serif';
export const FUENTE_TITULOS = '"Big Shoulders", "Source Sans 3", system-ui, sans-serif';

// Each step names its family: MUI gives the base family only to its own steps, and a
// button (a card's action area) does not inherit the page's font.
const escala = (tamano: number, alto: number, peso = 400, espaciado = 0) => ({
  fontFamily: FUENTE_BASE,
  fontSize: `${tamano / 16}rem`,
  lineHeight: alto / tamano,
  fontWeight: peso,
  letterSpacing: espaciado ? `${espaciado}px` : 0,
});

/** The Material 3 type scale in Source Sans 3, with Big Shoulders for headlines and large titles. */
export const TIPOGRAFIA: TypographyVariantsOptions = {
  fontFamily: FUENTE_BASE,
  headlineLarge: { ...escala(32, 40, 800), fontFamily: FUENTE_TITULOS },
  headlineMedium: { ...escala(28, 36, 700), fontFamily: FUENTE_TITULOS },
  headlineSmall: { ...escala(24, 32, 700), fontFamily: FUENTE_TITULOS },
  titleLarge: { ...escala(22, 28, 700), fontFamily: FUENTE_TITULOS },
  titleMedium: escala(16, 24, 500, 0.15),
  titleSmall: escala(14, 20, 500, 0.1),
  bodyLarge: escala(16, 24, 400, 0.5),
  bodyMedium: escala(14, 20, 400, 0.25),
  bodySmall: escala(12, 16, 400, 0.4),
  labelLarge: escala(14, 20, 500, 0.1),
  labelMedium: escala(12, 16, 500, 0.5),
  labelSmall: escala(11, 16, 500, 0.5),
  body1: escala(16, 24, 400, 0.5),
  body2: escala(14, 20, 400, 0.25),
  subtitle1: escala(16, 24, 500, 0.15),
  subtitle2: escala(14, 20, 500, 0.1),
  caption: escala(12, 16, 400, 0.4),
  button: { ...escala(14, 20, 500, 0.1), textTransform: 'none' },
};

/** The element each scale step renders as unless a screen says otherwise. */
export const ELEMENTOS_TIPOGRAFIA = {
  headlineLarge: 'h1',
  headlineMedium: 'h2',
  headlineSmall: 'h3',
  titleLarge: 'p',
  titleMedium: 'p',
  titleSmall: 'p',
  bodyLarge: 'p',
  bodyMedium: 'p',
  bodySmall: 'p',
  labelLarge: 'span',
  labelMedium: 'span',
  labelSmall: 'span',
} as const;
