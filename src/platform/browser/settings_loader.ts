import { settings, type LoadOptions, type Settings } from '../common/settings';

/**
 * Loads the settings file that is served beside the application (on its own origin) into
 * `target`. Fails when the file cannot be fetched.
 */
export async function loadSettingsFromOrigin(
  path = '/.env',
  options: LoadOptions = {},
  target: Settings = settings,
): Promise<Settings> {
  const response = await fetch(new URL(path, location.origin), { cache: 'no-store', credentials: 'omit' });
  if (!response.ok) throw new Error(`The settings file ${path} could not be read (HTTP ${response.status})`);
  target.load(await response.text(), options);
  return target;
}
