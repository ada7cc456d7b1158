/*
 * Draws the form that records one event for one or several animals and keeps what the user enters
 * until it is stored. Typed values live in two maps, one by field key and one by animal id, while
 * the calf, the male, the destination herd and the next date each have their own state.
 * CamposPorTipo draws the fields and reports changes through the callbacks made here. For a
 * mating, the candidate males and their F figures load in the background and decide how the search
 * and its order behave. Submitting goes through field validation, the checks that depend on the
 * type, the batch confirmation and then the save, and two refs carry the running state and the
 * stored animals across renders and retries.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useCallback, useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import type { AnimalData } from '../../core/db/tables/animal';
import { TIPOS_EVENTO, type TipoEvento } from '../../core/db/tables/evento';
import type { HatoData } from '../../core/db/tables/hato';
import { fechaCorta } from '../../core/platform/dates/fechas';
import { useNavegador } from '../../core/navigation/navegador';
import { BarraSuperior } from '../../core/widgets/barra_superior';
import { useConfirmacion } from '../../core/widgets/confirmacion';
import { elegirFecha } from '../../core/widgets/elegir_fecha';
import { useEntorno } from '../../core/widgets/entorno_app';
import { useBotonPrincipal, useSnackBar } from '../../core/widgets/snack_bar';
import { useCarga } from '../../core/widgets/use_carga';
import { useMontada } from '../../core/widgets/use_montada';
import { CamposPorAnimal, CamposPorTipo } from './campos_por_tipo';
import { CandidatosRepository, machosQueEmpiezan, type Candidato } from './candidatos_repository';
import { consanguinidadDeCria } from './coeficiente_consanguinidad';
import { textoFMacho } from './consanguinidad_con_machos';
import { evaluarConsanguinidad, NivelConsanguinidad } from './consanguinidad';
import { EventoRepository } from './evento_repository';
import { mensajeFallo, registrarFaltantes } from './registro_por_lote';
import {
  claveDeValorPorAnimal,
  conValorPorAnimal,
  INICIALES,
  MAXIMOS,
  RECORDADOS,
  REGLAS,
  registroDelTipo,
} from './reglas_evento';
import { ultimosValores } from './ultimos_valores';

/**
 * Copies INICIALES, so the shared object is not changed, and lays the values remembered for this
 * type over it. The comparison is with undefined, so a remembered empty text also wins: a field
 * left blank in the last save starts blank again.
 */
function textosIniciales(tipo: TipoEvento): Record<string, string> {
  const textos: Record<string, string> = { ...INICIALES };
  for (const clave of RECORDADOS[tipo]) {
    const recordado = ultimosValores.obtener(tipo, clave);
    if (recordado !== undefined) textos[clave] = recordado;
  }
  return textos;
}

/**
 * Midnight local time on 1 January of the current year plus `anios`. During 2025, -5 gives 1
 * January 2020 and 2 gives 1 January 2027.
 */
function anioMas(anios: number): Date {
  return new Date(new Date().getFullYear() + anios, 0, 1);
}

/**
 * Records one event of `tipo` for the animals: one animal, or the same event for
 * a batch (birth and mating: the first animal only). Validates on "Guardar",
 * confirms a batch, and closes with true once everything is stored. A failed save
 * says why and keeps the form; a retry stores only the animals still left.
 */
export function EventoFormScreen({
  hato,
  animales,
  tipo,
  eventos: repo,
}: {
  hato: HatoData;
  /**
   * The order matters: the first animal is the mother or the female of a birth or mating, and
   * `irA` is an index into this list.
   */
  animales: readonly AnimalData[];
  tipo: TipoEvento;
  /** Where the events are recorded (it also uploads an animal an event changed). */
  eventos: EventoRepository;
}) {
  const { contexto, usuarioActual } = useEntorno();
  const navegador = useNavegador();
  const avisar = useSnackBar();
  const botonPrincipal = useBotonPrincipal();
  const confirmar = useConfirmacion();
  const montada = useMontada();
  const candidatos = useMemo(() => new CandidatosRepository(contexto), [contexto]);
  const esLote = animales.length > 1;
  // When true, one field takes its value from `valoresAnimal` instead of `textos`, both in
  // validation and in what is drawn.
  const porAnimal = conValorPorAnimal(tipo, animales.length);
  const primero = animales[0];
  const etiqueta = TIPOS_EVENTO[tipo];

  // The initialiser functions here and on the next state run on the first render alone, so drawing
  // again does not reset the date or the texts.
  const [fecha, setFecha] = useState(() => contexto.reloj.now());
  const [textos, setTextos] = useState(() => textosIniciales(tipo));
  const [valoresAnimal, setValoresAnimal] = useState<Record<string, string>>({});
  const [errores, setErrores] = useState<Record<string, string>>({});
  const [erroresAnimal, setErroresAnimal] = useState<Record<string, string>>({});
  // Position in `animales` of the first animal with a wrong value, handed to the per-animal
  // fields; null when there is none.
  const [irA, setIrA] = useState<number | null>(null);
  const [fechaProxima, setFechaProxima] = useState<Date | null>(null);
  const [otrasTropas, setOtrasTropas] = useState<readonly HatoData[]>([]);
  const [destinoId, setDestinoId] = useState<string | null>(null);
  const [cria, setCria] = useState<Candidato | null>(null);
  const [macho, setMacho] = useState<Candidato | null>(null);
  const [sinMachos, setSinMachos] = useState(false);
  const [nivel, setNivel] = useState<NivelConsanguinidad>(NivelConsanguinidad.ninguna);
  const [aceptado, setAceptado] = useState(false);
  const [guardando, setGuardando] = useState(false);
  const [progreso, setProgreso] = useState<{ k: number; n: number } | null>(null);
  const [fallo, setFallo] = useState<string | null>(null);
  // Synchronous guard: a second tap lands before React has redrawn the button disabled.
  const enCurso = useRef(false);
  // Animals already stored by an earlier try of this form.
  const guardados = useRef(new Set<string>());

  // Loads the possible destination herds, which a movement alone needs. Without a session the list
  // is empty, and a failed read is logged and leaves the list as it was.
  useEffect(() => {
    if (tipo !== 'movimiento') return;
    let vigente = true;
    void (async () => {
      const usuarioId = await usuarioActual();
      const tropas = usuarioId ? await candidatos.otrasTropas(usuarioId, hato.id) : [];
      if (vigente) setOtrasTropas(tropas);
    })().catch((e: unknown) => console.error('No se pudieron leer las tropas', e));
    // An answer that arrives after the herd or type has changed, or after the form has closed, is
    // dropped instead of overwriting newer state.
    return () => {
      vigente = false;
    };
  }, [tipo, usuarioActual, candidatos, hato.id]);

  // Empty when the list has no animals; the ranking below then loads null instead of asking for
  // males.
  const hembraId = primero?.id ?? '';
  // Every male with the F of the cria he would give her, worked out once for the form.
  const { carga: cargaRanking } = useCarga(
    async () =>
      tipo === 'empadre' && hembraId ? candidatos.machosPorConsanguinidad(hato.id, hembraId) : null,
    [tipo, candidatos, hato.id, hembraId],
  );
  // Null until the load is ready, and for types other than mating. While it is null the search
  // goes to the repository and the switch for ordering by F gets no setter.
  const ranking = cargaRanking.estado === 'listo' ? cargaRanking.valor : null;
  const [ordenPorF, setOrdenPorF] = useState(false);
  // With the order by F switched on, the search filters the ranking already in memory; otherwise
  // each text is a new query. The function gets a new identity when the ranking or the order
  // changes, which also reruns the effect that checks whether there are males.
  const buscarMachos = useCallback(
    async (texto: string): Promise<Candidato[]> =>
      ordenPorF && ranking
        ? machosQueEmpiezan(ranking, texto)
        : candidatos.machos(hato.id, hembraId, texto),
    [ordenPorF, ranking, candidatos, hato.id, hembraId],
  );
  // Before the ranking arrives `new Map(undefined)` is an empty map, so the lookups simply find
  // nothing.
  const fDeMacho = useMemo(() => new Map(ranking?.map((m) => [m.id, m.f])), [ranking]);
  const detalleMacho = useCallback(
    (c: Candidato) => {
      // The test is against undefined and not for a falsy value, because an F of 0 is a real
      // result and must still get its text.
      const f = fDeMacho.get(c.id);
      return f === undefined ? undefined : textoFMacho(f);
    },
    [fDeMacho],
  );
  const buscarCrias = useCallback(
    (texto: string) => candidatos.posiblesCrias(hato.id, hembraId, texto),
    [candidatos, hato.id, hembraId],
  );

  // Searches with an empty text to learn whether there is any male to offer. The error handler is
  // the second argument of `then`, so a failed read logs and leaves `sinMachos` unchanged rather
  // than claiming there are none.
  useEffect(() => {
    if (tipo !== 'empadre') return;
    let vigente = true;
    buscarMachos('').then(
      (machos) => vigente && setSinMachos(machos.length === 0),
      (e: unknown) => console.error('No se pudieron leer los machos', e),
    );
    return () => {
      vigente = false;
    };
  }, [tipo, buscarMachos]);

  // Stores the text and removes the error of that key alone; the other errors stay until the next
  // validation. Both updates work from the previous state, so the callback needs no dependencies
  // and keeps its identity between renders.
  const cambiar = useCallback((clave: string, valor: string) => {
    setTextos((t) => ({ ...t, [clave]: valor }));
    setErrores(({ [clave]: _quitado, ...resto }) => resto);
  }, []);

  // The same for the value of one animal, keyed by its id, so the other animals keep their values
  // and errors.
  const cambiarAnimal = useCallback((animalId: string, valor: string) => {
    setValoresAnimal((v) => ({ ...v, [animalId]: valor }));
    setErroresAnimal(({ [animalId]: _quitado, ...resto }) => resto);
  }, []);

  // The planned cria's coefficient over every recorded generation, for the male chosen.
  const machoId = macho?.id;
  // Without a male the load gives null. Both sides of the comparison below are then undefined and
  // match, but the figure read from null is still undefined, so nothing is shown.
  const { carga: cargaF } = useCarga(
    async () =>
      tipo === 'empadre' && primero && machoId
        ? { machoId, f: await consanguinidadDeCria(contexto.db, primero.id, machoId) }
        : null,
    [tipo, contexto, primero?.id, machoId],
  );
  // A figure still on its way for the male before is not shown for this one.
  const fCria =
    cargaF.estado === 'listo' && cargaF.valor?.machoId === machoId ? cargaF.valor?.f : undefined;

  // Choosing or clearing the male withdraws the earlier acceptance, so a risk accepted for one
  // male does not carry over to the next. The level is worked out at once from the two animals,
  // without waiting for the coefficient that loads separately.
  function _evaluarMacho(elegido: Candidato | null) {
    setMacho(elegido);
    setAceptado(false);
    setErrores(({ macho: _quitado, ...resto }) => resto);
    setNivel(
      elegido && primero ? evaluarConsanguinidad(primero, elegido) : NivelConsanguinidad.ninguna,
    );
  }

  // Offers dates from 1 January five years back up to now. A picker closed without a choice keeps
  // the current date, and the mounted check is needed because the form may have gone while the
  // picker was open.
  async function _elegirFechaEvento() {
    const elegida = await elegirFecha(navegador, {
      inicial: fecha,
      desde: anioMas(-5),
      hasta: new Date(),
    });
    if (elegida && montada()) setFecha(elegida);
  }

  // The range also admits past dates; for a health event `_guardar` refuses those that are not
  // after the event.
  async function _elegirProxima() {
    const elegida = await elegirFecha(navegador, {
      inicial: fechaProxima,
      desde: anioMas(-5),
      hasta: anioMas(2),
    });
    if (elegida && montada()) setFechaProxima(elegida);
  }

  /** Field errors of the type; true when every field is valid. */
  function _validar(): boolean {
    const nuevos: Record<string, string> = {};
    const clavePorAnimal = claveDeValorPorAnimal(tipo);
    for (const [clave, regla] of Object.entries(REGLAS[tipo])) {
      // The shared text of this key is not what gets checked in a batch with one value per animal;
      // the loop below applies the same rule to each animal's own value.
      if (porAnimal && clave === clavePorAnimal) continue;
      const error = regla(textos[clave] ?? '');
      if (error) nuevos[clave] = error;
    }
    // The male is chosen, not typed, so it is not in `textos` and is checked apart from the loop
    // over the rules.
    if (tipo === 'empadre' && macho === null) nuevos.macho = 'Requerido';
    const deAnimales: Record<string, string> = {};
    const reglaPorAnimal = REGLAS[tipo][clavePorAnimal];
    if (porAnimal && reglaPorAnimal) {
      for (const a of animales) {
        const error = reglaPorAnimal(valoresAnimal[a.id] ?? '');
        if (error) deAnimales[a.id] = error;
      }
    }
    // Both maps are replaced whole, even when empty, so errors from an earlier try do not linger.
    setErrores(nuevos);
    setErroresAnimal(deAnimales);
    // Searches in the order of `animales`: if the second and third of three animals are wrong the
    // result is 1, and if none is wrong it is -1, which becomes null for `irA`.
    const primeroMal = animales.findIndex((a) => deAnimales[a.id] !== undefined);
    setIrA(primeroMal >= 0 ? primeroMal : null);
    return Object.keys(nuevos).length === 0 && primeroMal < 0;
  }

  // Each check can end the save early, and the order keeps the questions last: the user is asked
  // to confirm a batch after the fields and the risk have passed. Every exit after the guard is
  // set goes through `finally`.
  async function _guardar(evento?: FormEvent) {
    evento?.preventDefault();
    if (enCurso.current) return;
    // Set before the first await and held while the confirmation dialog is open, a stretch in
    // which `guardando` is still false and the button still enabled.
    enCurso.current = true;
    try {
      if (!_validar()) return;
      if (tipo === 'empadre' && nivel === NivelConsanguinidad.altoRiesgo && !aceptado) {
        return avisar('Confirma que entiendes el riesgo antes de continuar.');
      }
      // Compares instants, time of day included, and refuses equality too.
      if (tipo === 'sanidad' && fechaProxima && fechaProxima.getTime() <= fecha.getTime()) {
        return avisar('La próxima fecha debe ser posterior a la fecha del evento.');
      }
      if (
        esLote &&
        !(await confirmar({
          titulo: 'Confirmar registro por lote',
          texto: `Vas a aplicar este evento de "${etiqueta}" a ${animales.length} camélidos. ¿Confirmas?`,
          confirmar: 'Confirmar',
        }))
      ) {
        return;
      }
      // Comes after the confirmation, so declining leaves the form exactly as it was, with any
      // earlier failure still shown.
      setGuardando(true);
      setFallo(null);
      const registradoPor = await usuarioActual();
      if (!registradoPor) {
        setFallo('No se pudo guardar el evento.\nNo hay una sesión iniciada: vuelve a entrar.');
        return;
      }
      // Taking a slice instead of `primero.id` gives an empty list, not an error, when there are
      // no animals.
      const ids =
        tipo === 'parto' || tipo === 'empadre'
          ? animales.slice(0, 1).map((a) => a.id)
          : animales.map((a) => a.id);
      const registrar = registroDelTipo(
        repo,
        tipo,
        textos,
        {
          fecha,
          registradoPor,
          hatoId: hato.id,
          porAnimal: valoresAnimal,
          fechaProxima: tipo === 'sanidad' ? fechaProxima : null,
          destinoId,
          criaId: cria?.id ?? null,
          machoId: macho?.id ?? null,
          nivel,
        },
        porAnimal,
      );
      // The same set is passed on every try, which is what lets a retry skip the animals already
      // stored. Progress is reported for more than one animal only; a single save shows just the
      // spinner.
      const resultado = await registrarFaltantes(ids, guardados.current, registrar, (k, n) => {
        if (n > 1 && montada()) setProgreso({ k, n });
      });
      if (!resultado.ok) {
        // The message names animals by ear tag and falls back to the id if one is not in the list.
        const aretes = new Map(animales.map((a) => [a.id, a.arete]));
        if (montada()) setFallo(mensajeFallo(resultado, (id) => aretes.get(id) ?? id));
        return;
      }
      // Reached after a complete save only, so values from a failed try are not offered next time.
      // A key without text is remembered as empty.
      ultimosValores.guardar(
        tipo,
        Object.fromEntries(RECORDADOS[tipo].map((clave) => [clave, textos[clave] ?? ''])),
      );
      // If the form has already been closed, popping here would remove whichever screen is on top
      // instead.
      if (montada()) navegador.pop(true);
    } finally {
      // Also runs after a failed validation or a declined confirmation; without it the form would
      // ignore every later tap.
      enCurso.current = false;
      if (montada()) {
        setGuardando(false);
        setProgreso(null);
      }
    }
  }

  // `noValidate` turns off the browser's own field checks, so the messages come from `_validar`.
  // The button submits the form, which makes the Enter key take the same path as a tap.
  return (
    <>
      <BarraSuperior titulo={etiqueta} />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => void _guardar(e)}
        sx={{ padding: '20px', maxWidth: 600, width: '100%', marginInline: 'auto' }}
      >
        {esLote && (
          <Chip label={`${animales.length} camélidos seleccionados`} sx={{ marginBottom: 2 }} />
        )}
        <ListItemButton onClick={() => void _elegirFechaEvento()} sx={{ borderRadius: 1 }}>
          <ListItemText primary={`Fecha: ${fechaCorta(fecha)}`} />
          <CalendarMonthIcon />
        </ListItemButton>
        <Box sx={{ height: 8 }} />
        <CamposPorTipo
          tipo={tipo}
          campos={{ textos, errores, cambiar, maximos: MAXIMOS[tipo] }}
          fecha={fecha}
          porAnimal={porAnimal}
          camposPorAnimal={
            porAnimal && (
              <CamposPorAnimal
                etiqueta={tipo === 'peso' ? 'Peso (kg)' : 'Peso del vellón (kg)'}
                animales={animales}
                valores={valoresAnimal}
                errores={erroresAnimal}
                cambiar={cambiarAnimal}
                irA={irA}
              />
            )
          }
          fechaProxima={fechaProxima}
          elegirProxima={() => void _elegirProxima()}
          otrasTropas={otrasTropas}
          destinoId={destinoId}
          setDestinoId={setDestinoId}
          buscarCrias={buscarCrias}
          cria={cria}
          setCria={setCria}
          buscarMachos={buscarMachos}
          detalleMacho={detalleMacho}
          ordenPorF={ordenPorF}
          setOrdenPorF={ranking ? setOrdenPorF : undefined}
          sinMachos={sinMachos}
          macho={macho}
          elegirMacho={_evaluarMacho}
          errorMacho={errores.macho}
          nivel={nivel}
          fCria={fCria}
          aceptado={aceptado}
          setAceptado={setAceptado}
        />
        {fallo && (
          <Alert severity="error" sx={{ marginTop: 3, whiteSpace: 'pre-line' }}>
            {fallo}
          </Alert>
        )}
        <Button
          ref={botonPrincipal}
          type="submit"
          variant="contained"
          fullWidth
          disabled={guardando}
          aria-label="Guardar"
          sx={{ marginTop: 3 }}
        >
          {guardando ? <CircularProgress size={20} color="inherit" /> : 'Guardar'}
        </Button>
        {progreso && (
          <Box role="status" sx={{ marginTop: 1, textAlign: 'center', color: 'text.secondary' }}>
            {`Guardando ${progreso.k} de ${progreso.n} camélidos…`}
          </Box>
        )}
      </Box>
    </>
  );
}
