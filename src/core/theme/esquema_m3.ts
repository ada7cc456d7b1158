import {
  argbFromHex,
  hexFromArgb,
  Hct,
  SchemeTonalSpot,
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

/** The app's scheme: derived from the seed, with the fixed colours laid over it. */
export function esquemaTolmeco(brillo: Brillo): EsquemaM3 {
  return { ...esquemaDesdeSemilla(PALETA.semilla, brillo), ...FIJOS[brillo] };
}
