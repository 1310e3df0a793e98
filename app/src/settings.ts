// Build settings and the operator's fixed addresses.

export interface Settings {
  /** Platform server base address: scheme and host, no trailing "/". */
  api_base_url: string
  /** Chat socket server base address; the socket is this + "/wss". */
  wss_base_url: string
  app_version: string
  /** Store pages and the download page for the update notice. */
  android_store_url: string
  ios_store_url: string
  download_page_url: string
  operator: { name: string; company: string; email: string }
}

export const APP_VERSION = 'V2.1.06'
/** Every network time-out of the app. */
export const NETWORK_TIMEOUT_MS = 60000

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

/** Build-time values win; unset, both servers are the page's own origin. */
export function resolveSettings(
  origin: string,
  env: Record<string, string | undefined> = import.meta.env as Record<string, string | undefined>,
): Settings {
  const api = trimSlash(env.VITE_API_BASE_URL || origin)
  const wss = trimSlash(env.VITE_WSS_BASE_URL || api.replace(/^http/, 'ws'))
  return {
    api_base_url: api,
    wss_base_url: wss,
    app_version: APP_VERSION,
    android_store_url: env.VITE_ANDROID_STORE_URL || 'market://details?id=com.quellmar.expert',
    ios_store_url: env.VITE_IOS_STORE_URL || 'itms-apps://apps.apple.com/app/id0000000000',
    download_page_url: env.VITE_DOWNLOAD_PAGE_URL || `${api}/vue_plug/#/download_expert`,
    operator: {
      name: 'Quellmar',
      company: env.VITE_OPERATOR_COMPANY || 'Quellmar 体育科技有限公司',
      email: env.VITE_OPERATOR_EMAIL || 'service@quellmar.example',
    },
  }
}
