// The technicians' command line: one small entry point, one module per subcommand.
import { ayudaDe, ayudaGeneral, comandosDe, type NombreDeComando } from './ayuda';
import { consanguinidad } from './consanguinidad';
import { cuentaCrear } from './cuenta';
import { dbMigrate } from './db_migrate';
import { demo } from './demo';
import { descargar } from './descargar';
import { indicadores } from './indicadores';
import { lotes } from './lotes';
import { pdfFicha, pdfTropa } from './pdf';
import { planillaExportar, planillaImportar } from './planilla';
import { subir } from './subir';

/**
 * Takes the arguments left after the command's own words and resolves to the process exit code.
 */
type Command = (args: string[]) => Promise<number>;

const COMMANDS: Record<NombreDeComando, Command> = {
  'db migrate': dbMigrate,
  demo,
  'pdf ficha': pdfFicha,
  'pdf tropa': pdfTropa,
  subir,
  descargar,
  'cuenta crear': cuentaCrear,
  consanguinidad,
  indicadores,
  lotes,
  'planilla exportar': planillaExportar,
  'planilla importar': planillaImportar,
};

const esComando = (nombre: string): nombre is NombreDeComando => Object.hasOwn(COMMANDS, nombre);
const pideAyuda = (args: readonly string[]) => args.includes('--help') || args.includes('-h');

async function main(argv: string[]): Promise<number> {
  // A command is named by its first word, or by its first two ("db migrate").
  for (const words of [2, 1]) {
    const nombre = argv.slice(0, words).join(' ');
    if (!esComando(nombre)) continue;
    const args = argv.slice(words);
    if (pideAyuda(args)) {
      console.log(ayudaDe(nombre));
      return 0;
    }
    return COMMANDS[nombre](args);
  }
  // A first word alone ("planilla") answers with the commands it begins.
  const ayuda = ayudaGeneral(comandosDe(argv[0]));
  if (pideAyuda(argv)) {
    console.log(ayuda);
    return 0;
  }
  console.error(ayuda);
  return 2;
}

// Setting exitCode rather than calling process.exit lets buffered output finish before Node ends
// by itself.
process.exitCode = await main(process.argv.slice(2));
