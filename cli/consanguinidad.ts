/*
 * Handles the command and returns its exit code: 2 for wrong arguments, 1 for a missing file, an
 * unknown animal or a failed calculation, and 0 once the percentage is printed. Results go to
 * standard output and messages to standard error.
 */
import { existsSync } from 'node:fs';
import {
  CicloDePadresError,
  consanguinidadDeAnimal,
  consanguinidadDeCria,
  porcentajeConsanguinidad,
} from '../src/features/evento';
import { abrirBaseLocal, motivoDeBase } from './base_local';

const USO =
  'Uso: npm run tolmeco -- consanguinidad ARCHIVO ANIMAL_ID\n' +
  '     npm run tolmeco -- consanguinidad ARCHIVO HEMBRA_ID MACHO_ID';

/**
 * `consanguinidad FILE ANIMAL_ID` prints the animal's own inbreeding coefficient;
 * `consanguinidad FILE HEMBRA_ID MACHO_ID` that of the cria of the pair.
 */
export async function consanguinidad(args: string[]): Promise<number> {
  const [archivo, ...ids] = args;
  if (!archivo || ids.length < 1 || ids.length > 2 || ids.some((id) => id.startsWith('-'))) {
    console.error(USO);
    return 2;
  }
  if (!existsSync(archivo)) {
    console.error(`No existe el archivo ${archivo}.`);
    return 1;
  }
  // Only reads: the file is left exactly as it was.
  const db = abrirBaseLocal(archivo, { soloLectura: true });
  try {
    // Looking up each id first lets the message name the exact one that is missing.
    for (const id of ids) {
      if (!(await db.animal.find(id))) {
        console.error(`No hay ningún animal con el id "${id}" en ${archivo}.`);
        return 1;
      }
    }
    // A single id leaves `macho` undefined, which selects the animal's own coefficient. The
    // default for `hembra` is never used, as at least one id is guaranteed above.
    const [hembra = '', macho] = ids;
    const f =
      macho === undefined
        ? await consanguinidadDeAnimal(db, hembra)
        : await consanguinidadDeCria(db, hembra, macho);
    if (f === undefined) throw new Error('El animal no está en el pedigrí leído');
    console.log(`${porcentajeConsanguinidad(f)} %`);
    return 0;
  } catch (error) {
    console.error(
      error instanceof CicloDePadresError
        ? error.message
        : `No se pudo calcular: ${motivoDeBase(error)}`,
    );
    return 1;
  } finally {
    // A rejection here would replace the exit code already being returned, so it is swallowed.
    await db.close().catch(() => undefined);
  }
}
