/*
 * Draws one month as a seven-column grid and, under it, the tasks of the picked day. The month and
 * the picked day belong to the caller: arrows and cells only report a wish through `cambiarMes`
 * and `elegirDia`, and the view changes when new props arrive. Tasks are grouped by the key from
 * `claveDia`, and cells, today and the picked day are compared by that same key, so the time of
 * day plays no part in the matching.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { startOfDay } from 'date-fns';
import { useMemo } from 'react';
import { fechaCorta, vencida } from '../../core/platform/dates/fechas';
import { ListaVirtual } from '../../core/widgets/lista_virtual';
import type { ItemCalendario } from './calendario_repository';
import { celdasDelMes, claveDia, etiquetaMes } from './dias_calendario';
import { FilaItem } from './fila_item';

/**
 * The month grid: weeks from Monday, a dot on each day with tasks (red once it
 * is past), and the tasks of the day picked below it.
 */
export function VistaMes({
  items,
  ahora,
  mes,
  cambiarMes,
  dia,
  elegirDia,
  abrir,
}: {
  items: readonly ItemCalendario[];
  ahora: Date;
  /** The first day of the month shown. */
  mes: Date;
  /**
   * Receives the 1st of the new month at local midnight, ready to be passed back as `mes`.
   */
  cambiarMes: (primerDia: Date) => void;
  dia: Date | null;
  /**
   * Gets null when the picked day is tapped again, which closes the list below.
   */
  elegirDia: (dia: Date | null) => void;
  /**
   * When left out, the rows of the day's list are drawn but cannot be tapped.
   */
  abrir?: (item: ItemCalendario) => void;
}) {
  // Regroups only when `items` is a new array; one changed in place would leave the old dots and
  // lists. Tasks at 08:00 and 19:00 on 15 June 2025 share the key "2025-6-15", and within a day
  // they keep the order of `items`.
  const porDia = useMemo(() => {
    const mapa = new Map<string, ItemCalendario[]>();
    for (const item of items) {
      const clave = claveDia(item.fecha);
      const lista = mapa.get(clave);
      if (lista) lista.push(item);
      else mapa.set(clave, [item]);
    }
    return mapa;
  }, [items]);
  const hoy = startOfDay(ahora);
  const claveHoy = claveDia(hoy);
  const claveElegido = dia ? claveDia(dia) : null;
  // A picked day may have no tasks left after `items` changes: its heading then stays above an
  // empty list. The day is not checked against `mes` either, so its tasks remain below when
  // another month is shown, until the caller clears `dia`.
  const delDia = claveElegido ? (porDia.get(claveElegido) ?? []) : [];
  // `Date` carries a month out of range into the next or previous year: December 2025 plus 1 gives
  // 1 January 2026. Starting from day 1 matters, as a 31st moved to a shorter month would spill
  // over into the one after.
  const mover = (meses: number) =>
    cambiarMes(new Date(mes.getFullYear(), mes.getMonth() + meses, 1));

  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Tooltip title="Mes anterior">
          <IconButton onClick={() => mover(-1)}>
            <ChevronLeftIcon />
          </IconButton>
        </Tooltip>
        <Typography variant="titleMedium" component="h2">
          {etiquetaMes(mes)}
        </Typography>
        <Tooltip title="Mes siguiente">
          <IconButton onClick={() => mover(1)}>
            <ChevronRightIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        role="grid"
        aria-label={etiquetaMes(mes)}
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: '2px' }}
      >
        {celdasDelMes(mes).map((celda, i) => {
          // Blanks hold the columns in place so the 1st falls under its weekday: June 2025 starts
          // on a Sunday and needs six. Having no date, they take their key from the index, and
          // they share the day cells' proportions to keep the row even.
          if (!celda) return <Box key={`vacia-${i}`} data-vacia sx={{ aspectRatio: '1.1' }} />;
          const clave = claveDia(celda);
          // A day without tasks gets no dot and its button is disabled, so only days with
          // something to list can be picked.
          const conItems = porDia.has(clave);
          const esHoy = clave === claveHoy;
          // When the picked day is also today, the picked colour wins and the bold number still
          // marks today. With nothing picked the key is null, which matches no cell.
          const elegido = clave === claveElegido;
          // The dot's colour is judged from the cell's own date, not from the times of its tasks,
          // so one dot stands for the whole day.
          return (
            <ButtonBase
              key={clave}
              role="gridcell"
              aria-label={`${celda.getDate()}${conItems ? `, ${porDia.get(clave)?.length} tareas` : ''}`}
              aria-selected={elegido}
              disabled={!conItems}
              onClick={() => elegirDia(elegido ? null : celda)}
              sx={{
                aspectRatio: '1.1',
                borderRadius: '8px',
                flexDirection: 'column',
                gap: '2px',
                bgcolor: elegido
                  ? 'esquema.primaryContainer'
                  : esHoy
                    ? 'esquema.surfaceContainerHighest'
                    : undefined,
              }}
            >
              <Typography component="span" sx={{ fontWeight: esHoy ? 700 : undefined }}>
                {celda.getDate()}
              </Typography>
              {conItems && (
                <Box
                  data-punto={vencida(celda, ahora) ? 'vencido' : 'proximo'}
                  sx={{
                    width: 6,
                    height: 6,
                    borderRadius: '50%',
                    bgcolor: vencida(celda, ahora) ? 'tolmeco.alerta' : 'primary.main',
                  }}
                />
              )}
            </ButtonBase>
          );
        })}
      </Box>
      {dia && (
        <>
          <Divider sx={{ marginBlock: 1 }} />
          <Typography variant="titleSmall" component="h3" sx={{ paddingInline: 2 }}>
            {fechaCorta(dia)}
          </Typography>
          <ListaVirtual
            etiqueta={`Tareas del ${fechaCorta(dia)}`}
            items={delDia}
            clave={(_item, i) => String(i)}
            altoEstimado={() => 56}
            dibujar={(item) => <FilaItem item={item} alTocar={abrir && (() => abrir(item))} />}
          />
        </>
      )}
    </Box>
  );
}
