/** The app's identity, as the system shows it and as builds stamp it. */
export const appIdentity = {
  name: '鳞汐',
  versionName: '1.0.1',
  versionCode: '100',
  description: '',
} as const
