import { ESTADO_SIN_ESPACIO } from '../../../compartido/sin_espacio';
import { textoDeError } from '../../../compartido/texto_de_error';
/** What kind of failure a backend call met, as far as the person using the app cares. */
export type ClaseDeFalla =
  | 'sinConexion'
  | 'sesionVencida'
  | 'sinPermiso'
  | 'sinRespuesta'
  | 'sinEspacio'
  | 'duplicado'
  | 'faltaPadre'
  | 'rechazo'
  | 'local';

/** A backend's refusal with what it said: HTTP status (0 when no answer came) and error code. */
export class FallaBackend extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly codigo?: string,
  ) {
    super(message);
    this.name = 'FallaBackend';
  }
}

/** The wordings of a request that never reached the server (browsers, Node, phones). */
const SIN_RED =
  /failed to fetch|fetch failed|networkerror|network request failed|load failed|err_internet_disconnected|econnrefused|econnreset|enotfound|socket hang up/i;

function campo(error: unknown, nombre: string): unknown {
  return typeof error === 'object' && error !== null
    ? (error as Record<string, unknown>)[nombre]
    : undefined;
}

function numero(valor: unknown): number | undefined {
  const n = typeof valor === 'string' ? Number(valor) : valor;
  return typeof n === 'number' && Number.isInteger(n) ? n : undefined;
}

/**
 * Sorts a failure by what the backend answered: its HTTP status and error code
 * when they are known (a `FallaBackend`, a storage or data API error), else its
 * wording. An error that is none of these happened on the phone itself.
 */
export function claseDeFalla(error: unknown): ClaseDeFalla {
  const mensaje = textoDeError(error);
  const status = numero(campo(error, 'status'));
  const codigo = String(campo(error, 'codigo') ?? campo(error, 'code') ?? '');
  if (status === 0 || SIN_RED.test(mensaje)) return 'sinConexion';
  if (status === 401 || /^PGRST30/.test(codigo) || /jwt/i.test(mensaje)) return 'sesionVencida';
  if (status === 403 || codigo === '42501' || /row-level security|permission denied/i.test(mensaje))
    return 'sinPermiso';
  if (status === ESTADO_SIN_ESPACIO) return 'sinEspacio';
  if (status === 408 || status === 429 || (status !== undefined && status >= 500))
    return 'sinRespuesta';
  if (/timeout|timed out|aborted/i.test(mensaje)) return 'sinRespuesta';
  if (codigo === '23505') return 'duplicado';
  if (codigo === '23503') return 'faltaPadre';
  if (error instanceof FallaBackend || status !== undefined) return 'rechazo';
  return 'local';
}

export type TextosDeFalla = Readonly<Record<ClaseDeFalla, string>>;

/** What an upload's error line says after the row it names. */
export const TEXTOS_SUBIDA: TextosDeFalla = {
  sinConexion: 'Sin conexión con el servidor.',
  sesionVencida: 'El servidor rechazó el cambio: la sesión venció; vuelve a iniciar sesión.',
  sinPermiso: 'El servidor rechazó el cambio: no tienes permiso sobre esta tropa.',
  sinRespuesta: 'El servidor no respondió; se reintentará.',
  sinEspacio:
    'No queda espacio para fotos en tu cuenta del servidor. La imagen sigue en este teléfono, pendiente de subir; pide a quien administra el servidor que amplíe tu espacio.',
  duplicado: 'El servidor rechazó el cambio: ya tiene otro registro con los mismos datos.',
  faltaPadre: 'El servidor rechazó el cambio: todavía no tiene el registro del que depende.',
  rechazo: 'El servidor rechazó el cambio.',
  local: 'No se pudo preparar el envío en este teléfono; se reintentará.',
};

/** Why a download stopped. */
export const TEXTOS_DESCARGA: TextosDeFalla = {
  ...TEXTOS_SUBIDA,
  sesionVencida: 'El servidor no entregó los datos: la sesión venció; vuelve a iniciar sesión.',
  sinPermiso: 'El servidor no entregó los datos: no tienes permiso.',
  sinRespuesta: 'El servidor no respondió; intenta de nuevo más tarde.',
  sinEspacio: 'El servidor no entregó los datos.',
  duplicado: 'El servidor no entregó los datos.',
  faltaPadre: 'El servidor no entregó los datos.',
  rechazo: 'El servidor no entregó los datos.',
  local: 'No se pudieron leer los datos del servidor en este teléfono.',
};

/**
 * The plain Spanish text of a failure, for the screen; the technical detail
 * (the server's own message, status and code) goes to the console.
 */
export function mensajeDeFalla(error: unknown, textos: TextosDeFalla = TEXTOS_SUBIDA): string {
  const clase = claseDeFalla(error);
  console.warn(`Tolmeco: fallo con el servidor (${clase}): ${detalleTecnico(error)}`);
  return textos[clase];
}

/** One line for the console: the failure's own words, its status, code and cause. */
function detalleTecnico(error: unknown): string {
  const partes = [error instanceof Error ? `${error.name}: ${error.message}` : String(error)];
  for (const nombre of ['status', 'codigo', 'code']) {
    const valor = campo(error, nombre);
    if (valor !== undefined && valor !== '') partes.push(`${nombre} ${String(valor)}`);
  }
  const causa = campo(error, 'cause');
  if (causa instanceof Error) partes.push(`causa ${causa.message}`);
  return partes.join(' · ');
}
