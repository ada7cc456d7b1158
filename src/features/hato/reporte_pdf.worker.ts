import {
  servirReportes,
  type CanalReporte,
  type PedidoReporte,
  type RespuestaReporte,
} from './reporte_en_worker';

// The DOM typings see this scope as a window; in a dedicated worker it is the channel to the page.
servirReportes(self as unknown as CanalReporte<PedidoReporte, RespuestaReporte>);
