import Box from '@mui/material/Box';
import TextField, { type TextFieldProps } from '@mui/material/TextField';

/**
 * A text field that takes at most `maximo` characters and counts them under
 * itself, "12/60", after its error or help text.
 */
export function CampoTexto({
  maximo,
  value,
  helperText,
  slotProps,
  ...props
}: Omit<TextFieldProps, 'value'> & { maximo: number; value: string }) {
  return (
    <TextField
      {...props}
      value={value}
      helperText={
        <>
          <span>{helperText}</span>
          <Box component="span" sx={{ flexShrink: 0 }}>
            {value.length}/{maximo}
          </Box>
        </>
      }
      slotProps={{
        ...slotProps,
        htmlInput: { ...slotProps?.htmlInput, maxLength: maximo },
        formHelperText: { sx: { display: 'flex', justifyContent: 'space-between', gap: 2 } },
      }}
    />
  );
}
