/** The installed application's version name, taken from package.json when the application is built. */
export function appVersionName(): string {
  return __APP_VERSION__;
}
