import type { ResultadoImportacion, VistaPrevia } from './importar_planilla';

/** "1 animal", "2 animales": the count with its noun in the right number. */
const contar = (n: number, singular: string, plural: string) =>
  `${n} ${n === 1 ? singular : plural}`;

/** The preview's counts: "3 nuevos, 1 se actualiza, 2 sin cambios, 0 con error" (no "0 sin cambios"). */
export function textoPrevia(vista: VistaPrevia): string {
  return [
    contar(vista.nuevos, 'nuevo', 'nuevos'),
    `${vista.actualizados} ${vista.actualizados === 1 ? 'se actualiza' : 'se actualizan'}`,
    ...(vista.sinCambios > 0 ? [`${vista.sinCambios} sin cambios`] : []),
    `${vista.errores} con error`,
  ].join(', ');
}

/** How many rows "Importar" writes: the new animals and the changed ones. */
export const filasAEscribir = (vista: VistaPrevia) => vista.nuevos + vista.actualizados;

/** The import button's label. */
export function textoImportar(vista: VistaPrevia): string {
  const n = filasAEscribir(vista);
  return n === 0 ? 'Nada que importar' : `Importar ${contar(n, 'animal', 'animales')}`;
}

/** What the import wrote, with the same counts as its preview. */
export function textoResultado(r: ResultadoImportacion): string {
  const partes = [
    r.agregados > 0 ? contar(r.agregados, 'animal nuevo', 'animales nuevos') : null,
    r.actualizados > 0 ? contar(r.actualizados, 'actualizado', 'actualizados') : null,
    r.sinCambios > 0 ? `${r.sinCambios} sin cambios` : null,
  ].filter((p) => p !== null);
  if (partes.length === 0) return 'No se importó ningún animal.';
  const ultima = partes.pop();
  return `Importación lista: ${partes.length ? `${partes.join(', ')} y ${ultima}` : ultima}.`;
}
