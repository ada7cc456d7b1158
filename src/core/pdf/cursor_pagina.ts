import type { jsPDF } from 'jspdf';
import { MARGEN } from './formato_pdf';
import type { ZonaContenido } from './marco_pagina';

/** Where the next piece of content goes, moving on to a new page when one does not fit. */
export class CursorPagina {
  y: number;

  constructor(
    readonly doc: jsPDF,
    readonly zona: ZonaContenido,
  ) {
    this.y = zona.arriba;
  }

  espacio(alto: number): void {
    this.y += alto;
  }

  cabe(alto: number): boolean {
    return this.y + alto <= this.zona.abajo;
  }

  get altoPagina(): number {
    return this.zona.abajo - this.zona.arriba;
  }

  /** The margins that keep a table drawn by others inside the content zone, on every page it takes. */
  get margenTabla() {
    return {
      top: this.zona.arriba,
      bottom: this.doc.internal.pageSize.getHeight() - this.zona.abajo,
      left: MARGEN,
      right: MARGEN,
    };
  }

  get enLoAltoDePagina(): boolean {
    return this.y <= this.zona.arriba;
  }

  nuevaPagina(): void {
    this.doc.addPage();
    this.y = this.zona.arriba;
  }

  /** Moves to a new page unless `alto` fits below, or the page is still empty. */
  reservar(alto: number): void {
    if (!this.cabe(alto) && !this.enLoAltoDePagina) this.nuevaPagina();
  }

  /** Continues below content drawn by others (a table) on the document's current page. */
  continuarEn(y: number): void {
    this.y = y;
  }
}
