/*
 * Puts one camelid's sheet on screen and runs the actions that start from it. The animal and its
 * herd are held in state as last read, while the sections come from separate loads, so one that
 * fails leaves the others standing. Two counters among the load keys drive refreshing: an action
 * waits for its form, dialog or sheet to finish, checks that this page is still mounted, and then
 * raises a counter or closes the page. Failures while removing or exporting are logged and told in
 * a short message, and failed re-reads fall back to what was already held.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineOutlinedIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditNoteIcon from '@mui/icons-material/EditNote';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useMemo, useState, type ReactNode } from 'react';
import type { AnimalData } from '../../core/db/tables/animal';
import type { HatoData } from '../../core/db/tables/hato';
import { useNavegador } from '../../core/navigation/navegador';
import { fechaCorta } from '../../core/platform/dates/fechas';
import { AnimalAvatar } from '../../core/widgets/animal_avatar';
import { BarChartSimple } from '../../core/widgets/bar_chart_simple';
import { BarraSuperior } from '../../core/widgets/barra_superior';
import { useConfirmacion } from '../../core/widgets/confirmacion';
import { useEntorno } from '../../core/widgets/entorno_app';
import { useBotonPrincipal, useSnackBar } from '../../core/widgets/snack_bar';
import { useCarga, type Carga } from '../../core/widgets/use_carga';
import { VistaCarga } from '../../core/widgets/vista_carga';
import { useMontada } from '../../core/widgets/use_montada';
import { consanguinidadDeAnimal, porcentajeConsanguinidad } from '../evento';
import { AnimalRepository } from './animal_repository';
import { EstadisticasAnimalTable } from './estadisticas_animal_table';
import { FichaPdfBuilder, nombreArchivoFicha } from './ficha_pdf';
import { FotoGrid } from './foto_grid';
import { FotoRepository } from './foto_repository';
import { FilaEvento } from './linea_tiempo';
import { AnimalFormScreen } from './pantalla_formulario';
import { registrarEvento } from './registrar_evento';
import {
  edadAnimal,
  etiquetaOrigen,
  etiquetaSalud,
  etiquetaSexo,
  tituloFicha,
} from './textos_animal';
import { BotonExportarPdf } from './boton_exportar_pdf';

// The charting library comes with the chart, only when a sheet has one to draw.
const PesoChart = lazy(async () => ({ default: (await import('./peso_chart')).PesoChart }));

/**
 * Starting values only: the screen copies both into state on its first render and from then on
 * works with that copy, so passing other props to a mounted sheet does not change what it shows.
 */
export interface PropsAnimalDetail {
  readonly animal: AnimalData;
  /** The herd the animal is in. */
  readonly hato: HatoData;
}

/**
 * A labelled line that vanishes when its value is null, undefined or an empty string, so callers
 * hand over optional fields without testing them first.
 */
function Fila({ etiqueta, valor }: { etiqueta: string; valor: string | null | undefined }) {
  if (!valor) return null;
  return (
    <Box sx={{ display: 'flex', marginBottom: 1 }}>
      <Typography color="textSecondary" sx={{ width: 140, flexShrink: 0 }}>
        {etiqueta}
      </Typography>
      <Typography sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>{valor}</Typography>
    </Box>
  );
}

/**
 * A second-level heading, since the top bar already holds the page's h1.
 */
function Titulo({ children }: { children: ReactNode }) {
  return (
    <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, marginBottom: 1 }}>
      {children}
    </Typography>
  );
}

/** A section's load: a thin bar while it loads, the retry when it failed, else the content. */
function EnCarga<T>({
  carga,
  recargar,
  etiqueta,
  children,
}: Carga<T> & { etiqueta: string; children: (valor: T) => ReactNode }) {
  // Loading is caught here, so the centred spinner of VistaCarga does not appear inside a section.
  // The bar shows on the first load and after a retry; a refresh through the counters keeps the
  // present content until the answer arrives.
  if (carga.estado === 'cargando') return <LinearProgress aria-label={etiqueta} />;
  return (
    <VistaCarga carga={carga} recargar={recargar}>
      {children}
    </VistaCarga>
  );
}

/**
 * A row read again after a change; should that fail, the sheet goes on with what
 * it had (the caller's fallback) and the failure goes to the console.
 */
function releer<T>(lectura: Promise<T>, que: string): Promise<T | undefined> {
  // The rejection becomes undefined, so a caller can use ?? for its fallback and needs no try
  // block. A read that failed and a row that was not found therefore look the same to it.
  return lectura.catch((error: unknown) => {
    console.warn(
      `Tolmeco: no se pudo volver a leer ${que}; la ficha sigue con lo que tenía`,
      error,
    );
    return undefined;
  });
}

function textoEliminar(arete: string): string {
  return `Se eliminará el registro del arete ${arete}. Ya no va a aparecer en la lista ni en los reportes, aunque su historial queda guardado. Podrás restaurarlo con «Ver camélidos eliminados» en el menú de la tropa.\n\nSi el animal murió, se vendió o se perdió, usa "Registrar evento > Baja" en vez de eliminarlo, para no perder su historial productivo.`;
}

/**
 * The sheet of one camelid: photos, data, family, figures, weight and fleece
 * history and the timeline of its events; from it an offspring is added, the
 * animal edited, removed or exported as a PDF.
 */
export function AnimalDetailScreen({
  animal: animalInicial,
  hato: hatoInicial,
}: PropsAnimalDetail) {
  const { contexto, compartir } = useEntorno();
  const navegador = useNavegador();
  const { push, pop } = navegador;
  const confirmar = useConfirmacion();
  const avisar = useSnackBar();
  const botonPrincipal = useBotonPrincipal();
  const montada = useMontada();
  // Memoised because `repo` is among the keys of the loads below. A new instance on each render
  // would start them again, each answer would render again, and the reading would never stop.
  const repo = useMemo(() => new AnimalRepository(contexto), [contexto]);
  const fotos = useMemo(() => new FotoRepository(contexto), [contexto]);
  // Animal and herd share one state value so that a move replaces both in the same render, and the
  // sheet does not show an animal beside a herd from another reading.
  const [{ animal, hato }, setFicha] = useState({ animal: animalInicial, hato: hatoInicial });
  // Raising this runs all the loads below again, for changes to the animal itself.
  const [vuelta, setVuelta] = useState(0);
  // Raising this repeats just the family and inbreeding loads, for when an offspring's sheet
  // closes: from 0 to 1 it leaves events, weights, fleeces and figures as they are.
  const [vueltaFamilia, setVueltaFamilia] = useState(0);
  const [exportando, setExportando] = useState(false);
  const [eliminando, setEliminando] = useState(false);
  const id = animal.id;

  // The counter is passed as a key instead of calling `recargar`, so one state change refreshes
  // several sections together. If a refresh fails, that section's earlier value gives way to the
  // failure.
  const eventos = useCarga(() => repo.listarEventos(id), [repo, id, vuelta]);
  const pesos = useCarga(() => repo.historialPeso(id), [repo, id, vuelta]);
  const esquilas = useCarga(() => repo.historialEsquila(id), [repo, id, vuelta]);
  const estadisticas = useCarga(() => repo.obtenerEstadisticas(id), [repo, id, vuelta]);
  // The parents and the offspring form a single value: if one of these reads rejects, the whole
  // load fails. A parent without a recorded id is not looked up and stays undefined, which leaves
  // its line out. The parents' ids are keys because a re-read row may name different ones.
  const familia = useCarga(async () => {
    const madre = animal.madreId ? await repo.obtenerPorId(animal.madreId) : undefined;
    const padre = animal.padreId ? await repo.obtenerPorId(animal.padreId) : undefined;
    return { madre, padre, crias: await repo.listarCrias(id) };
  }, [repo, id, animal.madreId, animal.padreId, vuelta, vueltaFamilia]);
  // Wright's coefficient from every recorded generation; shown only above 0.
  const consanguinidad = useCarga(
    () => consanguinidadDeAnimal(contexto.db, id),
    [contexto, id, animal.madreId, animal.padreId, vuelta, vueltaFamilia],
  );

  /**
   * After something was recorded on this animal: its row and its herd are read
   * again (a removal or a move changes them), then every section.
   */
  async function _recargar() {
    // The order matters: the herd's id is taken from the fresh row, so after a move from herd A to
    // herd B it is B that gets read. Without a fresh row the herd is not read at all.
    const releido = await releer(repo.obtenerPorId(id), `el camélido ${animal.arete}`);
    const suHato =
      releido && (await releer(repo.obtenerHato(releido.hatoId), `la tropa de ${releido.arete}`));
    // Two waits have passed, and the user may have closed the sheet meanwhile.
    if (!montada()) return;
    // When only the herd's read fails, the new row is kept beside the herd already held. When the
    // animal's fails, both stay as they were, yet the counter below still rises so that the
    // sections refresh.
    if (releido) setFicha({ animal: releido, hato: suHato ?? hato });
    setVuelta((v) => v + 1);
  }

  async function _registrarEvento() {
    // The animal and herd as last read: after a move the event goes from the new herd.
    const registrado = await registrarEvento(navegador, contexto, hato, [animal]);
    // Leaving without recording anything skips the reload.
    if (registrado && montada()) await _recargar();
  }

  async function _editar() {
    const guardado = await push<boolean>(<AnimalFormScreen hato={hato} animal={animal} />);
    // A saved edit closes the sheet rather than reloading it. It closes with no result, unlike a
    // removal, which hands back true. The strict comparison keeps the sheet open when the form was
    // left with no result.
    if (guardado === true && montada()) pop();
  }

  async function _agregarCria() {
    // This animal is filled in as the parent its sex allows: "hembra" gives the mother, "macho"
    // the father, and any other value leaves both for the form to ask.
    const padres =
      animal.sexo === 'hembra'
        ? { madreInicial: animal }
        : animal.sexo === 'macho'
          ? { padreInicial: animal }
          : {};
    const guardado = await push<boolean>(<AnimalFormScreen hato={hato} {...padres} />);
    if (guardado === true && montada()) await _recargar();
  }

  async function _abrirCria(cria: AnimalData) {
    // An offspring may live in another herd: its sheet shows, records and moves from its own.
    const suHato =
      (await releer(repo.obtenerHato(cria.hatoId), `la tropa de la cría ${cria.arete}`)) ?? hato;
    if (!montada()) return;
    await push(<AnimalDetailScreen animal={cria} hato={suHato} />);
    // The offspring may have been edited or removed from its own sheet, so the list and the
    // coefficient are read again whatever result that sheet gave.
    if (montada()) setVueltaFamilia((v) => v + 1);
  }

  async function _confirmarEliminar() {
    const si = await confirmar({
      titulo: 'Eliminar camélido',
      texto: textoEliminar(animal.arete),
      confirmar: 'Eliminar',
    });
    if (!si || !montada()) return;
    // Disables the button and turns its icon into a spinner, so a second press cannot start
    // another removal. It is reset only on failure, because success closes the page.
    setEliminando(true);
    try {
      await repo.eliminar(animal);
    } catch (error) {
      console.error('No se pudo eliminar el camélido', error);
      if (montada()) {
        setEliminando(false);
        avisar('No se pudo eliminar el camélido. Prueba de nuevo.');
      }
      // Leaves before the pop below, so a failed removal keeps the sheet open for another try.
      return;
    }
    // The true tells whoever opened the sheet that the animal was removed.
    if (montada()) pop(true);
  }

  async function _exportarPdf() {
    setExportando(true);
    try {
      const bytes = await new FichaPdfBuilder(contexto).generar(animal, hato);
      // Sharing sits in the same try as building, so a rejection from either ends in the message
      // below.
      await compartir.compartirPdf(bytes, nombreArchivoFicha(animal));
    } catch (error) {
      console.error('No se pudo generar la ficha en PDF', error);
      if (montada()) avisar('No se pudo generar el PDF. Prueba de nuevo.');
    } finally {
      // Runs after success and failure alike; otherwise the export button would stay busy after an
      // error.
      if (montada()) setExportando(false);
    }
  }

  // Taken from the app's clock at each render, so the age is counted against the same time source
  // as the rest of the context.
  const ahora = contexto.reloj.now();
  const nacimiento = animal.fechaNacimiento
    ? `${fechaCorta(animal.fechaNacimiento)}${animal.nacimientoEstimado ? ' (estimada)' : ''}`
    : null;
  const fam = familia.carga.estado === 'listo' ? familia.carga.valor : undefined;
  // Undefined until the coefficient is known. Both undefined and 0 leave the line out, so it
  // appears only for a related pair of parents.
  const f = consanguinidad.carga.estado === 'listo' ? consanguinidad.carga.valor : undefined;

  // Weight needs two points to draw an evolution, while a single shearing is enough for a bar;
  // both sections stay out until their load is ready. The span around the delete button is needed
  // because a disabled button sends no pointer events, and the tooltip would have nothing to
  // listen to. The bottom padding lets the last events scroll clear of the fixed button, whose ref
  // makes messages rise above it.
  return (
    <>
      <BarraSuperior
        titulo={tituloFicha(animal)}
        acciones={
          <>
            <BotonExportarPdf
              etiqueta="Exportar ficha en PDF"
              exportando={exportando}
              alTocar={() => void _exportarPdf()}
            />
            <IconButton color="inherit" aria-label="Editar" onClick={() => void _editar()}>
              <EditOutlinedIcon />
            </IconButton>
            <Tooltip title="Eliminar registro">
              <span>
                <IconButton
                  color="inherit"
                  aria-label="Eliminar registro"
                  disabled={eliminando}
                  onClick={() => void _confirmarEliminar()}
                >
                  {eliminando ? (
                    <CircularProgress size={20} color="inherit" aria-label="Eliminando" />
                  ) : (
                    <DeleteOutlineOutlinedIcon />
                  )}
                </IconButton>
              </span>
            </Tooltip>
          </>
        }
      />
      <Box
        component="main"
        sx={{ padding: 2.5, maxWidth: 600, width: '100%', marginInline: 'auto', paddingBottom: 12 }}
      >
        <FotoGrid animalId={animal.id} />
        <Box sx={{ height: 20 }} />
        <Fila etiqueta="Especie" valor={animal.especie} />
        <Fila etiqueta="Raza" valor={animal.raza} />
        <Fila etiqueta="Sexo" valor={etiquetaSexo(animal.sexo)} />
        <Fila etiqueta="Fecha de nacimiento" valor={nacimiento} />
        <Fila
          etiqueta="Edad"
          valor={edadAnimal(animal.fechaNacimiento, animal.nacimientoEstimado, ahora, '')}
        />
        <Fila
          etiqueta="Ingreso a la tropa"
          valor={animal.fechaIngresoTropa && fechaCorta(animal.fechaIngresoTropa)}
        />
        <Fila etiqueta="Estado de salud" valor={etiquetaSalud(animal.estadoSalud)} />
        <Fila etiqueta="Color de fibra" valor={animal.colorFibra} />
        <Fila etiqueta="Origen" valor={etiquetaOrigen(animal.origen)} />
        <Fila etiqueta="Estado" valor={animal.estado} />

        <Box component="section" aria-label="Familia" sx={{ marginTop: 2.5 }}>
          <Titulo>Familia</Titulo>
          <Fila etiqueta="Madre" valor={fam?.madre?.arete} />
          <Fila etiqueta="Padre" valor={fam?.padre?.arete} />
          <Fila
            etiqueta="Consanguinidad"
            valor={f !== undefined && f > 0 ? `${porcentajeConsanguinidad(f)} %` : null}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography color="textSecondary">Crías</Typography>
            <Button startIcon={<AddIcon />} onClick={() => void _agregarCria()}>
              Agregar cría
            </Button>
          </Box>
          {!fam?.crias.length ? (
            <Typography color="textSecondary">Todavía no tiene crías registradas.</Typography>
          ) : (
            <Box role="list" aria-label="Crías" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {fam.crias.map((cria) => (
                <ButtonBase
                  key={cria.id}
                  role="listitem"
                  onClick={() => void _abrirCria(cria)}
                  sx={{
                    borderRadius: '20px',
                    border: 1,
                    borderColor: 'divider',
                    paddingInlineEnd: 1.5,
                    paddingInlineStart: 0.5,
                    paddingBlock: 0.5,
                    gap: 0.75,
                  }}
                >
                  <AnimalAvatar animalId={cria.id} sexo={cria.sexo} radio={14} fuente={fotos} />
                  <Typography component="span">{cria.arete}</Typography>
                </ButtonBase>
              ))}
            </Box>
          )}
        </Box>

        <Box component="section" aria-label="Estadísticas" sx={{ marginTop: 1.5 }}>
          <Titulo>Estadísticas</Titulo>
          <EnCarga {...estadisticas} etiqueta="Cargando estadísticas">
            {(valor) => <EstadisticasAnimalTable estadisticas={valor} />}
          </EnCarga>
        </Box>

        {pesos.carga.estado === 'listo' && pesos.carga.valor.length >= 2 && (
          <Box component="section" aria-label="Evolución de peso" sx={{ marginTop: 1.5 }}>
            <Titulo>Evolución de peso</Titulo>
            <Suspense fallback={<Box sx={{ height: 150 }} />}>
              <PesoChart puntos={pesos.carga.valor} />
            </Suspense>
          </Box>
        )}

        {esquilas.carga.estado === 'listo' && esquilas.carga.valor.length >= 1 && (
          <Box component="section" aria-label="Fibra esquilada por evento" sx={{ marginTop: 1.5 }}>
            <Titulo>Fibra esquilada por evento</Titulo>
            <BarChartSimple
              etiqueta="Fibra esquilada por evento"
              entradas={esquilas.carga.valor.map((p) => [fechaCorta(p.fecha), p.kg] as const)}
              sufijo=" kg"
              color="#8C611F"
            />
          </Box>
        )}

        <Box component="section" aria-label="Línea de tiempo" sx={{ marginTop: 1.5 }}>
          <Titulo>Línea de tiempo</Titulo>
          <EnCarga {...eventos} etiqueta="Cargando eventos">
            {(lista) =>
              lista.length === 0 ? (
                <Typography color="textSecondary">Todavía no hay eventos registrados.</Typography>
              ) : (
                lista.map((evento) => <FilaEvento key={evento.id} evento={evento} />)
              )
            }
          </EnCarga>
        </Box>
      </Box>
      <Fab
        ref={botonPrincipal}
        variant="extended"
        color="primary"
        onClick={() => void _registrarEvento()}
        sx={{ position: 'fixed', right: 16, bottom: 16 }}
      >
        <EditNoteIcon sx={{ marginInlineEnd: 1 }} />
        Registrar evento
      </Fab>
    </>
  );
}
