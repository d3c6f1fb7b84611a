// Settings built into the app. Hosts are read at build time from VITE_* variables; empty means
// the page's own origin, which is the stand-in service in `npm start` and `vite preview`.
import pkg from '../package.json'

const env = import.meta.env
const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost'
const trimSlash = (s: string) => s.replace(/\/+$/, '')

/** The operator's service host (scheme and host), or the page's own origin. */
export const SERVICE_HOST = trimSlash(env.VITE_SERVICE_HOST || origin)
/** Every service call goes under this root. */
export const BASE_URL = `${SERVICE_HOST}/api`
/** Where the service host keeps its files root. */
export const FILES_ROOT_PATH = '/Public/tvlFiles/'

/** The files root (`appFiles/`, `images/`): `filesHost` when set, else the service host's files folder; always ends in "/". */
export function filesBaseUrl(serviceHost: string, filesHost?: string): string {
  return filesHost ? `${trimSlash(filesHost)}/` : `${trimSlash(serviceHost)}${FILES_ROOT_PATH}`
}

/** Root of stored files (`appFiles/`, `images/`). */
export const APP_FILES_BASE_URL = filesBaseUrl(SERVICE_HOST, env.VITE_FILES_HOST)
/**
 * Where the host's stand-in payment sheet confirms a stand-in client secret: the stand-in
 * service's card processor, offered only while the app talks to the stand-in (its own origin).
 */
export const PAYMENT_STAND_IN_URL = env.VITE_SERVICE_HOST ? '' : `${BASE_URL}/standInPay/confirm`
/** The card-payment providers the host offers (a comma list; "stripe" unless the build names others or none). */
export const PAYMENT_PROVIDERS: string[] = (env.VITE_PAYMENT_PROVIDERS ?? 'stripe')
  .split(',')
  .map((s: string) => s.trim())
  .filter(Boolean)
/** The chat push socket. */
export const SOCKET_URL = env.VITE_SOCKET_URL || `${SERVICE_HOST.replace(/^http/, 'ws')}/ws/chat`

export const REQUEST_TIMEOUT = 60000
export const SOCKET_TIMEOUT = 60000
export const UPLOAD_TIMEOUT = 60000
export const DOWNLOAD_TIMEOUT = 60000

export const APP_VERSION: string = pkg.version
export const APP_VERSION_CODE: number = pkg.versionCode
/** "android" unless the build names "ios". */
export const APP_PLATFORM: 'android' | 'ios' = env.VITE_PLATFORM === 'ios' ? 'ios' : 'android'

/** Host of the web map service whose directions link the local-life shop pages open. */
export const LOCAL_LIFE_MAP_HOST: string = trimSlash(env.VITE_LOCAL_LIFE_MAP_HOST || 'https://www.google.com')
/** The system maps app of iOS, reached through its documented web link. */
export const APPLE_MAPS_URL: string = 'https://maps.apple.com/'

/** The WeChat account id ("gh_" …) of the operator's customer-service mini program. */
export const WECHAT_SUPPORT_MINIPROGRAM_ID: string = env.VITE_WECHAT_SUPPORT_ID || 'gh_7c1e5a2b9d40'
/** The app's App Store page (a short link), opened by the download page. */
export const IOS_DOWNLOAD_URL: string = env.VITE_IOS_DOWNLOAD_URL || 'https://apple.co/tovrel'
/** The Android installation package on the service host, opened by the download page. */
export const ANDROID_DOWNLOAD_URL: string = env.VITE_ANDROID_DOWNLOAD_URL || `${APP_FILES_BASE_URL}appFiles/tovrel-latest.apk`
