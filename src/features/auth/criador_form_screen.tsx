/*
 * Collects the breeder's details in one state object and stores them under the signed-in user's
 * id, then restarts navigation at the start route. Saving goes in a fixed order: the name is
 * checked, the user id is asked for, and only then is anything written. The screen may be gone
 * after each await, so `montada()` is asked before touching state or navigating. An expired
 * session is told inside the form, while a failed save goes to the snack bar.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent } from 'react';
import { LARGOS } from '../../../compartido/limites_de_valores';
import { textoDeError } from '../../core/backend/resultado';
import { TIPOS_CRIADOR } from '../../core/db/tables/criador';
import { useNavegador } from '../../core/navigation/navegador';
import { BarraSuperior } from '../../core/widgets/barra_superior';
import { CampoTexto } from '../../core/widgets/campo_texto';
import { COLUMNA_PAGINA } from '../../core/widgets/columna_pagina';
import { useEntorno } from '../../core/widgets/entorno_app';
import { useBotonPrincipal, useSnackBar } from '../../core/widgets/snack_bar';
import type { RutasSesion } from './rutas_sesion';
import { useMontada } from '../../core/widgets/use_montada';
import { guardarCriador, type CamposCriador, type TipoCriador } from './guardar_criador';

/**
 * `Object.entries` widens the keys to plain strings; the cast gives back the codes that `tipo`
 * accepts.
 */
const TIPOS = Object.entries(TIPOS_CRIADOR) as [TipoCriador, string][];

/**
 * The type starts chosen because a select needs a valid value; "individual" is also what
 * `consultarNube` fills in for a profile without a type.
 */
const VACIO: CamposCriador = {
  nombre: '',
  celular: '',
  comunidad: '',
  municipio: '',
  tipo: 'individual',
};

/** "Registro de criador": the signed-in user's breeder profile, the first time it is known nowhere. */
export function CriadorFormScreen({ rutas }: { rutas: RutasSesion }) {
  const { contexto, usuarioActual } = useEntorno();
  const { reiniciar } = useNavegador();
  const avisar = useSnackBar();
  const botonPrincipal = useBotonPrincipal();
  const montada = useMontada();
  const [campos, setCampos] = useState<CamposCriador>(VACIO);
  const [nombreRequerido, setNombreRequerido] = useState(false);
  const [guardando, setGuardando] = useState(false);
  const [mensaje, setMensaje] = useState<string | null>(null);

  // Takes the field first and its text second. It builds on the latest state, so two changes
  // before a render are both kept: `cambiar('celular')('7')` replaces that key and leaves the
  // others as they were.
  const cambiar = (campo: keyof CamposCriador) => (valor: string) =>
    setCampos((actuales) => ({ ...actuales, [campo]: valor }));

  async function _guardar(evento: FormEvent) {
    evento.preventDefault();
    // Drops a submit that arrives while a save is still running.
    if (guardando) return;
    // Three spaces count as missing, since `guardarCriador` trims the name and would store an
    // empty one.
    const falta = campos.nombre.trim() === '';
    // Set on every submit that gets this far, so a name filled in after a refusal clears the mark.
    setNombreRequerido(falta);
    if (falta) return;
    // Asked at the moment of saving, not when the screen opens, so a session that ended while the
    // user was typing is noticed before anything is written.
    const usuarioId = await usuarioActual();
    if (!montada()) return;
    if (!usuarioId) {
      setMensaje('Tu sesión expiró. Vuelve a ingresar.');
      return;
    }
    setGuardando(true);
    // Removes an earlier notice, so an old expired-session text does not stand beside a new
    // attempt.
    setMensaje(null);
    try {
      await guardarCriador(contexto, usuarioId, campos);
      // Also reached when the upload was refused, because `guardarCriador` does not pass on the
      // upload's result; the profile is on the phone by then.
      if (montada()) reiniciar(rutas.inicio());
    } catch (fallo) {
      // What was typed stays in the form, to save again.
      if (montada()) avisar(`No se pudo guardar el perfil: ${textoDeError(fallo)}`);
    } finally {
      // Runs after success as well, when the restart may already have taken this screen away.
      if (montada()) setGuardando(false);
    }
  }

  // `noValidate` turns off the browser's own checks, so an empty name is reported by `_guardar`
  // under the field. The length limits come from the shared `LARGOS`, one for each text field.
  return (
    <>
      <BarraSuperior titulo="Registro de criador" />
      <Box component="form" noValidate onSubmit={(e) => void _guardar(e)} sx={COLUMNA_PAGINA}>
        <CampoTexto
          maximo={LARGOS.criador.nombre}
          label="Nombre completo"
          value={campos.nombre}
          onChange={(e) => cambiar('nombre')(e.target.value)}
          error={nombreRequerido}
          helperText={nombreRequerido ? 'Requerido' : undefined}
          autoComplete="name"
        />
        <CampoTexto
          maximo={LARGOS.criador.celular}
          label="Celular"
          type="tel"
          value={campos.celular}
          onChange={(e) => cambiar('celular')(e.target.value)}
          autoComplete="tel"
          slotProps={{ htmlInput: { inputMode: 'tel' } }}
        />
        <CampoTexto
          maximo={LARGOS.criador.comunidad}
          label="Comunidad / ayllu"
          value={campos.comunidad}
          onChange={(e) => cambiar('comunidad')(e.target.value)}
        />
        <CampoTexto
          maximo={LARGOS.criador.municipio}
          label="Municipio"
          value={campos.municipio}
          onChange={(e) => cambiar('municipio')(e.target.value)}
        />
        <TextField
          select
          label="Tipo"
          value={campos.tipo}
          onChange={(e) => cambiar('tipo')(e.target.value)}
        >
          {TIPOS.map(([codigo, etiqueta]) => (
            <MenuItem key={codigo} value={codigo}>
              {etiqueta}
            </MenuItem>
          ))}
        </TextField>
        {mensaje && (
          <Typography role="alert" color="error">
            {mensaje}
          </Typography>
        )}
        <Button ref={botonPrincipal} type="submit" variant="contained" disabled={guardando}>
          {guardando ? (
            <CircularProgress size={20} thickness={4.4} color="inherit" aria-label="Guardando" />
          ) : (
            'Guardar'
          )}
        </Button>
      </Box>
    </>
  );
}
