import type { ESLint } from 'eslint';

/** The floors of src/, lowest first, as directories under src/ ('' is src/ itself). */
export const FLOORS: readonly string[];
/** The floor of a file or directory (its index in FLOORS), or -1 outside src/. */
export function floorOf(path: string, root: string): number;
/** The import of `spec` from `file` when it reaches a floor above the file's own, else null. */
export function upwardImport(file: string, spec: string, root: string): { from: string; to: string } | null;
export const layersPlugin: ESLint.Plugin;
