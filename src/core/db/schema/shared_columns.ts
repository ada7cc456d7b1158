import { bool, datetime, text } from './column';

/**
 * Columns shared by the synchronised tables; each table picks those it has. The
 * backend stamps the time stamps itself and keeps a device id: they come down, never up.
 */
export const creadoEn = datetime({ defaultNow: true, sync: 'down' });
export const modificadoEn = datetime({ defaultNow: true, sync: 'down' });
/** A removal goes up by its own update, never in the row's upsert. */
export const eliminadoEn = datetime({ nullable: true, sync: 'down' });
export const sincronizado = bool({ defaultNo: true, sync: 'none' });
export const dispositivoId = text({ nullable: true, sync: 'down' });
