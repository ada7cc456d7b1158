/*
 * Turns the texts typed in an event form into calls on the event repository, and holds the tables
 * that shape and check those texts for each type. Values stay strings until a save: `REGLAS`
 * judges them by field key, and `registroDelTipo` converts them and returns a `Registrar` that
 * stores them. That function runs none of the rules itself, so the checks must come before it. The
 * field keys tie the tables together: a key renamed in one of them must change in the others and
 * in `registroDelTipo`.
 */
import { LARGOS, RANGOS } from '../../../compartido/limites_de_valores';
import type { TipoEvento } from '../../core/db/tables/evento';
import { entero, num, texto, validarEnRango, type ErrorCampo } from './campos_numericos';
import { codigoConsanguinidad, type NivelConsanguinidad } from './consanguinidad';
import type { EventoRepository } from './evento_repository';
import type { Registrar } from './registro_por_lote';

/** Field texts by key, the drop-downs' codes among them. */
export type Textos = Readonly<Record<string, string>>;

/** What each type remembers for its next form, by field key. */
export const RECORDADOS: Record<TipoEvento, readonly string[]> = {
  peso: ['condicion'],
  sanidad: ['tipoSanidad', 'producto', 'dosis', 'unidad', 'via', 'periodoRetiro'],
  esquila: ['longitudMecha', 'color', 'clasificacion', 'micras'],
  parto: [],
  empadre: [],
  movimiento: ['motivo', 'guia', 'responsable'],
  baja: ['causa'],
};

/** The drop-downs' first choices; every other field starts empty. */
export const INICIALES: Textos = {
  tipoSanidad: 'vacunacion',
  causa: 'muerte',
  estadoCria: 'vivo',
  diagnostico: 'pendiente',
};

/** Weighings and shearings of a batch take each animal's own weight or fleece weight. */
export function conValorPorAnimal(tipo: TipoEvento, animales: number): boolean {
  // One animal uses the form's shared field even for these types: 'peso' with 3 animals gives
  // true, 'peso' with 1 gives false, and 'sanidad' with 3 gives false.
  return animales > 1 && (tipo === 'peso' || tipo === 'esquila');
}

/**
 * Takes the text as typed, before any conversion; null means there is no error to show.
 */
export type Regla = (texto: string) => ErrorCampo | null;

/** The checks of each type's fields, run on "Guardar": each number within its column's range. */
export const REGLAS: Record<TipoEvento, Readonly<Record<string, Regla>>> = {
  peso: {
    // The one rule here that passes the third argument. This weight is also the one number that
    // `registroDelTipo` replaces with NaN, rather than leaving null, when the text gives none.
    peso: (t) => validarEnRango(t, RANGOS.peso.peso_kg, true),
    condicion: (t) => validarEnRango(t, RANGOS.peso.condicion_corporal),
  },
  sanidad: {
    dosis: (t) => validarEnRango(t, RANGOS.sanidad.dosis),
    periodoRetiro: (t) => validarEnRango(t, RANGOS.sanidad.periodo_retiro_dias),
  },
  esquila: {
    pesoVellon: (t) => validarEnRango(t, RANGOS.esquila.peso_vellon_kg),
    longitudMecha: (t) => validarEnRango(t, RANGOS.esquila.longitud_mecha_cm),
    micras: (t) => validarEnRango(t, RANGOS.esquila.micras),
  },
  parto: { pesoNacer: (t) => validarEnRango(t, RANGOS.parto.peso_nacer_kg) },
  empadre: {},
  movimiento: {},
  baja: {},
};

/** The field a batch with values per animal takes once per animal, checked by its own rule. */
export const claveDeValorPorAnimal = (tipo: TipoEvento): string =>
  tipo === 'peso' ? 'peso' : 'pesoVellon';

/** How many characters each text field of the type takes: its column's length. */
export const MAXIMOS: Record<TipoEvento, Readonly<Record<string, number>>> = {
  peso: { observaciones: LARGOS.peso.observaciones },
  sanidad: {
    producto: LARGOS.sanidad.producto,
    unidad: LARGOS.sanidad.unidad,
    via: LARGOS.sanidad.via_administracion,
    observaciones: LARGOS.sanidad.observaciones,
  },
  esquila: {
    color: LARGOS.esquila.color,
    clasificacion: LARGOS.esquila.clasificacion,
    observaciones: LARGOS.esquila.observaciones,
  },
  parto: { tipoParto: LARGOS.parto.tipo_parto, observaciones: LARGOS.parto.observaciones },
  empadre: { metodo: LARGOS.empadre.metodo, observaciones: LARGOS.empadre.observaciones },
  movimiento: {
    motivo: LARGOS.movimiento.motivo,
    guia: LARGOS.movimiento.guia,
    responsable: LARGOS.movimiento.responsable,
  },
  baja: { observaciones: LARGOS.baja.observacion },
};

/** 350 days exactly, whatever clock change lies between. */
const GESTACION_MS = 30_240_000 * 1000;

/**
 * Adds elapsed time, not calendar days: 30,240,000 s / 86,400 = 350 days, so 1 January 2025 gives
 * 17 December 2025 at the same UTC time. The date passed in is left unchanged.
 */
export const fechaProbableParto = (fecha: Date) => new Date(fecha.getTime() + GESTACION_MS);

/** Everything a save passes on besides the field texts. */
export interface Elecciones {
  readonly fecha: Date;
  readonly registradoPor: string;
  /**
   * The herd the animals leave; read only for a movement.
   */
  readonly hatoId: string;
  /**
   * Each animal's own weight or fleece weight as typed, by animal id; read only when `porAnimal`
   * is true.
   */
  readonly porAnimal: Readonly<Record<string, string>>;
  readonly fechaProxima: Date | null;
  /**
   * Null records a movement without a destination, which leaves the animal's herd as it is.
   */
  readonly destinoId: string | null;
  readonly criaId: string | null;
  /**
   * A mating needs it: with null nothing is sent to the repository.
   */
  readonly machoId: string | null;
  readonly nivel: NivelConsanguinidad;
}

/**
 * The registration of the type over the form's values. A batch with values per
 * animal is one call per animal, each awaited; every other batch is one call.
 */
export function registroDelTipo(
  repo: EventoRepository,
  tipo: TipoEvento,
  t: Textos,
  e: Elecciones,
  porAnimal: boolean,
): Registrar {
  const comun = { fecha: e.fecha, registradoPor: e.registradoPor };
  const observaciones = texto(t.observaciones ?? '');
  // A key missing from the form reads as an empty text, so the converters below get a string in
  // every case.
  const de = (clave: string) => t[clave] ?? '';
  // There is no default case on purpose of type checking: with strict checks, a new `TipoEvento`
  // without its own case here fails to compile.
  switch (tipo) {
    case 'peso':
    case 'esquila': {
      // Stores one animal as a list of one id. The fields other than the weight come from the
      // shared form, so each animal of the batch gets the same ones.
      const uno = (animalId: string, valor: string, alGuardar: (id: string) => void) =>
        tipo === 'peso'
          ? repo.registrarPeso(
              {
                ...comun,
                animalIds: [animalId],
                pesoKg: num(valor) ?? NaN,
                condicionCorporal: num(de('condicion')),
                observaciones,
              },
              { alGuardar },
            )
          : repo.registrarEsquila(
              {
                ...comun,
                animalIds: [animalId],
                pesoVellonKg: num(valor),
                longitudMechaCm: num(de('longitudMecha')),
                color: texto(de('color')),
                clasificacion: texto(de('clasificacion')),
                micras: num(de('micras')),
                observaciones,
              },
              { alGuardar },
            );
      const clave = claveDeValorPorAnimal(tipo);
      return async (ids, alGuardar) => {
        // One at a time, so a failure stops the loop with the earlier animals already reported
        // through `alGuardar`. With a, b, c and a failure at b, `registrarFaltantes` keeps a and
        // its retry passes only b and c.
        for (const id of ids)
          await uno(id, porAnimal ? (e.porAnimal[id] ?? '') : de(clave), alGuardar);
      };
    }
    case 'sanidad':
      // The ids go in one call, with the same product, dose and dates for each animal.
      return (ids, alGuardar) =>
        repo.registrarSanidad(
          {
            ...comun,
            animalIds: ids,
            tipo: de('tipoSanidad'),
            producto: texto(de('producto')),
            dosis: num(de('dosis')),
            unidad: texto(de('unidad')),
            viaAdministracion: texto(de('via')),
            periodoRetiroDias: entero(de('periodoRetiro')),
            fechaProxima: e.fechaProxima,
            observaciones,
          },
          { alGuardar },
        );
    case 'parto':
      return async ([id], alGuardar) => {
        // The list is empty when a retry finds the animal already stored; there is then nothing to
        // record.
        if (id === undefined) return;
        await repo.registrarParto(
          {
            ...comun,
            animalId: id,
            estado: de('estadoCria'),
            criaId: e.criaId,
            tipoParto: texto(de('tipoParto')),
            pesoNacerKg: num(de('pesoNacer')),
            observaciones,
          },
          { alGuardar },
        );
      };
    case 'empadre':
      return async ([id], alGuardar) => {
        // The null check also narrows `machoId` to a string for the call below.
        if (id === undefined || e.machoId === null) return;
        await repo.registrarEmpadre(
          {
            ...comun,
            animalId: id,
            machoId: e.machoId,
            metodo: texto(de('metodo')),
            diagnosticoPrenez: de('diagnostico'),
            fechaProbableParto: fechaProbableParto(e.fecha),
            alertaConsanguinidad: codigoConsanguinidad(e.nivel),
            observaciones,
          },
          { alGuardar },
        );
      };
    case 'movimiento':
      // Movement is the one type that does not pass `observaciones` on.
      return (ids, alGuardar) =>
        repo.registrarMovimiento(
          {
            ...comun,
            animalIds: ids,
            hatoOrigenId: e.hatoId,
            hatoDestinoId: e.destinoId,
            motivo: texto(de('motivo')),
            guia: texto(de('guia')),
            responsable: texto(de('responsable')),
          },
          { alGuardar },
        );
    case 'baja':
      // The same notes text goes in under the singular name `observacion`.
      return (ids, alGuardar) =>
        repo.registrarBaja(
          { ...comun, animalIds: ids, causa: de('causa'), observacion: observaciones },
          { alGuardar },
        );
  }
}
