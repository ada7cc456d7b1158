import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { EXPLICACION_CONSANGUINIDAD, lineaConsanguinidadCria } from './coeficiente_consanguinidad';
import { NivelConsanguinidad } from './consanguinidad';

const ESTILOS = {
  [NivelConsanguinidad.altoRiesgo]: {
    borde: '#C62828',
    fondo: 'rgba(198, 40, 40, 0.08)',
    titulo: '#8E0000',
    textoTitulo: '🔴 Riesgo alto de consanguinidad',
    texto: 'El macho figura como padre o hijo de la hembra seleccionada.',
  },
  [NivelConsanguinidad.posible]: {
    borde: '#EF6C00',
    fondo: 'rgba(239, 108, 0, 0.08)',
    titulo: '#A33F00',
    textoTitulo: '⚠️ Posible consanguinidad',
    texto: 'El macho y la hembra comparten madre o padre (hermanos).',
  },
} as const;

/** The planned cria's coefficient, from the whole pedigree, and what it means. */
function LineaCria({ f }: { f: number }) {
  return (
    <>
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {lineaConsanguinidadCria(f)}
      </Typography>
      <Typography variant="bodySmall" color="textSecondary" sx={{ marginTop: '2px' }}>
        {EXPLICACION_CONSANGUINIDAD}
      </Typography>
    </>
  );
}

/**
 * The warning of a mating between relatives; the highest level asks for an
 * explicit tick. `fCria`, the planned cria's inbreeding coefficient, adds its
 * line when above 0, also for relatives further off than parents and siblings
 * (a grandfather, cousins), who get a plain box with the figure alone.
 */
export function BannerConsanguinidad({
  nivel,
  aceptado,
  alAceptar,
  fCria,
}: {
  nivel: NivelConsanguinidad;
  aceptado: boolean;
  alAceptar: (aceptado: boolean) => void;
  fCria?: number;
}) {
  const conLinea = fCria !== undefined && fCria > 0;
  if (nivel === NivelConsanguinidad.ninguna) {
    if (!conLinea) return null;
    return (
      <Box
        role="status"
        data-nivel={nivel}
        sx={{
          padding: '12px',
          borderRadius: '8px',
          border: 1,
          borderColor: 'divider',
          bgcolor: 'esquema.surfaceContainerHigh',
        }}
      >
        <LineaCria f={fCria} />
      </Box>
    );
  }
  const estilo = ESTILOS[nivel];
  return (
    <Box
      role="alert"
      data-nivel={nivel}
      sx={{
        padding: '12px',
        borderRadius: '8px',
        border: `1px solid ${estilo.borde}`,
        bgcolor: estilo.fondo,
      }}
    >
      <Typography
        sx={(tema) => ({
          fontWeight: 700,
          // The dark shade would vanish on a dark background: there the full colour reads.
          color: tema.palette.mode === 'dark' ? estilo.borde : estilo.titulo,
        })}
      >
        {estilo.textoTitulo}
      </Typography>
      <Typography variant="body2" sx={{ marginTop: '4px' }}>
        {estilo.texto}
      </Typography>
      {conLinea && (
        <Box sx={{ marginTop: '8px' }}>
          <LineaCria f={fCria} />
        </Box>
      )}
      {nivel === NivelConsanguinidad.altoRiesgo && (
        <FormControlLabel
          sx={{ marginTop: '8px' }}
          control={<Checkbox checked={aceptado} onChange={(e) => alAceptar(e.target.checked)} />}
          label="Entiendo el riesgo y quiero continuar"
        />
      )}
    </Box>
  );
}
