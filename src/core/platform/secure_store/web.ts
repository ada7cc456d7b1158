import { indexedDbStore } from './indexed_db';
import type { SecureStore } from './types';

const KEY_NAME = 'clave-aes-gcm';

/**
 * Values encrypted with AES-GCM under a non-extractable WebCrypto key kept in
 * IndexedDB: the key can be used by this origin but never read out. Data that
 * cannot be decrypted (a lost key, a damaged entry) is cleared and reads as nothing.
 */
export function webSecureStore(database = 'tolmeco-seguro'): SecureStore {
  const keys = indexedDbStore(database, 'claves');
  const values = indexedDbStore(`${database}-valores`, 'valores');

  async function cryptoKey(): Promise<CryptoKey> {
    const stored = await keys.get<CryptoKey>(KEY_NAME);
    if (stored) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await keys.put(KEY_NAME, created);
    return created;
  }

  return {
    async read(key) {
      const entry = await values.get<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }>(key);
      if (!entry) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: entry.iv },
          await cryptoKey(),
          entry.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        await values.delete(key);
        return null;
      }
    },
    async write(key, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await cryptoKey(),
        new TextEncoder().encode(value),
      );
      await values.put(key, { iv, data });
    },
    delete: (key) => values.delete(key),
  } satisfies SecureStore;
}
