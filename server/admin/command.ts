/** An admin command as typed after `npm run admin --`. */
export type AdminCommand =
  | {
      readonly name: 'compartir';
      readonly hatoId: string;
      readonly email: string;
      readonly rol: string;
    }
  | { readonly name: 'usuarios' }
  | { readonly name: 'confirmar'; readonly email: string };

export const USAGE = [
  'Uso:',
  '  npm run admin -- compartir HATO_ID EMAIL ROL   comparte una tropa (roles: propietario, administrador, tecnico, colaborador)',
  '  npm run admin -- usuarios                      lista las cuentas',
  '  npm run admin -- confirmar EMAIL               confirma el correo de una cuenta',
].join('\n');

export class UsageError extends Error {}

/**
 * Matches the command name together with its exact number of arguments, so a missing or extra word
 * is refused rather than ignored: `confirmar` without an e-mail throws. Values are not checked
 * here; compartir in operations.ts judges the role and the id.
 */
export function parseCommand(args: readonly string[]): AdminCommand {
  const [name, ...rest] = args;
  if (name === 'compartir' && rest.length === 3) {
    const [hatoId, email, rol] = rest as [string, string, string];
    return { name, hatoId, email, rol };
  }
  if (name === 'usuarios' && rest.length === 0) return { name };
  if (name === 'confirmar' && rest.length === 1) return { name, email: rest[0] as string };
  // With no command at all only the usage is shown; otherwise the rejected words come first.
  throw new UsageError(
    name ? `Comando o argumentos no válidos: ${args.join(' ')}\n${USAGE}` : USAGE,
  );
}
