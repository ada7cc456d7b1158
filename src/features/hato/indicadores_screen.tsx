/*
 * Shows a herd's indicators for a chosen year and exports them as a PDF. The year is the state
 * that drives it: changing it makes `useCarga` ask the repository again, and `VistaCarga` hands
 * the loaded result to the sections and their figures. The export draws that same loaded result
 * instead of reading the database once more, so the report and the screen agree.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import type { HatoData } from '../../core/db/tables/hato';
import { BarraSuperior } from '../../core/widgets/barra_superior';
import { COLUMNA_PAGINA } from '../../core/widgets/columna_pagina';
import { useEntorno } from '../../core/widgets/entorno_app';
import { useSnackBar } from '../../core/widgets/snack_bar';
import { useCarga } from '../../core/widgets/use_carga';
import { useMontada } from '../../core/widgets/use_montada';
import { VistaCarga } from '../../core/widgets/vista_carga';
import { BotonExportarPdf } from '../animal/pantallas';
import type { Cifra, SeccionIndicadores } from './indicadores_anuales';
import { IndicadoresPdfBuilder, nombreArchivoReporteAnual } from './indicadores_pdf';
import { IndicadoresRepository } from './indicadores_repository';
import { textoCalculo, textoValor } from './textos_indicadores';

/** Years offered: this one and the nine before it. */
const ANIOS_ELEGIBLES = 10;

/**
 * The group carries the label as its accessible name, so a screen reader ties together the value
 * and the line below with the calculation behind it.
 */
function Figura({ cifra }: { cifra: Cifra }) {
  return (
    <Box role="group" aria-label={cifra.etiqueta} sx={{ paddingBlock: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }}>
          {cifra.etiqueta}
        </Typography>
        <Typography variant="titleMedium" component="p" sx={{ fontWeight: 600, flexShrink: 0 }}>
          {textoValor(cifra)}
        </Typography>
      </Box>
      <Typography variant="bodySmall" color="textSecondary">
        {textoCalculo(cifra)}
      </Typography>
    </Box>
  );
}

/**
 * Figures are keyed by their label, which therefore has to be unique within a section.
 */
function Seccion({ seccion }: { seccion: SeccionIndicadores }) {
  return (
    <Box component="section" aria-label={seccion.titulo} sx={{ marginBottom: '24px' }}>
      <Typography variant="titleMedium" component="h2" sx={{ marginBottom: '4px' }}>
        {seccion.titulo}
      </Typography>
      {seccion.cifras.map((c) => (
        <Figura key={c.etiqueta} cifra={c} />
      ))}
    </Box>
  );
}

/**
 * A herd's yearly indicators, each with the numerator and denominator it comes
 * from, for a chosen year (this one to start with); the same as a PDF report.
 */
export function IndicadoresScreen({ hato }: { hato: HatoData }) {
  const { contexto, compartir } = useEntorno();
  const avisar = useSnackBar();
  const montada = useMontada();
  // Read once per context, so the list of years doesn't shift between renders. With 2026 as the
  // current year the menu runs from 2026 down to 2017.
  const actual = useMemo(() => contexto.reloj.now().getFullYear(), [contexto]);
  const [anio, setAnio] = useState(actual);
  const [exportando, setExportando] = useState(false);
  // Kept between renders because it is a dependency of the load below: a new repository on each
  // render would count as a change every time.
  const repo = useMemo(() => new IndicadoresRepository(contexto), [contexto]);
  const { carga, recargar } = useCarga(() => repo.obtener(hato.id, anio), [repo, hato.id, anio]);

  // Builds the PDF and hands it to the share service. A failure in either step ends in the same
  // notice, and the button is released whatever the outcome.
  async function _exportar() {
    // Besides stopping an export with nothing loaded, this check lets TypeScript see `carga.valor`
    // in the lines below.
    if (carga.estado !== 'listo') return;
    setExportando(true);
    try {
      const bytes = await new IndicadoresPdfBuilder(contexto).generar(carga.valor, hato);
      // The name takes the year from the loaded figures and not from the selector, so it matches
      // the heading inside the report. The button follows the same idea: it is disabled while the
      // loaded year differs from the chosen one.
      await compartir.compartirPdf(bytes, nombreArchivoReporteAnual(hato, carga.valor.anio));
    } catch (error) {
      console.error('No se pudo generar el reporte anual', error);
      // The user may have left the screen during the awaits above, so the notice and the state
      // change each check first that it is still mounted.
      if (montada()) avisar('No se pudo generar el PDF. Prueba de nuevo.');
    } finally {
      if (montada()) setExportando(false);
    }
  }

  return (
    <>
      <BarraSuperior
        titulo={`Indicadores · ${hato.nombre}`}
        acciones={
          <BotonExportarPdf
            etiqueta="Exportar reporte anual en PDF"
            exportando={exportando}
            deshabilitado={carga.estado !== 'listo' || carga.valor.anio !== anio}
            alTocar={() => void _exportar()}
          />
        }
      />
      <Box component="main" sx={{ ...COLUMNA_PAGINA, gap: 0 }}>
        <TextField
          select
          label="Año"
          value={anio}
          onChange={(e) => setAnio(Number(e.target.value))}
          sx={{ alignSelf: 'flex-start', minWidth: 140, marginBottom: 2 }}
        >
          {Array.from({ length: ANIOS_ELEGIBLES }, (_, i) => actual - i).map((a) => (
            <MenuItem key={a} value={a}>
              {a}
            </MenuItem>
          ))}
        </TextField>
        <VistaCarga carga={carga} recargar={recargar}>
          {(indicadores) => (
            <>
              {indicadores.secciones.map((s) => (
                <Seccion key={s.titulo} seccion={s} />
              ))}
            </>
          )}
        </VistaCarga>
      </Box>
    </>
  );
}
