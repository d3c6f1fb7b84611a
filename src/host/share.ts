// The share action. A phone asks the top page for its share card when the user picks "share" in the
// system menu; no browser does, so the app (or a test) asks through `shareTopPage`, which calls the
// page's share hook and copies a link to the card's page to the clipboard.
import { setClipboardData } from './device.ts'
import { callHook } from './lifecycle.ts'
import { getTopEntry } from './navigation.ts'
import { resolveFile } from './files.ts'
import { hostFail, settle, type Callbacks } from './types.ts'
import { showToast } from './ui.ts'

export type ShareTarget = 'chat' | 'timeline'

export interface ShareCard {
  target: ShareTarget
  title: string
  /** The page path with its query, beginning with "/". */
  path: string
  imageUrl: string
  /** The address that opens `path` in this app. */
  link: string
}

export const SHARE_COPIED_TEXT = '分享链接已复制'

const textOf = (v: unknown) => (typeof v === 'string' ? v : '')
const withSlash = (p: string) => '/' + p.replace(/^\/+/, '')

/** The app's own address of a page path: the document's address with the path as its hash. */
export function shareLink(path: string): string {
  const base = typeof location === 'undefined' ? '' : `${location.origin}${location.pathname}`
  return `${base}#${withSlash(path)}`
}

/**
 * Asks the top page for its share card (`onShareAppMessage` for a chat, `onShareTimeline` for the
 * timeline) and copies its title and link. A page without the hook shares its own address.
 * Rejects with `share:fail no page` when no page is open, or with the clipboard's failure.
 */
export async function shareTopPage(target: ShareTarget = 'chat', opts: { copy?: boolean } = {}): Promise<ShareCard> {
  const top = getTopEntry()
  if (!top?.vm || top.state === 'unloaded') throw hostFail('share', 'no page')
  const answers =
    target === 'chat' ? callHook(top.vm, 'onShareAppMessage', { from: 'menu' }) : callHook(top.vm, 'onShareTimeline')
  const answer = [...answers].reverse().find((a) => typeof a === 'object' && a !== null) as Record<string, unknown> | undefined
  let path = top.fullPath
  if (answer && target === 'chat' && textOf(answer.path)) path = withSlash(textOf(answer.path))
  if (answer && target === 'timeline') {
    const query = textOf(answer.query).replace(/^\?/, '')
    path = query ? `${top.route}?${query}` : top.route
  }
  const card: ShareCard = {
    target,
    title: textOf(answer?.title),
    path,
    imageUrl: textOf(answer?.imageUrl),
    link: shareLink(path),
  }
  if (opts.copy !== false) {
    await setClipboardData({ data: card.title ? `${card.title}\n${card.link}` : card.link, showToast: false })
    void showToast({ title: SHARE_COPIED_TEXT, icon: 'none' })
  }
  return card
}

// ---- the system share service ----

export interface SystemShareOptions extends Callbacks<void> {
  /** Only pictures are handed over. @default "image" */
  type?: 'image'
  /** A local file (a downloaded or picked `blob:` address). */
  imageUrl: string
  summary?: string
  title?: string
}

type ShareNavigator = {
  share?: (data: { files?: File[]; text?: string; title?: string }) => Promise<void>
  canShare?: (data: { files?: File[] }) => boolean
}

/**
 * Hands a picture to the system share sheet (`navigator.share` with files). Fails
 * "shareWithSystem:fail not available" where the browser offers no file share (headless Chromium on
 * Linux), and "shareWithSystem:fail cancel" when the user dismisses the sheet.
 */
export function shareWithSystem(opts: SystemShareOptions): Promise<void> {
  const op = 'shareWithSystem'
  const work = (async () => {
    const nav = (typeof navigator === 'undefined' ? {} : navigator) as ShareNavigator
    if (typeof nav.share !== 'function') throw hostFail(op, 'not available')
    const blob = await resolveFile(opts.imageUrl)
    if (!blob) throw hostFail(op, 'file not found')
    const type = blob.type || 'image/png'
    const ext = type.split('/')[1]?.replace(/\+.*$/, '') || 'png'
    const file = blob instanceof File && blob.name ? blob : new File([blob], `share.${ext}`, { type })
    const data = { files: [file], text: opts.summary, title: opts.title }
    if (typeof nav.canShare === 'function' && !nav.canShare({ files: [file] })) throw hostFail(op, 'not available')
    try {
      await nav.share(data)
    } catch (e) {
      const name = (e as { name?: string } | null)?.name
      if (name === 'AbortError') throw hostFail(op, 'cancel')
      if (name === 'NotAllowedError' || name === 'TypeError') throw hostFail(op, 'not available')
      throw hostFail(op, e instanceof Error ? e.message : String(e))
    }
  })()
  return settle(op, opts, work)
}
