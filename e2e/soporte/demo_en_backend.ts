/*
 * Fills a new backend account with generated herds by way of a local database. The account comes
 * first, because its id becomes the owner of the generated data; the profile is then uploaded on
 * its own, and the rest in bulk with the same signed-in client. A failure at any step throws. The
 * caller gets the database open and has to close it.
 */
import { join } from 'node:path';
import { generarDemo } from '../../cli/demo/generador_demo';
import { subirEnBloque } from '../../cli/demo/subir_en_bloque';
import { exigir } from '../../src/core/backend/resultado';
import type { AppDatabase } from '../../src/core/db/app_database';
import { openNodeDatabase } from '../../src/core/db/drivers/node_sqlite';
import { criador as tablaCriador } from '../../src/core/db/tables/criador';
import { nodeDocumentFiles } from '../../src/core/platform/files/node';
import { filaSubida } from '../../src/core/sync/fila_subida';
import { CLAVE } from '../pages/login';
import type { ServidorDePrueba } from './fixtures';

/**
 * A new account on the backend holding the demo herds of `animales` animals, as if
 * uploaded by another phone; the demo's database (in `carpeta`) is given back open.
 */
export async function demoEnBackend(
  servidor: ServidorDePrueba,
  email: string,
  animales: number,
  carpeta: string,
): Promise<AppDatabase> {
  const cliente = servidor.cliente();
  const { data, error } = await cliente.auth.signUp({ email, password: CLAVE });
  if (error || !data.user) throw error ?? new Error('Sin usuario');
  const origen = openNodeDatabase(join(carpeta, 'demo.sqlite'), { cargaMasiva: true });
  // A fixed seed and end date keep the demo from depending on the day it runs. Months count from
  // zero, so 5 is June.
  await generarDemo(origen, nodeDocumentFiles(carpeta), {
    usuarioId: data.user.id,
    animales,
    semilla: 7,
    hasta: new Date(2025, 5, 1, 12),
  });
  const criador = await origen.criador.find(data.user.id);
  if (!criador) throw new Error('La demostración no dejó perfil');
  await exigir(cliente.from('criador').upsert(filaSubida(tablaCriador, criador)));
  await subirEnBloque(origen, cliente);
  return origen;
}
