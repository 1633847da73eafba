/** The server's base address: scheme and host, no trailing "/"; empty means the page's own origin. */
export const ApiUrl: string = (import.meta.env.VITE_API_URL ?? '').replace(/\/+$/, '')

/** Every address the app uses, under its fixed key. */
export function endpointTable(base: string) {
  // The base is put directly before paths that begin with "/", so it must not end in one; an empty
  // base gives addresses on the page's own origin. Keys don't reliably predict paths:
  // seaseedlingsGetlistUrl ends in /detailinfo, its freshwater counterpart in /detail, and
  // seawaterbreedingPageUrl points to /app/seaseedlings/page. Look an address up here instead of
  // composing it from a pattern. The const assertion makes the entries read-only to the type
  // checker.
  return {
    ApiUrl: base,
    loginUrl: base + '/Applogin',
    seasubjectPageUrl: base + '/app/seasubject/page',
    seasubjectGetlistUrl: base + '/app/seasubject/getlist',
    seasubjectGetUrl: base + '/app/seasubject',
    freshwaterGetlistUrl: base + '/app/freshwater/getlist',
    freshwaterPageUrl: base + '/app/freshwater/page',
    freshwaterGetUrl: base + '/app/freshwater',
    seawaterbreedingPageUrl: base + '/app/seaseedlings/page',
    seaseedlingsGetlistUrl: base + '/app/seaseedlings/detailinfo',
    seaseedlingstUrl: base + '/app/seaseedlings',
    freshwaterseedlingsPageUrl: base + '/app/freshwaterseedlings/page',
    freshwaterseedlingsGetlistUrl: base + '/app/freshwaterseedlings/detail',
    freshwaterseedlingsUrl: base + '/app/freshwaterseedlings',
    getCityData: base + '/app/freshwater/getCitys',
    getCityDataRegister: base + '/app/freshwater/getCityRes',
    register: base + '/sys/user/register',
    seasubjectGetUserName: base + '/app/seasubject/getUserName',
    freshwaterGetUserName: base + '/app/freshwater/getUserName',
    seaseedlingsGetUserName: base + '/app/seaseedlings/getUserName',
    freshwaterseedlingsGetUserName: base + '/app/freshwaterseedlings/getUserName',
    notices: base + '/app/notices',
    seasubjectDraft: base + '/app/seasubject/draft',
    freshwaterDraft: base + '/app/freshwater/draft',
    seaseedlingsDraft: base + '/app/seaseedlings/draft',
    freshwaterseedlingsDraft: base + '/app/freshwaterseedlings/draft',
    seasubjectCheck: base + '/app/seasubject/check',
    freshwaterCheck: base + '/app/freshwater/check',
    seaseedlingsCheck: base + '/app/seaseedlings/check',
    freshwaterseedlingsCheck: base + '/app/freshwaterseedlings/check',
  } as const
}

/**
 * Derived from the table itself, so a new entry extends this type without further work, and a key
 * that is removed or misspelt fails the type check wherever this type is required.
 */
export type EndpointKey = keyof ReturnType<typeof endpointTable>

/** The endpoint table of this build. */
export const endpoints = endpointTable(ApiUrl)
