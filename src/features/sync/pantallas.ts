/** The upload screen. */
export { SyncScreen } from './sync_screen';
