/** Plain key-value preferences ("modo_tema", "ultimo_sync_exitoso", ...). */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
