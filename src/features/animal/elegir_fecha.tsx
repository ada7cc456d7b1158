import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import type { Navegador, PropsModal } from '../../core/navigation/navegador';
import { FechasEnEspanol } from '../../core/widgets/fechas_es';

/** The picker opens by itself: no text field is drawn for it. */
function SinCampo() {
  return null;
}

function DialogoFecha({
  inicial,
  desde,
  hasta,
  abierto,
  cerrar,
}: PropsModal<Date> & { inicial: Date; desde: Date; hasta: Date }) {
  return (
    <FechasEnEspanol>
      <MobileDatePicker
        open={abierto}
        defaultValue={inicial}
        minDate={desde}
        maxDate={hasta}
        onAccept={(fecha) => cerrar(fecha ?? undefined)}
        onClose={() => cerrar()}
        slots={{ field: SinCampo }}
      />
    </FechasEnEspanol>
  );
}

/**
 * Asks for a calendar day in the date picker, from `desde` to `hasta`, showing
 * `inicial` first; the day chosen at local midnight, or undefined when cancelled.
 */
export async function elegirFecha(
  navegador: Pick<Navegador, 'modal'>,
  opciones: { inicial: Date; desde: Date; hasta: Date },
): Promise<Date | undefined> {
  const fecha = await navegador.modal<Date>((props) => <DialogoFecha {...props} {...opciones} />);
  return fecha && new Date(fecha.getFullYear(), fecha.getMonth(), fecha.getDate());
}
