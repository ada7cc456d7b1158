// The technicians' command line: one small entry point, one module per subcommand.
import { consanguinidad } from './consanguinidad';
import { cuentaCrear } from './cuenta';
import { dbMigrate } from './db_migrate';
import { demo } from './demo';
import { descargar } from './descargar';
import { pdfFicha, pdfTropa } from './pdf';
import { planillaExportar, planillaImportar } from './planilla';
import { subir } from './subir';

/**
 * Takes the arguments left after the command's own words and resolves to the process exit code.
 */
type Command = (args: string[]) => Promise<number>;

/**
 * Keys are the exact words typed, joined by one space, so a key has one or two words: main tries
 * no other lengths. A new command also needs its entry in USAGE, which is written by hand.
 */
const COMMANDS: Record<string, Command> = {
  'db migrate': dbMigrate,
  demo,
  'pdf ficha': pdfFicha,
  'pdf tropa': pdfTropa,
  subir,
  descargar,
  'cuenta crear': cuentaCrear,
  consanguinidad,
  'planilla exportar': planillaExportar,
  'planilla importar': planillaImportar,
};

const USAGE = `Uso: npm run tolmeco -- <comando>

Comandos:
  db migrate ARCHIVO    crea o actualiza la base local ARCHIVO y muestra su versión
  demo ARCHIVO --usuario UUID [--animales N] [--semilla S] [--hasta AAAA-MM-DD]
                        llena ARCHIVO con datos de demostración, pendientes de subir
  pdf ficha ARCHIVO ANIMAL_ID SALIDA.pdf [--documentos DIR]
                        escribe la ficha del animal; las fotos se buscan en DIR
                        (por omisión, la carpeta de ARCHIVO)
  pdf tropa ARCHIVO HATO_ID SALIDA.pdf [--documentos DIR]
                        escribe el reporte de la tropa con todos sus animales
  subir ARCHIVO --url URL --key CLAVE --email CORREO --password CONTRASEÑA
                        sube todo lo pendiente de ARCHIVO al backend
  descargar ARCHIVO --url URL --key CLAVE --email CORREO --password CONTRASEÑA
                        descarga los datos de la cuenta en ARCHIVO (creado si no existe)
  cuenta crear --url URL --key CLAVE --email CORREO --password CONTRASEÑA
                        crea la cuenta en el backend y muestra su id de usuario
  consanguinidad ARCHIVO ANIMAL_ID
                        muestra el coeficiente de consanguinidad del animal (todas las generaciones)
  consanguinidad ARCHIVO HEMBRA_ID MACHO_ID
                        muestra el de la cría que tendrían la hembra y el macho
  planilla exportar ARCHIVO HATO_ID SALIDA.xlsx|.csv
                        escribe la tropa como planilla: animales y una hoja por tipo de evento
                        (en .csv, un archivo por hoja junto a SALIDA)
  planilla importar ARCHIVO HATO_ID PLANILLA.xlsx|.csv [--confirmar]
                        muestra qué animales se agregarían o actualizarían y qué filas tienen
                        errores; con --confirmar escribe las filas sin error`;

async function main(argv: string[]): Promise<number> {
  // A command is named by its first word, or by its first two ("db migrate").
  for (const words of [2, 1]) {
    // `cuenta crear --url X` matches on the first pass and hands over `--url X`; `subir datos.db`
    // fails as a pair, then matches as `subir` with `datos.db` left. A lone `demo` already matches
    // on the first pass, since slicing past the end gives just that word, and its arguments are
    // empty.
    const command = COMMANDS[argv.slice(0, words).join(' ')];
    if (command) return command(argv.slice(words));
  }
  // Running with no arguments ends here as well, because the joined name is then empty and no key
  // is.
  console.error(USAGE);
  return 2;
}

// Setting exitCode rather than calling process.exit lets buffered output finish before Node ends
// by itself.
process.exitCode = await main(process.argv.slice(2));
