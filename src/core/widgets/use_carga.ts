import { useCallback, useEffect, useEffectEvent, useState } from 'react';

/** Where a screen's load stands: "listo" carries the value, "fallo" the error (already logged). */
export type EstadoCarga<T> =
  | { readonly estado: 'cargando' }
  | { readonly estado: 'listo'; readonly valor: T }
  | { readonly estado: 'fallo'; readonly error: unknown };

export interface Carga<T> {
  readonly carga: EstadoCarga<T>;
  /** Loads again, keeping the last value on screen until the new one arrives. */
  readonly recargar: () => void;
}

/**
 * Runs `cargar` when the screen mounts and whenever `claves` change, and tells loading, ready and
 * failed apart (null is never overloaded to mean "failed"). A failure is logged once; an answer that
 * arrives after the screen left, or after a newer load started, is dropped.
 */
export function useCarga<T>(cargar: () => Promise<T>, claves: readonly unknown[]): Carga<T> {
  const [carga, setCarga] = useState<EstadoCarga<T>>({ estado: 'cargando' });
  const [vuelta, setVuelta] = useState(0);
  const cargarActual = useEffectEvent(cargar);

  useEffect(() => {
    let vigente = true;
    cargarActual().then(
      (valor) => {
        if (vigente) setCarga({ estado: 'listo', valor });
      },
      (error: unknown) => {
        if (!vigente) return;
        console.error('No se pudieron cargar los datos', error);
        setCarga({ estado: 'fallo', error });
      },
    );
    return () => {
      vigente = false;
    };
    // The caller names what the load depends on, as with useEffect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [vuelta, ...claves]);

  const recargar = useCallback(() => {
    setCarga((anterior) => (anterior.estado === 'fallo' ? { estado: 'cargando' } : anterior));
    setVuelta((v) => v + 1);
  }, []);

  return { carga, recargar };
}
