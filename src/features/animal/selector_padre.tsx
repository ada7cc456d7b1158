import Autocomplete from '@mui/material/Autocomplete';
import TextField from '@mui/material/TextField';
import { useEffect, useMemo, useState } from 'react';
import type { AnimalRepository, PosiblePadre } from './animal_repository';

/** How many matches the type-ahead offers at once. */
const MAXIMO_OPCIONES = 20;

/**
 * Mother or father picked by ear tag among the herd's animals of one sex, with a
 * type-ahead that asks the phone's database for a few matches at a time, never
 * the whole herd. Clearing it leaves no parent.
 */
export function SelectorPadre({
  etiqueta,
  repo,
  hatoId,
  sexo,
  excluirId,
  valorId,
  alElegir,
}: {
  etiqueta: string;
  repo: AnimalRepository;
  hatoId: string;
  sexo: 'hembra' | 'macho';
  excluirId: string | null;
  valorId: string | null;
  alElegir: (id: string | null) => void;
}) {
  const [texto, setTexto] = useState('');
  const [opciones, setOpciones] = useState<readonly PosiblePadre[]>([]);
  const [elegido, setElegido] = useState<PosiblePadre | null>(null);

  // The stored parent shows by its ear tag; one that is not on the phone shows nothing and keeps its id.
  useEffect(() => {
    if (!valorId || elegido?.id === valorId) return;
    let vigente = true;
    void repo.obtenerPorId(valorId).then((a) => {
      if (vigente && a) setElegido(a);
    });
    return () => {
      vigente = false;
    };
  }, [repo, valorId, elegido]);

  useEffect(() => {
    let vigente = true;
    repo.buscarPosiblesPadres(hatoId, sexo, texto, excluirId, MAXIMO_OPCIONES).then(
      (encontrados) => vigente && setOpciones(encontrados),
      (error: unknown) => console.error('No se pudieron buscar los padres', error),
    );
    return () => {
      vigente = false;
    };
  }, [repo, hatoId, sexo, texto, excluirId]);

  const valor = useMemo(
    () => (elegido && elegido.id === valorId ? elegido : null),
    [elegido, valorId],
  );

  return (
    <Autocomplete
      options={opciones}
      value={valor}
      // The database already filtered by the typed text.
      filterOptions={(o) => o}
      getOptionLabel={(o) => o.arete}
      isOptionEqualToValue={(a, b) => a.id === b.id}
      onChange={(_e, nuevo) => {
        setElegido(nuevo);
        alElegir(nuevo?.id ?? null);
      }}
      onInputChange={(_e, nuevoTexto, motivo) => {
        if (motivo === 'input' || motivo === 'clear') setTexto(nuevoTexto);
        if (motivo === 'reset') setTexto('');
      }}
      noOptionsText="— Sin especificar —"
      clearText="Quitar"
      openText="Abrir"
      closeText="Cerrar"
      renderInput={(params) => (
        <TextField {...params} label={etiqueta} placeholder="— Sin especificar —" />
      )}
    />
  );
}
