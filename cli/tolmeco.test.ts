/*
 * Checks the command line's help and usage errors by running it as a child process and comparing
 * its output with `AYUDAS`. Help that was asked for goes to stdout with exit 0; a command line
 * that cannot be understood gets the usage on stderr with exit 2. Because the command names come
 * from the keys of `AYUDAS`, a new entry there is tested without touching the tables here.
 */
import { describe, expect, it } from 'vitest';
import { AYUDAS, type NombreDeComando } from './ayuda';
import { tolmeco } from './testing/ejecutar_cli';

const COMANDOS = Object.keys(AYUDAS) as NombreDeComando[];

describe('tolmeco --help', () => {
  it.each(COMANDOS.flatMap((nombre) => [[nombre, '--help'] as const, [nombre, '-h'] as const]))(
    '%s %s prints its own usage in Spanish and exits 0',
    async (nombre, opcion) => {
      // A two-word name such as "planilla importar" has to reach the process as two arguments.
      const resultado = await tolmeco(...nombre.split(' '), opcion);
      expect(resultado.code).toBe(0);
      expect(resultado.stderr).toBe('');
      const [primera, ...resto] = resultado.stdout.split('\n');
      expect(primera).toBe(`Uso: npm run tolmeco -- ${AYUDAS[nombre].formas[0]}`);
      // Its usage, then what it does; no other command's.
      expect(resto.join('\n')).toContain(AYUDAS[nombre].descripcion.slice(1).join('\n'));
      // `startsWith` leaves out the command itself, whose own usage line would otherwise match.
      for (const otro of COMANDOS.filter((o) => !o.startsWith(nombre))) {
        expect(resultado.stdout).not.toContain(`-- ${otro} `);
      }
    },
  );

  it.each([
    ['planilla', ['planilla exportar', 'planilla importar']],
    ['pdf', ['pdf ficha', 'pdf tropa']],
    ['db', ['db migrate']],
    ['cuenta', ['cuenta crear']],
  ])('%s --help lists its commands and exits 0', async (palabra, comandos) => {
    const resultado = await tolmeco(palabra, '--help');
    expect(resultado).toMatchObject({ code: 0, stderr: '' });
    // The filter keeps the order of `AYUDAS`, so each expected list above must follow that order
    // too. The line break and two spaces match an entry of the list, not a mention inside a
    // sentence.
    const listados = COMANDOS.filter((c) => resultado.stdout.includes(`\n  ${c} `));
    expect(listados).toEqual(comandos);
  });

  it('--help alone lists every command and exits 0', async () => {
    const resultado = await tolmeco('--help');
    expect(resultado.code).toBe(0);
    for (const nombre of COMANDOS) {
      for (const forma of AYUDAS[nombre].formas)
        expect(resultado.stdout).toContain(`\n  ${forma}\n`);
    }
  });

  // The patterns that begin with `^` have no `m` flag, so they fix the very start of stderr: the
  // reason, where there is one, then the usage.
  it.each([
    ['no command', [], /^Uso: npm run tolmeco -- <comando>\n/],
    ['a first word without its second', ['planilla'], /planilla exportar ARCHIVO/],
    [
      'an unknown option',
      ['demo', 'demo.sqlite', '--usuarios', 'x'],
      /^No se conoce la opción --usuarios\.\nUso: npm run tolmeco -- demo ARCHIVO/,
    ],
    [
      'an option without its value',
      ['pdf', 'ficha', 'a.sqlite', 'x', 'y.pdf', '--documentos'],
      /^Falta el valor de la opción --documentos\.\nUso: npm run tolmeco -- pdf ficha/,
    ],
  ])('answers %s with the usage on stderr and exit 2', async (_caso, args, mensaje) => {
    const resultado = await tolmeco(...args);
    expect(resultado.code).toBe(2);
    expect(resultado.stdout).toBe('');
    expect(resultado.stderr).toMatch(mensaje);
  });
});
