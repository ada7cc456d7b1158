import type { FotoData } from '../../core/db/tables/foto';
import type { FuenteFotoAnimal } from '../../core/widgets/animal_avatar';
import type { FotoRepository } from './foto_repository';

/** A signed address is valid for an hour; it is asked again a little before that. */
const VIDA_URL_MS = 50 * 60 * 1000;

/**
 * The photos a list's avatars show: the main photos asked for in the same turn
 * are read in one statement, each animal's answer is kept for the list's life
 * (`olvidar` drops one after its photos changed), and a signed address is asked
 * once per photo and stored path until it is about to expire.
 */
export class FuenteFotosLista implements FuenteFotoAnimal {
  readonly #principales = new Map<string, Promise<FotoData | undefined>>();
  readonly #urls = new Map<string, { hasta: number; url: Promise<string | null> }>();
  #espera: { ids: string[]; lote: Promise<Map<string, FotoData>> } | null = null;
  readonly #fotos: Pick<FotoRepository, 'principales' | 'urlFirmada'>;
  readonly #ahora: () => number;

  constructor(
    fotos: Pick<FotoRepository, 'principales' | 'urlFirmada'>,
    ahora: () => number = Date.now,
  ) {
    this.#fotos = fotos;
    this.#ahora = ahora;
  }

  principal(animalId: string): Promise<FotoData | undefined> {
    let respuesta = this.#principales.get(animalId);
    if (!respuesta) {
      respuesta = this.#enLote(animalId);
      this.#principales.set(animalId, respuesta);
      // A failed read is asked again next time.
      respuesta.catch(() => this.#principales.delete(animalId));
    }
    return respuesta;
  }

  urlFirmada(foto: FotoData): Promise<string | null> {
    const clave = `${foto.id}:${foto.rutaStorage ?? ''}`;
    const guardada = this.#urls.get(clave);
    if (guardada && guardada.hasta > this.#ahora()) return guardada.url;
    const url = this.#fotos.urlFirmada(foto);
    this.#urls.set(clave, { hasta: this.#ahora() + VIDA_URL_MS, url });
    // No address (offline, say) is asked again next time.
    void url.then((u) => u === null && this.#urls.delete(clave));
    return url;
  }

  /** Forgets what is known of an animal's photos (after one was added, marked main or removed). */
  olvidar(animalId: string): void {
    this.#principales.delete(animalId);
  }

  async #enLote(animalId: string): Promise<FotoData | undefined> {
    if (!this.#espera) {
      const ids: string[] = [];
      // Everything asked for until the next task joins this statement.
      const lote = new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => {
        this.#espera = null;
        return this.#fotos.principales(ids);
      });
      this.#espera = { ids, lote };
    }
    this.#espera.ids.push(animalId);
    return (await this.#espera.lote).get(animalId);
  }
}
