/*
 * Lints one-line snippets as if they were saved at chosen paths, using the project's own ESLint
 * configuration, and checks what the import boundaries say about them. Both tables go through the
 * same helper, which keeps only the messages of the two boundary rules. The zone rule passes over
 * an import it cannot resolve, so the snippets have to name modules that exist in the repository.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The configuration is looked up from the working directory, so the tests must start at the
 * repository root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/** The messages of the boundary rules for `codigo` as if it were the file at `ruta`. */
async function fronteras(ruta: string, codigo: string): Promise<string[]> {
  // The path need not exist on disk; it decides which configuration blocks apply and where
  // relative imports start.
  const [resultado] = await eslint.lintText(codigo, { filePath: ruta });
  return (resultado?.messages ?? [])
    .filter((m) => m.ruleId === 'import-x/no-restricted-paths' || m.ruleId === 'import-x/no-cycle')
    .map((m) => m.message);
}

describe('the lint boundaries', () => {
  it.each([
    [
      "a feature reaching into another feature's private file",
      'src/features/home/sonda.ts',
      "export { listarHatosDeUsuario } from '../hato/consultas_hato';",
      /solo por su entrada src\/features\/hato\/index\.ts/,
    ],
    [
      'a feature importing one that imports it (events reaching the animals)',
      'src/features/evento/sonda.ts',
      "export { AnimalRepository } from '../animal';",
      /evento no importa animal/,
    ],
    [
      'a feature importing one that comes before it, even through its entry',
      'src/features/auth/sonda.ts',
      "export { HomeScreen } from '../home/pantallas';",
      /auth no importa home/,
    ],
    [
      'app code importing server code',
      'src/core/sonda.ts',
      "export { createServer } from '../../server/app';",
      /src no importa server/,
    ],
    [
      'server code importing app code',
      'server/sonda.ts',
      "export { TABLES } from '../src/core/db/tables';",
      /server\/ no importa src/,
    ],
    [
      "the app frame reaching into a feature's private file",
      'src/app/sonda.tsx',
      "export { SplashScreen } from '../features/onboarding/splash_screen';",
      /solo por su entrada/,
    ],
  ])('refuses %s', async (_, ruta, codigo, mensaje) => {
    // Exactly one message is expected, so a snippet must break a single zone: auth importing
    // home/pantallas uses a permitted entry and breaks only the order.
    expect(await fronteras(ruta, codigo)).toEqual([expect.stringMatching(mensaje)]);
  });

  it.each([
    [
      'a feature using another through its entry',
      'src/features/home/sonda.ts',
      "export { HatoRepository } from '../hato';",
    ],
    [
      'the animals using the events',
      'src/features/animal/sonda.ts',
      "export { EventoRepository } from '../evento';",
    ],
    [
      'a feature using its own private file',
      'src/features/hato/sonda.ts',
      "export { listarHatosDeUsuario } from './consultas_hato';",
    ],
    [
      'both sides using the shared facts',
      'server/sonda.ts',
      "export { ROLES } from '../compartido/roles';",
    ],
  ])('admits %s', async (_, ruta, codigo) => {
    // Animal may import evento because evento stands later in FEATURES.
    expect(await fronteras(ruta, codigo)).toEqual([]);
  });
});
