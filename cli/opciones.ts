import { parseArgs, type ParseArgsConfig } from 'node:util';
import { textoDeError } from '../compartido/texto_de_error';

/** Why Node's option parser refused the arguments, in Spanish (it explains in English). */
function motivo(error: unknown): string {
  const codigo = (error as { code?: unknown }).code;
  const mensaje = textoDeError(error);
  const nombrado = /'([^' ]*)/.exec(mensaje)?.[1] ?? '';
  switch (codigo) {
    case 'ERR_PARSE_ARGS_UNKNOWN_OPTION':
      return `No se conoce la opción ${nombrado}.`;
    case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE':
      return mensaje.includes('does not take')
        ? `La opción ${nombrado} no lleva valor.`
        : `Falta el valor de la opción ${nombrado}.`;
    case 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL':
      return `Sobra el argumento "${nombrado}".`;
    default:
      return mensaje;
  }
}

/**
 * The command's options and other arguments, or the reason they are not valid
 * followed by the command's usage.
 */
export function leerOpciones<T extends ParseArgsConfig['options']>(
  args: string[],
  options: T,
  uso: string,
) {
  try {
    return parseArgs({ args, options, allowPositionals: true, strict: true });
  } catch (error) {
    return `${motivo(error)}\n${uso}`;
  }
}
