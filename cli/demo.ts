/*
 * Turns the command line of `demo` into a filled database and a printed summary. The arguments are
 * checked in full before the file is opened, so a mistake in them returns 2 without touching it.
 * After that generarDemo does the writing, and a failure there is explained through motivoDeBase
 * and returns 1.
 */
import { abrirBaseLocal, motivoDeBase } from './base_local';
import { dirname, resolve } from 'node:path';
import { nodeDocumentFiles } from '../src/core/platform/files/node';
import { generarDemo } from './demo/generador_demo';
import { uso } from './ayuda';
import { leerOpciones } from './opciones';

const USO = uso('demo');
/**
 * Takes any UUID version, in upper or lower case; the id is lowercased later.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** `demo FILE --usuario UUID`: fills FILE with demo data through the repositories, offline. */
export async function demo(args: string[]): Promise<number> {
  const valores = leerOpciones(
    args,
    {
      usuario: { type: 'string' },
      animales: { type: 'string', default: '300' },
      semilla: { type: 'string' },
      hasta: { type: 'string' },
    },
    USO,
  );
  if (typeof valores === 'string') {
    console.error(valores);
    return 2;
  }
  const [archivo, ...resto] = valores.positionals;
  const { usuario, animales, semilla, hasta } = valores.values;
  const n = Number(animales);
  const s = semilla === undefined ? undefined : Number(semilla);
  // Without a zone this text is read as local time, and noon keeps it on the day that was typed. A
  // bare date would be read as midnight UTC, which is still the day before in the Americas.
  const fin = hasta ? new Date(`${hasta}T12:00:00`) : new Date();
  if (!archivo || resto.length > 0 || !usuario) {
    console.error(USO);
    return 2;
  }
  // The first failing test gives the message. Number turns "12a" into NaN and "1.5" into 1.5, and
  // isInteger rejects both.
  const error = !UUID.test(usuario)
    ? `El usuario debe ser un UUID: "${usuario}"`
    : !Number.isInteger(n) || n < 1
      ? `--animales debe ser un número entero positivo: "${animales}"`
      : s !== undefined && !Number.isInteger(s)
        ? `--semilla debe ser un número entero: "${semilla}"`
        : Number.isNaN(fin.getTime())
          ? `--hasta debe ser una fecha AAAA-MM-DD: "${hasta}"`
          : null;
  if (error) {
    console.error(error);
    return 2;
  }

  const db = abrirBaseLocal(archivo, { cargaMasiva: true });
  try {
    const inicio = Date.now();
    // The document folder is the one that holds the database. The user id is lowercased because
    // seeded ids are hashed from its text, and two spellings would give two sets of ids.
    const resumen = await generarDemo(db, nodeDocumentFiles(dirname(resolve(archivo))), {
      usuarioId: usuario.toLowerCase(),
      animales: n,
      semilla: s,
      hasta: fin,
    });
    // The counts are per animal, so vaccinating 40 animals at once adds 40 here.
    const total = Object.values(resumen.eventos).reduce((a, b) => a + b, 0);
    console.log(`${archivo}: datos de demostración para ${usuario}`);
    console.log(`  1 perfil de criador, ${resumen.tropas} tropas, ${resumen.animales} animales`);
    console.log(
      `  ${total} eventos: ${Object.entries(resumen.eventos)
        .map(([tipo, cuantos]) => `${tipo} ${cuantos}`)
        .join(', ')}`,
    );
    console.log(`  todo pendiente de subir; ${((Date.now() - inicio) / 1000).toFixed(1)} s`);
    return 0;
  } catch (e) {
    console.error(`No se pudieron generar los datos: ${motivoDeBase(e)}`);
    return 1;
  } finally {
    await db.close();
  }
}
