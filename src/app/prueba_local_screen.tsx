/*
 * Shows the local database's schema version and rows, with a form that adds a numbered test row.
 * One effect loads the data when the screen mounts and moves `estado` from opening to open or
 * failed. Submitting writes a row and then loads everything again, so the list and the suggested
 * number come from the database, not from what was typed. Errors while saving go to `aviso` and
 * leave the open page in place.
 */
import { useEffect, useState, type FormEvent } from 'react';
import type { AppDatabase } from '../core/db/app_database';
import { SqliteError } from '../core/db/sqlite_executor';
import { OTRA_PESTANA } from '../core/db/drivers/worker_sqlite';
import { cargarPruebaLocal, registrarPrueba, type PruebaLocal } from './prueba_local';
import './prueba_local_screen.css';

type Estado =
  | { readonly fase: 'abriendo' }
  | { readonly fase: 'abierta'; readonly prueba: PruebaLocal }
  | { readonly fase: 'fallida'; readonly mensaje: string };

/**
 * The other-tab error already carries a message fit for the user, so it is shown as it is; other
 * failures get the prefix.
 */
function mensajeDeApertura(error: unknown): string {
  if (error instanceof SqliteError && error.code === OTRA_PESTANA) return error.message;
  return `No se pudo abrir la base local: ${error instanceof Error ? error.message : String(error)}`;
}

/** A first page that opens the local database and lets a person write and read back a row. */
export function PruebaLocalScreen({ database }: { database: () => AppDatabase }) {
  const [estado, setEstado] = useState<Estado>({ fase: 'abriendo' });
  const [numero, setNumero] = useState('');
  const [aviso, setAviso] = useState<string>();
  const [guardando, setGuardando] = useState(false);

  useEffect(() => {
    // Cleared by the cleanup, so a load that ends after unmounting, or after `database` changes,
    // no longer sets state.
    let shown = true;
    cargarPruebaLocal(database()).then(
      (prueba) => {
        if (!shown) return;
        setEstado({ fase: 'abierta', prueba });
        setNumero(String(prueba.siguiente));
      },
      (error: unknown) => {
        if (shown) setEstado({ fase: 'fallida', mensaje: mensajeDeApertura(error) });
      },
    );
    return () => {
      shown = false;
    };
  }, [database]);

  async function _registrar(event: FormEvent) {
    event.preventDefault();
    // Digits only, once trimmed: ` 12 ` passes, while an empty field, `-3` and `1.5` stop here
    // before anything is written.
    if (!/^\d+$/.test(numero.trim())) {
      setAviso('Número inválido');
      return;
    }
    setAviso(undefined);
    setGuardando(true);
    try {
      // `Number` drops leading zeros, so `007` is stored as `prueba-7`.
      await registrarPrueba(database(), Number(numero.trim()));
      // Reading again also yields the next number to offer: with 4 as the highest row, saving 9
      // makes the field show 10.
      const prueba = await cargarPruebaLocal(database());
      setEstado({ fase: 'abierta', prueba });
      setNumero(String(prueba.siguiente));
    } catch (error) {
      setAviso(`No se pudo registrar: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      // Runs on success and failure alike; otherwise a failed save would leave the button
      // disabled.
      setGuardando(false);
    }
  }

  return (
    <main className="prueba-local">
      <h1>Tolmeco</h1>
      <p className="prueba-local__subtitulo">Prueba de la base local</p>
      {estado.fase === 'abriendo' && <p role="status">Abriendo la base local…</p>}
      {estado.fase === 'fallida' && (
        <p role="alert" className="prueba-local__error">
          {estado.mensaje}
        </p>
      )}
      {estado.fase === 'abierta' && (
        <>
          <p>Versión del esquema: {estado.prueba.version}</p>
          <form className="prueba-local__form" onSubmit={(e) => void _registrar(e)}>
            <label>
              Número de prueba
              <input
                inputMode="numeric"
                value={numero}
                onChange={(e) => setNumero(e.target.value)}
              />
            </label>
            <button type="submit" disabled={guardando}>
              Registrar prueba
            </button>
          </form>
          {aviso && (
            <p role="alert" className="prueba-local__error">
              {aviso}
            </p>
          )}
          <h2>Registros: {estado.prueba.registros.length}</h2>
          <ul aria-label="Registros">
            {estado.prueba.registros.map((r) => (
              <li key={r.id}>{r.nombre}</li>
            ))}
          </ul>
        </>
      )}
    </main>
  );
}
