import { readFile } from 'node:fs/promises';
import { settings, type LoadOptions, type Settings } from '../common/settings';

/** Loads a settings file from disk into `target`. Fails when the file cannot be read. */
export async function loadSettingsFromFile(
  file: string,
  options: LoadOptions = {},
  target: Settings = settings,
): Promise<Settings> {
  target.load(await readFile(file, 'utf8'), options);
  return target;
}
