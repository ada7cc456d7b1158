// `npm run bench`: each benchmark prints ratios measured within one run.
import { benchBackendUpload } from './backend_upload';
import { benchLocalStore } from './local_store';

await benchLocalStore();
await benchBackendUpload();
