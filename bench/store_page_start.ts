/**
 * The first module of the store benchmark's page: with `?worker=early` it starts the file
 * worker at once, as the application's start-up does before anything else.
 */
import { startFileWorker } from '../src/platform/browser/opfs_file_port';

export const earlyWorker =
  new URLSearchParams(location.search).get('worker') === 'early' ? startFileWorker() : null;
