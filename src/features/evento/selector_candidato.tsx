import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useEffect, useId, useState } from 'react';
import type { Candidato } from './candidatos_repository';

/**
 * A type-ahead choice of an animal by ear tag: each change of the typed text asks
 * `buscar` for the tags that start with it, so a herd of thousands is never
 * loaded whole.
 */
export function SelectorCandidato({
  etiqueta,
  buscar,
  valor,
  alCambiar,
  error,
  sinValor,
  detalle,
}: {
  etiqueta: string;
  buscar: (texto: string) => Promise<Candidato[]>;
  valor: Candidato | null;
  alCambiar: (candidato: Candidato | null) => void;
  error?: string;
  /** Shown while nothing is chosen. */
  sinValor?: string;
  /** A figure shown at the right of each choice. */
  detalle?: (candidato: Candidato) => string | undefined;
}) {
  const [texto, setTexto] = useState('');
  const idDetalle = useId();
  // The choices with the search they answer: while a newer search runs, the list shows it loads.
  const [hallados, setHallados] = useState<{ busqueda: string; opciones: readonly Candidato[] }>();
  // A chosen tag in the box lists every choice again, not only that tag.
  const busqueda = valor && texto === valor.arete ? '' : texto;
  const cargando = hallados?.busqueda !== busqueda;
  const opciones = hallados?.opciones ?? [];

  useEffect(() => {
    let vigente = true;
    buscar(busqueda).then(
      (encontrados) => vigente && setHallados({ busqueda, opciones: encontrados }),
      (fallo: unknown) => {
        console.error('No se pudo buscar por arete', fallo);
        if (vigente) setHallados({ busqueda, opciones: [] });
      },
    );
    return () => {
      vigente = false;
    };
  }, [buscar, busqueda]);

  return (
    <Autocomplete
      options={opciones}
      value={valor}
      onChange={(_e, elegido) => alCambiar(elegido)}
      inputValue={texto}
      onInputChange={(_e, nuevo) => setTexto(nuevo)}
      getOptionLabel={(c) => c.arete}
      // A choice is named by its tag alone; its figure is its description.
      renderOption={({ key, ...props }, c) => {
        const figura = detalle?.(c);
        const id = `${idDetalle}-${c.id}`;
        return (
          <Box
            component="li"
            key={key}
            {...props}
            aria-label={c.arete}
            aria-describedby={figura === undefined ? undefined : id}
            sx={{ gap: 1 }}
          >
            <Box component="span" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
              {c.arete}
            </Box>
            {figura !== undefined && (
              <Box component="span" id={id} sx={{ color: 'text.secondary', whiteSpace: 'nowrap' }}>
                {figura}
              </Box>
            )}
          </Box>
        );
      }}
      isOptionEqualToValue={(a, b) => a.id === b.id}
      // The database already filtered by the typed prefix.
      filterOptions={(x) => x}
      loading={cargando}
      loadingText="Buscando…"
      noOptionsText="Ningún arete empieza así"
      openText="Abrir"
      closeText="Cerrar"
      clearText="Quitar"
      renderInput={(params) => (
        <TextField
          {...params}
          label={etiqueta}
          placeholder={sinValor}
          error={error !== undefined}
          helperText={error ?? 'Escribe el arete para buscar'}
        />
      )}
    />
  );
}
