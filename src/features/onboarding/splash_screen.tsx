import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import { textoDeError } from '../../core/backend/resultado';
import type { ProgresoDescarga } from '../../core/sync/descarga_service';
import { lineasDeOmitidas } from '../../core/sync/filas_omitidas';
import { useNavegador } from '../../core/navigation/navegador';
import { useEntorno } from '../../core/widgets/entorno_app';
import { useSnackBar } from '../../core/widgets/snack_bar';
import { cerrarSesion, type RutasSesion } from '../auth';
import { CriadorFormScreen, LoginScreen } from '../auth/pantallas';
import { HomeScreen } from '../home/pantallas';
import { decidirInicio, type DestinoInicio, type FalloInicio } from './decision_inicio';
import { useMontada } from '../../core/widgets/use_montada';
import { VistaBaseDanada } from './vista_base_danada';
import { VistaDescarga } from './vista_descarga';
import { VistaFalloInicio } from './vista_fallo_inicio';

const RUTAS: RutasSesion = {
  decidir: () => <SplashScreen />,
  ingreso: () => <LoginScreen rutas={RUTAS} />,
  registroCriador: () => <CriadorFormScreen rutas={RUTAS} />,
  inicio: () => <HomeScreen rutas={RUTAS} />,
};

type Estado =
  | { readonly fase: 'decidiendo' }
  | { readonly fase: 'descargando'; readonly progreso: ProgresoDescarga | null }
  | { readonly fase: 'fallo'; readonly fallo: FalloInicio };

/**
 * The first page: decides from the stored session where the user starts and
 * puts that page in its place. While it decides it shows a spinner; while the
 * first download runs, its progress; when the profile could not be looked up,
 * a retry.
 */
export function SplashScreen() {
  const { contexto, usuarioActual } = useEntorno();
  const { replace } = useNavegador();
  const avisar = useSnackBar();
  const montada = useMontada();
  const [estado, setEstado] = useState<Estado>({ fase: 'decidiendo' });
  const [intento, setIntento] = useState(0);
  const [saliendo, setSaliendo] = useState(false);
  // Each attempt runs once, also when the effect is run twice for one showing.
  const iniciado = useRef(-1);

  useEffect(() => {
    if (iniciado.current === intento) return;
    iniciado.current = intento;
    const alDescargar = (progreso: ProgresoDescarga) => {
      if (montada()) setEstado({ fase: 'descargando', progreso });
    };
    void (async () => {
      let destino: DestinoInicio;
      try {
        destino = await decidirInicio(contexto, await usuarioActual(), alDescargar);
      } catch (fallo) {
        destino = { tipo: 'fallo', fallo: { causa: 'rechazado', motivo: textoDeError(fallo) } };
      }
      if (!montada()) return;
      switch (destino.tipo) {
        case 'ingreso':
          return replace(RUTAS.ingreso());
        case 'registroCriador':
          return replace(RUTAS.registroCriador());
        case 'inicio':
          if (destino.descarga && !destino.descarga.completa) {
            avisar(`La descarga de tus datos no se completó: ${destino.descarga.motivo}`);
          } else if (destino.descarga?.omitidas.length) {
            avisar(lineasDeOmitidas(destino.descarga.omitidas).join(' '));
          }
          return replace(RUTAS.inicio());
        case 'fallo':
          return setEstado({ fase: 'fallo', fallo: destino.fallo });
      }
    })();
  }, [contexto, usuarioActual, intento, montada, replace, avisar]);

  function reintentar() {
    setEstado({ fase: 'decidiendo' });
    setIntento((n) => n + 1);
  }

  async function _salir() {
    setSaliendo(true);
    const resultado = await cerrarSesion(contexto);
    if (!montada()) return;
    setSaliendo(false);
    if (!resultado.cerrada) return avisar(resultado.motivo);
    if (resultado.aviso) avisar(resultado.aviso);
    replace(RUTAS.ingreso());
  }

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {estado.fase === 'decidiendo' && <CircularProgress aria-label="Cargando" />}
      {estado.fase === 'descargando' && <VistaDescarga progreso={estado.progreso} />}
      {estado.fase === 'fallo' && estado.fallo.causa === 'baseDanada' && (
        <VistaBaseDanada motivo={estado.fallo.motivo} alEmpezarDeNuevo={reintentar} />
      )}
      {estado.fase === 'fallo' && estado.fallo.causa !== 'baseDanada' && (
        <VistaFalloInicio
          fallo={estado.fallo}
          saliendo={saliendo}
          alReintentar={reintentar}
          alSalir={() => void _salir()}
        />
      )}
    </Box>
  );
}
