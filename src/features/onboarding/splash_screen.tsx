/*
 * Runs the start decision once per attempt and either replaces itself with the page it leads to or
 * stays to show progress, a failure or the other account's choice. An effect reads the session,
 * opens the local database when there is a user, and hands both to the decision; the outcome
 * becomes a page change or a new `estado`, whose `fase` picks the view. The buttons of those views
 * end in a fresh attempt or at the sign-in page. The route table here is passed to the pages it
 * builds, so that they can lead on to one another.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Suspense, use, useEffect, useRef, useState, type ReactNode } from 'react';
import { textoDeError } from '../../core/backend/resultado';
import type { ProgresoDescarga } from '../../core/sync/descarga_service';
import { lineasDeOmitidas } from '../../core/sync/filas_omitidas';
import { useNavegador } from '../../core/navigation/navegador';
import { useEntorno } from '../../core/widgets/entorno_app';
import { useSnackBar } from '../../core/widgets/snack_bar';
import type { ResultadoCierre, RutasSesion } from '../auth';
import { CriadorFormScreen, LoginScreen } from '../auth/pantallas';
import { HomeScreen } from '../home/pantallas';
import { decidirInicio, type DestinoInicio, type FalloInicio } from './decision_inicio';
import { useMontada } from '../../core/widgets/use_montada';
import { perezosa } from '../../core/widgets/perezosa';

// Shown only with a session: the sign-in page does not download them (nor the upload code
// the download's view names its tables by).
const VistaDescarga = perezosa(async () => (await import('./vista_descarga')).VistaDescarga);
const VistaBaseDanada = perezosa(async () => (await import('./vista_base_danada')).VistaBaseDanada);
const VistaOtraCuenta = perezosa(async () => (await import('./vista_otra_cuenta')).VistaOtraCuenta);
const VistaFalloInicio = perezosa(
  async () => (await import('./vista_fallo_inicio')).VistaFalloInicio,
);

/** Shows `children` once the local database's code has loaded, a spinner meanwhile. */
function ConBaseLocal({ children }: { children: ReactNode }) {
  // The boundary has to sit above the component that suspends: a component cannot show a fallback
  // for its own wait.
  return (
    <Suspense fallback={<Espera />}>
      <TrasLaCarga>{children}</TrasLaCarga>
    </Suspense>
  );
}

/**
 * Suspends until the database's promise settles, so `children` are not rendered before it; a
 * rejection goes to the nearest error boundary. `use` needs the same promise on every render, or
 * the wait would start again.
 */
function TrasLaCarga({ children }: { children: ReactNode }) {
  use(useEntorno().abrirBaseLocal());
  return children;
}

function Espera() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '100dvh' }}>
      <CircularProgress aria-label="Cargando" />
    </Box>
  );
}

/**
 * The table names itself inside its own entries, which works because each arrow reads it only when
 * called, after the constant is set. The sign-in page alone is built without waiting for the
 * database.
 */
const RUTAS: RutasSesion = {
  decidir: () => <SplashScreen />,
  ingreso: (reingreso) => <LoginScreen rutas={RUTAS} reingreso={reingreso} />,
  registroCriador: () => (
    <ConBaseLocal>
      <CriadorFormScreen rutas={RUTAS} />
    </ConBaseLocal>
  ),
  inicio: () => (
    <ConBaseLocal>
      <HomeScreen rutas={RUTAS} />
    </ConBaseLocal>
  ),
};

type Estado =
  | { readonly fase: 'decidiendo' }
  | { readonly fase: 'descargando'; readonly progreso: ProgresoDescarga | null }
  | { readonly fase: 'fallo'; readonly fallo: FalloInicio }
  | {
      readonly fase: 'otraCuenta';
      /**
       * What the view needs, without the tag. The whole `destino` is stored here, so `tipo` is
       * still present at run time though the type hides it.
       */
      readonly cuenta: Omit<Extract<DestinoInicio, { tipo: 'otraCuenta' }>, 'tipo'>;
    };

/**
 * The first page: decides from the stored session where the user starts and
 * puts that page in its place. While it decides it shows a spinner; while the
 * first download runs, its progress; when the profile could not be looked up,
 * a retry.
 */
export function SplashScreen() {
  const { contexto, usuarioActual, abrirBaseLocal, alEsperarBaseLocal, auth } = useEntorno();
  const { replace } = useNavegador();
  const avisar = useSnackBar();
  const montada = useMontada();
  const [estado, setEstado] = useState<Estado>({ fase: 'decidiendo' });
  // Number of the current attempt: raising it is what makes the effect decide again.
  const [intento, setIntento] = useState(0);
  const [saliendo, setSaliendo] = useState(false);
  const [esperandoBase, setEsperandoBase] = useState(false);
  // Each attempt runs once, also when the effect is run twice for one showing.
  const iniciado = useRef(-1);

  useEffect(() => {
    // The first attempt compares -1 with 0 and runs; a second run of the effect finds 0 and stops,
    // and a retry brings 1. A change in another dependency does not restart an attempt either.
    if (iniciado.current === intento) return;
    iniciado.current = intento;
    const alDescargar = (progreso: ProgresoDescarga) => {
      if (montada()) setEstado({ fase: 'descargando', progreso });
    };
    void (async () => {
      let destino: DestinoInicio;
      try {
        const usuarioId = await usuarioActual();
        // Opened before the decision, which works on the local data. With nobody signed in it is
        // skipped, and the sign-in page does not wait for it.
        if (usuarioId) await abrirBaseLocal();
        destino = await decidirInicio(contexto, usuarioId, alDescargar);
      } catch (fallo) {
        // Anything thrown above becomes a failure with a retry; otherwise the spinner would stay
        // for good.
        destino = { tipo: 'fallo', fallo: { causa: 'rechazado', motivo: textoDeError(fallo) } };
      }
      // The user may have left during the waits: a late `replace` would then swap out some other
      // page.
      if (!montada()) return;
      switch (destino.tipo) {
        case 'ingreso':
          return replace(RUTAS.ingreso());
        case 'registroCriador':
          return replace(RUTAS.registroCriador());
        case 'inicio':
          // `descarga` is null when nothing was downloaded, and then nothing is said. A partial
          // download gives its reason, a complete one names any rows left out; home opens in all
          // these cases.
          if (destino.descarga && !destino.descarga.completa) {
            avisar(`La descarga de tus datos no se completó: ${destino.descarga.motivo}`);
          } else if (destino.descarga?.omitidas.length) {
            avisar(lineasDeOmitidas(destino.descarga.omitidas).join(' '));
          }
          return replace(RUTAS.inicio());
        case 'fallo':
          return setEstado({ fase: 'fallo', fallo: destino.fallo });
        case 'otraCuenta':
          return setEstado({ fase: 'otraCuenta', cuenta: destino });
      }
    })();
  }, [contexto, usuarioActual, abrirBaseLocal, intento, montada, replace, avisar]);

  // The previous page's worker may still hold the database's files for a few seconds.
  useEffect(() => alEsperarBaseLocal(() => setEsperandoBase(true)), [alEsperarBaseLocal]);

  // Returning to the spinner alone would start nothing: the new attempt number does, for example 0
  // to 1.
  function reintentar() {
    setEsperandoBase(false);
    setEstado({ fase: 'decidiendo' });
    setIntento((n) => n + 1);
  }

  /** Keeps the other account's records: this account's session ends on the phone alone. */
  async function _cancelarOtraCuenta() {
    setSaliendo(true);
    try {
      const { error } = await (await auth()).signOut({ scope: 'local' });
      // The client can return an error instead of throwing it; rethrowing sends both kinds to the
      // same log.
      if (error) throw error;
    } catch (fallo) {
      console.error('Cierre de sesión', fallo);
    }
    if (montada()) replace(RUTAS.ingreso());
  }

  // Decides again after the wipe instead of going straight home, since this account's profile may
  // still have to be fetched or filled in. If the wipe fails, the choice stays on screen with its
  // buttons enabled again.
  async function _borrarOtraCuenta() {
    setSaliendo(true);
    try {
      await contexto.db.borrarTodoLocal();
    } catch (fallo) {
      console.error('No se pudieron borrar los datos de la otra cuenta', fallo);
      avisar('No se pudieron borrar los datos de este teléfono. Intenta de nuevo.');
      if (montada()) setSaliendo(false);
      return;
    }
    if (!montada()) return;
    // This page stays mounted through the retry, so a flag left on would disable the buttons of
    // the next view.
    setSaliendo(false);
    reintentar();
  }

  // Signs out from the failure view. A thrown error is turned into a result that was not closed,
  // so one path below handles both.
  async function _salir() {
    setSaliendo(true);
    let resultado: ResultadoCierre;
    try {
      // Signing out empties the phone's tables: their code must be there first.
      const [{ cerrarSesion }] = await Promise.all([import('../auth'), abrirBaseLocal()]);
      resultado = await cerrarSesion(contexto);
    } catch (fallo) {
      console.error('Cierre de sesión', fallo);
      resultado = { cerrada: false, motivo: `No se pudo cerrar sesión: ${textoDeError(fallo)}` };
    }
    if (!montada()) return;
    setSaliendo(false);
    // Not closed: the reason is shown and the user stays here. Closed with an `aviso`: it is
    // shown, and the sign-in page opens all the same.
    if (!resultado.cerrada) return avisar(resultado.motivo);
    if (resultado.aviso) avisar(resultado.aviso);
    replace(RUTAS.ingreso());
  }

  // Each `fase` has its own view, and a failure is split once more by `causa`: a damaged database
  // gets a view without the sign-out button's handler.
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
      {estado.fase === 'decidiendo' && (
        <Box sx={{ display: 'grid', justifyItems: 'center', gap: 2, padding: 3 }}>
          <CircularProgress aria-label="Cargando" />
          {esperandoBase && (
            <Typography variant="bodyLarge" color="textSecondary" align="center">
              Esperando a que se libere la base local…
            </Typography>
          )}
        </Box>
      )}
      {estado.fase === 'descargando' && <VistaDescarga progreso={estado.progreso} />}
      {estado.fase === 'otraCuenta' && (
        <VistaOtraCuenta
          nombre={estado.cuenta.nombre}
          pendientes={estado.cuenta.pendientes}
          ocupada={saliendo}
          alCancelar={() => void _cancelarOtraCuenta()}
          alBorrar={() => void _borrarOtraCuenta()}
        />
      )}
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
