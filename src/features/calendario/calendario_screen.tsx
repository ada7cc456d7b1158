/*
 * Loads one herd's tasks and hands them to one of two views, which draw what they are given. The
 * items from `obtenerProximas` are narrowed here by the chosen kinds, so the list and the month
 * grid receive the same filtered array and the same `ahora`. The filter, the month shown and the
 * day picked are all held here, which lets them survive a switch between the views. Tapping a task
 * leads back here to fetch its animal, wait for the sheet and then load the tasks again.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ViewListIcon from '@mui/icons-material/ViewList';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import type { AnimalData } from '../../core/db/tables/animal';
import type { HatoData } from '../../core/db/tables/hato';
import { BarraSuperior } from '../../core/widgets/barra_superior';
import { useEntorno } from '../../core/widgets/entorno_app';
import { useCarga } from '../../core/widgets/use_carga';
import { useMontada } from '../../core/widgets/use_montada';
import { VistaCarga } from '../../core/widgets/vista_carga';
import { AnimalRepository } from '../animal';
import {
  CalendarioRepository,
  type ItemCalendario,
  type TipoItemCalendario,
} from './calendario_repository';
import { TIPOS_ITEM } from './iconos_calendario';
import { VistaLista } from './vista_lista';
import { VistaMes } from './vista_mes';

/**
 * A herd's due tasks, as a list in time sections or as a month grid, narrowed by
 * kind. With `abrirFicha`, a task opens its animal's sheet; the tasks are read
 * again when the sheet closes, so one whose animal was removed or treated goes.
 */
export function CalendarioScreen({
  hato,
  abrirFicha,
}: {
  hato: HatoData;
  /**
   * The promise must settle only when the sheet closes, because the reload waits for it.
   */
  abrirFicha?: (animal: AnimalData) => Promise<unknown>;
}) {
  const { contexto } = useEntorno();
  const montada = useMontada();
  // Kept for as long as `contexto` is the same: the repository is among the dependencies given to
  // `useCarga`, and a new one on each render would change them each time.
  const repo = useMemo(() => new CalendarioRepository(contexto), [contexto]);
  const { carga, recargar } = useCarga(() => repo.obtenerProximas(hato.id), [repo, hato.id]);
  const [filtro, setFiltro] = useState<ReadonlySet<TipoItemCalendario>>(new Set());
  const [enGrilla, setEnGrilla] = useState(false);
  const ahora = contexto.reloj.now();
  // The first of the current month at local midnight: opened on 15 March 2025, it holds 1 March
  // 2025. The grid counts its blanks from this date, so it must be a day 1.
  const [mes, setMes] = useState(() => new Date(ahora.getFullYear(), ahora.getMonth(), 1));
  const [dia, setDia] = useState<Date | null>(null);

  // An item carries only the animal's id and ear tag, so the full row is read before the sheet can
  // open.
  async function _abrirAnimal(item: ItemCalendario) {
    if (!abrirFicha) return;
    const animal = await new AnimalRepository(contexto).obtenerPorId(item.animalId);
    // The animal may be gone since the tasks were loaded, and the user may have left during the
    // read; in either case no sheet opens.
    if (!animal || !montada()) return;
    await abrirFicha(animal);
    // Checked again because the sheet can stay open for any length of time, and the screen may be
    // gone by the time it closes.
    if (montada()) recargar();
  }
  // Stays undefined without `abrirFicha`, which is how the rows further down know not to be
  // tappable.
  const abrir = abrirFicha && ((item: ItemCalendario) => void _abrirAnimal(item));

  function alternar(tipo: TipoItemCalendario) {
    // A copy, since React skips the update when state is set to the same object; changing `filtro`
    // in place would leave the chips as they were.
    const nuevo = new Set(filtro);
    if (nuevo.has(tipo)) nuevo.delete(tipo);
    else nuevo.add(tipo);
    setFiltro(nuevo);
  }

  return (
    <>
      <BarraSuperior
        titulo={`Calendario · ${hato.nombre}`}
        acciones={
          <Tooltip title={enGrilla ? 'Ver como lista' : 'Ver como calendario mensual'}>
            <IconButton color="inherit" onClick={() => setEnGrilla((g) => !g)}>
              {enGrilla ? <ViewListIcon /> : <CalendarMonthIcon />}
            </IconButton>
          </Tooltip>
        }
      />
      <Box
        component="main"
        sx={{ maxWidth: 600, width: '100%', marginInline: 'auto', paddingBlock: 1 }}
      >
        <VistaCarga carga={carga} recargar={recargar}>
          {(items) => {
            // Tests the unfiltered items, so this message means the herd has no tasks at all; a
            // filter that leaves nothing is left to the views.
            if (items.length === 0) {
              return (
                <Typography align="center" color="textSecondary" sx={{ padding: 4 }}>
                  Sin fechas próximas por ahora.
                </Typography>
              );
            }
            // Taken from all the items, not the filtered ones: otherwise choosing one kind would
            // remove the other chips. With a single kind present there is nothing to choose, and
            // the group is not drawn.
            const presentes = new Set(items.map((i) => i.tipo));
            const filtrados = filtro.size === 0 ? items : items.filter((i) => filtro.has(i.tipo));
            return (
              <>
                {presentes.size > 1 && (
                  <Box
                    role="group"
                    aria-label="Filtrar por tipo"
                    sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, padding: 2, paddingTop: 1 }}
                  >
                    <Chip
                      label="Todos"
                      aria-pressed={filtro.size === 0}
                      color={filtro.size === 0 ? 'primary' : 'default'}
                      variant={filtro.size === 0 ? 'filled' : 'outlined'}
                      onClick={() => setFiltro(new Set())}
                    />
                    {TIPOS_ITEM.filter((t) => presentes.has(t.tipo)).map(
                      ({ tipo, etiqueta, icono: Icono }) => (
                        <Chip
                          key={tipo}
                          icon={<Icono />}
                          label={etiqueta}
                          aria-pressed={filtro.has(tipo)}
                          color={filtro.has(tipo) ? 'primary' : 'default'}
                          variant={filtro.has(tipo) ? 'filled' : 'outlined'}
                          onClick={() => alternar(tipo)}
                        />
                      ),
                    )}
                  </Box>
                )}
                {enGrilla ? (
                  <VistaMes
                    items={filtrados}
                    ahora={ahora}
                    mes={mes}
                    cambiarMes={(m) => {
                      // The picked day belongs to the month being left, so it is cleared too;
                      // otherwise its tasks would stay listed under a grid that does not contain
                      // it.
                      setMes(m);
                      setDia(null);
                    }}
                    dia={dia}
                    elegirDia={setDia}
                    abrir={abrir}
                  />
                ) : (
                  <VistaLista items={filtrados} ahora={ahora} abrir={abrir} />
                )}
              </>
            );
          }}
        </VistaCarga>
      </Box>
    </>
  );
}
