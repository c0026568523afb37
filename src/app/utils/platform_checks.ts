import { readAndroidSdkLevel } from '../../platform/common/android_sdk';

/** Whether the text is an absolute path of the tablet's file system. */
export function isFilePath(text: string | null | undefined): boolean {
  return text != null && text.startsWith('/');
}

/** A file's own name: what follows the last "/" of its path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The device's Android SDK level. */
export function getAndroidSdkVersion(): Promise<number> {
  return readAndroidSdkLevel();
}
