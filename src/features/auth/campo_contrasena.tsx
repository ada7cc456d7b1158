import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';

/** The "Contraseña" field, hidden unless its eye button shows it. */
export function CampoContrasena({
  valor,
  alCambiar,
  error,
  nueva,
}: {
  valor: string;
  alCambiar: (valor: string) => void;
  error: string | null;
  /** Creating an account: the browser may offer a new password. */
  nueva: boolean;
}) {
  const [visible, setVisible] = useState(false);
  return (
    <TextField
      label="Contraseña"
      type={visible ? 'text' : 'password'}
      autoComplete={nueva ? 'new-password' : 'current-password'}
      value={valor}
      onChange={(e) => alCambiar(e.target.value)}
      error={error !== null}
      helperText={error}
      fullWidth
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title={visible ? 'Ocultar contraseña' : 'Mostrar contraseña'}>
                <IconButton edge="end" onClick={() => setVisible((v) => !v)}>
                  {visible ? <VisibilityOffIcon /> : <VisibilityIcon />}
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
