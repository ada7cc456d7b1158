import EventIcon from '@mui/icons-material/Event';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { AnimalData } from '../../core/db/tables/animal';
import { CAUSAS_BAJA } from '../../core/db/tables/baja';
import { DIAGNOSTICOS_PRENEZ } from '../../core/db/tables/empadre';
import type { TipoEvento } from '../../core/db/tables/evento';
import type { HatoData } from '../../core/db/tables/hato';
import { ESTADOS_CRIA } from '../../core/db/tables/parto';
import { TIPOS_SANIDAD } from '../../core/db/tables/sanidad';
import { fechaSinCeros } from '../../core/platform/dates/fechas';
import { ListaVirtual } from '../../core/widgets/lista_virtual';
import { BannerConsanguinidad } from './banner_consanguinidad';
import {
  Campo,
  CampoObservaciones,
  Columna,
  Desplegable,
  MasDetalles,
  Titulo,
  type PropsCampos,
} from './campos_evento';
import type { Candidato } from './candidatos_repository';
import type { NivelConsanguinidad } from './consanguinidad';
import { fechaProbableParto } from './reglas_evento';
import { SelectorCandidato } from './selector_candidato';

/**
 * `Desplegable` wants a plain record of code to label, while `CAUSAS_BAJA` holds an object per
 * code, so the labels are pulled out once, when the module loads.
 */
const ETIQUETAS_CAUSA = Object.fromEntries(
  Object.entries(CAUSAS_BAJA).map(([codigo, { etiqueta }]) => [codigo, etiqueta]),
);

/** The per-animal values of a batch weighing or shearing: one input per animal, drawn near the screen only. */
export function CamposPorAnimal({
  etiqueta,
  animales,
  valores,
  errores,
  cambiar,
  irA,
}: {
  etiqueta: string;
  animales: readonly AnimalData[];
  /**
   * Keyed by animal id, not by ear tag, as is `errores`. An animal with no entry yet is drawn with
   * an empty text, which keeps its input controlled from the start.
   */
  valores: Readonly<Record<string, string>>;
  errores: Readonly<Record<string, string>>;
  cambiar: (animalId: string, valor: string) => void;
  irA: number | null;
}) {
  // The typed values live with the caller, so an input that leaves the drawn part of the list
  // loses nothing: it takes its text from `valores` again when it comes back.
  return (
    <Box>
      <Titulo>{`${etiqueta} por animal`}</Titulo>
      <Box sx={{ height: 8 }} />
      <ListaVirtual
        etiqueta={`${etiqueta} por animal`}
        items={animales}
        clave={(a) => a.id}
        altoEstimado={() => 66}
        irA={irA}
        dibujar={(a) => (
          <Box sx={{ paddingBottom: '10px' }}>
            <TextField
              label={`Arete ${a.arete}`}
              value={valores[a.id] ?? ''}
              onChange={(e) => cambiar(a.id, e.target.value)}
              error={errores[a.id] !== undefined}
              helperText={errores[a.id]}
              fullWidth
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
          </Box>
        )}
      />
    </Box>
  );
}

export interface PropsCamposTipo {
  readonly tipo: TipoEvento;
  readonly campos: PropsCampos;
  readonly fecha: Date;
  readonly porAnimal: boolean;
  /** Drawn in place of the single weight or fleece field in a batch. */
  readonly camposPorAnimal: React.ReactNode;
  readonly fechaProxima: Date | null;
  readonly elegirProxima: () => void;
  readonly otrasTropas: readonly HatoData[];
  readonly destinoId: string | null;
  readonly setDestinoId: (id: string | null) => void;
  readonly buscarCrias: (texto: string) => Promise<Candidato[]>;
  readonly cria: Candidato | null;
  readonly setCria: (c: Candidato | null) => void;
  readonly buscarMachos: (texto: string) => Promise<Candidato[]>;
  /** The cria's F shown beside each male ("F 6,25 %"). */
  readonly detalleMacho: (c: Candidato) => string | undefined;
  readonly ordenPorF: boolean;
  /** Absent while the males' figures are not ready. */
  readonly setOrdenPorF?: (ordenar: boolean) => void;
  readonly sinMachos: boolean;
  readonly macho: Candidato | null;
  readonly elegirMacho: (c: Candidato | null) => void;
  readonly errorMacho?: string;
  readonly nivel: NivelConsanguinidad;
  /** The planned cria's inbreeding coefficient, once worked out for the male chosen. */
  readonly fCria?: number;
  readonly aceptado: boolean;
  readonly setAceptado: (a: boolean) => void;
}

/** The fields of one event type, in their order. */
export function CamposPorTipo(p: PropsCamposTipo) {
  const c = p.campos;
  switch (p.tipo) {
    case 'peso':
      return (
        <Columna>
          {p.porAnimal ? (
            p.camposPorAnimal
          ) : (
            <Campo {...c} clave="peso" etiqueta="Peso (kg)" teclado="decimal" />
          )}
          <Campo
            {...c}
            clave="condicion"
            etiqueta="Condición corporal (opcional)"
            ayuda="Igual para todos si es lote"
            teclado="decimal"
          />
          <CampoObservaciones {...c} />
        </Columna>
      );
    case 'sanidad':
      return (
        <Columna>
          <Desplegable {...c} clave="tipoSanidad" etiqueta="Tipo" opciones={TIPOS_SANIDAD} />
          <Campo {...c} clave="producto" etiqueta="Producto" />
          <MasDetalles {...c} claves={['dosis', 'unidad', 'via', 'periodoRetiro']}>
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
              <Campo {...c} clave="dosis" etiqueta="Dosis" teclado="decimal" />
              <Campo {...c} clave="unidad" etiqueta="Unidad" />
            </Box>
            <Campo {...c} clave="via" etiqueta="Vía de administración" />
            <Campo
              {...c}
              clave="periodoRetiro"
              etiqueta="Período de retiro (días)"
              teclado="numeric"
            />
            <ListItemButton onClick={p.elegirProxima} sx={{ borderRadius: 1 }}>
              <ListItemIcon>
                <EventIcon />
              </ListItemIcon>
              <ListItemText
                primary={
                  p.fechaProxima
                    ? `Próxima: ${fechaSinCeros(p.fechaProxima)}`
                    : 'Próxima fecha (opcional)'
                }
              />
            </ListItemButton>
          </MasDetalles>
          <Box sx={{ marginTop: '-4px' }}>
            <CampoObservaciones {...c} />
          </Box>
        </Columna>
      );
    case 'esquila':
      return (
        <Columna>
          {p.porAnimal ? (
            p.camposPorAnimal
          ) : (
            <Campo {...c} clave="pesoVellon" etiqueta="Peso del vellón (kg)" teclado="decimal" />
          )}
          <MasDetalles {...c} claves={['longitudMecha', 'color', 'clasificacion', 'micras']}>
            <Campo
              {...c}
              clave="longitudMecha"
              etiqueta="Longitud de mecha (cm)"
              ayuda="Igual para todos si es lote"
              teclado="decimal"
            />
            <Campo {...c} clave="color" etiqueta="Color" />
            <Campo {...c} clave="clasificacion" etiqueta="Clasificación" />
            <Campo {...c} clave="micras" etiqueta="Micras (opcional)" teclado="decimal" />
          </MasDetalles>
          <Box sx={{ marginTop: '-4px' }}>
            <CampoObservaciones {...c} />
          </Box>
        </Columna>
      );
    case 'movimiento':
      return (
        <Columna>
          <TextField
            select
            label="Tropa de destino (opcional)"
            value={p.destinoId ?? ''}
            onChange={(e) => p.setDestinoId(e.target.value || null)}
            fullWidth
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          >
            <MenuItem value="">— Fuera de mis tropas —</MenuItem>
            {p.otrasTropas.map((h) => (
              <MenuItem key={h.id} value={h.id}>
                {h.nombre}
              </MenuItem>
            ))}
          </TextField>
          <Campo {...c} clave="motivo" etiqueta="Motivo" />
          <Campo {...c} clave="guia" etiqueta="Guía (opcional)" />
          <Campo {...c} clave="responsable" etiqueta="Responsable" />
        </Columna>
      );
    case 'baja':
      return (
        <Columna>
          <Desplegable {...c} clave="causa" etiqueta="Causa" opciones={ETIQUETAS_CAUSA} />
          <CampoObservaciones {...c} />
        </Columna>
      );
    case 'parto':
      return (
        <Columna>
          <Desplegable
            {...c}
            clave="estadoCria"
            etiqueta="Estado de la cría"
            opciones={ESTADOS_CRIA}
          />
          <SelectorCandidato
            etiqueta="Cría (si ya está registrada)"
            sinValor="— Sin especificar —"
            buscar={p.buscarCrias}
            valor={p.cria}
            alCambiar={p.setCria}
          />
          <Campo {...c} clave="tipoParto" etiqueta="Tipo de parto" />
          <Campo {...c} clave="pesoNacer" etiqueta="Peso al nacer (kg)" teclado="decimal" />
          <CampoObservaciones {...c} />
        </Columna>
      );
    case 'empadre':
      return (
        <Columna>
          {p.sinMachos ? (
            <Typography role="alert" color={p.errorMacho ? 'error' : 'textSecondary'}>
              No hay machos en esta tropa.
            </Typography>
          ) : (
            <>
              <SelectorCandidato
                etiqueta="Macho"
                buscar={p.buscarMachos}
                valor={p.macho}
                alCambiar={p.elegirMacho}
                error={p.errorMacho}
                detalle={p.detalleMacho}
              />
              <FormControlLabel
                label="Ordenar por consanguinidad"
                disabled={p.setOrdenPorF === undefined}
                control={
                  <Switch
                    checked={p.ordenPorF}
                    onChange={(_e, marcado) => p.setOrdenPorF?.(marcado)}
                  />
                }
              />
            </>
          )}
          <BannerConsanguinidad
            nivel={p.nivel}
            aceptado={p.aceptado}
            alAceptar={p.setAceptado}
            fCria={p.fCria}
          />
          <Campo {...c} clave="metodo" etiqueta="Método (opcional)" />
          <Desplegable
            {...c}
            clave="diagnostico"
            etiqueta="Diagnóstico de preñez"
            opciones={DIAGNOSTICOS_PRENEZ}
          />
          <Typography color="textSecondary">
            {`Fecha probable de parto: ${fechaSinCeros(fechaProbableParto(p.fecha))}`}
          </Typography>
          <CampoObservaciones {...c} />
        </Columna>
      );
  }
}
