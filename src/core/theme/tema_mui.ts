import { createTheme, type Theme } from '@mui/material/styles';
import { COLORES_TEMA } from './colores_tema';
import { PALETA, SUPERFICIES, type Brillo } from './paleta';
import type { TEXTOS_MUI } from './textos_mui';
import { ELEMENTOS_TIPOGRAFIA, FUENTE_TITULOS, TIPOGRAFIA } from './tipografia';
import './tipos_tema';

/** How long the page and top bar take to change colour when the theme changes. */
export const DURACION_CAMBIO_TEMA_MS = 200;

const cambioDeColor = `background-color ${DURACION_CAMBIO_TEMA_MS}ms, color ${DURACION_CAMBIO_TEMA_MS}ms`;

/** MUI's and the date picker's texts, or none (English) while they load. */
export type TextosMui = typeof TEXTOS_MUI | readonly [];

/**
 * Whether the screen is used by touch: there a pointer never leaves a button it
 * "hovered" (the tap itself), so a tooltip opened by hover would stay on screen.
 */
function pantallaTactil(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(hover: none)').matches;
}

/** The app's Material 3 look in MUI, with MUI's and the date picker's `textos`. */
export function crearTemaTolmeco(brillo: Brillo, textos: TextosMui): Theme {
  const { esquema: m3, verde } = COLORES_TEMA[brillo];
  const superficie = SUPERFICIES[brillo];
  const tema = createTheme({
    palette: {
      mode: brillo === 'oscuro' ? 'dark' : 'light',
      primary: { main: m3.primary, contrastText: m3.onPrimary },
      secondary: { main: m3.secondary, contrastText: m3.onSecondary },
      error: { main: m3.error, contrastText: m3.onError },
      success: { main: verde.main, contrastText: verde.sobre },
      background: { default: superficie.pagina, paper: m3.surfaceContainerLow },
      text: { primary: superficie.texto ?? m3.onSurface, secondary: m3.onSurfaceVariant },
      divider: m3.outlineVariant,
      esquema: m3,
      tolmeco: {
        pagina: superficie.pagina,
        barraTexto: superficie.barraTexto,
        // The scheme's error role: the palette's red on the light theme; on the dark one that red
        // reads at about 2.4:1, so its pale error colour (over 8:1) takes its place.
        alerta: m3.error,
        verde: PALETA.verde,
        fibra: PALETA.fibra,
      },
    },
    typography: TIPOGRAFIA,
    shape: { borderRadius: 12 },
    mixins: { toolbar: { minHeight: 64 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { transition: cambioDeColor } },
      },
      MuiTypography: { defaultProps: { variantMapping: ELEMENTOS_TIPOGRAFIA } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'sticky' },
        styleOverrides: {
          root: {
            backgroundColor: superficie.pagina,
            color: superficie.barraTexto,
            transition: cambioDeColor,
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: { root: { borderRadius: 20, minHeight: 40, paddingInline: 24 } },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            borderRadius: 16,
            backgroundColor: m3.primaryContainer,
            color: m3.onPrimaryContainer,
            '&:hover': { backgroundColor: m3.primaryContainer },
          },
        },
      },
      MuiCard: { styleOverrides: { root: { borderRadius: 12 } } },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 28, backgroundColor: m3.surfaceContainerHigh } },
      },
      MuiDialogTitle: {
        styleOverrides: { root: { ...TIPOGRAFIA.headlineSmall, color: m3.onSurface } },
      },
      MuiDialogContentText: {
        styleOverrides: { root: { ...TIPOGRAFIA.bodyMedium, color: m3.onSurfaceVariant } },
      },
      MuiDrawer: {
        styleOverrides: {
          anchorBottom: { '& .MuiDrawer-paper': { borderRadius: '28px 28px 0 0' } },
        },
      },
      MuiMenu: { styleOverrides: { paper: { backgroundColor: m3.surfaceContainer } } },
      // By touch a tooltip shows on a long press and leaves by itself; a tap shows none.
      MuiTooltip: { defaultProps: { disableHoverListener: pantallaTactil() } },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: m3.inverseSurface, color: m3.inverseOnSurface, borderRadius: 4 },
        },
      },
    },
  });
  // Texts last, so they reach every component.
  return textos.length ? createTheme(tema, ...textos) : tema;
}

/** The top bar title: Big Shoulders, 22 px, weight 700, in the top bar's text colour. */
export const ESTILO_TITULO_BARRA = {
  fontFamily: FUENTE_TITULOS,
  fontSize: 22,
  lineHeight: '28px',
  fontWeight: 700,
} as const;
