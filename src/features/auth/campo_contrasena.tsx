/*
 * Renders the password input on top of CampoIngreso and adds a button that switches between hidden
 * and readable text. The value and the error belong to the caller; only the visibility is kept
 * here, so a newly mounted field starts hidden.
 */
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { useState } from 'react';
import { CampoIngreso } from './campo_ingreso';

/** The "Contraseña" field, hidden unless its eye button shows it. */
export function CampoContrasena({
  valor,
  alCambiar,
  error,
  nueva,
}: {
  valor: string;
  alCambiar: (valor: string) => void;
  /**
   * Null means no error; an empty string would still mark the field, because CampoIngreso compares
   * with null.
   */
  error: string | null;
  /** Creating an account: the browser may offer a new password. */
  nueva: boolean;
}) {
  const [visible, setVisible] = useState(false);
  // The button's label names what a press will do, not the present state.
  return (
    <CampoIngreso
      etiqueta="Contraseña"
      type={visible ? 'text' : 'password'}
      autoComplete={nueva ? 'new-password' : 'current-password'}
      valor={valor}
      alCambiar={alCambiar}
      error={error}
      endAdornment={
        <InputAdornment position="end">
          <IconButton
            edge="end"
            aria-label={visible ? 'Ocultar contraseña' : 'Mostrar contraseña'}
            onClick={() => setVisible((v) => !v)}
          >
            {visible ? <VisibilityOffIcon /> : <VisibilityIcon />}
          </IconButton>
        </InputAdornment>
      }
    />
  );
}
