/** An error answered in the hosted data API's shape: `{ code, message, details, hint }`. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  body(): { code: string; message: string; details: string | null; hint: string | null } {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

interface DatabaseErrorFields {
  readonly code?: unknown;
  readonly message?: unknown;
  readonly detail?: unknown;
  readonly hint?: unknown;
}

/** HTTP status the hosted API gives a PostgreSQL error code. */
function statusFor(code: string, anonymous: boolean): number {
  const exact: Record<string, number> = {
    '42501': anonymous ? 401 : 403,
    '23503': 409,
    '23505': 409,
    '25006': 405,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
    P0001: 400,
  };
  const byClass: Record<string, number> = { '08': 503, '0L': 403, '0P': 403, '28': 403, '53': 503 };
  return exact[code] ?? byClass[code.slice(0, 2)] ?? (/^(2[0-3]|42)/.test(code) ? 400 : 500);
}

/** A PostgreSQL error as the hosted API reports it; anything else is a server fault. */
export function restErrorFromDatabase(error: unknown, anonymous: boolean): RestError {
  if (error instanceof RestError) return error;
  const fields = (typeof error === 'object' && error !== null ? error : {}) as DatabaseErrorFields;
  if (typeof fields.code === 'string' && /^[0-9A-Z]{5}$/.test(fields.code)) {
    return new RestError(
      statusFor(fields.code, anonymous),
      fields.code,
      String(fields.message ?? ''),
      typeof fields.detail === 'string' ? fields.detail : null,
      typeof fields.hint === 'string' ? fields.hint : null,
    );
  }
  return new RestError(500, 'PGRST000', 'Error interno del servidor');
}
