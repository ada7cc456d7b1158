/**
 * The publishable key of the local backend when none is set. It is public by
 * design (it only says which project a request is for and is shipped in the
 * app); it grants nothing without a user's token.
 */
export const CLAVE_PUBLICA_LOCAL = 'sb_publishable_tolmeco_local';
