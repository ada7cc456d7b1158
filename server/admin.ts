// `npm run admin -- compartir HATO_ID EMAIL ROL | usuarios | confirmar EMAIL`
import { parseCommand, UsageError } from './admin/command';
import { AdminError } from './admin/operations';
import { runAdminCommand } from './admin/run_command';
import { settingsFromEnv } from './config';
import { DataDirBusyError } from './dir_lock';
import { textoDeError } from '../compartido/texto_de_error';

try {
  // Parsing happens inside the try as well, so a mistyped command is reported below before any
  // data is touched.
  const result = await runAdminCommand(
    settingsFromEnv(process.env),
    parseCommand(process.argv.slice(2)),
  );
  // The two result shapes share no key, so the presence of mensaje tells them apart.
  if ('mensaje' in result) {
    console.log(result.mensaje);
  } else if (result.usuarios.length === 0) {
    console.log('No hay cuentas.');
  } else {
    for (const user of result.usuarios) {
      console.log(
        `${user.email}\t${user.confirmado ? 'confirmada' : 'sin confirmar'}\t${user.id}\t${user.creadoEn}`,
      );
    }
  }
} catch (error) {
  if (error instanceof UsageError) {
    console.error(error.message);
    // Exit code 2 marks a mistyped command and 1 a refused or failed one; setting exitCode lets
    // pending output finish.
    process.exitCode = 2;
  } else if (error instanceof AdminError || error instanceof DataDirBusyError) {
    console.error(error.message);
    process.exitCode = 1;
  } else {
    console.error(`Error: ${textoDeError(error)}`);
    process.exitCode = 1;
  }
}
