// What the app and the update dialog page agree on. The two run in separate page views and share
// nothing but replies written into the app-wide store, so both sides read each other defensively.

export const UPDATE_DIALOG_VIEW_ID = 'tvl-app-update-dialog'
/** The view's extra property that carries the payload. */
export const UPDATE_PAYLOAD_EXTRA = 'tvlUpdatePayload'
export const UPDATE_DIALOG_KEY_PREFIX = 'tvl_update_dialog_'
/** The dialog page's address inside the app. */
export const UPDATE_DIALOG_PAGE = 'static/app-update-dialog'

export type UpdatePlatform = 'android' | 'ios'

export interface UpdateDialogPayload {
  title: string
  content: string
  currentVersion: string
  latestVersion: string
  platform: UpdatePlatform
  isForceUpdate: boolean
  showCancel: boolean
  cancelText: string
  bridgeId: string
  storageKey: string
}

export type UpdateDialogAction = 'ready' | 'confirm' | 'cancel'

/** Stored as JSON text under the payload's `storageKey`; each write replaces the last. */
export interface UpdateDialogReply {
  action: UpdateDialogAction
  bridgeId: string
}

export const DIALOG_DEFAULT_TITLE = '发现新版本'
export const DIALOG_DEFAULT_CONTENT = '本次更新带来更稳定、流畅的使用体验。'
export const DIALOG_DEFAULT_VERSION = '-'
export const DIALOG_DEFAULT_CANCEL_TEXT = '稍后再说'

const text = (v: unknown, fallback: string): string => {
  if (v === undefined || v === null) return fallback
  const s = String(v)
  return s.trim() ? s : fallback
}

/** Any value to a complete payload: every missing field takes its default. */
export function normalizeDialogPayload(raw: unknown): UpdateDialogPayload {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  return {
    title: text(r.title, DIALOG_DEFAULT_TITLE),
    content: text(r.content, DIALOG_DEFAULT_CONTENT),
    currentVersion: text(r.currentVersion, DIALOG_DEFAULT_VERSION).trim(),
    latestVersion: text(r.latestVersion, DIALOG_DEFAULT_VERSION).trim(),
    platform: r.platform === 'ios' ? 'ios' : 'android',
    isForceUpdate: r.isForceUpdate === true,
    showCancel: r.showCancel !== false,
    cancelText: text(r.cancelText, DIALOG_DEFAULT_CANCEL_TEXT),
    bridgeId: text(r.bridgeId, ''),
    storageKey: text(r.storageKey, ''),
  }
}

export function encodeDialogReply(action: UpdateDialogAction, bridgeId: string): string {
  return JSON.stringify({ action, bridgeId } satisfies UpdateDialogReply)
}

/**
 * A stored reply text: null when it is not JSON (the caller logs it); otherwise its action and
 * bridge id as texts, which the caller checks.
 */
export function parseDialogReply(raw: string): { action: string; bridgeId: string } | null {
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object') return { action: '', bridgeId: '' }
  const v = value as Record<string, unknown>
  return {
    action: typeof v.action === 'string' ? v.action : '',
    bridgeId: v.bridgeId === undefined || v.bridgeId === null ? '' : String(v.bridgeId),
  }
}

/** The content as list lines: split at line breaks, each trimmed, blank lines dropped. */
export function splitUpdateContent(content: string): string[] {
  return String(content ?? '')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
}

/** Sample data for looking at the page outside the app; query keys override each sample. */
export function previewDialogPayload(query: URLSearchParams): UpdateDialogPayload {
  const get = (key: string) => query.get(key) ?? undefined
  return normalizeDialogPayload({
    title: get('title') ?? DIALOG_DEFAULT_TITLE,
    content: get('content') ?? '优化首页与消息的加载速度\n修复部分机型上传图片失败的问题',
    currentVersion: get('current') ?? '2.4.27',
    latestVersion: get('latest') ?? '2.4.28',
    platform: get('platform') ?? 'android',
    isForceUpdate: get('force') === '1',
    showCancel: get('cancel') !== '0',
    cancelText: get('cancelText'),
  })
}
