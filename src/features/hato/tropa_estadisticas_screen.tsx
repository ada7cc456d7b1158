/*
 * Draws the statistics of one herd as a column of bar charts. The repository computes the figures,
 * the load hook runs it and holds its state, and the load view calls the function given as its
 * child with the finished result. On the way to the charts, stored codes and month keys are turned
 * into Spanish labels. The figures keep the order they arrive in, so sorting is the repository's
 * task and not the screen's.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useMemo, type ReactNode } from 'react';
import type { HatoData } from '../../core/db/tables/hato';
import { PALETA } from '../../core/theme/paleta';
import { BarChartSimple, numeroBarra } from '../../core/widgets/bar_chart_simple';
import { BarraSuperior } from '../../core/widgets/barra_superior';
import { CamelidIcon } from '../../core/widgets/camelid_icon';
import { COLUMNA_PAGINA } from '../../core/widgets/columna_pagina';
import { useEntorno } from '../../core/widgets/entorno_app';
import { useCarga } from '../../core/widgets/use_carga';
import { VistaCarga } from '../../core/widgets/vista_carga';
import {
  conEtiquetas,
  ETIQUETAS_ESPECIE,
  ETIQUETAS_EVENTO,
  ETIQUETAS_SEXO,
  etiquetaMes,
  textoTotal,
} from './textos_estadisticas';
import { TropaEstadisticasRepository } from './tropa_estadisticas_repository';

/**
 * The title serves twice, as visible heading and as the name of the region for assistive
 * technology.
 */
function Seccion({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={titulo} sx={{ marginBottom: '24px' }}>
      <Typography variant="titleMedium" component="h2" sx={{ marginBottom: '10px' }}>
        {titulo}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Labels are put on last, after the keys were sorted: "2024-12" comes before "2025-04", but as
 * labels "Abr 2025" would sort before "Dic 2024".
 */
const porMes = (lista: readonly (readonly [string, number])[]) =>
  lista.map(([clave, valor]) => [etiquetaMes(clave), valor] as const);

/** A herd's figures as labelled bars: heads, species, sexes, events, fibre and births per month. */
export function TropaEstadisticasScreen({ hato }: { hato: HatoData }) {
  const { contexto } = useEntorno();
  // Kept across renders because the repository is a dependency of the load below; a new instance
  // on each render would be a changed dependency every time.
  const repo = useMemo(() => new TropaEstadisticasRepository(contexto), [contexto]);
  // Depends on the id alone, so a new row object for the same herd, say after a change of name,
  // leaves the dependencies equal.
  const { carga, recargar } = useCarga(() => repo.obtener(hato.id), [repo, hato.id]);

  // A herd without animals gets a single sentence in place of the charts. Otherwise the charts by
  // species, sex and event type are drawn, while the two monthly ones need at least one entry.
  // Shearings without a weight show up among the events but yield no month, so a herd with only
  // such shearings has no fibre section. The total in that section's title goes through
  // numeroBarra, which writes 12.34 as 12.3.
  return (
    <>
      <BarraSuperior titulo={`Estadísticas · ${hato.nombre}`} />
      <Box component="main" sx={{ ...COLUMNA_PAGINA, gap: 0 }}>
        <VistaCarga carga={carga} recargar={recargar}>
          {(e) =>
            e.totalAnimales === 0 ? (
              <Typography align="center" color="textSecondary" sx={{ padding: 4 }}>
                Todavía no hay camélidos registrados en esta tropa.
              </Typography>
            ) : (
              <>
                <Card
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 2,
                    padding: 2,
                    marginBottom: '24px',
                  }}
                >
                  <Box sx={{ color: 'primary.main', display: 'flex' }}>
                    <CamelidIcon size={32} />
                  </Box>
                  <Typography variant="titleMedium" component="p">
                    {textoTotal(e.totalAnimales)}
                  </Typography>
                </Card>
                <Seccion titulo="Cabezas por especie">
                  <BarChartSimple entradas={conEtiquetas(e.porEspecie, ETIQUETAS_ESPECIE)} />
                </Seccion>
                <Seccion titulo="Cabezas por sexo">
                  <BarChartSimple
                    entradas={conEtiquetas(e.porSexo, ETIQUETAS_SEXO)}
                    color={PALETA.alerta}
                  />
                </Seccion>
                <Seccion titulo="Eventos registrados por tipo">
                  <BarChartSimple
                    entradas={conEtiquetas(e.eventosPorTipo, ETIQUETAS_EVENTO)}
                    color={PALETA.verde}
                  />
                </Seccion>
                {e.fibraPorMes.length > 0 && (
                  <Seccion
                    titulo={`Fibra esquilada por mes (total: ${numeroBarra(e.fibraTotalKg)} kg)`}
                  >
                    <BarChartSimple
                      entradas={porMes(e.fibraPorMes)}
                      color={PALETA.fibra}
                      sufijo=" kg"
                    />
                  </Seccion>
                )}
                {e.nacimientosPorMes.length > 0 && (
                  <Seccion titulo="Nacimientos por mes">
                    <BarChartSimple entradas={porMes(e.nacimientosPorMes)} />
                  </Seccion>
                )}
              </>
            )
          }
        </VistaCarga>
      </Box>
    </>
  );
}
