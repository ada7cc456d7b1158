/*
 * Renders one form for creating or editing a herd, driven by a table of text fields that yields
 * the starting values, the inputs and the trimmed texts to save. A picked logo stays a mere file
 * path in state until submit. Saving then runs in two steps, first the herd row and then the logo,
 * because the logo is stored under the herd's id. A failure in either step shows a message and
 * enables the button again. After a wait, state and navigation are touched only if the screen is
 * still mounted.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useMemo, useRef, useState, type FormEvent } from 'react';
import { LARGOS } from '../../../compartido/limites_de_valores';
import { textoDeError } from '../../core/backend/resultado';
import { copyWith } from '../../core/db/schema/table';
import { ESPECIES_HATO, type HatoData } from '../../core/db/tables/hato';
import { useNavegador } from '../../core/navigation/navegador';
import { BarraSuperior } from '../../core/widgets/barra_superior';
import { CampoTexto } from '../../core/widgets/campo_texto';
import { COLUMNA_PAGINA } from '../../core/widgets/columna_pagina';
import { useEntorno } from '../../core/widgets/entorno_app';
import { useBotonPrincipal, useSnackBar } from '../../core/widgets/snack_bar';
import { HatoRepository } from './hato_repository';
import { elegirOrigenLogo, SelectorLogo } from './selector_logo';
import { useMontada } from '../../core/widgets/use_montada';

/**
 * These keys match the property names of HatoData and NuevoHato, so the same name reads a stored
 * row and fills the one to be saved.
 */
type Campo = 'nombre' | 'comunidad' | 'municipio' | 'departamento' | 'pais' | 'lugar' | 'objetivo';

/** The fields, with how many characters each takes: its column's length. */
const CAMPOS: readonly {
  readonly campo: Campo;
  readonly etiqueta: string;
  readonly maximo: number;
}[] = [
  { campo: 'nombre', etiqueta: 'Nombre de la tropa', maximo: LARGOS.hato.nombre },
  { campo: 'comunidad', etiqueta: 'Comunidad', maximo: LARGOS.hato.comunidad },
  { campo: 'municipio', etiqueta: 'Municipio', maximo: LARGOS.hato.municipio },
  { campo: 'departamento', etiqueta: 'Departamento', maximo: LARGOS.hato.departamento },
  { campo: 'pais', etiqueta: 'País', maximo: LARGOS.hato.pais },
  { campo: 'lugar', etiqueta: 'Lugar', maximo: LARGOS.hato.lugar },
  { campo: 'objetivo', etiqueta: 'Objetivo', maximo: LARGOS.hato.objetivo },
];

type Valores = Record<Campo, string>;

function valoresIniciales(hato: HatoData | undefined): Valores {
  // The cast is true only after the loop, and only while CAMPOS lists each Campo; the compiler
  // would not notice one left out.
  const valores = {} as Valores;
  for (const { campo } of CAMPOS) valores[campo] = hato?.[campo] ?? '';
  return valores;
}

/**
 * An existing herd decides the title before the species does. The comparison narrows a free string
 * to a key of ESPECIES_HATO, so an unknown or absent species gets the neutral title.
 */
function titulo(hato: HatoData | undefined, especie: string | undefined): string {
  if (hato) return 'Editar tropa';
  if (especie === 'llama' || especie === 'alpaca') return ESPECIES_HATO[especie].tituloNueva;
  return 'Nueva tropa';
}

/**
 * Creates a herd of the given species, or edits the given one, with its logo.
 * Closes with true after a save; a failed save leaves everything as typed.
 */
export function HatoFormScreen({ hato, especie }: { hato?: HatoData; especie?: string }) {
  const { contexto, imagenes, usuarioActual } = useEntorno();
  const { pop, modal } = useNavegador();
  const avisar = useSnackBar();
  const botonPrincipal = useBotonPrincipal();
  const montado = useMontada();
  const repo = useMemo(() => new HatoRepository(contexto), [contexto]);
  // The initializer runs on the first render only, so a later change of the hato prop does not
  // overwrite what was typed.
  const [valores, setValores] = useState(() => valoresIniciales(hato));
  const [errorNombre, setErrorNombre] = useState<string>();
  // Null means that no new logo was picked, and saving then skips the logo step.
  const [rutaLogo, setRutaLogo] = useState<string | null>(null);
  const [guardando, setGuardando] = useState(false);
  // A herd created by a save that failed later (at its logo): a retry edits it instead.
  const creado = useRef<HatoData>(undefined);

  async function _elegirLogo() {
    const origen = await elegirOrigenLogo({ modal });
    if (!origen || !montado()) return;
    try {
      const ruta = await imagenes.elegir({ origen, anchoMaximo: 800, calidad: 85 });
      // Leaving the picker without a file keeps the logo picked before.
      if (ruta && montado()) setRutaLogo(ruta);
    } catch (error) {
      if (montado()) avisar(textoDeError(error));
    }
  }

  async function _guardar(evento: FormEvent) {
    // Without this the browser would submit the form itself and load a page.
    evento.preventDefault();
    // The keyboard's Enter submits too, also while a save is under way.
    if (guardando) return;
    // The name is the only required field, and one made of spaces counts as missing. This runs
    // before guardando is set, so returning here leaves the button usable.
    if (valores.nombre.trim() === '') {
      setErrorNombre('Requerido');
      return;
    }
    setErrorNombre(undefined);
    setGuardando(true);
    const textos = Object.fromEntries(
      CAMPOS.map(({ campo }) => [campo, valores[campo].trim()]),
    ) as Valores;
    // Ends a failed save. Only this path clears guardando; after a success it stays set, because
    // the screen closes.
    const fallo = (mensaje: string) => {
      if (!montado()) return;
      setGuardando(false);
      avisar(mensaje);
    };
    const base = hato ?? creado.current;
    let guardado: HatoData;
    try {
      // If the row can no longer be found, the copy in hand is used as the base.
      if (base) {
        // Over the stored row: an upload may have set its columns since the form opened.
        guardado = copyWith((await repo.obtenerPorId(base.id)) ?? base, textos);
        await repo.actualizar(guardado);
      } else {
        const usuarioId = await usuarioActual();
        // Thrown inside the try, so a missing session is reported like any other failed save.
        if (!usuarioId) throw new Error('No hay una sesión iniciada.');
        guardado = await repo.crear({
          ...textos,
          especie: especie ?? 'alpaca',
          propietarioId: usuarioId,
        });
        // Set before the logo step: if that step fails, the next submit finds this herd as its
        // base and updates it, where a second crear would leave two herds.
        creado.current = guardado;
      }
    } catch (error) {
      fallo(`No se pudo guardar la tropa: ${textoDeError(error)}`);
      return;
    }
    // A separate try, since the row is already stored by now and the message must blame the logo
    // alone.
    try {
      if (rutaLogo) await repo.actualizarLogo(guardado, rutaLogo);
    } catch (error) {
      fallo(`No se pudo guardar el logo: ${textoDeError(error)}`);
      return;
    }
    // The herd list reads its data again only when it receives true.
    if (montado()) pop(true);
  }

  return (
    <>
      <BarraSuperior titulo={titulo(hato, especie)} />
      <Box component="form" noValidate onSubmit={(e) => void _guardar(e)} sx={COLUMNA_PAGINA}>
        <SelectorLogo
          hato={hato}
          rutaNueva={rutaLogo}
          fuente={repo}
          alTocar={() => void _elegirLogo()}
        />
        {CAMPOS.map(({ campo, etiqueta, maximo }) => (
          <CampoTexto
            key={campo}
            label={etiqueta}
            maximo={maximo}
            value={valores[campo]}
            onChange={(e) => {
              // Builds on the latest state, so changes to two fields before the next render do not
              // undo each other.
              setValores((v) => ({ ...v, [campo]: e.target.value }));
              if (campo === 'nombre') setErrorNombre(undefined);
            }}
            error={campo === 'nombre' && errorNombre !== undefined}
            helperText={campo === 'nombre' ? errorNombre : undefined}
            multiline={campo === 'objetivo'}
            rows={campo === 'objetivo' ? 2 : undefined}
          />
        ))}
        <Button
          ref={botonPrincipal}
          type="submit"
          variant="contained"
          disabled={guardando}
          aria-label="Guardar"
        >
          {guardando ? <CircularProgress size={18} color="inherit" /> : 'Guardar'}
        </Button>
      </Box>
    </>
  );
}
