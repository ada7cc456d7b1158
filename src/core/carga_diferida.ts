/**
 * What the screens behind a load use (the local database, the backend's tables and
 * files): its code downloads at the first `cargar`, not with the sign-in page. Every
 * `cargar` gives the same promise; a failed load is tried again at the next one.
 * `valor` throws `antesDeCargar` until a load has finished: whatever uses it awaits
 * `cargar` first.
 */
export function cargaDiferida<T>(antesDeCargar: string, importar: () => Promise<T>) {
  let valor: { readonly cargado: T } | undefined;
  let carga: Promise<void> | undefined;
  return {
    cargar(): Promise<void> {
      carga ??= importar().then(
        (cargado) => {
          valor = { cargado };
        },
        (fallo: unknown) => {
          carga = undefined;
          throw fallo;
        },
      );
      return carga;
    },
    get valor(): T {
      if (!valor) throw new Error(antesDeCargar);
      return valor.cargado;
    },
  };
}
