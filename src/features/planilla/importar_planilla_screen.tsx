/*
 * Draws the import screen for one herd and drives it as a small state machine: choose a file, read
 * it, preview it, write it. A read yields either animals or laboratory results, and that tagged
 * reading travels inside the phase from the preview to the write, so what is confirmed is what was
 * shown. Both kinds are flattened into one summary so a single preview component can draw them,
 * while event rows get their own section for animal files. A failed read goes back to choosing; a
 * failed write goes back to the preview with the same reading.
 */
import UploadFileIcon from '@mui/icons-material/UploadFile';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useState, type ChangeEvent } from 'react';
import type { HatoData } from '../../core/db/tables/hato';
import { useNavegador } from '../../core/navigation/navegador';
import { BarraSuperior } from '../../core/widgets/barra_superior';
import { COLUMNA_PAGINA } from '../../core/widgets/columna_pagina';
import { useEntorno } from '../../core/widgets/entorno_app';
import { useSnackBar } from '../../core/widgets/snack_bar';
import { useMontada } from '../../core/widgets/use_montada';
import { repositorioDeEventos } from '../animal';
import { HOJA_ANIMALES } from './hojas';
import { NOMBRES_HOJAS_EVENTO, type FilaEventoPrevia } from './importar_eventos';
import {
  esPlanillaDeLaboratorio,
  estadoDeFila,
  prepararLaboratorio,
  textoPreviaLaboratorio,
  type VistaLaboratorio,
} from './importar_laboratorio';
import {
  confirmarImportacion,
  ImportacionRechazadaError,
  prepararImportacion,
  type FilaPrevia,
  type VistaPrevia,
} from './importar_planilla';
import { PlanillaIlegibleError } from './tabla_leida';
import {
  filasAEscribir,
  textoImportar,
  textoPrevia,
  textoPreviaEventos,
  textoResultado,
} from './textos_importacion';
import { leerPlanillaAparte } from './trabajador_planilla';

/** What the file turned out to be: the herd's animals, or a fibre lab's results by ear tag. */
type Lectura =
  | { readonly tipo: 'animales'; readonly vista: VistaPrevia }
  | { readonly tipo: 'laboratorio'; readonly vista: VistaLaboratorio };

/**
 * Each phase carries only the data it can rely on: no file name before one is chosen, and no
 * reading until the file has been prepared. Keeping `lectura` in 'escribiendo' lets the preview
 * stay on screen during the write and be restored if it fails.
 */
type Fase =
  | { readonly fase: 'elegir' }
  | { readonly fase: 'leyendo'; readonly archivo: string }
  | { readonly fase: 'previa'; readonly archivo: string; readonly lectura: Lectura }
  | { readonly fase: 'escribiendo'; readonly archivo: string; readonly lectura: Lectura };

/** Rows drawn at most; the counts above the list cover every row. */
const FILAS_A_LA_VISTA = 300;

/**
 * Keyed by the state union, so adding a state to `FilaPrevia` fails to compile until it has a
 * label here. Rows in error are shown with their reasons instead of this label.
 */
const ESTADO: Record<FilaPrevia['estado'], string> = {
  nuevo: 'nuevo',
  actualiza: 'ya existe (se actualiza)',
  igual: 'ya existe (sin cambios)',
  error: 'error',
};

const ESTADO_EVENTO: Record<FilaEventoPrevia['estado'], string> = {
  nuevo: 'nuevo',
  igual: 'ya registrado (no se repite)',
  error: 'error',
};

/** A row of the preview list, whatever the file. */
interface FilaVista {
  /**
   * Row number carried over from the reading; it also serves as the React key, so it must be
   * unique within the list.
   */
  readonly numero: number;
  /**
   * May be empty, in which case the list shows "sin arete" in its place.
   */
  readonly arete: string;
  /**
   * Decides both the order (errors first) and the colour of the row's text.
   */
  readonly error: boolean;
  readonly texto: string;
}

/** The preview as the screen shows it, for either kind of file. */
interface Resumen {
  readonly conteo: string;
  readonly columnasIgnoradas: readonly string[];
  readonly errores: number;
  /**
   * How much would be written, not how many rows were read; zero disables the import button. For a
   * laboratory file it counts shearing corrections.
   */
  readonly validas: number;
  readonly boton: string;
  /**
   * Accessible label of the progress bar while the write runs.
   */
  readonly guardando: string;
  readonly filas: readonly FilaVista[];
}

/**
 * Turns either reading into the one shape `Previa` draws. The counts come from the whole reading,
 * before the list is cut to the rows on display.
 */
function resumen(lectura: Lectura): Resumen {
  const { vista } = lectura;
  // Both kinds of preview have these two fields, so they can be read before the kind is known. The
  // branches go back to `lectura.vista` because checking `lectura.tipo` narrows that, not the
  // `vista` taken out above.
  const comun = { columnasIgnoradas: vista.columnasIgnoradas, errores: vista.errores };
  if (lectura.tipo === 'laboratorio') {
    // Counts corrections rather than rows, since corrections are what gets written. With 1 the
    // button reads "Actualizar 1 esquila", with 3 "Actualizar 3 esquilas", and with 0 "Nada que
    // importar".
    const n = lectura.vista.correcciones.length;
    return {
      ...comun,
      conteo: `resultados de laboratorio: ${textoPreviaLaboratorio(lectura.vista)}`,
      validas: n,
      boton: n === 0 ? 'Nada que importar' : `Actualizar ${n} ${n === 1 ? 'esquila' : 'esquilas'}`,
      guardando: 'Guardando los resultados',
      filas: lectura.vista.filas.map((f) => ({
        numero: f.numero,
        arete: f.arete,
        error: f.estado === 'error',
        texto: estadoDeFila(f),
      })),
    };
  }
  return {
    ...comun,
    conteo: textoPrevia(lectura.vista),
    validas: filasAEscribir(lectura.vista),
    boton: textoImportar(lectura.vista),
    guardando: 'Guardando los animales',
    filas: lectura.vista.filas.map((f) => ({
      numero: f.numero,
      arete: f.arete,
      error: f.estado === 'error',
      texto: f.estado === 'error' ? `error: ${f.motivos.join('; ')}` : ESTADO[f.estado],
    })),
  };
}

/** Rows in error first, then the others, each group in the file's order. */
function ordenadas<F>(filas: readonly F[], conError: (fila: F) => boolean): F[] {
  // Two filter passes keep the file's order inside each group and leave the input array untouched:
  // rows 2, 3, 4, 5 with errors in 3 and 5 come out as 3, 5, 2, 4.
  return [...filas.filter(conError), ...filas.filter((f) => !conError(f))];
}

function mensajeDeFallo(error: unknown): string {
  // These two error classes carry a message written for the user, so it is shown as is. Anything
  // else is logged and replaced with a general text.
  if (error instanceof PlanillaIlegibleError || error instanceof ImportacionRechazadaError) {
    return error.message;
  }
  console.error('Importación de planilla', error);
  return 'No se pudo leer la planilla. Vuelve a intentarlo; si sigue fallando, guárdala de nuevo como .xlsx.';
}

/**
 * Import of a herd's animals from a spreadsheet: the chosen file is read, every
 * row is shown as new, an update or an error with its reasons, and nothing is
 * written until "Importar". Closes with true when it wrote.
 */
export function ImportarPlanillaScreen({ hato }: { hato: HatoData }) {
  const { contexto, usuarioActual } = useEntorno();
  const { pop } = useNavegador();
  const snack = useSnackBar();
  const montada = useMontada();
  const [fase, setFase] = useState<Fase>({ fase: 'elegir' });
  // Kept apart from the phase because a message can accompany either the file chooser or a
  // preview.
  const [fallo, setFallo] = useState<string | null>(null);

  async function _leer(evento: ChangeEvent<HTMLInputElement>) {
    const archivo = evento.target.files?.[0];
    // Emptying the input after taking the file lets the same file be chosen again, for example
    // once corrected: the browser fires no change event when the value stays the same.
    evento.target.value = '';
    // Without a file the current phase stays as it is, so an open preview is not lost.
    if (!archivo) return;
    setFallo(null);
    setFase({ fase: 'leyendo', archivo: archivo.name });
    try {
      const libro = await leerPlanillaAparte(
        new Uint8Array(await archivo.arrayBuffer()),
        HOJA_ANIMALES,
        undefined,
        NOMBRES_HOJAS_EVENTO,
      );
      const tabla = libro.animales;
      // The kind is decided from the animals' table alone. Event sheets in `libro.otras` are
      // passed on only for an animal file; a laboratory file leaves them out.
      const lectura: Lectura = esPlanillaDeLaboratorio(tabla)
        ? {
            tipo: 'laboratorio',
            vista: await prepararLaboratorio(contexto.db, hato, tabla, contexto.reloj),
          }
        : {
            tipo: 'animales',
            vista: await prepararImportacion(contexto.db, hato, tabla, contexto.reloj, libro.otras),
          };
      if (montada()) setFase({ fase: 'previa', archivo: archivo.name, lectura });
    } catch (error) {
      // Reading is asynchronous and the user may have left meanwhile, so state is touched only
      // while the screen is mounted.
      if (!montada()) return;
      setFallo(mensajeDeFallo(error));
      setFase({ fase: 'elegir' });
    }
  }

  async function _importar(archivo: string, lectura: Lectura) {
    setFase({ fase: 'escribiendo', archivo, lectura });
    try {
      if (lectura.tipo === 'laboratorio') {
        // The message uses the count returned by the write, not the number of corrections in the
        // preview.
        const n = await repositorioDeEventos(contexto).corregirEsquilas(lectura.vista.correcciones);
        snack(
          `Resultados guardados: ${n} ${n === 1 ? 'esquila actualizada' : 'esquilas actualizadas'}.`,
        );
      } else {
        // The user is looked up at the moment of confirming, and only for animals, whose import
        // needs `registradoPor`. Without one nothing is written and the preview comes back with
        // its reading intact.
        const registradoPor = await usuarioActual();
        if (!registradoPor) {
          setFallo('No se pudo importar.\nNo hay una sesión iniciada: vuelve a entrar.');
          setFase({ fase: 'previa', archivo, lectura });
          return;
        }
        snack(
          textoResultado(await confirmarImportacion({ ...contexto, registradoPor }, lectura.vista)),
        );
      }
      // Reached only after a write that did not throw; the missing-session path returns earlier.
      pop(true);
    } catch (error) {
      if (!montada()) return;
      setFallo(mensajeDeFallo(error));
      // Puts the same reading back, so the import can be tried again without choosing the file
      // anew.
      setFase({ fase: 'previa', archivo, lectura });
    }
  }

  // The button is rendered as a label around the hidden input, so clicking it opens the file
  // picker. It is disabled while reading or writing, which keeps a second file from replacing the
  // one in progress.
  const elegir = (
    <Button
      component="label"
      variant={fase.fase === 'elegir' ? 'contained' : 'outlined'}
      startIcon={<UploadFileIcon />}
      disabled={fase.fase === 'leyendo' || fase.fase === 'escribiendo'}
    >
      {fase.fase === 'elegir' ? 'Elegir planilla' : 'Elegir otra planilla'}
      <input
        type="file"
        hidden
        aria-label="Archivo de la planilla"
        accept=".xlsx,.csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet,text/csv"
        onChange={(e) => void _leer(e)}
      />
    </Button>
  );

  return (
    <>
      <BarraSuperior titulo="Importar planilla" />
      <Box component="main" sx={COLUMNA_PAGINA}>
        <Typography>
          Elige una planilla .xlsx o .csv con una fila por animal de «{hato.nombre}». La primera
          fila lleva los títulos: Arete, Sexo, Especie, Raza, Fecha de nacimiento, Arete de la
          madre, Arete del padre… (en cualquier orden). Una planilla de laboratorio (Arete, Fecha,
          MFD o Micras, DE, CV, CF) actualiza las esquilas. No se guarda nada hasta que confirmes.
        </Typography>
        {fallo && <Alert severity="error">{fallo}</Alert>}
        {elegir}
        {fase.fase === 'leyendo' && (
          <Box>
            <Typography variant="bodyMedium">Leyendo {fase.archivo}…</Typography>
            <LinearProgress aria-label="Leyendo la planilla" />
          </Box>
        )}
        {(fase.fase === 'previa' || fase.fase === 'escribiendo') && (
          <Previa
            resumen={resumen(fase.lectura)}
            archivo={fase.archivo}
            escribiendo={fase.fase === 'escribiendo'}
            importar={() => void _importar(fase.archivo, fase.lectura)}
          />
        )}
        {(fase.fase === 'previa' || fase.fase === 'escribiendo') &&
          fase.lectura.tipo === 'animales' && <PreviaEventos vista={fase.lectura.vista} />}
      </Box>
    </>
  );
}

function Previa({
  resumen: r,
  archivo,
  escribiendo,
  importar,
}: {
  resumen: Resumen;
  archivo: string;
  escribiendo: boolean;
  importar: () => void;
}) {
  // Sorting comes before the cut so errors are not hidden by the limit: of 1,000 rows with 20
  // errors, the list shows those 20 and the first 280 others.
  const filas = ordenadas(r.filas, (f) => f.error).slice(0, FILAS_A_LA_VISTA);
  return (
    <>
      <Typography variant="titleMedium" component="h2">
        {archivo}: {r.conteo}
      </Typography>
      {r.columnasIgnoradas.length > 0 && (
        <Typography variant="bodyMedium" color="textSecondary">
          Columnas ignoradas: {r.columnasIgnoradas.join(', ')}
        </Typography>
      )}
      {r.errores > 0 && r.validas > 0 && (
        <Alert severity="warning">
          Las filas con error no se importan. Corrígelas en la planilla y vuelve a elegirla, o
          importa ahora las demás.
        </Alert>
      )}
      <Button variant="contained" disabled={r.validas === 0 || escribiendo} onClick={importar}>
        {r.boton}
      </Button>
      {escribiendo && <LinearProgress aria-label={r.guardando} />}
      <List aria-label="Filas de la planilla" dense disablePadding>
        {filas.map((f) => (
          <ListItem key={f.numero} disableGutters divider>
            <ListItemText
              primary={`Fila ${f.numero} · ${f.arete || 'sin arete'}`}
              secondary={f.texto}
              slotProps={{ secondary: { color: f.error ? 'error' : 'text.secondary' } }}
            />
          </ListItem>
        ))}
      </List>
      {r.filas.length > filas.length && (
        <Typography variant="bodyMedium" color="textSecondary">
          Se muestran {filas.length} de {r.filas.length} filas (primero las que tienen error).
        </Typography>
      )}
    </>
  );
}

/** The rows of the event sheets, under the animals'. */
function PreviaEventos({ vista }: { vista: VistaPrevia }) {
  const texto = textoPreviaEventos(vista);
  // A null text means there is no event section to draw.
  if (texto === null) return null;
  const todas = vista.eventos.filas;
  // Same order and limit as the animals' list, but counted separately, so each list can show up to
  // 300 rows.
  const filas = ordenadas(todas, (f) => f.estado === 'error').slice(0, FILAS_A_LA_VISTA);
  return (
    <>
      <Typography variant="titleMedium" component="h2">
        Eventos: {texto}
      </Typography>
      {vista.eventos.columnasIgnoradas.length > 0 && (
        <Typography variant="bodyMedium" color="textSecondary">
          Columnas ignoradas: {vista.eventos.columnasIgnoradas.join(', ')}
        </Typography>
      )}
      <List aria-label="Filas de eventos" dense disablePadding>
        {filas.map((f) => (
          <ListItem key={`${f.hoja}-${f.numero}`} disableGutters divider>
            <ListItemText
              primary={`${f.hoja} · fila ${f.numero} · ${f.arete || 'sin arete'}`}
              secondary={
                f.estado === 'error' ? `error: ${f.motivos.join('; ')}` : ESTADO_EVENTO[f.estado]
              }
              slotProps={{
                secondary: { color: f.estado === 'error' ? 'error' : 'text.secondary' },
              }}
            />
          </ListItem>
        ))}
      </List>
      {todas.length > filas.length && (
        <Typography variant="bodyMedium" color="textSecondary">
          Se muestran {filas.length} de {todas.length} filas de eventos (primero las que tienen
          error).
        </Typography>
      )}
    </>
  );
}
