// `npm run bench`: each benchmark prints ratios or counts measured within one run.
import { benchBackendUpload } from './backend_upload';
import { benchCargaBackend } from './carga_backend';
import { benchConsanguinidad } from './consanguinidad';
import { conDemo } from './demo_grande';
import { benchPlanilla } from './planilla';
import { benchDescarga } from './descarga';
import { benchIndicadores } from './indicadores';
import { benchListaAnimales } from './lista_animales';
import { benchLocalStore } from './local_store';
import { benchLoteEvento } from './lote_evento';
import { benchPdf } from './pdf';
import { benchPrimeraPantalla } from './primera_pantalla';
import { benchRankingMachos } from './ranking_machos';
import { benchRepositorios } from './repositorios';
import { benchSubidaConFallas } from './subida_con_fallas';
import { benchSubidaCompleta } from './subida_completa';

// Runs the benchmarks strictly one after another through top-level await, so none of them shares
// the machine with another while it is timing. A benchmark that rejects ends the run there, and
// those below it print nothing.
await benchLocalStore();
await benchRepositorios();
// These four get the same database and folder from one `conDemo` call, so whatever one of them
// writes is there for the next, and their order matters.
await conDemo(12_500, async (db, carpeta) => {
  await benchConsanguinidad(db);
  await benchPlanilla(db);
  await benchLoteEvento(db, carpeta);
  // Last: it moves every animal into one herd.
  await benchIndicadores(db);
});
await benchRankingMachos();
await benchPdf();
await benchBackendUpload();
await benchCargaBackend();
await benchSubidaCompleta();
await benchSubidaConFallas();
await benchDescarga();
await benchPrimeraPantalla();
await benchListaAnimales();
