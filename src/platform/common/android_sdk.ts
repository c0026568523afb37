/**
 * What the application asks of the device it runs on. A browser has no Android
 * level of its own, so it is a setting: 33 unless set otherwise (start-up or tests).
 */
export const DEFAULT_ANDROID_SDK_LEVEL = 33;

let androidSdkLevel = DEFAULT_ANDROID_SDK_LEVEL;

export function setAndroidSdkLevel(level: number): void {
  if (!Number.isInteger(level) || level < 1) throw new Error(`not an Android SDK level: ${level}`);
  androidSdkLevel = level;
}

/** The device's Android SDK level, read as the device information is: asynchronously. */
export function readAndroidSdkLevel(): Promise<number> {
  return Promise.resolve(androidSdkLevel);
}
