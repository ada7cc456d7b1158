/*
 * Draws and runs the form that creates an animal in a herd or edits an existing one. Typed texts
 * and chosen values live in two separate states, both filled from the props when the screen opens.
 * On submit the two are merged into one DatosAnimal, the ear tag is checked against the
 * repository, and then the animal is updated or created. The submit button stays disabled from the
 * first check until a failure releases it or the screen closes with true.
 */
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMemo, useState, type FormEvent } from 'react';
import {
  ESPECIES,
  ESTADOS_SALUD,
  ORIGENES,
  SEXOS,
  type AnimalData,
} from '../../core/db/tables/animal';
import type { HatoData } from '../../core/db/tables/hato';
import { useNavegador } from '../../core/navigation/navegador';
import { fechaSinCeros } from '../../core/platform/dates/fechas';
import { BarraSuperior } from '../../core/widgets/barra_superior';
import { useEntorno } from '../../core/widgets/entorno_app';
import { useBotonPrincipal, useSnackBar } from '../../core/widgets/snack_bar';
import { useMontada } from '../../core/widgets/use_montada';
import { LARGOS } from '../../../compartido/limites_de_valores';
import { AnimalRepository, AreteOcupadoError, type DatosAnimal } from './animal_repository';
import { elegirFecha } from '../../core/widgets/elegir_fecha';
import { SelectorPadre } from './selector_padre';

export interface PropsAnimalForm {
  readonly hato: HatoData;
  /** The animal to edit; absent for a new one. */
  readonly animal?: AnimalData;
  /** Preset parents of a new offspring. */
  readonly madreInicial?: AnimalData;
  readonly padreInicial?: AnimalData;
}

/**
 * Editing wins over the presets: with an animal given the title is the edit one, even if a parent
 * was passed too. One parent is enough for the offspring title.
 */
function titulo({ animal, madreInicial, padreInicial }: PropsAnimalForm): string {
  if (animal) return 'Editar camélido';
  return madreInicial || padreInicial ? 'Nueva cría' : 'Nuevo camélido';
}

type Textos = Pick<DatosAnimal, 'arete' | 'apodo' | 'raza' | 'colorFibra' | 'grupo'>;
/**
 * Whatever DatosAnimal holds beyond the five texts falls in here, so a field added to it needs a
 * starting value in elegidosIniciales unless it is optional.
 */
type Elegidos = Omit<DatosAnimal, keyof Textos>;

/** How many characters each text takes: its column's length. */
const MAXIMOS: Record<keyof Textos, number> = {
  arete: LARGOS.animal.arete,
  apodo: LARGOS.animal.apodo,
  raza: LARGOS.animal.raza,
  colorFibra: LARGOS.animal.color_fibra,
  grupo: LARGOS.animal.grupo,
};

function textosIniciales(animal: AnimalData | undefined): Record<keyof Textos, string> {
  return {
    arete: animal?.arete ?? '',
    apodo: animal?.apodo ?? '',
    raza: animal?.raza ?? '',
    colorFibra: animal?.colorFibra ?? '',
    grupo: animal?.grupo ?? '',
  };
}

/**
 * A new animal takes its species from the mother, then from the father, then 'alpaca'. The parent
 * ids test animal itself instead of chaining with ??, because null is a real answer there: editing
 * an animal with no recorded mother must keep null and not pick up madreInicial.
 */
function elegidosIniciales({ animal, madreInicial, padreInicial }: PropsAnimalForm): Elegidos {
  return {
    especie: animal?.especie ?? madreInicial?.especie ?? padreInicial?.especie ?? 'alpaca',
    sexo: animal?.sexo ?? 'hembra',
    fechaNacimiento: animal?.fechaNacimiento ?? null,
    nacimientoEstimado: animal?.nacimientoEstimado ?? false,
    fechaIngresoTropa: animal?.fechaIngresoTropa ?? null,
    estadoSalud: animal?.estadoSalud ?? 'sano',
    origen: animal?.origen ?? 'nacido',
    madreId: animal ? animal.madreId : (madreInicial?.id ?? null),
    padreId: animal ? animal.padreId : (padreInicial?.id ?? null),
  };
}

/**
 * Shown from two places: the check before the write and the AreteOcupadoError caught around it. It
 * quotes the label of an entry in the herd's menu, so the two texts have to change together.
 */
const MENSAJE_ELIMINADO =
  'Ese arete pertenece a un camélido eliminado. Puedes restaurarlo con «Ver camélidos eliminados» en el menú de la tropa.';

/**
 * Registers a camelid in a herd, edits one, or registers an offspring with its
 * mother or father preset. Closes with true after a save; a refused or failed
 * save says why and keeps everything as typed.
 */
export function AnimalFormScreen(props: PropsAnimalForm) {
  const { hato, animal } = props;
  const { contexto } = useEntorno();
  const { pop, modal } = useNavegador();
  const avisar = useSnackBar();
  const botonPrincipal = useBotonPrincipal();
  const montada = useMontada();
  const repo = useMemo(() => new AnimalRepository(contexto), [contexto]);
  // Both initialisers run on the first render only; a later change of the props does not overwrite
  // what was typed.
  const [textos, setTextos] = useState(() => textosIniciales(animal));
  const [elegidos, setElegidos] = useState(() => elegidosIniciales(props));
  const [errorArete, setErrorArete] = useState<string>();
  const [guardando, setGuardando] = useState(false);

  // The key type ties each value to its field, so a date cannot land in sexo. Updating from the
  // previous state keeps changes to other fields made since this function was created.
  const elegir = <K extends keyof Elegidos>(campo: K, valor: Elegidos[K]) =>
    setElegidos((e) => ({ ...e, [campo]: valor }));

  // Offers dates from 1 January 25 years back up to today: opened in 2030, the range starts on 1
  // January 2005. It begins at the stored date, or at today when there is none.
  async function _elegirFecha(campo: 'fechaNacimiento' | 'fechaIngresoTropa') {
    const hoy = contexto.reloj.now();
    const fecha = await elegirFecha(
      { modal },
      {
        inicial: elegidos[campo] ?? hoy,
        desde: new Date(hoy.getFullYear() - 25, 0, 1),
        hasta: hoy,
      },
    );
    // Without a date in the answer the stored one stays as it was, so this path cannot clear a
    // date.
    if (fecha && montada()) elegir(campo, fecha);
  }

  // Runs in a fixed order: the empty-tag test, the availability check, the deleted-tag check, then
  // the write. Each refusal returns before the write, and pop is reached only when the write has
  // finished.
  async function _guardar(evento: FormEvent) {
    evento.preventDefault();
    if (guardando) return;
    const arete = textos.arete.trim();
    if (arete === '') {
      setErrorArete('Requerido');
      return;
    }
    setErrorArete(undefined);
    setGuardando(true);
    // Common exit for refusals and failures. An error is logged even when the screen is gone,
    // while the state and the message need it mounted. Clearing guardando lets the user submit
    // again.
    const fallo = (mensaje: string, error?: unknown) => {
      if (error !== undefined) console.error(mensaje, error);
      if (!montada()) return;
      setGuardando(false);
      avisar(mensaje);
    };
    // The tag is unique per owner: the animal's own, which in a shared herd may not be the herd's.
    const propietarioId = animal?.propietarioId ?? hato.propietarioId;
    // The texts go in trimmed, so 'Luna ' is saved as 'Luna', and an optional one left empty goes
    // out as ''.
    const datos: DatosAnimal = {
      ...elegidos,
      arete,
      apodo: textos.apodo.trim(),
      raza: textos.raza.trim(),
      colorFibra: textos.colorFibra.trim(),
      grupo: textos.grupo.trim(),
    };
    try {
      if (!(await repo.areteDisponible(arete, animal?.id ?? null, propietarioId))) {
        fallo('Ya existe un camélido con ese arete.');
        return;
      }
      if (await repo.areteDeEliminado(arete, propietarioId)) {
        fallo(MENSAJE_ELIMINADO);
        return;
      }
      if (animal) await repo.actualizarDatos(animal.id, datos);
      else await repo.crear({ ...datos, hatoId: hato.id, propietarioId });
    } catch (error) {
      // The write can still find the tag taken after both checks passed; that case gets the tag's
      // message, anything else the general one.
      fallo(
        error instanceof AreteOcupadoError
          ? MENSAJE_ELIMINADO
          : 'No se pudo guardar el camélido. Prueba de nuevo.',
        error,
      );
      return;
    }
    // guardando stays true after a success, so the button cannot submit again while the screen
    // closes.
    if (montada()) pop(true);
  }

  // Called as a plain function, not used as a component: a component defined inside the render
  // would be a new type each time, and React would remount the input and lose the focus on every
  // keystroke.
  const campoTexto = (campo: keyof Textos, etiqueta: string, ayuda?: string) => (
    <TextField
      label={etiqueta}
      value={textos[campo]}
      onChange={(e) => {
        setTextos((t) => ({ ...t, [campo]: e.target.value }));
        if (campo === 'arete') setErrorArete(undefined);
      }}
      error={campo === 'arete' && errorArete !== undefined}
      helperText={campo === 'arete' ? errorArete : ayuda}
      slotProps={{ htmlInput: { maxLength: MAXIMOS[campo] } }}
    />
  );

  const desplegable = <K extends 'especie' | 'sexo' | 'estadoSalud' | 'origen'>(
    campo: K,
    etiqueta: string,
    valores: Readonly<Record<string, string | { etiqueta: string }>>,
  ) => (
    <TextField
      select
      label={etiqueta}
      value={elegidos[campo]}
      onChange={(e) => elegir(campo, e.target.value)}
    >
      {Object.entries(valores).map(([codigo, rotulo]) => (
        <MenuItem key={codigo} value={codigo}>
          {typeof rotulo === 'string' ? rotulo : rotulo.etiqueta}
        </MenuItem>
      ))}
      {/* A code from the backend outside the list stays selectable as it is. */}
      {!Object.hasOwn(valores, elegidos[campo]) && (
        <MenuItem value={elegidos[campo]}>{elegidos[campo]}</MenuItem>
      )}
    </TextField>
  );

  const filaFecha = (
    campo: 'fechaNacimiento' | 'fechaIngresoTropa',
    vacio: string,
    prefijo: string,
  ) => {
    const fecha = elegidos[campo];
    return (
      <ButtonBase
        onClick={() => void _elegirFecha(campo)}
        sx={{
          justifyContent: 'space-between',
          paddingInline: 1.5,
          paddingBlock: 1.5,
          borderRadius: 1,
          border: 1,
          borderColor: 'divider',
        }}
      >
        <Typography>{fecha ? `${prefijo}: ${fechaSinCeros(fecha)}` : vacio}</Typography>
        <CalendarMonthOutlinedIcon sx={{ color: 'text.secondary' }} />
      </ButtonBase>
    );
  };

  // noValidate turns the browser's own checks off, leaving the required tag to _guardar. The two
  // parent selectors differ in the sex they ask for and the field they write; both receive the id
  // of the animal being edited as excluirId, or null for a new one.
  return (
    <>
      <BarraSuperior titulo={titulo(props)} />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => void _guardar(e)}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          padding: 2.5,
          maxWidth: 600,
          width: '100%',
          marginInline: 'auto',
        }}
      >
        {campoTexto('arete', 'Arete')}
        {campoTexto('apodo', 'Nombre o apodo (opcional)')}
        {desplegable('especie', 'Especie', ESPECIES)}
        {campoTexto('raza', "Raza (ej. Q'ara, Th'ampulli)")}
        {desplegable('sexo', 'Sexo', SEXOS)}
        {filaFecha('fechaNacimiento', 'Fecha de nacimiento', 'Nacimiento')}
        <FormControlLabel
          control={
            <Checkbox
              checked={elegidos.nacimientoEstimado}
              onChange={(e) => elegir('nacimientoEstimado', e.target.checked)}
            />
          }
          label="Fecha estimada"
        />
        {filaFecha('fechaIngresoTropa', 'Fecha de ingreso a la tropa', 'Ingreso a la tropa')}
        {desplegable('estadoSalud', 'Estado de salud', ESTADOS_SALUD)}
        {campoTexto('colorFibra', 'Color de fibra')}
        {desplegable('origen', 'Origen', ORIGENES)}
        <SelectorPadre
          etiqueta="Madre (opcional)"
          repo={repo}
          hatoId={hato.id}
          sexo="hembra"
          excluirId={animal?.id ?? null}
          valorId={elegidos.madreId ?? null}
          alElegir={(id) => elegir('madreId', id)}
        />
        <SelectorPadre
          etiqueta="Padre (opcional)"
          repo={repo}
          hatoId={hato.id}
          sexo="macho"
          excluirId={animal?.id ?? null}
          valorId={elegidos.padreId ?? null}
          alElegir={(id) => elegir('padreId', id)}
        />
        {campoTexto(
          'grupo',
          'Grupo / dueño (opcional)',
          'Para pastoreo comunitario: a qué familia o grupo pertenece.',
        )}
        <Button
          ref={botonPrincipal}
          type="submit"
          variant="contained"
          disabled={guardando}
          aria-label="Guardar"
          sx={{ marginTop: 1.5 }}
        >
          {guardando ? <CircularProgress size={20} thickness={4} color="inherit" /> : 'Guardar'}
        </Button>
      </Box>
    </>
  );
}
