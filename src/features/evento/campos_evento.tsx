import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';

/** The texts of the form's fields, by key, and what each says under itself. */
export interface PropsCampos {
  readonly textos: Readonly<Record<string, string>>;
  readonly errores: Readonly<Record<string, string>>;
  readonly cambiar: (clave: string, valor: string) => void;
  /** The length each text field takes, by key; a number field has none. */
  readonly maximos: Readonly<Record<string, number>>;
}

type Teclado = 'decimal' | 'numeric' | 'text';

/**
 * A field bound to `clave`; `teclado` picks the phone's keyboard for numbers.
 * A text field takes at most its column's length (the phone stops taking
 * characters there; the form keeps its look, with no counter under each field).
 */
export function Campo({
  clave,
  etiqueta,
  ayuda,
  teclado = 'text',
  textos,
  errores,
  cambiar,
  maximos,
  lineas,
}: PropsCampos & {
  clave: string;
  etiqueta: string;
  ayuda?: string;
  teclado?: Teclado;
  /** A text of several lines, this many at first. */
  lineas?: number;
}) {
  const error = errores[clave];
  return (
    <TextField
      label={etiqueta}
      value={textos[clave] ?? ''}
      onChange={(e) => cambiar(clave, e.target.value)}
      error={error !== undefined}
      helperText={error ?? ayuda}
      fullWidth
      multiline={lineas !== undefined}
      minRows={lineas}
      slotProps={{ htmlInput: { inputMode: teclado, maxLength: maximos[clave] } }}
    />
  );
}

/** A drop-down bound to `clave`, offering the codes of `opciones` by their labels. */
export function Desplegable({
  clave,
  etiqueta,
  opciones,
  textos,
  cambiar,
}: Omit<PropsCampos, 'errores'> & {
  clave: string;
  etiqueta: string;
  opciones: Readonly<Record<string, string>>;
}) {
  return (
    <TextField
      select
      label={etiqueta}
      value={textos[clave] ?? ''}
      onChange={(e) => cambiar(clave, e.target.value)}
      fullWidth
    >
      {Object.entries(opciones).map(([codigo, texto]) => (
        <MenuItem key={codigo} value={codigo}>
          {texto}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** "Observaciones (opcional)", two lines, shared by every type but a move. */
export function CampoObservaciones(props: PropsCampos) {
  return <Campo {...props} clave="observaciones" etiqueta="Observaciones (opcional)" lineas={2} />;
}

/**
 * "Más detalles (opcional)": a group of fields, closed at first, but open while
 * one of `claves` holds a text or an error: a value remembered from the last
 * event is saved with this one, so it must be in sight.
 */
export function MasDetalles({
  claves,
  textos,
  errores,
  children,
}: Omit<PropsCampos, 'cambiar'> & { claves: readonly string[]; children: ReactNode }) {
  const conAlgo = claves.some((clave) => Boolean(textos[clave]?.trim()) || clave in errores);
  const [abierto, setAbierto] = useState(conAlgo);
  // Opens when a value arrives (the remembered ones load after the first drawing); the user may close it again.
  const [conAlgoAntes, setConAlgoAntes] = useState(conAlgo);
  if (conAlgo !== conAlgoAntes) {
    setConAlgoAntes(conAlgo);
    if (conAlgo) setAbierto(true);
  }
  return (
    <Accordion
      disableGutters
      variant="outlined"
      expanded={abierto}
      onChange={(_, abrir) => setAbierto(abrir)}
      sx={{ marginTop: '4px' }}
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>Más detalles (opcional)</AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {children}
      </AccordionDetails>
    </Accordion>
  );
}

/** Fields one above the other, 12 apart. */
export function Columna({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>{children}</Box>;
}

/** A heading above a group of fields. */
export function Titulo({ children }: { children: ReactNode }) {
  return (
    <Typography variant="titleSmall" component="h3">
      {children}
    </Typography>
  );
}
