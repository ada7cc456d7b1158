import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { createContext, use, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { Brillo } from './paleta';
import { crearTemaTolmeco } from './tema_mui';
import type { ModoTema, ThemeController } from './theme_controller';

const ContextoTema = createContext<ThemeController | null>(null);

/** Whether the screens are drawn light or dark: the user's choice, else the phone's. */
function brilloEfectivo(modo: ModoTema, sistemaOscuro: boolean): Brillo {
  if (modo === 'sistema') return sistemaOscuro ? 'oscuro' : 'claro';
  return modo;
}

/** The theme of the whole app; it follows the controller and, on "sistema", the phone. */
export function ProveedorTema({
  controlador,
  children,
}: {
  controlador: ThemeController;
  children: ReactNode;
}) {
  const modo = useSyncExternalStore(controlador.suscribir, () => controlador.modo);
  const sistemaOscuro = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const brillo = brilloEfectivo(modo, sistemaOscuro);
  const textos = useSyncExternalStore(controlador.suscribir, () => controlador.textos);
  const tema = useMemo(() => crearTemaTolmeco(brillo, textos), [brillo, textos]);
  return (
    <ContextoTema value={controlador}>
      <ThemeProvider theme={tema}>
        <CssBaseline enableColorScheme />
        {children}
      </ThemeProvider>
    </ContextoTema>
  );
}

/** The theme choice, the brightness in effect and the way to change it. */
export function useModoTema(): {
  readonly modo: ModoTema;
  readonly brillo: Brillo;
  readonly cambiar: (modo: ModoTema) => Promise<void>;
} {
  const controlador = use(ContextoTema);
  if (!controlador) throw new Error('useModoTema fuera de ProveedorTema');
  const modo = useSyncExternalStore(controlador.suscribir, () => controlador.modo);
  const sistemaOscuro = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  return {
    modo,
    brillo: brilloEfectivo(modo, sistemaOscuro),
    cambiar: (nuevo) => controlador.cambiar(nuevo),
  };
}
