import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { format } from 'date-fns';
import { settings as appSettings, type Settings } from '../../platform/common/settings';

/** Keys of the settings file that the server connection reads. */
export const SettingKeys = {
  ENVIRONMENT: 'ENVIRONMENT',
  DEV_BASE_URL: 'DEV_BASE_URL',
  PROD_BASE_URL: 'PROD_BASE_URL',
  SECRET_KEY: 'SECRET_KEY',
} as const;

/** Settings whose values never reach the log. */
export const SECRET_SETTING_KEYS: readonly string[] = [SettingKeys.SECRET_KEY];

/** A setting the server connection cannot work without is missing. */
export class MissingSettingError extends Error {
  override readonly name = 'MissingSettingError';

  constructor(readonly key: string) {
    super(`The setting "${key}" is missing from the settings file`);
  }
}

/**
 * The access key of a request made at `now`: the lower-case hexadecimal SHA-1 of the
 * "SECRET_KEY" setting followed by the local date as "yyyyMMdd". It changes at local midnight.
 * Fails when the secret is missing, so that no request goes out without its key.
 */
export function getAccessKey(now: Date = new Date(), settings: Settings = appSettings): string {
  const secret = settings.get(SettingKeys.SECRET_KEY);
  if (secret === undefined) throw new MissingSettingError(SettingKeys.SECRET_KEY);
  return bytesToHex(sha1(utf8ToBytes(secret + format(now, 'yyyyMMdd'))));
}

/** The server's base address: "DEV_BASE_URL" when "ENVIRONMENT" is exactly "development", else "PROD_BASE_URL". */
export function chooseBaseUrl(settings: Settings = appSettings): string {
  const key =
    settings.get(SettingKeys.ENVIRONMENT) === 'development'
      ? SettingKeys.DEV_BASE_URL
      : SettingKeys.PROD_BASE_URL;
  const url = settings.get(key);
  if (url === undefined) throw new MissingSettingError(key);
  return url;
}
