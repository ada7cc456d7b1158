/*
 * Checks the herd card's texts for role, place and head count, above all for inputs that lack a
 * label or a value.
 */
import { describe, expect, it } from 'vitest';
import { etiquetaRol, lineaLugar, textoCabezas } from './textos_tropa';

describe('the herd card texts', () => {
  // A code without a label, such as "veterinario", comes back unchanged, still in lower case.
  it.each([
    ['propietario', 'Propietario'],
    ['administrador', 'Administrador'],
    ['tecnico', 'Técnico'],
    ['colaborador', 'Colaborador'],
    ['veterinario', 'veterinario'],
    // Names every object has must not pass for known roles.
    ['constructor', 'constructor'],
    ['toString', 'toString'],
  ])('role "%s" reads "%s"', (rol, etiqueta) => {
    expect(etiquetaRol(rol)).toBe(etiqueta);
  });

  // Null and the empty string both count as not filled in, so a lone part carries no separator.
  it.each([
    ['Ayllu Sullka', 'Curahuara', 'Ayllu Sullka · Curahuara'],
    ['Ayllu Sullka', null, 'Ayllu Sullka'],
    ['Ayllu Sullka', '', 'Ayllu Sullka'],
    [null, 'Curahuara', 'Curahuara'],
    ['', '', null],
    [null, null, null],
  ])('community %j and municipality %j give the place line %j', (comunidad, municipio, linea) => {
    expect(lineaLugar({ comunidad, municipio })).toBe(linea);
  });

  it.each([
    [0, '0 cabezas'],
    [1, '1 cabeza'],
    [2, '2 cabezas'],
  ])('%i animals read "%s"', (n, texto) => {
    expect(textoCabezas(n)).toBe(texto);
  });
});
