import type { SupabaseClient } from '@supabase/supabase-js';
import { clienteNode } from '../src/core/backend/cliente_node';
import { leerOpciones } from './opciones';

export interface ArgumentosConexion {
  readonly archivo: string;
  readonly url: string;
  readonly clave: string;
  readonly email: string;
  readonly password: string;
}

/** The options that name a backend and an account: `--url --key --email --password`. */
export const OPCIONES_CONEXION = {
  url: { type: 'string' },
  key: { type: 'string' },
  email: { type: 'string' },
  password: { type: 'string' },
} as const;

/** `ARCHIVO --url URL --key KEY --email E --password P`, or the reason it is not that. */
export function leerConexion(args: string[], uso: string): ArgumentosConexion | string {
  const leidas = leerOpciones(args, OPCIONES_CONEXION, uso);
  if (typeof leidas === 'string') return leidas;
  const [archivo, ...resto] = leidas.positionals;
  const { url, key, email, password } = leidas.values;
  if (!archivo || resto.length > 0 || !url || !key || !email || !password) return uso;
  return { archivo, url, clave: key, email, password };
}

/** Signs in with the app's client; no session is stored anywhere. */
export async function iniciarSesion(
  conexion: Omit<ArgumentosConexion, 'archivo'>,
): Promise<{ cliente: SupabaseClient; usuarioId: string }> {
  const cliente = clienteNode({ url: conexion.url, clavePublica: conexion.clave });
  const { data, error } = await cliente.auth.signInWithPassword({
    email: conexion.email,
    password: conexion.password,
  });
  // A reply without a user counts as a failure too, with "sin usuario" as the reason when there is
  // no error message.
  if (error || !data.user)
    throw new Error(`No se pudo iniciar sesión: ${error?.message ?? 'sin usuario'}`);
  return { cliente, usuarioId: data.user.id };
}
