import { expect, type Locator, type Page } from '@playwright/test';
import { paginaActiva } from './pagina_activa';

/** A picture of `ancho` × `alto` in one colour with a white square, as a phone's gallery gives it. */
export async function imagenDePrueba(
  page: Page,
  color: string,
  ancho: number,
  alto: number,
  tipo: 'image/png' | 'image/jpeg' = 'image/png',
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([c, w, h, t]) => {
      const lienzo = new OffscreenCanvas(w, h);
      const dibujo = lienzo.getContext('2d');
      if (!dibujo) throw new Error('sin lienzo');
      dibujo.fillStyle = c;
      dibujo.fillRect(0, 0, w, h);
      dibujo.fillStyle = '#FFFFFF';
      dibujo.fillRect(w / 4, h / 4, w / 2, h / 2);
      const bytes = new Uint8Array(await (await lienzo.convertToBlob({ type: t })).arrayBuffer());
      let texto = '';
      for (const b of bytes) texto += String.fromCharCode(b);
      return btoa(texto);
    },
    [color, ancho, alto, tipo] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** Opens the app, creates an account and fills in the breeder form, up to the home screen. */
export async function registrarCriador(
  page: Page,
  url: string,
  email: string,
  nombre: string,
): Promise<void> {
  const vista = paginaActiva(page);
  await page.goto(url);
  await vista.getByRole('button', { name: '¿No tienes cuenta? Regístrate' }).click();
  await vista.getByLabel('Email').fill(email);
  await vista.getByLabel('Contraseña', { exact: true }).fill('clave-segura-1');
  await vista.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(vista.getByRole('heading', { name: 'Registro de criador' })).toBeVisible();
  await vista.getByLabel('Nombre completo').fill(nombre);
  await vista.getByRole('button', { name: 'Guardar' }).click();
  await expect(vista.getByRole('heading', { name: `Hola, ${nombre}` })).toBeVisible();
}

/** The herd screens as a herder uses them: the list, the species question, the form and the detail. */
export class PantallasTropa {
  readonly vista: Locator;

  constructor(private readonly page: Page) {
    this.vista = paginaActiva(page);
  }

  titulo(texto: string): Locator {
    return this.vista.getByRole('heading', { name: texto, exact: true });
  }

  /** The home screen's "Tropa de camélidos" entry. */
  async abrirDesdeInicio(): Promise<void> {
    await this.vista.getByRole('button', { name: 'Tropa de camélidos' }).click();
  }

  async elegirEspecie(etiqueta: 'LLAMA' | 'ALPACA'): Promise<void> {
    const hoja = this.page.getByRole('dialog', { name: '¿Qué tipo de tropa vas a registrar?' });
    await hoja.getByRole('button', { name: etiqueta }).click();
  }

  /** Taps the form's logo and picks `imagen` from the gallery. */
  async elegirLogo(imagen: Buffer): Promise<void> {
    await this.vista.getByRole('button', { name: 'Logo de la tropa' }).click();
    const selector = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: 'Elegir de la galería' }).click();
    await (await selector).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: imagen });
    // The picked picture shows once the picker has stored it.
    await expect(
      this.vista.getByRole('button', { name: 'Logo de la tropa' }).locator('img'),
    ).toBeVisible();
  }

  campo(etiqueta: string): Locator {
    return this.vista.getByLabel(etiqueta, { exact: true });
  }

  async llenar(campos: Readonly<Record<string, string>>): Promise<void> {
    for (const [etiqueta, valor] of Object.entries(campos)) await this.campo(etiqueta).fill(valor);
  }

  async guardar(): Promise<void> {
    await this.vista.getByRole('button', { name: 'Guardar' }).click();
  }

  /** The cards of "Mis tropas". */
  tarjetas(): Locator {
    return this.vista.getByRole('list', { name: 'Tropas' }).getByRole('listitem');
  }

  tarjeta(nombre: string): Locator {
    return this.tarjetas().filter({ has: this.page.getByRole('heading', { name: nombre }) });
  }

  /** Natural width of the image a logo shows, once it shows one. */
  async anchoDelLogo(donde: Locator): Promise<number> {
    const imagen = donde.locator('img');
    await expect(imagen).toBeVisible();
    await expect(imagen).toHaveJSProperty('complete', true);
    return imagen.evaluate((img: HTMLImageElement) => img.naturalWidth);
  }

  miembros(): Locator {
    return this.vista.getByRole('list', { name: 'Usuarios con acceso' }).getByRole('listitem');
  }

  /** The value next to a label of the detail's data rows. */
  filaDato(etiqueta: string): Locator {
    return this.vista.getByText(etiqueta, { exact: true }).locator('xpath=following-sibling::*[1]');
  }

  /** From the herd's animal list, its menu's "Detalles y miembros". */
  async abrirDetalles(): Promise<void> {
    await this.vista.getByRole('button', { name: 'Más opciones de la tropa' }).click();
    await this.page.getByRole('menuitem', { name: 'Detalles y miembros' }).click();
  }

  async editar(): Promise<void> {
    await this.vista.getByRole('button', { name: 'Editar tropa' }).click();
  }

  async volver(): Promise<void> {
    await this.vista.getByRole('button', { name: 'Atrás' }).click();
  }
}
