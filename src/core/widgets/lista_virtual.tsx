import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/**
 * A long list inside a page that draws only the rows near the screen: the page
 * itself scrolls (rows above the list count as its offset), and each row is
 * measured once drawn, so rows of different heights fit.
 */
export function ListaVirtual<T>({
  items,
  clave,
  altoEstimado,
  dibujar,
  irA,
  etiqueta,
}: {
  items: readonly T[];
  clave: (item: T, indice: number) => string;
  altoEstimado: (item: T) => number;
  dibujar: (item: T, indice: number) => ReactNode;
  /** A row to bring into view (for instance the first one with an error). */
  irA?: number | null;
  etiqueta?: string;
}) {
  const caja = useRef<HTMLDivElement>(null);
  const [pagina, setPagina] = useState<HTMLElement | null>(null);
  const [margen, setMargen] = useState(0);

  // What lies above the list may change height at any render (fields, chips, sections), so
  // this runs after each one; it sets state only when the offset really moved.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const el = caja.current;
    const desplazable = el?.closest<HTMLElement>('.tolmeco-pagina') ?? null;
    if (desplazable !== pagina) setPagina(desplazable);
    if (!el || !desplazable) return;
    const arriba =
      el.getBoundingClientRect().top -
      desplazable.getBoundingClientRect().top +
      desplazable.scrollTop;
    if (Math.abs(arriba - margen) > 0.5) setMargen(arriba);
  });

  // The app is not built with the React compiler, whose memoising this library defeats.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtual = useVirtualizer({
    count: items.length,
    getScrollElement: () => pagina,
    estimateSize: (i) => altoEstimado(items[i] as T),
    getItemKey: (i) => clave(items[i] as T, i),
    overscan: 6,
    scrollMargin: margen,
  });

  useEffect(() => {
    if (irA !== undefined && irA !== null && irA >= 0)
      virtual.scrollToIndex(irA, { align: 'center' });
  }, [irA, virtual]);

  return (
    <div
      ref={caja}
      role="list"
      aria-label={etiqueta}
      style={{ position: 'relative', width: '100%', height: virtual.getTotalSize() }}
    >
      {virtual.getVirtualItems().map((fila) => (
        <div
          key={fila.key}
          role="listitem"
          data-index={fila.index}
          ref={virtual.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${fila.start - margen}px)`,
          }}
        >
          {dibujar(items[fila.index] as T, fila.index)}
        </div>
      ))}
    </div>
  );
}
