/*
 * Checks how `settingsFromEnv` reads the storage quota: whole megabytes become bytes, an unset
 * value means 1024 MB, and zero, negative, fractional or non-numeric text throws.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './config';

describe('TOLMECO_CUOTA_MB', () => {
  it.each([
    [undefined, 1024 * 1024 * 1024],
    ['', 1024 * 1024 * 1024],
    ['5', 5 * 1024 * 1024],
  ])('%j da %i bytes por usuario', (valor, bytes) => {
    expect(settingsFromEnv({ TOLMECO_CUOTA_MB: valor }).storageQuotaBytes).toBe(bytes);
  });

  it.each(['0', '-3', '1.5', 'mucho'])('%j se rechaza al iniciar', (valor) => {
    expect(() => settingsFromEnv({ TOLMECO_CUOTA_MB: valor })).toThrow(/TOLMECO_CUOTA_MB/);
  });
});
