/**
 * The application's file worker, started as soon as this module is evaluated. A worker takes a
 * while to start (a thread and its own script); the application imports this module before any
 * other, so that the start runs while the rest of its code loads and its settings are fetched,
 * and is over by the time the store first asks for a file.
 */
import { startFileWorker } from './opfs_file_port';

export const earlyFileWorker = startFileWorker();
