/** One local reminder: shown at `cuando` with its title and text; tapping it only opens the app. */
export interface Recordatorio {
  /** Stable: the same task always gets the same id, so scheduling again replaces, never adds. */
  readonly id: number;
  readonly titulo: string;
  readonly cuerpo: string;
  readonly cuando: Date;
}

export type PermisoRecordatorios = 'concedido' | 'denegado' | 'sin_pedir' | 'no_disponible';

/** The phone's local notification scheduler. */
export interface Notificaciones {
  permiso(): PermisoRecordatorios;
  /** Asks the user; call it only from a tap of theirs (a browser ignores it otherwise). */
  pedirPermiso(): Promise<PermisoRecordatorios>;
  /** Cancels every reminder of the app and schedules these instead. */
  reemplazarTodas(recordatorios: readonly Recordatorio[]): Promise<void>;
}
