// What other features use of the herd spreadsheets: the import screen and the
// export action. Load it lazily (`import('../planilla/pantallas')`); the file library itself
// runs only in the spreadsheet worker.
export {
  compartirHojas,
  exportarPlanilla,
  nombreArchivoPlanilla,
  type ResultadoExportacion,
} from './exportar_planilla_dialogo';
export { ImportarPlanillaScreen } from './importar_planilla_screen';
export type { Hoja } from './hojas';
