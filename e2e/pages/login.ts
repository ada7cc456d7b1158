/*
 * Drives the login and start screens through locators scoped to the active page, and prepares
 * accounts that already have data in the cloud. cuentaEnLaNube works without a browser: it signs
 * up, records rows in a local database of its own and uploads them. A test can then sign in
 * through PantallaLogin with the same email and CLAVE, and receive that data as a second phone
 * would.
 */
import type { Locator, Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { clienteNode } from '../../src/core/backend/cliente_node';
import { memoryPreferences } from '../../src/core/platform/preferences/memory';
import { SyncService } from '../../src/features/sync/sync_service';
import { contextoDePrueba } from '../../src/features/testing/contexto';
import { insertarAnimal, insertarCriador, insertarHato } from '../../src/features/testing/fixtures';
import { paginaActiva } from './pagina_activa';

/**
 * Shared by the form helpers and cuentaEnLaNube, so entrar(email) works for a prepared account
 * without passing a password.
 */
export const CLAVE = 'clave-segura-1';

/** The login screen: sign-in, or creation of an account. */
export class PantallaLogin {
  readonly vista: Locator;

  constructor(readonly page: Page) {
    this.vista = paginaActiva(page);
  }

  /** "Iniciar sesión" or "Crear cuenta", under the app's name. */
  get modo(): Locator {
    return this.vista.getByRole('heading', { level: 2 });
  }

  get email(): Locator {
    return this.vista.getByLabel('Email');
  }

  get contrasena(): Locator {
    // Exact, because a loose match would also accept the button whose name is "Mostrar contraseña"
    // or "Ocultar contraseña".
    return this.vista.getByLabel('Contraseña', { exact: true });
  }

  get ojo(): Locator {
    // The button's name changes with its state; the pattern finds it in both.
    return this.vista.getByRole('button', { name: /^(Mostrar|Ocultar) contraseña$/ });
  }

  get ingresar(): Locator {
    return this.vista.getByRole('button', { name: 'Ingresar' });
  }

  get crearCuenta(): Locator {
    return this.vista.getByRole('button', { name: 'Crear cuenta' });
  }

  get aRegistro(): Locator {
    return this.vista.getByRole('button', { name: '¿No tienes cuenta? Regístrate' });
  }

  get aIngreso(): Locator {
    return this.vista.getByRole('button', { name: '¿Ya tienes cuenta? Inicia sesión' });
  }

  /** The red text under the fields. */
  get mensaje(): Locator {
    return this.vista.getByRole('alert');
  }

  async llenar(email: string, contrasena = CLAVE): Promise<void> {
    await this.email.fill(email);
    await this.contrasena.fill(contrasena);
  }

  async entrar(email: string, contrasena = CLAVE): Promise<void> {
    await this.llenar(email, contrasena);
    await this.ingresar.click();
  }

  async registrarse(email: string, contrasena = CLAVE): Promise<void> {
    // The screen has to be switched to account creation first, since crearCuenta is the button of
    // that mode. It expects to start from the sign-in mode.
    await this.aRegistro.click();
    await this.llenar(email, contrasena);
    await this.crearCuenta.click();
  }
}

/** The start page: a spinner, the first download's progress, or the retry when stuck. */
export class PantallaArranque {
  readonly vista: Locator;

  constructor(readonly page: Page) {
    this.vista = paginaActiva(page);
  }

  get descarga(): Locator {
    return this.vista.getByRole('status');
  }

  get progreso(): Locator {
    return this.vista.getByRole('progressbar', { name: 'Progreso de la descarga' });
  }

  titulo(texto: string): Locator {
    return this.vista.getByRole('heading', { name: texto, exact: true });
  }

  get reintentar(): Locator {
    return this.vista.getByRole('button', { name: 'Reintentar' });
  }

  get cerrarSesion(): Locator {
    return this.vista.getByRole('button', { name: 'Cerrar sesión' });
  }
}

/**
 * What a test needs to act as the prepared account: the email to sign in with, its user id and the
 * client that signed it up.
 */
export interface CuentaEnLaNube {
  readonly email: string;
  readonly usuarioId: string;
  readonly cliente: SupabaseClient;
}

/**
 * An account whose profile, one herd and its animals were recorded and uploaded
 * from another phone, through the app's own repositories and full upload.
 * `tareas`: next treatment dates of the first animal, as due tasks.
 */
export async function cuentaEnLaNube(
  backend: { url: string; publishableKey: string },
  datos: {
    email: string;
    nombre: string;
    tropa?: string;
    aretes?: readonly string[];
    tareas?: readonly Date[];
  },
): Promise<CuentaEnLaNube> {
  const cliente = clienteNode({ url: backend.url, clavePublica: backend.publishableKey });
  const { data, error } = await cliente.auth.signUp({ email: datos.email, password: CLAVE });
  const usuarioId = data.session?.user.id;
  // A sign-up can succeed without giving a session, for example when the email must be confirmed.
  // The upload needs a signed-in user, so that case fails here too.
  if (error || !usuarioId) throw error ?? new Error('El registro no dio sesión');
  const otroTelefono = contextoDePrueba(cliente);
  const { db } = otroTelefono;
  await insertarCriador(db, usuarioId, datos.nombre);
  // Without a herd there is nowhere to put animals, so aretes and tareas are ignored when tropa is
  // absent.
  if (datos.tropa) {
    const hatoId = await insertarHato(db, { nombre: datos.tropa, propietarioId: usuarioId });
    // Keeps the ids in the order of aretes, so that the first entry is the animal the tasks belong
    // to.
    const animales: string[] = [];
    for (const arete of datos.aretes ?? []) {
      animales.push(await insertarAnimal(db, { hatoId, arete, propietarioId: usuarioId }));
    }
    // Each date becomes two rows, an event and its health record sharing eventoId, with the due
    // date on the second. Passing tareas requires at least one ear tag, since the event needs an
    // animal.
    for (const fechaProxima of datos.tareas ?? []) {
      const eventoId = otroTelefono.nuevoId();
      await db.evento.insert({
        id: eventoId,
        animalId: animales[0] ?? '',
        tipoEvento: 'sanidad',
        fechaEvento: otroTelefono.reloj.now(),
        registradoPor: usuarioId,
      });
      await db.sanidad.insert({ eventoId, tipo: 'vacunacion', fechaProxima });
    }
  }
  // sincronizarTodo hands back its errors as a list, so they are thrown here: a partial upload
  // stops the test during preparation, not later in a puzzling assertion.
  const errores = await new SyncService(otroTelefono, memoryPreferences()).sincronizarTodo();
  if (errores.length > 0) throw new Error(errores.join('\n'));
  // Closed only after the upload, which reads its rows from this database.
  await otroTelefono.db.close();
  return { email: datos.email, usuarioId, cliente };
}
