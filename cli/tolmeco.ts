// The technicians' command line: one small entry point, one module per subcommand.
import { dbMigrate } from './db_migrate';

type Command = (args: string[]) => Promise<number>;

const COMMANDS: Record<string, Command> = {
  'db migrate': dbMigrate,
};

const USAGE = `Uso: npm run tolmeco -- <comando>

Comandos:
  db migrate ARCHIVO    crea o actualiza la base local ARCHIVO y muestra su versión`;

async function main(argv: string[]): Promise<number> {
  const name = argv.slice(0, 2).join(' ');
  const command = COMMANDS[name];
  if (!command) {
    console.error(USAGE);
    return 2;
  }
  return command(argv.slice(2));
}

process.exitCode = await main(process.argv.slice(2));
