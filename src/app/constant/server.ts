import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { format } from 'date-fns';
import { settings as appSettings, type Settings } from '../../platform/common/settings';
import { logError } from '../utils/log';

/** Keys of the settings file that the server connection reads. */
export const SettingKeys = {
  ENVIRONMENT: 'ENVIRONMENT',
  DEV_BASE_URL: 'DEV_BASE_URL',
  PROD_BASE_URL: 'PROD_BASE_URL',
  SECRET_KEY: 'SECRET_KEY',
  /** optional: seconds any other request may take before it is aborted */
  REQUEST_TIMEOUT_SECONDS: 'REQUEST_TIMEOUT_SECONDS',
  /** optional: seconds one photo request of the upload run may take before it is aborted */
  UPLOAD_TIMEOUT_SECONDS: 'UPLOAD_TIMEOUT_SECONDS',
  /** optional: megabytes an answer may inflate to before its decoding stops */
  MAX_ANSWER_MB: 'MAX_ANSWER_MB',
} as const;

/** The defaults of the optional settings. */
export const DEFAULT_REQUEST_TIMEOUT_SECONDS = 30;
export const DEFAULT_UPLOAD_TIMEOUT_SECONDS = 60;
/** Far above the largest real answer (a big project's marker list is a few megabytes). */
export const DEFAULT_MAX_ANSWER_MB = 64;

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

/**
 * An optional setting that holds a positive number: its value, or the default when it is absent.
 * A value that is not a positive number is refused with an error line and the default is used.
 */
export function positiveSetting(key: string, fallback: number, settings: Settings = appSettings): number {
  const text = settings.get(key);
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (Number.isFinite(value) && value > 0) return value;
  logError(text, `The setting ${key} is not a positive number; ${fallback} is used`);
  return fallback;
}

/**
 * How long a request to the server may take, in milliseconds, before it is aborted and fails as
 * one that got no answer (the photo requests of the upload run have their own time-out).
 */
export function requestTimeoutMs(settings: Settings = appSettings): number {
  return (
    positiveSetting(SettingKeys.REQUEST_TIMEOUT_SECONDS, DEFAULT_REQUEST_TIMEOUT_SECONDS, settings) * 1000
  );
}

/** How long one photo request of the upload run may take, in milliseconds. */
export function uploadTimeoutMs(settings: Settings = appSettings): number {
  return positiveSetting(SettingKeys.UPLOAD_TIMEOUT_SECONDS, DEFAULT_UPLOAD_TIMEOUT_SECONDS, settings) * 1000;
}

/** How many bytes an answer body may inflate to. */
export function maxAnswerBytes(settings: Settings = appSettings): number {
  return Math.floor(
    positiveSetting(SettingKeys.MAX_ANSWER_MB, DEFAULT_MAX_ANSWER_MB, settings) * 1024 * 1024,
  );
}
