/*
 * Shows a herd's fleece lots for a season the user can adjust, and shares them as a PDF or a
 * spreadsheet. The season is the state that drives it: changing either end reloads the lots
 * through `lotesDeTropa`, and the loaded list feeds the totals, the cards by colour and both
 * exports. One export runs at a time, tracked by `exportando`, which also tells which of the two
 * it is.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import TableChartIcon from '@mui/icons-material/TableChart';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useMemo, useState, type ReactNode } from 'react';
import type { HatoData } from '../../core/db/tables/hato';
import { useNavegador } from '../../core/navigation/navegador';
import { BarraSuperior } from '../../core/widgets/barra_superior';
import { COLUMNA_PAGINA } from '../../core/widgets/columna_pagina';
import { elegirFecha } from '../../core/widgets/elegir_fecha';
import { useEntorno } from '../../core/widgets/entorno_app';
import { useSnackBar } from '../../core/widgets/snack_bar';
import { useCarga } from '../../core/widgets/use_carga';
import { useMontada } from '../../core/widgets/use_montada';
import { VistaCarga } from '../../core/widgets/vista_carga';
import { BotonExportarPdf } from '../animal/pantallas';
import { hojaLotes, nombreArchivoLotesPlanilla } from './hoja_lotes';
import { diaLocal, temporadaPorDefecto, type LoteFibra, type Temporada } from './lotes_fibra';
import { LotesFibraPdfBuilder, nombreArchivoLotesPdf } from './lotes_fibra_pdf';
import { lotesDeTropa } from './lotes_fibra_repository';
import { textoDia, textoKg, textoMicras, textoVellones, tituloLotes } from './textos_lotes';

/**
 * The heading doubles as the section's accessible name; here it is the colour.
 */
function Seccion({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={titulo} sx={{ marginBottom: '24px' }}>
      <Typography variant="titleMedium" component="h2" sx={{ marginBottom: '10px' }}>
        {titulo}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>{children}</Box>
    </Box>
  );
}

/**
 * One grade within a colour. The mean weight and the mean microns may be null, and the text
 * helpers take them as they come and put words in their place.
 */
function TarjetaLote({ lote }: { lote: LoteFibra }) {
  return (
    <Card component="article" aria-label={`${lote.color} · ${lote.grado}`} sx={{ padding: 1.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography variant="titleSmall" component="h3">
          {lote.grado}
        </Typography>
        <Typography variant="titleSmall" component="p">
          {textoKg(lote.totalKg)}
        </Typography>
      </Box>
      <Typography variant="bodyMedium" color="textSecondary">
        {`${textoVellones(lote.vellones)} · promedio ${textoKg(lote.promedioKg)} · ${textoMicras(lote.promedioMicras)}`}
      </Typography>
    </Card>
  );
}

/** The lots of one colour together, in the order given. */
function porColor(lotes: readonly LoteFibra[]): [string, LoteFibra[]][] {
  const grupos = new Map<string, LoteFibra[]>();
  // A Map keeps the order in which its keys were first added, so the colours stay as
  // `agruparLotes` sorted them, "Sin color" last, and each group keeps its grades from finest to
  // coarsest.
  for (const l of lotes) grupos.set(l.color, [...(grupos.get(l.color) ?? []), l]);
  return [...grupos];
}

/**
 * The inverse of `diaLocal`: "2025-03-09" becomes local midnight of 9 March. It is split by hand
 * because `new Date('2025-03-09')` means midnight UTC, which is still 8 March in the Americas.
 */
const fechaDeDia = (dia: string) => {
  // The defaults stand in for parts the type checker can't prove to be there.
  const [anio = 0, mes = 1, diaDelMes = 1] = dia.split('-').map(Number);
  return new Date(anio, mes - 1, diaDelMes);
};

/**
 * A herd's fleece lots of a season (by default the last twelve months): by
 * colour, each grade with its fleeces, kilograms and microns; shared as a PDF
 * or a spreadsheet.
 */
export function LotesFibraScreen({ hato }: { hato: HatoData }) {
  const { contexto, compartir } = useEntorno();
  const navegador = useNavegador();
  const montada = useMontada();
  const avisar = useSnackBar();
  // Passed as a function so that the clock is read on the first render alone; later renders keep
  // the season chosen.
  const [temporada, setTemporada] = useState<Temporada>(() =>
    temporadaPorDefecto(contexto.reloj.now()),
  );
  const [exportando, setExportando] = useState<'pdf' | 'planilla' | null>(null);
  const { carga, recargar } = useCarga(
    () => lotesDeTropa(contexto.db, hato.id, temporada),
    [contexto, hato.id, temporada],
  );
  // Null while the lots are loading or after a failure, which also disables both export buttons.
  const lotes = carga.estado === 'listo' ? carga.valor : null;
  const totales = useMemo(
    () => ({
      vellones: lotes?.reduce((n, l) => n + l.vellones, 0) ?? 0,
      kg: lotes?.reduce((n, l) => n + l.totalKg, 0) ?? 0,
    }),
    [lotes],
  );

  // Changes one end of the season. Choosing a date stores it as a local day, and the new season
  // makes the lots load again.
  async function _elegir(extremo: keyof Temporada) {
    // Each end limits the other, so the start can't pass the end. With a season from 16 December
    // 2024 to 15 December 2025, the start may go from 1900 up to 15 December 2025, and the end
    // from 16 December 2024 up to today.
    const elegida = await elegirFecha(navegador, {
      inicial: fechaDeDia(temporada[extremo]),
      desde: extremo === 'desde' ? new Date(1900, 0, 1) : fechaDeDia(temporada.desde),
      hasta: extremo === 'desde' ? fechaDeDia(temporada.hasta) : contexto.reloj.now(),
    });
    // Closing the picker without a date leaves the season as it was. The update starts from the
    // latest state, so the other end is kept.
    if (elegida && montada()) setTemporada((t) => ({ ...t, [extremo]: diaLocal(elegida) }));
  }

  // Shares the lots on screen in the chosen format, without reading them again. Both formats share
  // one error notice and one release of the buttons.
  async function _exportar(formato: 'pdf' | 'planilla') {
    if (!lotes) return;
    // Any value other than null disables both buttons, so a second export can't start meanwhile;
    // the value itself shows the progress on the PDF button when that is the format.
    setExportando(formato);
    try {
      if (formato === 'pdf') {
        const bytes = await new LotesFibraPdfBuilder(contexto).generar(lotes, hato, temporada);
        await compartir.compartirPdf(bytes, nombreArchivoLotesPdf(hato));
      } else {
        // Loaded on demand, so the spreadsheet code isn't needed to open this screen. A failed
        // load lands in the catch below, like any other export failure.
        const { compartirHojas } = await import('../planilla/pantallas');
        const archivo = nombreArchivoLotesPlanilla(hato);
        const compartido = await compartirHojas(compartir, [hojaLotes(lotes)], archivo);
        // A download may leave no sign in the app, so its file name is announced. Other outcomes
        // end without a notice.
        if (compartido === 'descargado' && montada()) avisar(`Planilla guardada: ${archivo}`);
      }
    } catch (error) {
      console.error('No se pudieron exportar los lotes de fibra', error);
      if (montada()) avisar('No se pudo exportar. Prueba de nuevo.');
    } finally {
      // Runs after success and failure alike, otherwise the buttons would stay disabled. It is
      // skipped when the user has already left the screen.
      if (montada()) setExportando(null);
    }
  }

  // The season buttons sit outside `VistaCarga`, so they stay at hand while the lots load, when
  // the load fails and when the season turns out empty, and another span can be tried.
  return (
    <>
      <BarraSuperior
        titulo={tituloLotes(hato)}
        acciones={
          <>
            <BotonExportarPdf
              etiqueta="Exportar lotes en PDF"
              exportando={exportando === 'pdf'}
              deshabilitado={!lotes || exportando !== null}
              alTocar={() => void _exportar('pdf')}
            />
            <Tooltip title="Exportar lotes en planilla">
              <span>
                <IconButton
                  color="inherit"
                  aria-label="Exportar lotes en planilla"
                  disabled={!lotes || exportando !== null}
                  onClick={() => void _exportar('planilla')}
                >
                  <TableChartIcon />
                </IconButton>
              </span>
            </Tooltip>
          </>
        }
      />
      <Box component="main" sx={{ ...COLUMNA_PAGINA, gap: 0 }}>
        <Box sx={{ display: 'flex', gap: 1, marginBottom: 2 }}>
          {(['desde', 'hasta'] as const).map((extremo) => (
            <ListItemButton
              key={extremo}
              onClick={() => void _elegir(extremo)}
              sx={{ borderRadius: 1, flex: 1, paddingInline: 1 }}
            >
              <ListItemText
                primary={extremo === 'desde' ? 'Desde' : 'Hasta'}
                secondary={textoDia(temporada[extremo])}
              />
              <CalendarMonthIcon />
            </ListItemButton>
          ))}
        </Box>
        <VistaCarga carga={carga} recargar={recargar}>
          {(lista) =>
            lista.length === 0 ? (
              <Typography align="center" color="textSecondary" sx={{ padding: 4 }}>
                Ninguna esquila en esta temporada.
              </Typography>
            ) : (
              <>
                <Card sx={{ padding: 2, marginBottom: '24px' }}>
                  <Typography variant="titleMedium" component="p">
                    {`${textoVellones(totales.vellones)} · ${textoKg(totales.kg)} en total`}
                  </Typography>
                </Card>
                {porColor(lista).map(([color, lotesDelColor]) => (
                  <Seccion key={color} titulo={color}>
                    {lotesDelColor.map((l) => (
                      <TarjetaLote key={l.grado} lote={l} />
                    ))}
                  </Seccion>
                ))}
              </>
            )
          }
        </VistaCarga>
      </Box>
    </>
  );
}
