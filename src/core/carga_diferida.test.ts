import { describe, expect, it } from 'vitest';
import { AppDatabase } from './app_database';
import { nodeSqlite } from './drivers/node_sqlite';
import { baseDiferida } from './base_diferida';

const nueva = () => new AppDatabase(async () => nodeSqlite(':memory:'));

describe('baseDiferida', () => {
  it('refuses the database before its load, then gives the one loaded, loading it once', async () => {
    let cargas = 0;
    const diferida = baseDiferida(async () => {
      cargas++;
      return nueva();
    });
    expect(() => diferida.base).toThrow('La base local se usó antes de cargarse');
    await Promise.all([diferida.cargar(), diferida.cargar()]);
    await diferida.cargar();
    expect(cargas).toBe(1);
    expect(diferida.base).toBeInstanceOf(AppDatabase);
    expect(diferida.base).toBe(diferida.base);
    await diferida.base.close();
  });

  it('tries a failed load again at the next call', async () => {
    const fallos = [new Error('sin conexión')];
    const diferida = baseDiferida(async () => {
      const fallo = fallos.shift();
      if (fallo) throw fallo;
      return nueva();
    });
    await expect(diferida.cargar()).rejects.toThrow('sin conexión');
    expect(() => diferida.base).toThrow();
    await diferida.cargar();
    expect(diferida.base).toBeInstanceOf(AppDatabase);
    await diferida.base.close();
  });
});
