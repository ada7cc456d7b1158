import {
  argbFromHex,
  hexFromArgb,
  Hct,
  SchemeTonalSpot,
  TonalPalette,
  type DynamicScheme,
} from '@material/material-color-utilities';
import { PALETA, type Brillo } from './paleta';

const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const satisfies readonly (keyof DynamicScheme)[];

export type RolM3 = (typeof ROLES)[number];

/** A Material 3 colour scheme: every role as "#rrggbb". */
export type EsquemaM3 = Readonly<Record<RolM3, string>>;

/** The tonal-spot scheme of a seed colour, as Material 3 derives it. */
export function esquemaDesdeSemilla(semilla: string, brillo: Brillo): EsquemaM3 {
  const scheme = new SchemeTonalSpot(
    Hct.fromInt(argbFromHex(semilla)),
    brillo === 'oscuro',
    0,
    '2021',
  );
  const entries = ROLES.map((rol) => [rol, hexFromArgb(scheme[rol]).toUpperCase()] as const);
  return Object.fromEntries(entries) as Record<RolM3, string>;
}

/** Roles that keep their own colour over the derived scheme. */
const FIJOS: Record<Brillo, Partial<EsquemaM3>> = {
  claro: {
    primary: PALETA.semilla,
    error: PALETA.alerta,
    tertiary: PALETA.verde,
    surface: '#EEEFE7',
  },
  oscuro: { surface: '#1E2128' },
};

/**
 * The green of "done" over each theme's cards, and the text over it: the fixed green
 * in the light theme; in the dark one the light tone of its palette (as Material 3
 * takes a dark theme's roles), since the fixed green is too dark to read there.
 */
export function verdeDelTema(brillo: Brillo): { readonly main: string; readonly sobre: string } {
  if (brillo === 'claro') return { main: PALETA.verde, sobre: '#FFFFFF' };
  const paleta = TonalPalette.fromInt(argbFromHex(PALETA.verde));
  const tono = (t: number) => hexFromArgb(paleta.tone(t)).toUpperCase();
  return { main: tono(80), sobre: tono(20) };
}

/** The app's scheme: derived from the seed, with the fixed colours laid over it. */
export function esquemaTolmeco(brillo: Brillo): EsquemaM3 {
  return { ...esquemaDesdeSemilla(PALETA.semilla, brillo), ...FIJOS[brillo] };
}
