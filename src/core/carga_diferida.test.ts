/*
 * Checks that a deferred load runs once, guards its value until it has finished and can be
 * repeated after a failure. An in-memory database serves as the loaded value.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from './db/app_database';
import { nodeSqlite } from './db/drivers/node_sqlite';
import { cargaDiferida } from './carga_diferida';

const ANTES = 'La base local se usó antes de cargarse';
const nueva = () => new AppDatabase(async () => nodeSqlite(':memory:'));

describe('cargaDiferida', () => {
  it('refuses the value before its load, then gives the one loaded, loading it once', async () => {
    let cargas = 0;
    const diferida = cargaDiferida(ANTES, async () => {
      cargas++;
      return nueva();
    });
    expect(() => diferida.valor).toThrow(ANTES);
    // The second call arrives while the first load is pending and must share its promise; the next
    // one comes after it has finished.
    await Promise.all([diferida.cargar(), diferida.cargar()]);
    await diferida.cargar();
    expect(cargas).toBe(1);
    expect(diferida.valor).toBeInstanceOf(AppDatabase);
    expect(diferida.valor).toBe(diferida.valor);
    await diferida.valor.close();
  });

  it('tries a failed load again at the next call', async () => {
    // Holds one error: the first load takes it and fails, the second finds the list empty and
    // succeeds.
    const fallos = [new Error('sin conexión')];
    const diferida = cargaDiferida(ANTES, async () => {
      const fallo = fallos.shift();
      if (fallo) throw fallo;
      return nueva();
    });
    await expect(diferida.cargar()).rejects.toThrow('sin conexión');
    expect(() => diferida.valor).toThrow(ANTES);
    await diferida.cargar();
    expect(diferida.valor).toBeInstanceOf(AppDatabase);
    await diferida.valor.close();
  });
});
