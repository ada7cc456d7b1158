/*
 * Puts up a bottom sheet with one button per species and settles a promise with the answer. The
 * navigator's modal supplies the open state and the two callbacks: a button closes the sheet with
 * its code, while a dismissal closes it with no value, which the caller receives as undefined.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { ESPECIES_HATO } from '../../core/db/tables/hato';
import type { Navegador, PropsModal } from '../../core/navigation/navegador';
import { CamelidIcon } from '../../core/widgets/camelid_icon';

/**
 * Follows the keys of ESPECIES_HATO, but a species added there gets a button only once it is also
 * listed in ORDEN.
 */
export type EspecieHato = keyof typeof ESPECIES_HATO;

/** Llama on the left, alpaca on the right. */
const ORDEN: readonly EspecieHato[] = ['llama', 'alpaca'];

/**
 * Asks in a bottom sheet whether the new herd holds llamas or alpacas; the
 * chosen code, or undefined when the sheet is dismissed.
 */
export function elegirEspecieTropa(
  navegador: Pick<Navegador, 'modal'>,
): Promise<EspecieHato | undefined> {
  return navegador.modal<EspecieHato>((props) => <HojaEspecie {...props} />);
}

/**
 * onClose is wrapped so that the event and reason Material UI passes never reach cerrar as if they
 * were the chosen species. alSalir waits for onExited, so the navigator hears of the exit only
 * after the sheet has finished sliding out.
 */
function HojaEspecie({ abierto, cerrar, alSalir }: PropsModal<EspecieHato>) {
  // Links the dialog to its question, which screen readers then announce as its name.
  const id = useId();
  return (
    <Drawer
      anchor="bottom"
      open={abierto}
      onClose={() => cerrar()}
      slotProps={{
        transition: { onExited: alSalir },
        paper: { role: 'dialog', 'aria-labelledby': id },
      }}
    >
      <Box sx={{ padding: 3, paddingBottom: 4 }}>
        <Typography id={id} align="center" sx={{ fontWeight: 700, marginBottom: 2.5 }}>
          ¿Qué tipo de tropa vas a registrar?
        </Typography>
        <Box sx={{ display: 'flex', gap: '12px' }}>
          {ORDEN.map((especie) => (
            <BotonEspecie key={especie} especie={especie} alElegir={() => cerrar(especie)} />
          ))}
        </Box>
      </Box>
    </Drawer>
  );
}

/**
 * flex: 1 gives the buttons equal width. They share one icon, so only the label tells them apart.
 */
function BotonEspecie({ especie, alElegir }: { especie: EspecieHato; alElegir: () => void }) {
  return (
    <ButtonBase
      onClick={alElegir}
      sx={{
        flex: 1,
        flexDirection: 'column',
        gap: 1,
        paddingBlock: 2.5,
        borderRadius: '16px',
        bgcolor: 'esquema.surfaceContainerHighest',
        color: 'text.primary',
      }}
    >
      <Box sx={{ color: 'primary.main' }}>
        <CamelidIcon size={36} />
      </Box>
      <Typography component="span" sx={{ fontWeight: 700, letterSpacing: '0.5px' }}>
        {ESPECIES_HATO[especie].etiqueta}
      </Typography>
    </ButtonBase>
  );
}
