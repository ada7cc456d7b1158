// What the command line and the screens use of the herd spreadsheets. The file
// formats (SheetJS) come with `libro`: screens load it only when a file is made or read.
export { hojasDeTropa, type ProgresoPlanilla } from './exportar_planilla';
export { HOJA_ANIMALES, type Hoja } from './hojas';
export {
  confirmarImportacion,
  ImportacionRechazadaError,
  prepararImportacion,
  type EstadoFila,
  type FilaPrevia,
  type ResultadoImportacion,
  type VistaPrevia,
} from './importar_planilla';
export {
  escribirCsv,
  escribirXlsx,
  leerPlanilla,
  MAXIMO_FILAS,
  PlanillaIlegibleError,
  type TablaLeida,
} from './libro';
