import { readAndroidSdkLevel } from '../../platform/common/android_sdk';

/** Whether the text is an absolute path of the tablet's file system. */
export function isFilePath(text: string | null | undefined): boolean {
  return text != null && text.startsWith('/');
}

/** The device's Android SDK level. */
export function getAndroidSdkVersion(): Promise<number> {
  return readAndroidSdkLevel();
}
