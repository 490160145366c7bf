/** What the installed package says about itself; the upgrade check compares `versionCode`. */
export const appInfo = {
  name: 'Pellora',
  versionName: '1.4.3',
  versionCode: 143,
} as const
