/** The installed app's identity. The version name travels with every request. */
export const appInfo = {
  name: 'Orvanta顾问',
  versionName: '1.0.14',
  versionCode: 1012,
  theme: '#2979FF',
} as const;

/** Asks for the installed version name; a phone answers asynchronously, so callers wait. */
export function getVersionName(): Promise<string> {
  return Promise.resolve(appInfo.versionName);
}
