import { bool, datetime, text } from './column';

/** Columns shared by the synchronised tables; each table picks those it has. */
export const creadoEn = datetime({ defaultNow: true });
export const modificadoEn = datetime({ defaultNow: true });
export const eliminadoEn = datetime({ nullable: true });
export const sincronizado = bool({ defaultNo: true });
export const dispositivoId = text({ nullable: true });
