/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Service root of the operator's host; empty means the page's own origin (the stand-in service). */
  readonly VITE_SERVICE_HOST?: string
  /** Files root; empty means `<service host>/Public/tvlFiles/`. */
  readonly VITE_FILES_HOST?: string
  /** Socket endpoint; empty means `ws(s)://<page host>/ws/chat`. */
  readonly VITE_SOCKET_URL?: string
  /** "android" (default) or "ios". */
  readonly VITE_PLATFORM?: string
  /** Comma list of the card-payment providers the host offers; "stripe" when unset. */
  readonly VITE_PAYMENT_PROVIDERS?: string
  readonly VITE_WECHAT_SUPPORT_ID?: string
  readonly VITE_IOS_DOWNLOAD_URL?: string
  readonly VITE_ANDROID_DOWNLOAD_URL?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}
