// Loaded into a page by the event journeys: the app's frame over the real local database and
// backend, with a stand-in herd page that opens the event, calendar and statistics screens the
// way the herd's own pages do.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { sql } from 'kysely';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { TolmecoApp } from '../../src/app/tolmeco_app';
import { CLAVE_PUBLICA_LOCAL } from '../../compartido/clave_local';
import { crearClienteBackend } from '../../src/core/backend/cliente_backend';
import type { AnimalData } from '../../src/core/db/tables/animal';
import type { HatoData } from '../../src/core/db/tables/hato';
import { webDatabase } from '../../src/core/db/web_database';
import { useNavegador } from '../../src/core/navigation/navegador';
import { systemClock } from '../../src/core/platform/clock/types';
import { webDocumentFiles } from '../../src/core/platform/files/web';
import { nuevoId } from '../../src/core/platform/ids';
import { webImagePicker } from '../../src/core/platform/image_picker/web';
import { webRed } from '../../src/core/platform/network/web';
import { notificacionesWeb } from '../../src/core/platform/notifications/web';
import { webPreferences } from '../../src/core/platform/preferences/web';
import { webShareSheet } from '../../src/core/platform/share/web';
import { ThemeController } from '../../src/core/theme/theme_controller';
import { BarraSuperior } from '../../src/core/widgets/barra_superior';
import { BotonModoTema } from '../../src/core/theme/boton_modo_tema';
import { AnimalRepository } from '../../src/features/animal/animal_repository';
import { CalendarioScreen } from '../../src/features/calendario/pantallas';
import { repositorioDeEventos } from '../../src/features/animal';
import { EventoTipoScreen } from '../../src/features/evento/pantallas';
import { TropaEstadisticasScreen } from '../../src/features/hato/tropa_estadisticas_screen';
import { HatoRepository } from '../../src/features/hato/hato_repository';
import { SyncService } from '../../src/features/sync/sync_service';

/**
 * The harness page is opened on the backend's own origin, so the page's address is also the
 * backend's address and requests need no other host.
 */
const backend = crearClienteBackend({ url: location.origin, clavePublica: CLAVE_PUBLICA_LOCAL });
/**
 * One context serves the harness's repositories, the upload and the rendered app, so a row written
 * by `preparar` or `sanidad` is in the same local database that the screens read.
 */
const contexto = {
  db: webDatabase(() => undefined),
  backend,
  archivos: webDocumentFiles,
  reloj: systemClock,
  nuevoId,
};
/**
 * Null until `preparar` has signed up. The app reads it through `usuarioActual`, and the event
 * helpers store it as `registradoPor`, so `preparar` has to run before them.
 */
let usuarioId: string | null = null;

/** An animal to register: its tag, sex and the tags of its parents among the ones before it. */
export interface AnimalDePrueba {
  readonly arete: string;
  readonly sexo: 'macho' | 'hembra';
  readonly madre?: string;
  readonly padre?: string;
}

/** Stands in for the animal sheet: its tag, and the removal that takes it off the calendar. */
function FichaDePrueba({ animal }: { animal: AnimalData }) {
  // The sheet closes only once the removal has finished, so whoever waits on the `push` that
  // opened it goes on when the animal is already gone. The `true` it closes with reports that
  // something changed.
  const { pop } = useNavegador();
  return (
    <>
      <BarraSuperior titulo={`Ficha ${animal.arete}`} />
      <Button
        onClick={() => void new AnimalRepository(contexto).eliminar(animal).then(() => pop(true))}
      >
        Eliminar animal
      </Button>
    </>
  );
}

/**
 * Lists the herd's animals and opens the real screens over itself. The outcome of the last event
 * screen is written as text, so that a journey can read it from the page.
 */
function TropaDePrueba({ hato }: { hato: HatoData }) {
  const { push } = useNavegador();
  const animales = new AnimalRepository(contexto);
  // Null means not read yet; it is drawn like an empty herd.
  const [lista, setLista] = useState<AnimalData[] | null>(null);
  // Holds animal ids, not rows, so the ticks survive each new reading of the list. Nothing clears
  // them after an event is saved.
  const [elegidos, setElegidos] = useState<ReadonlySet<string>>(new Set());
  const [resultado, setResultado] = useState('ninguno');
  useEffect(() => {
    // Uses a repository of its own because `animales` is a new object on each render; as a
    // dependency it would run the effect every time.
    void new AnimalRepository(contexto).listarPorHato(hato.id).then(setLista);
  }, [hato.id]);

  async function abrir(grupo: AnimalData[]) {
    // Waits here for as long as the event screen is open; the lines below run when it closes.
    const r = await push<boolean>(
      <EventoTipoScreen hato={hato} animales={grupo} eventos={repositorioDeEventos(contexto)} />,
    );
    // Any close without `true`, such as going back, shows 'ninguno', even if the event before it
    // had shown 'guardado'.
    setResultado(r === true ? 'guardado' : 'ninguno');
    // Read again because an event may have changed the animals' own rows, and the effect runs only
    // when the herd's id changes.
    setLista(await animales.listarPorHato(hato.id));
  }

  return (
    <>
      <BarraSuperior titulo={hato.nombre} acciones={<BotonModoTema />} />
      <Box sx={{ padding: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography>{`Resultado: ${resultado}`}</Typography>
        <Button
          onClick={() =>
            void push(
              <CalendarioScreen
                hato={hato}
                abrirFicha={(animal) => push(<FichaDePrueba animal={animal} />)}
              />,
            )
          }
        >
          Calendario
        </Button>
        <Button onClick={() => void push(<TropaEstadisticasScreen hato={hato} />)}>
          Estadísticas
        </Button>
        <Button
          variant="outlined"
          disabled={elegidos.size === 0}
          onClick={() => void abrir((lista ?? []).filter((a) => elegidos.has(a.id)))}
        >
          Registrar evento en lote
        </Button>
        {(lista ?? []).map((a) => (
          <Box key={a.id} sx={{ display: 'flex', alignItems: 'center' }}>
            <FormControlLabel
              label={`Elegir ${a.arete}`}
              control={
                <Checkbox
                  checked={elegidos.has(a.id)}
                  onChange={(e) => {
                    // React compares state by identity: changing the present set in place and
                    // passing it back would not draw the tick.
                    const nuevos = new Set(elegidos);
                    if (e.target.checked) nuevos.add(a.id);
                    else nuevos.delete(a.id);
                    setElegidos(nuevos);
                  }}
                />
              }
            />
            <Button onClick={() => void abrir([a])}>{`Registrar evento ${a.arete}`}</Button>
          </Box>
        ))}
      </Box>
    </>
  );
}

const tema = new ThemeController(webPreferences);
// The module stops here until both are loaded, so `window.arnesEventos` does not exist yet when
// the script starts; a journey has to wait for it.
await Promise.all([tema.cargar(), tema.cargarTextos()]);

/**
 * From tag to animal id, for the herd prepared last.
 */
let ids = new Map<string, string>();
/**
 * A mistyped tag stops the journey here, before any event is written.
 */
const idDe = (arete: string) => {
  const id = ids.get(arete);
  if (!id) throw new Error(`sin animal ${arete}`);
  return id;
};

const arnesEventos = {
  /** Signs up, registers the breeder, two herds and the animals; then shows the first herd. */
  async preparar(email: string, lista: readonly AnimalDePrueba[]): Promise<string> {
    const { data, error } = await backend.auth.signUp({ email, password: 'clave-segura-1' });
    if (error || !data.user) throw new Error(error?.message ?? 'sin usuario');
    usuarioId = data.user.id;
    // The profile takes the account's id, and both herds name that same id as their owner.
    await contexto.db.criador.insert({ id: usuarioId, nombre: 'Ana Quispe' });
    const hatos = new HatoRepository(contexto);
    const hato = await hatos.crear({
      nombre: 'Tropa Sajama',
      especie: 'alpaca',
      propietarioId: usuarioId,
    });
    // The second herd gets no animals and is not opened; `hato`, the first one, is what the page
    // shows.
    await hatos.crear({ nombre: 'Tropa Lauca', especie: 'alpaca', propietarioId: usuarioId });
    const animales = new AnimalRepository(contexto);
    // Starts afresh so that a tag from an earlier call can't lead to an animal of another herd.
    ids = new Map<string, string>();
    for (const a of lista) {
      const creado = await animales.crear({
        hatoId: hato.id,
        propietarioId: usuarioId,
        arete: a.arete,
        especie: 'alpaca',
        sexo: a.sexo,
        estadoSalud: 'sano',
        origen: 'nacido',
        nacimientoEstimado: false,
        madreId: a.madre ? ids.get(a.madre) : null,
        padreId: a.padre ? ids.get(a.padre) : null,
      });
      // Noted as soon as the animal exists, since later entries look up their parents here: with
      // A1 first and then C1 with `madre: 'A1'`, A1's id is already known when C1 is created.
      // Parents must come before their young in the list.
      ids.set(a.arete, creado.id);
    }
    // Comes last because the page reads the animals when it mounts; shown earlier, it could list
    // only part of them.
    mostrar(hato);
    return usuarioId;
  },
  /** Runs a statement on the local database; returns its rows. */
  async consultar(texto: string): Promise<unknown[]> {
    // The text runs exactly as given, with no bound parameters, so values have to be written into
    // the statement.
    return (await sql.raw(texto).execute(contexto.db.query)).rows;
  },
  /** Records past events straight through the repository (dates as ISO texts). */
  async sanidad(arete: string, fecha: string, tipo: string, proxima?: string, retiroDias?: number) {
    // A date alone is read by `Date` as midnight UTC: '2025-03-10' is 20:00 on 9 March in a zone
    // four hours behind. A text with a time and no offset is read as local time. Omitted optional
    // values are stored as null, while a withdrawal of 0 days stays 0.
    await repositorioDeEventos(contexto).registrarSanidad({
      animalIds: [idDe(arete)],
      fecha: new Date(fecha),
      registradoPor: usuarioId ?? '',
      tipo,
      fechaProxima: proxima ? new Date(proxima) : null,
      periodoRetiroDias: retiroDias ?? null,
    });
  },
  async esquila(arete: string, fecha: string, pesoVellonKg: number) {
    await repositorioDeEventos(contexto).registrarEsquila({
      animalIds: [idDe(arete)],
      fecha: new Date(fecha),
      registradoPor: usuarioId ?? '',
      pesoVellonKg,
    });
  },
  async empadre(hembra: string, macho: string, fecha: string, fechaProbableParto: string) {
    // Takes one female, not a list as the other events do. The due date is the caller's; nothing
    // is worked out from the mating date here.
    await repositorioDeEventos(contexto).registrarEmpadre({
      animalId: idDe(hembra),
      machoId: idDe(macho),
      fecha: new Date(fecha),
      fechaProbableParto: new Date(fechaProbableParto),
      registradoPor: usuarioId ?? '',
    });
  },
  subir: () => new SyncService(contexto, webPreferences).sincronizarTodo(),
  /** Rows of a backend table as the signed-in user reads them. */
  async enElBackend(tabla: string): Promise<unknown[]> {
    const { data, error } = await backend.from(tabla).select('*');
    // Thrown so that a refused read is not mistaken for an empty table.
    if (error) throw new Error(error.message);
    return data;
  },
};

declare global {
  interface Window {
    /**
     * Taken from the object itself, so the journeys' calls inside the page are checked against its
     * real methods.
     */
    arnesEventos: typeof arnesEventos;
  }
}
window.arnesEventos = arnesEventos;

const raiz = document.getElementById('root');
if (!raiz) throw new Error('sin raíz');
/**
 * Created once; another call to `mostrar` renders into this same root.
 */
const pantalla = createRoot(raiz);

function mostrar(hato: HatoData) {
  pantalla.render(
    <TolmecoApp
      entorno={{
        contexto,
        auth: async () => backend.auth,
        // The database is already made in `contexto`, so opening it has nothing to do and waiting
        // for it never has anything to announce.
        abrirBaseLocal: async () => undefined,
        alEsperarBaseLocal: () => () => undefined,
        // A function, so each call sees the account of that moment and not the null from when the
        // module loaded.
        usuarioActual: async () => usuarioId,
        preferencias: webPreferences,
        imagenes: webImagePicker,
        compartir: webShareSheet(),
        red: webRed,
        notificaciones: notificacionesWeb({ reloj: systemClock }),
      }}
      tema={tema}
      inicio={<TropaDePrueba hato={hato} />}
    />,
  );
}
