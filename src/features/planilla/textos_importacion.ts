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

/**
 * The counts of the event sheets' rows: "12 eventos nuevos, 3 ya registrados, 1 con
 * error"; null when the file has none.
 */
export function textoPreviaEventos(vista: VistaPrevia): string | null {
  const { filas, nuevos, sinCambios, errores } = vista.eventos;
  if (filas.length === 0) return null;
  return [
    contar(nuevos, 'evento nuevo', 'eventos nuevos'),
    ...(sinCambios > 0
      ? [`${sinCambios} ya ${sinCambios === 1 ? 'registrado' : 'registrados'}`]
      : []),
    `${errores} con error`,
  ].join(', ');
}

/** How many rows "Importar" writes: the new animals, the changed ones and the new events. */
export const filasAEscribir = (vista: VistaPrevia) =>
  vista.nuevos + vista.actualizados + vista.eventos.nuevos;

/** The import button's label. */
export function textoImportar(vista: VistaPrevia): string {
  const animales = vista.nuevos + vista.actualizados;
  const eventos = vista.eventos.nuevos;
  if (animales + eventos === 0) return 'Nada que importar';
  const partes = [
    ...(animales > 0 ? [contar(animales, 'animal', 'animales')] : []),
    ...(eventos > 0 ? [contar(eventos, 'evento', 'eventos')] : []),
  ];
  return `Importar ${partes.join(' y ')}`;
}

/** What the import wrote, with the same counts as its preview. */
export function textoResultado(r: ResultadoImportacion): string {
  const partes = [
    r.agregados > 0 ? contar(r.agregados, 'animal nuevo', 'animales nuevos') : null,
    r.actualizados > 0 ? contar(r.actualizados, 'actualizado', 'actualizados') : null,
    r.sinCambios > 0 ? `${r.sinCambios} sin cambios` : null,
    r.eventos > 0 ? contar(r.eventos, 'evento nuevo', 'eventos nuevos') : null,
  ].filter((p) => p !== null);
  if (partes.length === 0) return 'No se importó ningún animal ni evento.';
  const ultima = partes.pop();
  return `Importación lista: ${partes.length ? `${partes.join(', ')} y ${ultima}` : ultima}.`;
}
