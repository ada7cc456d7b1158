import type { AppDatabase } from '../src/core/db/app_database';
import {
  CicloDePadresError,
  consanguinidadDeAnimal,
  consanguinidadDeCria,
  porcentajeConsanguinidad,
} from '../src/features/evento';
import { uso } from './ayuda';
import { leerBaseExistente, Rechazo, tropaDelArchivo } from './base_local';
import { leerOpciones } from './opciones';

/** The ids of the animals named by id, or by ear tag among those of the herd's owner. */
async function idsDeAnimales(
  db: AppDatabase,
  archivo: string,
  nombrados: readonly string[],
  tropa: string | undefined,
): Promise<string[]> {
  if (tropa === undefined) {
    for (const id of nombrados) {
      if (!(await db.animal.find(id))) {
        throw new Rechazo(`No hay ningún animal con el id "${id}" en ${archivo}.`);
      }
    }
    return [...nombrados];
  }
  const hato = await tropaDelArchivo(db, archivo, tropa);
  const ids: string[] = [];
  for (const arete of nombrados) {
    // Ear tags are unique among an owner's animals, in all of their herds.
    const animal = await db.query
      .selectFrom('animal')
      .select('id')
      .where('propietario_id', '=', hato.propietarioId)
      .where('arete', '=', arete)
      .where('eliminado_en', 'is', null)
      .executeTakeFirst();
    if (!animal) {
      throw new Rechazo(
        `No hay ningún animal con el arete "${arete}" en la tropa "${hato.nombre}" ni en ` +
          'las otras tropas de su dueño.',
      );
    }
    ids.push(animal.id);
  }
  return ids;
}

/**
 * `consanguinidad FILE ANIMAL` prints the animal's own inbreeding coefficient;
 * `consanguinidad FILE HEMBRA MACHO` that of the cria of the pair. The animals are
 * named by id, or by ear tag with `--tropa HATO_ID`.
 */
export async function consanguinidad(args: string[]): Promise<number> {
  const USO = uso('consanguinidad');
  const leidas = leerOpciones(args, { tropa: { type: 'string' } }, USO);
  if (typeof leidas === 'string') {
    console.error(leidas);
    return 2;
  }
  const [archivo, ...nombrados] = leidas.positionals;
  if (!archivo || nombrados.length < 1 || nombrados.length > 2) {
    console.error(USO);
    return 2;
  }
  return leerBaseExistente(
    archivo,
    'No se pudo calcular',
    async (db) => {
      const [hembra = '', macho] = await idsDeAnimales(db, archivo, nombrados, leidas.values.tropa);
      const f =
        macho === undefined
          ? await consanguinidadDeAnimal(db, hembra)
          : await consanguinidadDeCria(db, hembra, macho);
      if (f === undefined) throw new Error('El animal no está en el pedigrí leído');
      console.log(`${porcentajeConsanguinidad(f)} %`);
      return 0;
    },
    (error) => error instanceof Rechazo || error instanceof CicloDePadresError,
  );
}
