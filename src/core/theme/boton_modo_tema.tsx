/*
 * Draws an icon button from the brightness in effect and, when pressed, asks the theme context for
 * the opposite one.
 */
import DarkModeIcon from '@mui/icons-material/DarkMode';
import LightModeIcon from '@mui/icons-material/LightMode';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { keyframes } from '@mui/material/styles';
import { useModoTema } from './proveedor_tema';

/**
 * The icon is keyed by brightness, so a change mounts a new one and this animation plays again.
 */
const entrada = keyframes`
  from { opacity: 0; transform: rotate(-90deg); }
  to { opacity: 1; transform: rotate(0); }
`;

/** The top bar button that switches between light and dark; it offers the other one. */
export function BotonModoTema() {
  const { brillo, cambiar } = useModoTema();
  // Taken from the brightness in effect, so under "sistema" a press replaces it with an explicit
  // choice.
  const oscuro = brillo === 'oscuro';
  const Icono = oscuro ? LightModeIcon : DarkModeIcon;
  return (
    <Tooltip title={oscuro ? 'Cambiar a modo claro' : 'Cambiar a modo oscuro'}>
      <IconButton color="inherit" onClick={() => void cambiar(oscuro ? 'claro' : 'oscuro')}>
        <Icono key={brillo} sx={{ animation: `${entrada} 250ms ease-out` }} />
      </IconButton>
    </Tooltip>
  );
}
