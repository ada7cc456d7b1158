/**
 * The HTTP status of an upload refused because its user's storage quota is
 * full (507 Insufficient Storage): the server sends it, the app tells the user
 * and keeps the image pending.
 */
export const ESTADO_SIN_ESPACIO = 507;
