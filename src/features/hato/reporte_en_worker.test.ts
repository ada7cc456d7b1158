/*
 * Runs both ends of the report channel in one thread, without starting a Worker: `servirReportes`
 * listens on one port of a MessageChannel and `pedirReporte` asks through the other. A good report
 * must read the same as one built directly, and a failed build must come back as a rejected
 * request.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import type { AnimalData } from '../../core/db/tables/animal';
import type { HatoData } from '../../core/db/tables/hato';
import { fixedClock } from '../../core/platform/clock/types';
import { leerPdf } from '../../core/pdf/testing/poppler';
import { contextoDePrueba } from '../testing/contexto';
import { insertarAnimalesEnMasa, insertarHato } from '../testing/fixtures';
import { AnimalRepository } from '../animal/animal_repository';
import { pedirReporte, servirReportes } from './reporte_en_worker';
import { ReportePdfBuilder } from './reporte_pdf';

const AHORA = new Date(2025, 2, 15, 10, 0, 0);

/** The page's end of a channel whose other end a report worker serves, as in the browser. */
function canalDeWorker() {
  const { port1, port2 } = new MessageChannel();
  onTestFinished(() => {
    port1.close();
    port2.close();
  });
  servirReportes(port2);
  // A port listened to with `addEventListener` holds its messages until `start` is called; without
  // these two calls the request would never be answered.
  port1.start();
  port2.start();
  return port1;
}

describe('the herd report worker', () => {
  it('answers with the report the builder makes on the page', async () => {
    const ctx = contextoDePrueba();
    const hatoId = await insertarHato(ctx.db, { nombre: 'Tropa Sajama' });
    await insertarAnimalesEnMasa(ctx.db, hatoId, 80);
    const hato = (await ctx.db.hato.find(hatoId)) as HatoData;
    const animales = await new AnimalRepository(ctx).listarPorHato(hatoId);

    const desdeWorker = await pedirReporte(canalDeWorker(), {
      animales,
      hato,
      ahora: AHORA.getTime(),
    });
    const enLaPagina = await new ReportePdfBuilder({ reloj: fixedClock(AHORA) }).generar(
      animales,
      hato,
    );

    const [a, b] = await Promise.all([leerPdf(desdeWorker), leerPdf(enLaPagina)]);
    // Makes sure the comparison covers a report that runs past its first page.
    expect(a.paginas.length).toBeGreaterThan(1);
    expect(a.paginas).toEqual(b.paginas);
  });

  it('turns a report that cannot be built into a failure of the request', async () => {
    // The casts get a null herd past the types. Reading its name throws inside the async
    // `generar`, so the worker side sees a rejected promise and answers with `ok: false`.
    const sinTropa = { animales: [] as AnimalData[], hato: null as unknown as HatoData, ahora: 0 };
    await expect(pedirReporte(canalDeWorker(), sinTropa)).rejects.toThrow(
      /^No se pudo armar el reporte de la tropa: /,
    );
  });
});
