import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import { useId } from 'react';

/**
 * An outlined text field drawn as MUI's text field draws it, from its parts: the
 * sign-in page is the first screen of a first visit, and the full text field
 * brings the select menu and its popover along.
 */
export function CampoIngreso({
  etiqueta,
  valor,
  alCambiar,
  error,
  ...entrada
}: {
  etiqueta: string;
  valor: string;
  alCambiar: (valor: string) => void;
  /** Shown under the field, which turns red. */
  error: string | null;
} & Pick<OutlinedInputProps, 'type' | 'autoComplete' | 'inputProps' | 'endAdornment'>) {
  const id = useId();
  const ayuda = `${id}-ayuda`;
  return (
    <FormControl variant="outlined" fullWidth error={error !== null}>
      <InputLabel htmlFor={id}>{etiqueta}</InputLabel>
      <OutlinedInput
        {...entrada}
        id={id}
        label={etiqueta}
        value={valor}
        onChange={(e) => alCambiar(e.target.value)}
        {...(error !== null ? { 'aria-describedby': ayuda } : {})}
      />
      {error !== null && <FormHelperText id={ayuda}>{error}</FormHelperText>}
    </FormControl>
  );
}
