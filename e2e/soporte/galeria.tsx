// Loaded into a page by the component tests: the app's frame with the shared components and the
// phone facilities, over test data.
import SyncIcon from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { TolmecoApp } from '../../src/app/tolmeco_app';
import { crearClienteBackend } from '../../src/core/backend/cliente_backend';
import { webDatabase } from '../../src/core/db/web_database';
import type { FotoData } from '../../src/core/db/tables/foto';
import type { HatoData } from '../../src/core/db/tables/hato';
import { useNavegador } from '../../src/core/navigation/navegador';
import { systemClock } from '../../src/core/platform/clock/types';
import { webDocumentFiles } from '../../src/core/platform/files/web';
import { nuevoId } from '../../src/core/platform/ids';
import { borrarImagenesTemporales, webImagePicker } from '../../src/core/platform/image_picker/web';
import { webRed } from '../../src/core/platform/network/web';
import { notificacionesWeb } from '../../src/core/platform/notifications/web';
import { webPreferences } from '../../src/core/platform/preferences/web';
import { webShareSheet } from '../../src/core/platform/share/web';
import { BotonModoTema } from '../../src/core/theme/boton_modo_tema';
import { ThemeController } from '../../src/core/theme/theme_controller';
import { AccesoGrande } from '../../src/core/widgets/acceso_grande';
import { AnimalAvatar, type FuenteFotoAnimal } from '../../src/core/widgets/animal_avatar';
import { BarraSuperior } from '../../src/core/widgets/barra_superior';
import { CamelidIcon } from '../../src/core/widgets/camelid_icon';
import { useConfirmacion } from '../../src/core/widgets/confirmacion';
import { FadeSlideIn, retrasoEscalonado } from '../../src/core/widgets/fade_slide_in';
import { HatoLogo, type FuenteLogoHato } from '../../src/core/widgets/hato_logo';
import { useSnackBar } from '../../src/core/widgets/snack_bar';
import { TropaIcon } from '../../src/core/widgets/tropa_icon';

/** A JPEG of one colour, for the image files the components show. */
async function jpeg(color: string, ancho = 64, alto = 64): Promise<Uint8Array> {
  // JPEG has no transparency, so the whole canvas is painted. The one flat colour lets the drawn
  // result be recognised by reading a single pixel.
  const lienzo = new OffscreenCanvas(ancho, alto);
  const dibujo = lienzo.getContext('2d');
  if (!dibujo) throw new Error('sin lienzo');
  dibujo.fillStyle = color;
  dibujo.fillRect(0, 0, ancho, alto);
  const blob = await lienzo.convertToBlob({ type: 'image/jpeg' });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Spreading the bytes passes each one as a separate argument to fromCharCode. That suits a flat 64
 * by 64 JPEG, but a large image could exceed the engine's argument limit. btoa accepts characters
 * up to 255, which bytes cannot exceed.
 */
async function dataUrl(color: string): Promise<string> {
  const bytes = await jpeg(color);
  return `data:image/jpeg;base64,${btoa(String.fromCharCode(...bytes))}`;
}

/**
 * These two paths are written during start-up, before the first render. The "borrado" and
 * "borrada" paths used further down are not written here, so they stand for a file that has gone
 * from the device.
 */
const RUTA_LOGO = '/logos_hato/arnes.jpg';
const RUTA_FOTO = '/fotos/arnes.jpg';

/**
 * The id is also the name, and the page reuses it as the test id around the logo. The pair of
 * paths picks the case: local file, remote copy, neither, or a local path whose file is missing.
 */
function hato(id: string, logoLocal: string | null, logoStorage: string | null): HatoData {
  // Only the logo fields and the change time matter to the logo; the rest is left out.
  const modificadoEn = new Date(2025, 2, 15);
  // Months count from zero, so the date is 15 March 2025. The double cast is needed because the
  // object lacks fields that HatoData requires; a component that reads another field gets
  // undefined here.
  return { id, nombre: id, logoLocal, logoStorage, modificadoEn } as unknown as HatoData;
}

/**
 * Outcomes of dialogs and navigation are kept in state and printed as text, so a test can read
 * them from the page like any other content.
 */
function Galeria({ logoRemoto, fotoRemota }: { logoRemoto: string; fotoRemota: string }) {
  const { push } = useNavegador();
  const confirmar = useConfirmacion();
  const avisar = useSnackBar();
  // The starting word differs from both answers, so "not asked yet" can be told from a "no".
  const [respuesta, setRespuesta] = useState('ninguna');
  const [resultado, setResultado] = useState('ninguno');
  // The state initialiser runs once, so the same source object is passed on each render. A new
  // object per render would look like a changed prop to the logos whenever an answer or result
  // updates this page.
  const [fuenteLogo] = useState<FuenteLogoHato>(() => ({
    // Of the four herds below, just logo-remoto has a storage path and gets the URL. logo-perdido
    // gets null, so it has neither a file nor a remote copy.
    urlFirmadaLogo: async (h) => (h.logoStorage ? logoRemoto : null),
  }));
  const [fuenteFoto] = useState<FuenteFotoAnimal>(() => ({
    // Ids without an entry, such as macho or sin-sexo, give undefined, meaning no main photo.
    // con-foto points to the file written at start-up, while foto-remota has a missing local file
    // plus a storage path.
    principal: async (animalId) =>
      ({
        'con-foto': { id: 'f1', rutaLocal: RUTA_FOTO, rutaStorage: null },
        'foto-remota': { id: 'f2', rutaLocal: '/fotos/borrada.jpg', rutaStorage: 'a/f2.jpg' },
      })[animalId] as FotoData | undefined,
    // The argument is ignored, since foto-remota is the one entry whose photo has a storage path.
    urlFirmada: async () => fotoRemota,
  }));

  return (
    <>
      <BarraSuperior titulo="Galería" acciones={<BotonModoTema />} />
      <Box sx={{ padding: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {/* At the top, away from the messages (a pointer over one holds it). */}
        <Button variant="outlined" onClick={() => ['Aviso 1', 'Aviso 2'].forEach(avisar)}>
          Avisar
        </Button>
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', color: 'primary.main' }}>
          <span data-testid="camelido">
            <CamelidIcon size={100} />
          </span>
          <span data-testid="tropa">
            <TropaIcon size={48} />
          </span>
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
          <Box sx={{ aspectRatio: 1.1 }}>
            <AccesoGrande
              iconoPropio={<TropaIcon size={40} />}
              etiqueta="Tropa de camélidos"
              alTocar={() => avisar('Tropas')}
            />
          </Box>
          <Box sx={{ aspectRatio: 1.1 }}>
            <AccesoGrande
              icono={SyncIcon}
              etiqueta="Sincronización"
              insignia={3}
              alTocar={() => {}}
            />
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 2 }}>
          {[
            hato('logo-local', RUTA_LOGO, null),
            hato('logo-remoto', '/logos_hato/borrado.jpg', 'logo-remoto/logo.jpg'),
            hato('logo-generico', null, null),
            hato('logo-perdido', '/logos_hato/borrado.jpg', null),
          ].map((h) => (
            <span key={h.id} data-testid={h.id}>
              <HatoLogo hato={h} size={44} radio={10} fuente={fuenteLogo} />
            </span>
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: 2 }}>
          {(
            [
              ['macho', 'macho'],
              ['hembra', 'hembra'],
              ['sin-sexo', null],
              ['con-foto', 'macho'],
              ['foto-remota', 'hembra'],
            ] as const
          ).map(([id, sexo]) => (
            <span key={id} data-testid={id}>
              <AnimalAvatar animalId={id} sexo={sexo} radio={20} fuente={fuenteFoto} />
            </span>
          ))}
        </Box>
        <Button
          variant="outlined"
          onClick={async () =>
            setRespuesta(
              (await confirmar({
                titulo: 'Tenés cambios sin sincronizar',
                texto: 'Hay 2 registro(s) que todavía no se subieron a la nube.',
                confirmar: 'Salir de todos modos',
              }))
                ? 'sí'
                : 'no',
            )
          }
        >
          Preguntar
        </Button>
        <Typography>Respuesta: {respuesta}</Typography>
        <Button
          variant="outlined"
          onClick={async () => setResultado((await push<string>(<Segunda />)) ?? 'ninguno')}
        >
          Abrir página
        </Button>
        <Typography>Resultado: {resultado}</Typography>
        {['Fila 1', 'Fila 2', 'Fila 3'].map((fila, i) => (
          <FadeSlideIn key={fila} retraso={retrasoEscalonado(i)}>
            <Typography>{fila}</Typography>
          </FadeSlideIn>
        ))}
      </Box>
    </>
  );
}

/**
 * The value given to pop is what the awaited push in Galeria resolves to, so "Listo" turns the
 * text into "Resultado: hecho". Coming back without a value leaves "ninguno", through the ??
 * there.
 */
function Segunda() {
  const { pop } = useNavegador();
  return (
    <>
      <BarraSuperior titulo="Segunda" />
      <Box sx={{ padding: 2 }}>
        <Button variant="contained" onClick={() => pop('hecho')}>
          Listo
        </Button>
      </Box>
    </>
  );
}

/** Size, kind and top-left colour of an image file of the documents directory. */
async function leerImagen(ruta: string) {
  const bytes = await webDocumentFiles.readBytes(ruta);
  // slice() copies the bytes into a new array with a buffer of its own, so the Blob does not
  // depend on the buffer the file store returned.
  const imagen = await createImageBitmap(new Blob([bytes.slice()]));
  const lienzo = new OffscreenCanvas(imagen.width, imagen.height);
  const dibujo = lienzo.getContext('2d');
  dibujo?.drawImage(imagen, 0, 0);
  // Pixel data comes as red, green, blue, alpha, and alpha is dropped. A fully transparent corner
  // therefore reads as 0, 0, 0, the same as black. After JPEG compression the values can be
  // slightly off the painted colour.
  const [r = 0, g = 0, b = 0] = dibujo?.getImageData(0, 0, 1, 1).data ?? [];
  // The result holds just numbers, a boolean and an array, so it can be returned from the page to
  // a test. The kind is judged by the JPEG signature in the first three bytes, not by the file
  // extension.
  return {
    ancho: imagen.width,
    alto: imagen.height,
    jpeg: bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff,
    bytes: bytes.length,
    esquina: [r, g, b],
  };
}

/** A PNG of the given size: random pixels (so compression shows), or fully transparent. */
async function png(ancho: number, alto: number, transparente = false): Promise<number[]> {
  const lienzo = new OffscreenCanvas(ancho, alto);
  const dibujo = lienzo.getContext('2d');
  if (!dibujo) throw new Error('sin lienzo');
  // A new canvas starts fully transparent, so that case needs no drawing at all.
  if (!transparente) {
    const pixeles = dibujo.createImageData(ancho, alto);
    // Every fourth value (3, 7, 11 and so on) is alpha and is set to 255, keeping the pixels
    // opaque. The others get a whole number from 0 to 255.
    for (let i = 0; i < pixeles.data.length; i++) {
      pixeles.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
    }
    dibujo.putImageData(pixeles, 0, 0);
  }
  const blob = await lienzo.convertToBlob({ type: 'image/png' });
  // An array of plain numbers, one per byte. Random pixels hardly compress: 100 by 100 gives about
  // 30,000 entries. Spreading into an array literal has no argument limit, unlike the call in
  // dataUrl.
  return [...new Uint8Array(await blob.arrayBuffer())];
}

/**
 * The handle tests use from outside the bundle. listo stays false while the top-level awaits below
 * run, so its being present does not mean that the page is ready.
 */
const galeria = {
  imagenes: webImagePicker,
  compartir: webShareSheet(),
  red: webRed,
  leerImagen,
  png,
  existe: (ruta: string) => webDocumentFiles.exists(ruta),
  borrarTemporales: borrarImagenesTemporales,
  listo: false,
};

declare global {
  interface Window {
    galeria: typeof galeria;
  }
}
window.galeria = galeria;

// Folders first, then the files in them, and both before rendering: a logo that looked for its
// file earlier would take the missing-file path instead.
await webDocumentFiles.createFolder('/logos_hato');
await webDocumentFiles.createFolder('/fotos');
// The local images and the two remote ones have four different colours, so the colour shown tells
// which source a component used.
await webDocumentFiles.writeBytes(RUTA_LOGO, await jpeg('#3F6B49'));
await webDocumentFiles.writeBytes(RUTA_FOTO, await jpeg('#8C611F'));
const tema = new ThemeController(webPreferences);
// Both loads finish before the first render, so the page does not start with one theme and then
// switch.
await Promise.all([tema.cargar(), tema.cargarTextos()]);
/**
 * Each request is rejected with a TypeError, as a browser's fetch does when the network fails.
 * Nothing is sent to the address.
 */
const sinConexion = crearClienteBackend(
  { url: 'http://127.0.0.1:9', clavePublica: 'sin-conexion' },
  { fetch: () => Promise.reject(new TypeError('fetch failed')) },
);
const raiz = document.getElementById('root');
if (!raiz) throw new Error('sin raíz');
createRoot(raiz).render(
  <TolmecoApp
    entorno={{
      contexto: {
        db: webDatabase(() => undefined),
        backend: sinConexion,
        archivos: webDocumentFiles,
        reloj: systemClock,
        nuevoId,
      },
      auth: async () => sinConexion.auth,
      abrirBaseLocal: async () => undefined,
      // Subscribing returns an unsubscribe function, hence the two arrows; the listener is never
      // called.
      alEsperarBaseLocal: () => () => undefined,
      usuarioActual: async () => null,
      preferencias: webPreferences,
      imagenes: webImagePicker,
      compartir: webShareSheet(),
      red: webRed,
      notificaciones: notificacionesWeb({ reloj: systemClock }),
    }}
    tema={tema}
    inicio={<Galeria logoRemoto={await dataUrl('#A6293B')} fotoRemota={await dataUrl('#33447A')} />}
  />,
);
// Reached once the files, theme and data URLs are ready and render has been called. React may
// still paint a little later, so tests should wait for the elements they need. If a step above
// throws, this stays false.
galeria.listo = true;
