import { clienteNode } from '../src/core/backend/cliente_node';
import { uso } from './ayuda';
import { leerOpciones } from './opciones';
import { OPCIONES_CONEXION } from './sesion_cli';

const USO = uso('cuenta crear');

function leerCuenta(args: string[]) {
  const leidas = leerOpciones(args, OPCIONES_CONEXION, USO);
  if (typeof leidas === 'string') return leidas;
  const { url, key, email, password } = leidas.values;
  if (leidas.positionals.length > 0 || !url || !key || !email || !password) return USO;
  return { url, key, email, password };
}

/**
 * `cuenta crear`: signs up an account on the backend and prints only its user
 * id, so that a script can seed demo data for it.
 */
export async function cuentaCrear(args: string[]): Promise<number> {
  const cuenta = leerCuenta(args);
  if (typeof cuenta === 'string') {
    console.error(cuenta);
    return 2;
  }
  const cliente = clienteNode({ url: cuenta.url, clavePublica: cuenta.key });
  const { data, error } = await cliente.auth.signUp({
    email: cuenta.email,
    password: cuenta.password,
  });
  if (error || !data.user) {
    console.error(`No se pudo crear la cuenta: ${error?.message ?? 'el servidor no dio usuario'}`);
    return 1;
  }
  console.log(data.user.id);
  if (!data.session) console.error('La cuenta espera la confirmación del correo.');
  return 0;
}
