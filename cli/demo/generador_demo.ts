/*
 * Simulates ten years of a breeder's herds and writes them through the app's repositories.
 * Founders come first; then each year brings the births of the previous year's matings, new
 * matings and, in the later years, the events of each herd. The simulation keeps its own list of
 * animals in memory and must update it whenever an event moves or removes one. All chance comes
 * from one seeded sequence, so the order of the draws is part of the result. Bought animals make
 * up the number at the end.
 */
import { createHash } from 'node:crypto';
import type { AppContext } from '../../src/core/app_context';
import type { AppDatabase } from '../../src/core/db/app_database';
import type { TipoEvento } from '../../src/core/db/tables/evento';
import type { DocumentFiles } from '../../src/core/platform/files/types';
import { clienteSinConexion } from '../../src/core/backend/cliente_node';
import { fixedClock } from '../../src/core/platform/clock/types';
import { nuevoId } from '../../src/core/platform/ids';
import { AnimalRepository } from '../../src/features/animal/animal_repository';
import { CriadorRepository } from '../../src/features/auth/criador_repository';
import {
  codigoConsanguinidad,
  evaluarConsanguinidad,
} from '../../src/features/evento/consanguinidad';
import { repositorioDeEventos } from '../../src/features/animal/eventos_de_animales';
import { HatoRepository } from '../../src/features/hato/hato_repository';
import { Azar } from './azar';

export interface OpcionesDemo {
  readonly usuarioId: string;
  /**
   * The exact number of animals created, counting those later sold, dead or lost: births stop at
   * it and purchases fill up to it.
   */
  readonly animales: number;
  /**
   * With a seed the data and their ids are the same at every run for one user; without
   * one the data are those of seed 1 and every id is random.
   */
  readonly semilla?: number;
  /** The last day of the recorded history ("today" of the data). */
  readonly hasta: Date;
}

export interface ResumenDemo {
  readonly tropas: number;
  readonly animales: number;
  /**
   * Counts animals, not calls: one vaccination of 40 animals adds 40.
   */
  readonly eventos: Record<TipoEvento, number>;
}

const DIA = 24 * 60 * 60 * 1000;
/**
 * A fixed 365 days, without leap days, so ten of them are 3650 days and each simulated year starts
 * at a whole number of days from the end date.
 */
const ANIO = 365 * DIA;

interface Tropa {
  readonly id: string;
  readonly prefijo: string;
  readonly especie: 'alpaca' | 'llama';
  /** Share of the founders born in this herd. */
  readonly parte: number;
  /**
   * Goes up by one with each animal created in the herd, so SU-0001 is followed by SU-0002. An
   * animal that moves keeps the tag of its first herd.
   */
  siguienteArete: number;
}

interface Camelido {
  readonly id: string;
  /**
   * Has to follow every recorded movement, since the later events and births are chosen by it.
   */
  hatoId: string;
  readonly especie: 'alpaca' | 'llama';
  readonly sexo: 'hembra' | 'macho';
  readonly nacimiento: Date;
  readonly madreId: string | null;
  readonly padreId: string | null;
  readonly color: string;
  /** Still in the herd for the simulation (not sold, dead, stolen or lost). */
  presente: boolean;
}

/**
 * The shares add up to 1, which elegirTropa relies on. Two herds are of alpacas and one of llamas,
 * so only alpacas have another herd of their species to move to.
 */
const TROPAS = [
  {
    nombre: 'Tropa Sullka',
    especie: 'alpaca',
    prefijo: 'SU',
    parte: 0.45,
    comunidad: 'Ayllu Sullka',
  },
  {
    nombre: "Tropa Jach'a Uta",
    especie: 'alpaca',
    prefijo: 'JU',
    parte: 0.35,
    comunidad: 'Jach’a Uta',
  },
  {
    nombre: 'Llamas de Qala Qala',
    especie: 'llama',
    prefijo: 'QQ',
    parte: 0.2,
    comunidad: 'Qala Qala',
  },
] as const;

/**
 * Repeated entries weight the draw: Blanco comes up 3 times in 9 here, and Huacaya 3 in 4 below.
 */
const COLORES = ['Blanco', 'Blanco', 'Blanco', 'Café', 'LF', 'Negro', 'Gris', 'Vicuña', 'Beige'];
const RAZAS = { alpaca: ['Huacaya', 'Huacaya', 'Huacaya', 'Suri'], llama: ["Q'ara", "Th'ampulli"] };
const APODOS = ['Nina', 'Killa', 'Inti', 'Wayra', 'Sumaq', 'Qori', 'Illa', 'Tika', 'Urpi', 'Phuyu'];
const GRUPOS = ['Familia Mamani', 'Familia Quispe', 'Familia Condori', 'Familia Choque'];

/**
 * Each limit belongs to the coarser class, so 22.5 is Semifina. Alpaca draws run from 18 to 26 and
 * reach Gruesa only when rounded up to 26.0; llama draws start at 22 and are never Extrafina.
 */
function clasificacion(micras: number): string {
  if (micras < 19.5) return 'Extrafina';
  if (micras < 22.5) return 'Fina';
  if (micras < 26) return 'Semifina';
  return 'Gruesa';
}

/** Expected live weight in kg at an age, for an alpaca (a llama weighs about 1.6 times more). */
function pesoEsperado(edadDias: number, especie: 'alpaca' | 'llama'): number {
  // Growth starts at the birth weight and levels off at the adult one. An alpaca gives 7 kg at day
  // 0 and 65 - 58 × 0.368 = 43.7 kg at day 300.
  const adulto = especie === 'llama' ? 110 : 65;
  const alNacer = especie === 'llama' ? 10 : 7;
  return adulto - (adulto - alNacer) * Math.exp(-edadDias / 300);
}

/**
 * Row ids in the form of random UUIDs, each from a hash of the seed, the user
 * and its place in the sequence: the same for one user and seed, different
 * for another user.
 */
function idsDeDemo(semilla: number, usuarioId: string): () => string {
  // The counter lives as long as the returned function, so an id depends on how many were asked
  // for before it.
  let n = 0;
  return () => {
    const h = createHash('sha256').update(`${semilla}|${usuarioId}|${n++}`).digest('hex');
    // Keeps two bits of the digit and sets the top one, which leaves 8, 9, a or b as a random UUID
    // needs. For example e is 14, 14 & 3 is 2, and 2 | 8 is 10, written a. The fixed 4 below takes
    // the place of digit 12 in the same way.
    const variante = ((parseInt(h[16] ?? '0', 16) & 0x3) | 0x8).toString(16);
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-${variante}${h.slice(17, 20)}-${h.slice(20, 32)}`;
  };
}

/**
 * Fills a local database through the repositories, offline, with a breeder, three
 * herds, the animals of several generations and years of events of every type.
 * Everything stays pending upload. The same seed and end date give the same data;
 * its ids also depend on the user, so two accounts filled with the same seed
 * upload rows of their own instead of each other's. Without a seed the ids are
 * random like the app's own: ids derived from a user id anyone may know could be
 * taken on the backend by a stranger before their owner uploads them.
 */
export async function generarDemo(
  db: AppDatabase,
  archivos: DocumentFiles,
  opciones: OpcionesDemo,
): Promise<ResumenDemo> {
  // Every choice below draws from this one sequence. Adding, removing or reordering a draw changes
  // all the data after it, even for the same seed.
  const azar = new Azar(opciones.semilla ?? 1);
  // The repositories share this clock through `ctx`. It is moved to the simulated moment before
  // rows are created, so that it does not stand at the end date throughout.
  const reloj = fixedClock(opciones.hasta);
  const ctx: AppContext = {
    db,
    archivos,
    reloj,
    backend: clienteSinConexion(),
    nuevoId:
      opciones.semilla === undefined ? nuevoId : idsDeDemo(opciones.semilla, opciones.usuarioId),
    // No backend to reach: the rows wait, pending, for a full upload that sends them in batches.
    subirAlGuardar: false,
  };
  const hatos = new HatoRepository(ctx);
  const animales = new AnimalRepository(ctx);
  const eventos = repositorioDeEventos(ctx);
  const conteo: Record<TipoEvento, number> = {
    peso: 0,
    sanidad: 0,
    esquila: 0,
    parto: 0,
    empadre: 0,
    movimiento: 0,
    baja: 0,
  };
  const { usuarioId } = opciones;
  const fin = opciones.hasta.getTime();
  const inicioEventos = fin - 5 * ANIO;
  const inicioHistoria = fin - 10 * ANIO;
  // Keeps the day and draws an hour from 8 to 16 and a minute, so each call uses up draws. The
  // result can be earlier or later than `ms` within that day.
  const fecha = (ms: number, hora = azar.entero(8, 16)) => {
    const d = new Date(ms);
    d.setHours(hora, azar.entero(0, 59), 0, 0);
    return d;
  };

  // Comes first because the herds and animals below name this id as their owner.
  await new CriadorRepository(ctx).guardarLocal({
    id: usuarioId,
    nombre: 'Rosa Mamani Quispe',
    tipo: 'individual',
    celular: '71234567',
    comunidad: 'Ayllu Sullka',
    municipio: 'Ulla Ulla',
    departamento: 'La Paz',
  });

  const tropas: Tropa[] = [];
  for (const t of TROPAS) {
    reloj.set(new Date(inicioHistoria));
    const row = await hatos.crear({
      propietarioId: usuarioId,
      nombre: t.nombre,
      especie: t.especie,
      comunidad: t.comunidad,
      municipio: 'Ulla Ulla',
      departamento: 'La Paz',
      pais: 'Bolivia',
      lugar: 'Apolobamba',
      objetivo: t.especie === 'llama' ? 'Carne y carga' : 'Fibra',
    });
    tropas.push({
      id: row.id,
      prefijo: t.prefijo,
      especie: t.especie,
      parte: t.parte,
      siguienteArete: 1,
    });
  }

  // Animals are never taken out: those gone are marked with `presente`, and the length is what is
  // compared with the size asked for.
  const rebano: Camelido[] = [];
  const porId = new Map<string, Camelido>();

  async function nacer(
    tropa: Tropa,
    nacimiento: Date,
    madre: Camelido | null,
    padre: Camelido | null,
    origen: 'nacido' | 'comprado' = 'nacido',
  ): Promise<Camelido> {
    const sexo = azar.probabilidad(0.5) ? 'hembra' : 'macho';
    // A cria takes its mother's colour six times in ten. For an animal without a known mother the
    // first test already fails, and no draw is spent on the second.
    const color = madre && azar.probabilidad(0.6) ? madre.color : azar.elegir(COLORES);
    reloj.set(nacimiento);
    // The draws inside this object happen in the order of its properties, so reordering them
    // changes the data. The birth date is cut to midnight on a copy, because setHours changes its
    // date in place and the simulation still needs the hour.
    const row = await animales.crear({
      hatoId: tropa.id,
      propietarioId: usuarioId,
      arete: `${tropa.prefijo}-${String(tropa.siguienteArete++).padStart(4, '0')}`,
      especie: tropa.especie,
      sexo,
      estadoSalud: 'sano',
      origen,
      nacimientoEstimado: madre === null && azar.probabilidad(0.5),
      apodo: azar.probabilidad(0.15) ? azar.elegir(APODOS) : null,
      raza: azar.elegir(RAZAS[tropa.especie]),
      colorFibra: color,
      grupo: tropa.especie === 'llama' ? azar.elegir(GRUPOS) : null,
      madreId: madre?.id ?? null,
      padreId: padre?.id ?? null,
      fechaNacimiento: new Date(new Date(nacimiento).setHours(0, 0, 0, 0)),
      fechaIngresoTropa: origen === 'comprado' ? nacimiento : null,
    });
    const camelido: Camelido = {
      id: row.id,
      hatoId: tropa.id,
      especie: tropa.especie,
      sexo,
      nacimiento,
      madreId: madre?.id ?? null,
      padreId: padre?.id ?? null,
      color,
      presente: true,
    };
    rebano.push(camelido);
    porId.set(camelido.id, camelido);
    return camelido;
  }

  // Founders, born before the history starts, without known parents.
  const fundadores = Math.max(6, Math.round(opciones.animales * 0.3));
  // For 300 animals there are 90 founders. For 12 the share is 4 and the minimum of 6 applies; for
  // 4 the second condition stops the loop at 4.
  for (let i = 0; i < fundadores && rebano.length < opciones.animales; i++) {
    await nacer(elegirTropa(), fecha(inicioHistoria - azar.entero(0, 4 * 365) * DIA), null, null);
  }

  // Only the birth is compared with `ms`; presence and herd are as they stand at the moment of the
  // call. The steps of a herd's year must therefore run in date order.
  const vivosEn = (hatoId: string, ms: number) =>
    rebano.filter((a) => a.presente && a.hatoId === hatoId && a.nacimiento.getTime() <= ms);
  const edad = (a: Camelido, ms: number) => (ms - a.nacimiento.getTime()) / DIA;

  // Year by year: matings, births a year later, and, within the last five years, the events.
  const pendientesDeParto: {
    madre: Camelido;
    padre: Camelido;
    cuando: number;
    /**
     * Whether the mating itself was recorded, so that no birth is recorded without its mating.
     */
    registrar: boolean;
  }[] = [];
  for (let anio = 0; anio < 10; anio++) {
    const base = inicioHistoria + anio * ANIO;
    const conEventos = (ms: number) => ms >= inicioEventos && ms <= fin;

    // Births of last season's matings.
    for (const p of pendientesDeParto.splice(0)) {
      // The queue was emptied by `splice`, so a birth skipped here is dropped for good. That
      // happens after the end date, once the size is reached, or when the mother is gone; the
      // father need not be present.
      if (p.cuando > fin || rebano.length >= opciones.animales || !p.madre.presente) continue;
      // The cria is born in the herd where its mother is now, which may not be the one where she
      // was mated.
      const tropa = tropaDe(p.madre.hatoId);
      // A stillbirth, 4 in 100, creates no animal, but its event is still recorded, with no cria.
      const muerta = azar.probabilidad(0.04);
      const cria = muerta ? null : await nacer(tropa, fecha(p.cuando), p.madre, p.padre);
      if (p.registrar && conEventos(p.cuando)) {
        reloj.set(new Date(p.cuando));
        await eventos.registrarParto({
          animalId: p.madre.id,
          fecha: fecha(p.cuando),
          registradoPor: usuarioId,
          estado: muerta ? 'muerto' : azar.probabilidad(0.05) ? 'requiere_observacion' : 'vivo',
          criaId: cria?.id ?? null,
          tipoParto: azar.probabilidad(0.9) ? 'Normal' : 'Asistido',
          pesoNacerKg: azar.real(
            tropa.especie === 'llama' ? 8 : 6,
            tropa.especie === 'llama' ? 13 : 9,
          ),
        });
        conteo.parto++;
      }
    }

    for (const tropa of tropas) {
      const empadre = base + (30 + azar.entero(0, 40)) * DIA;
      const presentes = vivosEn(tropa.id, empadre);
      // Males must be two years old and of the same herd. Fathers, sons and brothers are not left
      // out, so related pairs can occur and give the inbreeding alert something to report.
      const machos = presentes.filter((a) => a.sexo === 'macho' && edad(a, empadre) >= 730);
      for (const hembra of presentes.filter(
        (a) => a.sexo === 'hembra' && edad(a, empadre) >= 730,
      )) {
        // Without males no draw is spent; otherwise about four females in five are mated.
        if (machos.length === 0 || !azar.probabilidad(0.8)) continue;
        const macho = azar.elegir(machos);
        const cuando = fecha(empadre + azar.entero(0, 20) * DIA);
        // Three in five are positive, one negative and one pending; a pending one leads to a birth
        // too.
        const diagnostico = azar.elegir([
          'positivo',
          'positivo',
          'positivo',
          'negativo',
          'pendiente',
        ]);
        if (conEventos(cuando.getTime())) {
          // The rows are read back because the inbreeding check takes stored animals, not the
          // simulation's own records. If either is not found the alert stays null.
          const [h, m] = [
            await animales.obtenerPorId(hembra.id),
            await animales.obtenerPorId(macho.id),
          ];
          reloj.set(cuando);
          await eventos.registrarEmpadre({
            animalId: hembra.id,
            fecha: cuando,
            registradoPor: usuarioId,
            machoId: macho.id,
            fechaProbableParto: new Date(cuando.getTime() + 350 * DIA),
            metodo: azar.probabilidad(0.8) ? 'Monta controlada' : 'Monta libre',
            diagnosticoPrenez: diagnostico,
            alertaConsanguinidad: h && m ? codigoConsanguinidad(evaluarConsanguinidad(h, m)) : null,
          });
          conteo.empadre++;
        }
        if (diagnostico !== 'negativo') {
          // A mating falls between days 30 and 90 of the year, so the birth falls between days 370
          // and 445. That is always in the next year, whose turn of the loop empties this queue
          // first.
          pendientesDeParto.push({
            madre: hembra,
            padre: macho,
            cuando: cuando.getTime() + azar.entero(340, 355) * DIA,
            registrar: conEventos(cuando.getTime()),
          });
        }
      }

      // Skips the years 0 to 3. Year 4 ends exactly where the events begin, so it passes this
      // test, and enRango then drops its steps dated before that point.
      if (base + ANIO < inicioEventos) continue;
      await eventosDelAnio(tropa, base);
    }
  }

  // Fill up with bought animals when the births did not reach the size asked for.
  while (rebano.length < opciones.animales) {
    // These animals are created after the simulated years, so they have no events. The herd is
    // drawn with equal chances, not by its share of founders.
    const tropa = azar.elegir(tropas);
    await nacer(tropa, fecha(fin - azar.entero(400, 3000) * DIA), null, null, 'comprado');
  }

  // The functions below the return are hoisted, which is why the code above can already call them.
  return { tropas: tropas.length, animales: rebano.length, eventos: conteo };

  /** A herd, each with its share of the founders. */
  function elegirTropa(): Tropa {
    // Takes off each share until the number drops below zero. With 0.6, the first herd leaves 0.15
    // and the second goes to -0.2, so the second is chosen. The last herd is the fallback when
    // rounding leaves a remainder of zero or just above.
    let r = azar.siguiente();
    const tropa = tropas.find((t) => (r -= t.parte) < 0) ?? tropas[tropas.length - 1];
    if (!tropa) throw new Error('No hay tropas');
    return tropa;
  }

  function tropaDe(id: string): Tropa {
    const tropa = tropas.find((t) => t.id === id);
    if (!tropa) throw new Error(`Tropa desconocida ${id}`);
    return tropa;
  }

  async function eventosDelAnio(tropa: Tropa, base: number): Promise<void> {
    const enRango = (ms: number) => ms >= inicioEventos && ms <= fin;
    // Steps are gathered first and run later, so each picks its animals when its turn comes, after
    // the earlier steps have moved or removed some.
    const programa: { cuando: number; hacer: () => Promise<void> }[] = [];
    const en = (dia: number, hacer: (cuando: Date) => Promise<void>) => {
      // The date is drawn while the year is being planned, before any step runs, and the draws are
      // spent even if the step is then left out.
      const cuando = fecha(base + dia * DIA);
      if (enRango(cuando.getTime()))
        programa.push({ cuando: cuando.getTime(), hacer: () => hacer(cuando) });
    };

    en(70, async (cuando) => {
      const ids = vivosEn(tropa.id, cuando.getTime()).map((a) => a.id);
      if (ids.length === 0) return;
      await eventos.registrarSanidad({
        animalIds: ids,
        fecha: cuando,
        registradoPor: usuarioId,
        tipo: 'vacunacion',
        producto: 'Vacuna contra enterotoxemia',
        dosis: 2,
        unidad: 'ml',
        viaAdministracion: 'subcutanea',
        fechaProxima: new Date(cuando.getTime() + 180 * DIA),
      });
      conteo.sanidad += ids.length;
    });
    for (const dia of [110, 290]) {
      en(dia, async (cuando) => {
        // One call per animal, because each has a weight of its own: 90 to 110 % of the expected
        // one, so 39.3 to 48.0 kg where 43.7 is expected. Body condition goes from 2 to 4 in
        // halves, and is left out half of the time.
        for (const a of vivosEn(tropa.id, cuando.getTime())) {
          const esperado = pesoEsperado(edad(a, cuando.getTime()), a.especie);
          await eventos.registrarPeso({
            animalIds: [a.id],
            fecha: cuando,
            registradoPor: usuarioId,
            pesoKg: Math.round(esperado * (0.9 + azar.siguiente() * 0.2) * 10) / 10,
            condicionCorporal: azar.probabilidad(0.5) ? azar.entero(4, 8) / 2 : null,
          });
          conteo.peso++;
        }
      });
    }
    en(180, async (cuando) => {
      const ids = vivosEn(tropa.id, cuando.getTime()).map((a) => a.id);
      if (ids.length === 0) return;
      await eventos.registrarSanidad({
        animalIds: ids,
        fecha: cuando,
        registradoPor: usuarioId,
        tipo: azar.probabilidad(0.7) ? 'desparasitacion' : 'bano_antisarnico',
        producto: 'Ivermectina 1%',
        dosis: 1,
        unidad: 'ml',
        viaAdministracion: 'subcutanea',
        periodoRetiroDias: 28,
      });
      conteo.sanidad += ids.length;
    });
    en(200, async (cuando) => {
      const otra = tropas.find((t) => t.id !== tropa.id && t.especie === tropa.especie);
      // About 2 animals in 100 are picked. The draws are made before the next line gives up for
      // lack of another herd, so the llama herd spends them as well.
      const movidos = vivosEn(tropa.id, cuando.getTime()).filter(() => azar.probabilidad(0.02));
      if (!otra || movidos.length === 0) return;
      reloj.set(cuando);
      await eventos.registrarMovimiento({
        animalIds: movidos.map((a) => a.id),
        fecha: cuando,
        registradoPor: usuarioId,
        hatoOrigenId: tropa.id,
        hatoDestinoId: otra.id,
        motivo: 'Rotación de pasturas',
        guia: `GT-${azar.entero(1000, 9999)}`,
        responsable: 'Juan Mamani',
      });
      // Follows the recorded event in memory; without it the animals would go on being weighed,
      // shorn and mated in the herd they left.
      for (const a of movidos) a.hatoId = otra.id;
      conteo.movimiento += movidos.length;
    });
    en(310, async (cuando) => {
      for (const a of vivosEn(tropa.id, cuando.getTime())) {
        if (edad(a, cuando.getTime()) < 365) continue;
        // The class is always worked out from this value, even for the one record in ten that
        // leaves the measurement itself out.
        const micras = azar.real(a.especie === 'llama' ? 22 : 18, a.especie === 'llama' ? 30 : 26);
        await eventos.registrarEsquila({
          animalIds: [a.id],
          fecha: cuando,
          registradoPor: usuarioId,
          pesoVellonKg: azar.probabilidad(0.95)
            ? azar.real(a.especie === 'llama' ? 1 : 1.5, 3.5)
            : null,
          longitudMechaCm: azar.real(7, 12),
          color: a.color,
          clasificacion: clasificacion(micras),
          micras: azar.probabilidad(0.9) ? micras : null,
        });
        conteo.esquila++;
      }
    });
    // One random day per herd and year, so all of a herd's losses in a year share it. Each animal
    // present has 3 chances in 100.
    en(azar.entero(0, 364), async (cuando) => {
      for (const a of vivosEn(tropa.id, cuando.getTime())) {
        if (!azar.probabilidad(0.03)) continue;
        const causa = azar.elegir([
          'muerte',
          'muerte',
          'venta',
          'venta',
          'sacrificio',
          'robo',
          'perdida',
        ]);
        reloj.set(cuando);
        await eventos.registrarBaja({
          animalIds: [a.id],
          fecha: cuando,
          registradoPor: usuarioId,
          causa,
          observacion: causa === 'venta' ? 'Vendido en la feria' : null,
        });
        // Keeps the animal out of later events and matings, and cancels the births still pending
        // for a female. The loop goes over a filtered copy, so the change does not disturb it.
        a.presente = false;
        conteo.baja++;
      }
    });

    // The steps were planned in the order of the code, not of the calendar: losses come last but
    // may fall on day 40, and those animals must not be vaccinated on day 70.
    programa.sort((x, y) => x.cuando - y.cuando);
    // Run one at a time, since the steps share the random sequence, the clock and the list of
    // animals.
    for (const paso of programa) await paso.hacer();
  }
}
