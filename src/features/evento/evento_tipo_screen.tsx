/*
 * Shows a grid of event types for the given animals and opens the form for the one picked. Which
 * types appear depends on the animals, through tiposOfrecidos; icon and label are then looked up
 * by type. Nothing is recorded here: herd, animals and repository are handed on to the form, whose
 * result decides whether this screen closes too.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { AnimalData } from '../../core/db/tables/animal';
import { TIPOS_EVENTO, type TipoEvento } from '../../core/db/tables/evento';
import type { HatoData } from '../../core/db/tables/hato';
import { useNavegador } from '../../core/navigation/navegador';
import { BarraSuperior } from '../../core/widgets/barra_superior';
import { useMontada } from '../../core/widgets/use_montada';
import { EventoFormScreen } from './evento_form_screen';
import type { EventoRepository } from './evento_repository';
import { ICONOS_EVENTO } from './iconos_evento';
import { tiposOfrecidos } from './tipos_ofrecidos';

/**
 * "Registrar evento": one large button per event type for the animals. Closes
 * with true once the form it opened has stored the event; a form left without
 * saving comes back here.
 */
export function EventoTipoScreen({
  hato,
  animales,
  eventos,
}: {
  hato: HatoData;
  animales: readonly AnimalData[];
  /** Where the events are recorded (it also uploads an animal an event changed). */
  eventos: EventoRepository;
}) {
  const { push, pop } = useNavegador();
  const montada = useMontada();
  // The count appears only for a batch: 3 animals give "Registrar evento · 3 camélidos", a single
  // one gives the plain title.
  const titulo =
    animales.length > 1 ? `Registrar evento · ${animales.length} camélidos` : 'Registrar evento';

  async function _elegir(tipo: TipoEvento) {
    // The promise settles when the form closes, so the code after it may run much later.
    const guardado = await push<boolean>(
      <EventoFormScreen hato={hato} animales={animales} tipo={tipo} eventos={eventos} />,
    );
    // Only a strict true counts as stored. The mounted check has to come after the await, because
    // this screen may have gone while the form was open.
    if (guardado === true && montada()) pop(true);
  }

  return (
    <>
      <BarraSuperior titulo={titulo} />
      <Box
        component="main"
        sx={{
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          gap: '12px',
          padding: 2,
          maxWidth: 600,
          width: '100%',
          marginInline: 'auto',
        }}
      >
        {tiposOfrecidos(animales).map((tipo) => {
          // The capital letter matters: JSX treats a lower-case tag as an HTML element, not as a
          // component held in a variable.
          const Icono = ICONOS_EVENTO[tipo];
          return (
            <Card key={tipo} sx={{ aspectRatio: '1.3' }}>
              <CardActionArea
                onClick={() => void _elegir(tipo)}
                sx={{
                  height: '100%',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 1,
                }}
              >
                <Icono sx={{ fontSize: 32 }} />
                <Typography component="span">{TIPOS_EVENTO[tipo]}</Typography>
              </CardActionArea>
            </Card>
          );
        })}
      </Box>
    </>
  );
}
