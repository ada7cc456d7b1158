/**
 * The plausible values of every column, as the forms, the spreadsheet import
 * and the backend's checks all take them. The backend's migration spells these
 * same figures; a server test holds the two together.
 */

/** The smallest and largest number a column takes; `entero`: whole numbers only. */
export interface Rango {
  readonly minimo: number;
  readonly maximo: number;
  readonly entero?: true;
}

/**
 * Generous bounds from the animals' biology, so that a slip of the keyboard
 * (999999999 days) is caught while no real value is: an adult llama passes
 * 200 kg, a newborn cria weighs 5 to 16 kg, a fleece of two or three years'
 * growth reaches 10 kg and 40 cm, coarse llama fibre 80 micras, a dose in
 * international units millions, and no withdrawal lasts ten years.
 */
export const RANGOS = {
  peso: {
    peso_kg: { minimo: 0.1, maximo: 300 },
    // Every scale in use (1 to 5, 1 to 9) fits, halves included.
    condicion_corporal: { minimo: 0, maximo: 10 },
  },
  sanidad: {
    dosis: { minimo: 0.001, maximo: 10_000_000 },
    periodo_retiro_dias: { minimo: 0, maximo: 3650, entero: true },
  },
  esquila: {
    peso_vellon_kg: { minimo: 0.01, maximo: 30 },
    longitud_mecha_cm: { minimo: 0.1, maximo: 100 },
    micras: { minimo: 1, maximo: 100 },
  },
  parto: {
    peso_nacer_kg: { minimo: 0.1, maximo: 40 },
  },
  hato: {
    gps_lat: { minimo: -90, maximo: 90 },
    gps_lng: { minimo: -180, maximo: 180 },
  },
} as const satisfies Readonly<Record<string, Readonly<Record<string, Rango>>>>;

/**
 * A fibre lab's figures that the local file keeps only in a shearing's notes
 * (the mean diameter goes to `micras`): standard deviation in micras, and the
 * coefficient of variation and comfort factor in percent.
 */
export const RANGOS_LABORATORIO = {
  de: { minimo: 0.1, maximo: 30 },
  cv: { minimo: 1, maximo: 100 },
  cf: { minimo: 0, maximo: 100 },
} as const satisfies Readonly<Record<string, Rango>>;

/**
 * The years a date-time may fall in, first and last included: what a person
 * could mean, and far inside what a phone's date and the local file hold.
 */
export const ANIOS = { desde: 1900, hasta: 2200 } as const;

/** A stored code ("vacunacion", "en_observacion"): the app writes only its own short ones. */
const CODIGO = 30;
/** Notes ("Observaciones"). */
const NOTAS = 1000;
/** A path in a bucket: "{animal_id}/{foto_id}.jpg". */
const RUTA = 200;
/** The device a row was written on, as the backend keeps it. */
const DISPOSITIVO = 100;

/**
 * The longest text of each text column, in characters, as the app's fields
 * take it (and the import checks it); codes and paths the app writes itself.
 */
export const LARGOS = {
  criador: {
    tipo: CODIGO,
    nombre: 80,
    documento_identidad: 30,
    celular: 20,
    comunidad: 60,
    municipio: 60,
    departamento: 60,
    dispositivo_id: DISPOSITIVO,
  },
  hato: {
    nombre: 60,
    especie: CODIGO,
    comunidad: 60,
    municipio: 60,
    departamento: 60,
    pais: 60,
    lugar: 100,
    objetivo: 300,
    logo_storage: RUTA,
    estado: CODIGO,
    dispositivo_id: DISPOSITIVO,
  },
  hato_usuario: { rol: CODIGO },
  animal: {
    arete: 30,
    apodo: 60,
    especie: CODIGO,
    raza: 60,
    sexo: CODIGO,
    estado_salud: CODIGO,
    color_fibra: 60,
    origen: CODIGO,
    grupo: 60,
    estado: CODIGO,
    dispositivo_id: DISPOSITIVO,
  },
  foto: { ruta_storage: RUTA, angulo: CODIGO, dispositivo_id: DISPOSITIVO },
  evento: { tipo_evento: CODIGO, dispositivo_id: DISPOSITIVO },
  peso: { observaciones: NOTAS },
  sanidad: {
    tipo: CODIGO,
    producto: 80,
    principio_activo: 80,
    unidad: 20,
    via_administracion: 60,
    observaciones: NOTAS,
  },
  esquila: { color: 60, clasificacion: 60, observaciones: NOTAS },
  parto: { tipo_parto: 60, estado: CODIGO, observaciones: NOTAS },
  empadre: {
    metodo: 60,
    diagnostico_prenez: CODIGO,
    alerta_consanguinidad: CODIGO,
    observaciones: NOTAS,
  },
  movimiento: { motivo: 100, guia: 60, responsable: 80 },
  baja: { causa: CODIGO, observacion: NOTAS },
} as const satisfies Readonly<Record<string, Readonly<Record<string, number>>>>;

/**
 * The backend takes this many times the app's length: room for another
 * client's longer texts, while one row still cannot carry a megabyte.
 */
export const HOLGURA_BACKEND = 4;
