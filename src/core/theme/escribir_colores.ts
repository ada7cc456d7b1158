// `npx tsx src/core/theme/escribir_colores.ts` writes colores_tema.ts from the palette.
import { writeFileSync } from 'node:fs';
import { esquemaTolmeco, verdeDelTema } from './esquema_m3';

/**
 * Both themes are worked out here, once, so the written file holds plain strings.
 */
const colores = {
  claro: { esquema: esquemaTolmeco('claro'), verde: verdeDelTema('claro') },
  oscuro: { esquema: esquemaTolmeco('oscuro'), verde: verdeDelTema('oscuro') },
};
// The path is resolved against this module, so the file lands beside it whatever directory the
// command runs from, replacing the earlier one.
writeFileSync(
  new URL('colores_tema.ts', import.meta.url),
  `// Written by escribir_colores.ts from the palette (a test checks it still matches):
// the themes carry their colours, not the library that derives them.
import type { EsquemaM3 } from './esquema_m3';
import type { Brillo } from './paleta';

export const COLORES_TEMA: Record<
  Brillo,
  { readonly esquema: EsquemaM3; readonly verde: { readonly main: string; readonly sobre: string } }
> = ${JSON.stringify(colores, null, 2)};
`,
);
