import type { AppContext } from '../../core/app_context';
import type { AnimalData } from '../../core/db/tables/animal';
import type { HatoData } from '../../core/db/tables/hato';
import type { Navegador } from '../../core/navigation/navegador';
import { perezosa } from '../../core/widgets/perezosa';
import { repositorioDeEventos } from './eventos_de_animales';

// The event screens come as their own chunk the first time one opens.
const EventoTipoScreen = perezosa(
  async () => (await import('../evento/pantallas')).EventoTipoScreen,
);

/**
 * "Registrar evento" for one animal (from its sheet) or a batch (from the list):
 * the type chooser, then the form. True once an event was recorded.
 */
export async function registrarEvento(
  { push }: Pick<Navegador, 'push'>,
  contexto: AppContext,
  hato: HatoData,
  animales: readonly AnimalData[],
): Promise<boolean> {
  const registrado = await push<boolean>(
    <EventoTipoScreen hato={hato} animales={animales} eventos={repositorioDeEventos(contexto)} />,
  );
  return registrado === true;
}
