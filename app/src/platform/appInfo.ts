/** What the installed package says about itself; the upgrade check compares `versionCode`. */
export const appInfo = {
  name: 'Pellora',
  /** Android application id and iOS bundle identifier of the phone shells */
  id: 'com.pellora.cleaner',
  versionName: '1.4.3',
  versionCode: 143,
  /** the platform's network time-outs (connect, read, upload, download) in the phone shells */
  platformTimeoutMs: 60_000,
} as const
