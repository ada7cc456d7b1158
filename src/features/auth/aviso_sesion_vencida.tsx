import LoginIcon from '@mui/icons-material/Login';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { useNavegador } from '../../core/navigation/navegador';
import { useEntorno } from '../../core/widgets/entorno_app';
import type { RutasSesion } from './rutas_sesion';
import type { SesionTerminada } from './sesion_terminada';

/**
 * Says that the backend ended the session and leads back to the sign-in page for the
 * same account. Nothing on the phone is wiped: the stored session alone is forgotten,
 * and what waits to go up goes up once the user is in again.
 */
export function AvisoSesionVencida({
  sesion,
  rutas,
}: {
  sesion: SesionTerminada;
  rutas: RutasSesion;
}) {
  const { auth } = useEntorno();
  const { reiniciar } = useNavegador();
  const [saliendo, setSaliendo] = useState(false);

  async function _volverAIngresar() {
    setSaliendo(true);
    try {
      // Only this phone's copy of the session: the backend already ended it.
      const { error } = await (await auth()).signOut({ scope: 'local' });
      if (error) console.warn('Tolmeco: la sesión terminada no se pudo cerrar', error);
    } catch (fallo) {
      console.warn('Tolmeco: la sesión terminada no se pudo cerrar', fallo);
    }
    reiniciar(rutas.ingreso(sesion));
  }

  return (
    <Alert
      severity="warning"
      sx={{ alignItems: 'flex-start', '& .MuiAlert-message': { display: 'grid', gap: 1 } }}
    >
      La sesión venció. Vuelve a ingresar con tu cuenta: lo que todavía no se subió sigue guardado
      en este teléfono y se sube al ingresar.
      <Button
        variant="contained"
        startIcon={<LoginIcon />}
        disabled={saliendo}
        onClick={() => void _volverAIngresar()}
        sx={{ justifySelf: 'start' }}
      >
        Volver a ingresar
      </Button>
    </Alert>
  );
}
