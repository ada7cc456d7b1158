/** A new row id: a random UUID version 4 in its 36-character lowercase form. */
export function nuevoId(): string {
  return crypto.randomUUID();
}
