// The uniCloud client of the payment cloud service. Kept out of every start-up path: only the
// payment layer imports this module, and WeChat even keeps the client in a subpackage.

/** Where the WeChat build puts the client; the build writes the file's real path in its place. */
export const CLOUD_CLIENT_PLACEHOLDER = '__VELTO_CLOUD_CLIENT_CHUNK__'

/** The client, or undefined where the platform has none; WeChat loads it on the first call. */
export async function loadCloudClient(): Promise<any> {
  // #ifdef MP-WEIXIN
  // require.async with a literal (the placeholder's text): the form WeChat follows across packages
  const mod: { uniCloud?: unknown; default?: unknown } | undefined = await require.async('__VELTO_CLOUD_CLIENT_CHUNK__')
  return mod?.uniCloud ?? mod?.default
  // #endif
  // #ifndef MP-WEIXIN
  return typeof uniCloud === 'undefined' ? undefined : uniCloud
  // #endif
}

declare global {
  // the type of the `require` global lives in this namespace
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace NodeJS {
    interface Require {
      /** WeChat: loads a module of another package, fetching that package first */
      async(path: string): Promise<any>
    }
  }
}
