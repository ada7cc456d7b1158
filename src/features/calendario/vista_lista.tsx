/*
 * Turns the date-ordered items into one flat run of headings and task rows, which a virtual list
 * then draws. Sections come from `seccionDe` and the day wording from `diasTexto`, both measured
 * against the same `ahora`, so a row's text and its heading agree.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { fechaCorta } from '../../core/platform/dates/fechas';
import { ListaVirtual } from '../../core/widgets/lista_virtual';
import type { ItemCalendario } from './calendario_repository';
import { diasTexto, seccionDe, SECCIONES, type Seccion } from './dias_calendario';
import { FilaItem } from './fila_item';

type Fila =
  | { readonly tipo: 'seccion'; readonly seccion: Seccion; readonly cantidad: number }
  | {
      readonly tipo: 'item';
      readonly item: ItemCalendario;
      readonly seccion: Seccion;
      /**
       * Position within the section. It forms the row's key, as one animal can have several tasks
       * and an item has no id of its own.
       */
      readonly i: number;
    };

/** The items, in date order, under "Vencidos", "Esta semana", "Este mes" and "Más adelante". */
function filas(items: readonly ItemCalendario[], ahora: Date): Fila[] {
  // Seeded with every section, so each item finds its list; pushing in turn keeps the date order
  // received.
  const porSeccion = new Map<Seccion, ItemCalendario[]>(SECCIONES.map((s) => [s, []]));
  for (const item of items) porSeccion.get(seccionDe(item.fecha, ahora))?.push(item);
  return SECCIONES.flatMap((seccion) => {
    const suyos = porSeccion.get(seccion) ?? [];
    // A section without items gets no heading.
    if (suyos.length === 0) return [];
    // Two overdue items give the heading "Vencidos (2)" and then rows keyed `Vencidos-0` and
    // `Vencidos-1`.
    return [
      { tipo: 'seccion' as const, seccion, cantidad: suyos.length },
      ...suyos.map((item, i) => ({ tipo: 'item' as const, item, seccion, i })),
    ];
  });
}

/** The list view; only the rows near the screen are drawn, however many tasks there are. */
export function VistaLista({
  items,
  ahora,
  abrir,
}: {
  items: readonly ItemCalendario[];
  ahora: Date;
  abrir?: (item: ItemCalendario) => void;
}) {
  // The screen handles a herd without tasks itself, so an empty list here comes from the filter.
  if (items.length === 0) {
    return (
      <Typography align="center" color="textSecondary" sx={{ padding: 4 }}>
        Nada con este filtro.
      </Typography>
    );
  }
  return (
    <ListaVirtual
      items={filas(items, ahora)}
      clave={(f) => (f.tipo === 'seccion' ? f.seccion : `${f.seccion}-${f.i}`)}
      altoEstimado={(f) => (f.tipo === 'seccion' ? 36 : 72)}
      dibujar={(f) => {
        // Every row carries its section, so headings and items share this one test for the alert
        // colour.
        const urgente = f.seccion === 'Vencidos';
        if (f.tipo === 'seccion') {
          return (
            <Box
              component="h2"
              sx={{
                margin: 0,
                paddingBlock: 1,
                paddingInline: 2,
                bgcolor: 'esquema.surfaceContainerHighest',
                typography: 'labelLarge',
                fontWeight: 700,
                color: urgente ? 'tolmeco.alerta' : 'text.primary',
              }}
            >
              {`${f.seccion} (${f.cantidad})`}
            </Box>
          );
        }
        return (
          <FilaItem
            item={f.item}
            urgente={urgente}
            subtitulo={diasTexto(f.item.fecha, ahora)}
            fecha={fechaCorta(f.item.fecha)}
            alTocar={abrir && (() => abrir(f.item))}
          />
        );
      }}
    />
  );
}
