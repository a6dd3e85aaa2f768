/**
 * The five settings of the app. Each is read from a Vite environment variable at build time;
 * the defaults point at the local backend, which serves the app and its API on one origin.
 */
function origin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? location.origin
    : 'http://127.0.0.1:8080'
}

function setting(value: string | undefined, fallback: string): string {
  const v = value?.trim()
  return v ? v : fallback
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

function withoutSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

const env = import.meta.env

export const config = {
  /** Backend API base address, always ending in "/". */
  apiBaseUrl: withSlash(setting(env.VITE_API_BASE_URL, `${origin()}/`)),
  /** Live-video service address, without a trailing "/". */
  liveVideoUrl: withoutSlash(setting(env.VITE_LIVE_VIDEO_URL, `${origin()}/live`)),
  /** Scheme and host of the legal pages' server, without a trailing "/". */
  legalPagesUrl: withoutSlash(setting(env.VITE_LEGAL_PAGES_URL, origin())),
  /** Prefix that a stored picture path is appended to, directly. */
  ossPrefix: withoutSlash(setting(env.VITE_OSS_PREFIX, `${origin()}/oss`)),
  /** Push service application key. */
  pushAppKey: setting(env.VITE_PUSH_APP_KEY, 'local-development-key'),
} as const

export type Config = typeof config
