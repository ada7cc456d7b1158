// `npm run bench`: each benchmark prints ratios measured within one run.
import { benchLocalStore } from './local_store';

await benchLocalStore();
