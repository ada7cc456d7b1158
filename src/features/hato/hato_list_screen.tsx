/*
 * Loads the signed-in user's herds and shows a failure view, a spinner, an empty notice or the
 * list of cards, with the title bar and add button present in each case. Adding a herd leads
 * through the species choice to the form, and tapping a card opens that herd's animals. Both paths
 * wait for the other screen and may then read the list again, so what was changed there shows up
 * here.
 */
import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import type { HatoData } from '../../core/db/tables/hato';
import { useNavegador } from '../../core/navigation/navegador';
import { BarraSuperior } from '../../core/widgets/barra_superior';
import { useEntorno } from '../../core/widgets/entorno_app';
import { FadeSlideIn, retrasoEscalonado } from '../../core/widgets/fade_slide_in';
import { useBotonPrincipal } from '../../core/widgets/snack_bar';
import { elegirEspecieTropa } from './especie_selector';
import { abrirAnimalesDeTropa } from './hato_detail_screen';
import { HatoFormScreen } from './hato_form_screen';
import { HatoRepository } from './hato_repository';
import { TarjetaTropa } from './tarjeta_tropa';
import { useCarga } from '../../core/widgets/use_carga';
import { useMontada } from '../../core/widgets/use_montada';
import { VistaCarga } from '../../core/widgets/vista_carga';

/**
 * The id and the herds come from one load, so the cards are drawn for the same user whose herds
 * were read.
 */
interface Lista {
  readonly usuarioId: string;
  readonly hatos: readonly HatoData[];
}

/** "Mis tropas": every herd the signed-in user belongs to, and "+" for a new one. */
export function HatoListScreen() {
  const { contexto, usuarioActual } = useEntorno();
  const navegador = useNavegador();
  const { push, modal } = navegador;
  const montado = useMontada();
  const botonPrincipal = useBotonPrincipal();
  // The load below lists repo as a dependency, so it has to stay the same object between renders.
  const repo = useMemo(() => new HatoRepository(contexto), [contexto]);
  // Read again after a change; the list on screen stays until the new one arrives.
  const { carga, recargar: _recargar } = useCarga(async (): Promise<Lista> => {
    // Without a session the query is skipped and the list comes out empty, which shows the empty
    // notice and no failure.
    const usuarioId = (await usuarioActual()) ?? '';
    return { usuarioId, hatos: usuarioId ? await repo.listarPorUsuario(usuarioId) : [] };
  }, [usuarioActual, repo]);

  async function _nuevoHato() {
    const especie = await elegirEspecieTropa({ modal });
    // Stops when no species was chosen, or when this screen went away during the choice.
    if (!especie || !montado()) return;
    const guardado = await push<boolean>(<HatoFormScreen especie={especie} />);
    // Closing the form without saving does not yield true, so the list is left as it is.
    if (guardado === true) _recargar();
  }

  async function _abrir(hato: HatoData) {
    // No result is looked at here, so the list is read again whatever was done on the animals
    // screen.
    await abrirAnimalesDeTropa(navegador, contexto, hato);
    if (montado()) _recargar();
  }

  let cuerpo;
  // Undefined stands for loading and failure alike. The failure branch must therefore come first,
  // or a failed load would show the spinner forever.
  const lista = carga.estado === 'listo' ? carga.valor : undefined;
  if (carga.estado === 'fallo') {
    // Only the failure look of VistaCarga is wanted here, so its content function draws nothing.
    cuerpo = (
      <VistaCarga carga={carga} recargar={_recargar}>
        {() => null}
      </VistaCarga>
    );
  } else if (lista === undefined) {
    cuerpo = (
      <Box sx={{ display: 'grid', placeItems: 'center', flexGrow: 1 }}>
        <CircularProgress />
      </Box>
    );
  } else if (lista.hatos.length === 0) {
    cuerpo = (
      <Box sx={{ display: 'grid', placeItems: 'center', flexGrow: 1, padding: 3 }}>
        <Typography align="center" color="textSecondary" sx={{ whiteSpace: 'pre-line' }}>
          {'Todavía no tienes tropas registradas.\nToca + para crear el primero.'}
        </Typography>
      </Box>
    );
  } else {
    // The large bottom padding lets the last card scroll clear of the fixed add button.
    cuerpo = (
      <Box
        component="ul"
        aria-label="Tropas"
        sx={{
          listStyle: 'none',
          margin: 0,
          padding: 2,
          paddingBottom: 12,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          maxWidth: 600,
          width: '100%',
          marginInline: 'auto',
        }}
      >
        {lista.hatos.map((hato, indice) => (
          // A herd with two memberships of the user comes twice.
          <li key={`${hato.id}:${indice}`}>
            <FadeSlideIn retraso={retrasoEscalonado(indice)}>
              <TarjetaTropa
                hato={hato}
                usuarioId={lista.usuarioId}
                repo={repo}
                alTocar={() => void _abrir(hato)}
              />
            </FadeSlideIn>
          </li>
        ))}
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <BarraSuperior titulo="Mis tropas" />
      {cuerpo}
      <Fab
        ref={botonPrincipal}
        aria-label="Nueva tropa"
        onClick={() => void _nuevoHato()}
        sx={{ position: 'fixed', right: 16, bottom: 16 }}
      >
        <AddIcon />
      </Fab>
    </Box>
  );
}
