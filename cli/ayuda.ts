/**
 * What each command takes and does: the one text its usage errors, its `--help`
 * and the general help are all made from.
 */
interface Ayuda {
  /** The ways to call it, after `npm run tolmeco --`. */
  readonly formas: readonly string[];
  /**
   * The lines of one running text, wrapped by hand: the first starts in lower case and the last
   * has no final period, because `ayudaDe` adds both, while `ayudaGeneral` prints the lines as
   * they are.
   */
  readonly descripcion: readonly string[];
}

/**
 * Shared by `subir`, `descargar` and `cuenta crear`, so that their usage lines show the same
 * connection options.
 */
const CONEXION = '--url URL --key CLAVE --email CORREO --password CONTRASEÑA';

/**
 * Each key is the command's name as typed, and its first word is the group `comandosDe` looks up.
 * The order here is the order of the general help. `as const satisfies` checks every entry against
 * `Ayuda` yet keeps the literal keys, which a plain `Record<string, Ayuda>` annotation would widen
 * to `string`.
 */
export const AYUDAS = {
  'db migrate': {
    formas: ['db migrate ARCHIVO'],
    descripcion: ['crea o actualiza la base local ARCHIVO y muestra su versión'],
  },
  demo: {
    formas: ['demo ARCHIVO --usuario UUID [--animales N] [--semilla S] [--hasta AAAA-MM-DD]'],
    descripcion: [
      'llena ARCHIVO con datos de demostración del usuario, pendientes de subir:',
      'N animales (300 si no se indica) con su historia hasta el día indicado (hoy si no);',
      'sin --semilla, los datos de la semilla 1 con ids al azar; con --semilla S, los de',
      'esa semilla con los mismos ids en cada corrida para ese usuario',
    ],
  },
  'pdf ficha': {
    formas: ['pdf ficha ARCHIVO ANIMAL_ID SALIDA.pdf [--documentos DIR]'],
    descripcion: [
      'escribe la ficha del animal; las fotos se buscan en DIR',
      '(por omisión, la carpeta de ARCHIVO)',
    ],
  },
  'pdf tropa': {
    formas: ['pdf tropa ARCHIVO HATO_ID SALIDA.pdf [--documentos DIR]'],
    descripcion: ['escribe el reporte de la tropa con todos sus animales'],
  },
  subir: {
    formas: [`subir ARCHIVO ${CONEXION}`],
    descripcion: ['sube todo lo pendiente de ARCHIVO al backend'],
  },
  descargar: {
    formas: [`descargar ARCHIVO ${CONEXION}`],
    descripcion: ['descarga los datos de la cuenta en ARCHIVO (creado si no existe)'],
  },
  'cuenta crear': {
    formas: [`cuenta crear ${CONEXION}`],
    descripcion: ['crea la cuenta en el backend y muestra su id de usuario'],
  },
  consanguinidad: {
    formas: [
      'consanguinidad ARCHIVO ANIMAL_ID',
      'consanguinidad ARCHIVO HEMBRA_ID MACHO_ID',
      'consanguinidad ARCHIVO --tropa HATO_ID ARETE [ARETE_DEL_MACHO]',
    ],
    descripcion: [
      'con un animal, muestra su coeficiente de consanguinidad (todas las generaciones);',
      'con una hembra y un macho, el de la cría que tendrían;',
      'con --tropa, los animales se nombran por su arete, entre los de la tropa HATO_ID',
      'y las otras tropas de su dueño',
    ],
  },
  indicadores: {
    formas: ['indicadores ARCHIVO HATO_ID [--anio AAAA]'],
    descripcion: [
      'muestra los indicadores del año (el actual si no se indica) de la tropa, uno por',
      'línea con su valor, numerador y denominador: cabezas, estructura, natalidad,',
      'mortalidad, saca, peso al destete y esquila',
    ],
  },
  lotes: {
    formas: ['lotes ARCHIVO HATO_ID [--desde AAAA-MM-DD] [--hasta AAAA-MM-DD]'],
    descripcion: [
      'muestra los lotes de fibra de la tropa: sus esquilas de la temporada (hasta hoy si',
      'no se indica --hasta, y de los doce meses hasta ese día si no se indica --desde; las',
      'dos fechas incluidas) por color y grado de finura,',
      'una línea por lote con sus vellones, el total y el promedio en kg y las micras',
    ],
  },
  'planilla exportar': {
    formas: ['planilla exportar ARCHIVO HATO_ID SALIDA.xlsx|.csv'],
    descripcion: [
      'escribe la tropa como planilla: animales y una hoja por tipo de evento',
      '(en .csv, un archivo por hoja junto a SALIDA)',
    ],
  },
  'planilla importar': {
    formas: ['planilla importar ARCHIVO HATO_ID PLANILLA.xlsx|.csv [--confirmar]'],
    descripcion: [
      'muestra qué animales se agregarían o actualizarían, qué eventos de las',
      'hojas de eventos son nuevos o ya están, y qué filas tienen errores; con',
      '--confirmar escribe las filas sin error. Una planilla de laboratorio (Arete,',
      'Fecha, MFD o Micras, DE, CV, CF) actualiza las esquilas',
    ],
  },
} as const satisfies Record<string, Ayuda>;

/**
 * Derived from the keys, so an entry added to `AYUDAS` becomes a valid name by itself, and a
 * misspelled one fails to compile.
 */
export type NombreDeComando = keyof typeof AYUDAS;

/**
 * `Object.keys` is typed as `string[]`, hence the cast. It keeps the order in which the entries
 * are written.
 */
const NOMBRES = Object.keys(AYUDAS) as NombreDeComando[];

/** "Uso: npm run tolmeco -- demo ARCHIVO …", one line per way to call it. */
export function uso(nombre: NombreDeComando): string {
  // The four spaces are as wide as "Uso:", so the further forms line up under the first:
  // `consanguinidad` gives three lines, with the label on the first alone.
  return AYUDAS[nombre].formas
    .map((forma, i) => `${i === 0 ? 'Uso:' : '    '} npm run tolmeco -- ${forma}`)
    .join('\n');
}

/** The help of one command: its usage, then what it does. */
export function ayudaDe(nombre: NombreDeComando): string {
  // The empty default covers a description with no lines, where `charAt` still needs a string.
  const [primera = '', ...resto] = AYUDAS[nombre].descripcion;
  // Only the first letter of the whole text is raised, since the later lines continue its
  // sentence: "crea la cuenta…" becomes "Crea la cuenta…".
  const texto = [primera.charAt(0).toUpperCase() + primera.slice(1), ...resto].join('\n');
  // The period is added here, so a description that ended in one would show two.
  return `${uso(nombre)}\n\n${texto}.`;
}

/** The commands whose name starts with `palabra` ("planilla"), or all of them. */
export function comandosDe(palabra?: string): NombreDeComando[] {
  // The whole first word must match: "planilla" finds `planilla exportar` and `planilla importar`,
  // but "plan" finds nothing, and neither does the full "planilla exportar". With `palabra`
  // undefined nothing matches either.
  const grupo = NOMBRES.filter((n) => n.split(' ')[0] === palabra);
  // An unknown word falls back to the full list, so the result is never empty. That list is
  // `NOMBRES` itself, not a copy: sorting it in place would reorder the general help.
  return grupo.length > 0 ? grupo : NOMBRES;
}

/** The list of commands, each with its ways to call it and what it does. */
export function ayudaGeneral(nombres: readonly NombreDeComando[] = NOMBRES): string {
  // Forms are indented by two spaces and descriptions by six, so each command stands out from its
  // text. `pdf ficha` gives one form line and two description lines.
  const comandos = nombres.flatMap((nombre) => [
    ...AYUDAS[nombre].formas.map((forma) => `  ${forma}`),
    ...AYUDAS[nombre].descripcion.map((linea) => `      ${linea}`),
  ]);
  // The heading and the closing note stay the same for a group from `comandosDe`; only the lines
  // between them change.
  return [
    'Uso: npm run tolmeco -- <comando>',
    '',
    'Comandos:',
    ...comandos,
    '',
    '"npm run tolmeco -- <comando> --help" muestra la ayuda de un comando. Con TOLMECO_DEBUG=1,',
    'una planilla que no se pudo leer muestra también el detalle técnico.',
  ].join('\n');
}
