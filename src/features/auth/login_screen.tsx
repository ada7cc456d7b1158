/*
 * Signs a user in or creates an account through one form, with `registro` choosing between the
 * two. A submit is checked on the phone first, then waits for the accounts code and calls the
 * backend. Once there is a session, both ways leave through `rutas.decidir()`, which picks the
 * next screen. A new account without a session stays here and is told to confirm its e-mail.
 * Failures of loading and of the backend meet in one catch and appear as one message above the
 * button.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type FormEvent } from 'react';
import { useNavegador } from '../../core/navigation/navegador';
import { useEntorno } from '../../core/widgets/entorno_app';
import type { RutasSesion } from './rutas_sesion';
import type { SesionTerminada } from './sesion_terminada';
import { useMontada } from '../../core/widgets/use_montada';
import { CampoContrasena } from './campo_contrasena';
import { CampoIngreso } from './campo_ingreso';
import { mensajeAmigable } from './mensaje_amigable';

/**
 * Shown when the sign-up succeeds but brings no session.
 */
const CUENTA_CREADA = 'Cuenta creada. Revisa tu correo y confirma la cuenta antes de ingresar.';

/**
 * Null marks a valid field; a text is shown under its field and blocks the sending.
 */
interface Errores {
  readonly email: string | null;
  readonly contrasena: string | null;
}

const SIN_ERRORES: Errores = { email: null, contrasena: null };

/** The "@" test does not trim: an address typed with spaces passes and is sent trimmed. */
function validar(email: string, contrasena: string): Errores {
  // Both fields are judged at once, so two messages can show together. The address test is coarse:
  // "a@" passes and the backend decides. Five characters of password fail and six pass, with
  // spaces counted, since the password is sent exactly as typed.
  return {
    email: email.includes('@') ? null : 'Email inválido',
    contrasena: contrasena.length >= 6 ? null : 'Mínimo 6 caracteres',
  };
}

/**
 * Sign-in, or creation of an account, with e-mail and password. After the backend
 * ended the session (`reingreso`) it opens for that account, whose data the phone keeps.
 */
export function LoginScreen({
  rutas,
  reingreso,
}: {
  rutas: RutasSesion;
  reingreso?: SesionTerminada;
}) {
  const { auth: cuentas } = useEntorno();
  const { reiniciar } = useNavegador();
  const montada = useMontada();
  // Only the first render reads `reingreso`; afterwards the field belongs to the user, who can
  // type another address.
  const [email, setEmail] = useState(reingreso?.email ?? '');
  const [contrasena, setContrasena] = useState('');
  // Switching the mode leaves the typed address and password in place.
  const [registro, setRegistro] = useState(false);
  const [enviando, setEnviando] = useState(false);
  const [mensaje, setMensaje] = useState<string | null>(null);
  const [errores, setErrores] = useState<Errores>(SIN_ERRORES);

  // Shown first, then the accounts code loads; sending waits for it if it has not arrived.
  useEffect(() => {
    // Loads ahead of time only. A failure is just logged, because `_enviar` asks for the accounts
    // again and shows its own failure to the user.
    cuentas().catch((fallo: unknown) => console.error('Cuentas', fallo));
  }, [cuentas]);

  async function _enviar(evento: FormEvent) {
    evento.preventDefault();
    if (enviando) return;
    const encontrados = validar(email, contrasena);
    // Stored even when nothing was found, which clears the marks of an earlier try.
    setErrores(encontrados);
    if (encontrados.email || encontrados.contrasena) return;
    // Set before the first await, so the buttons are already disabled while the accounts code is
    // still loading.
    setEnviando(true);
    setMensaje(null);
    try {
      const auth = await cuentas();
      if (registro) {
        const { data, error } = await auth.signUp({ email: email.trim(), password: contrasena });
        // Supabase hands back a refusal as a value; throwing it sends it down the same path as a
        // failed load.
        if (error) throw error;
        // The account exists by now, but a screen that is gone must neither navigate nor show a
        // message.
        if (!montada()) return;
        // Through the start decision, as any sign-in: a phone holding another account's
        // records not yet uploaded asks first; then the breeder form, as there is no profile.
        if (data.session) reiniciar(rutas.decidir());
        else setMensaje(CUENTA_CREADA);
      } else {
        const { error } = await auth.signInWithPassword({
          email: email.trim(),
          password: contrasena,
        });
        if (error) throw error;
        // Replaces the navigation only while this screen is still there, so a late answer cannot
        // pull the user away from another one.
        if (montada()) reiniciar(rutas.decidir());
      }
    } catch (fallo) {
      if (montada()) setMensaje(mensajeAmigable(fallo));
    } finally {
      // Runs after the early return above too, hence its own check.
      if (montada()) setEnviando(false);
    }
  }

  // The second button switches the mode without submitting, because MUI buttons are of type
  // "button" unless told otherwise. It is disabled during sending, so `registro` cannot change
  // under a request. The expired-session notice is hidden while creating an account, as it speaks
  // of an existing one.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 3,
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(e) => void _enviar(e)}
        sx={{
          width: '100%',
          maxWidth: 400,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
        }}
      >
        <Box component="img" src="/icons/icono-192.png" alt="" sx={{ width: 96, height: 96 }} />
        <Typography variant="headlineLarge" component="h1">
          Tolmeco
        </Typography>
        <Typography variant="titleMedium" component="h2">
          {registro ? 'Crear cuenta' : 'Iniciar sesión'}
        </Typography>
        {reingreso && !registro && (
          <Typography variant="bodyMedium" color="textSecondary" align="center">
            Tu sesión venció. Ingresa otra vez con tu cuenta: lo que no se subió sigue en este
            teléfono.
          </Typography>
        )}
        <CampoIngreso
          etiqueta="Email"
          autoComplete="email"
          valor={email}
          alCambiar={setEmail}
          error={errores.email}
          // A text field with the e-mail keyboard: an e-mail field would drop the spaces typed.
          inputProps={{ inputMode: 'email', autoCapitalize: 'none', spellCheck: false }}
        />
        <CampoContrasena
          valor={contrasena}
          alCambiar={setContrasena}
          error={errores.contrasena}
          nueva={registro}
        />
        {mensaje && (
          <Typography role="alert" color="error" align="center">
            {mensaje}
          </Typography>
        )}
        <Button type="submit" variant="contained" fullWidth disabled={enviando}>
          {enviando ? (
            <CircularProgress size={20} thickness={4.4} color="inherit" aria-label="Enviando" />
          ) : registro ? (
            'Crear cuenta'
          ) : (
            'Ingresar'
          )}
        </Button>
        <Button disabled={enviando} onClick={() => setRegistro((r) => !r)}>
          {registro ? '¿Ya tienes cuenta? Inicia sesión' : '¿No tienes cuenta? Regístrate'}
        </Button>
      </Box>
    </Box>
  );
}
