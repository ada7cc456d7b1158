// The animal screens other features show.
export { AnimalDetailScreen } from './pantalla_ficha';
export { AnimalFormScreen } from './pantalla_formulario';
export { AnimalListScreen } from './pantalla_lista';
export type { EntradaMenuTropa, PropsAnimalList, ReporteTropa } from './animal_list_screen';
export { registrarEvento } from './registrar_evento';
export { BotonExportarPdf } from './boton_exportar_pdf';
