// Customer service runs in the operator's mini program inside WeChat. This opens it through the
// system share service and writes every outcome into the page's state: exactly one outcome per
// attempt, none after the page was hidden or closed, none after the 12-second guard fired.
import { WECHAT_SUPPORT_MINIPROGRAM_ID } from '@/config'

export interface WechatSupportTarget {
  /** "gh_" and letters or digits: the mini program's WeChat account id. */
  id: string
  /** The page inside the mini program. */
  path: string
  /** 0: the released version. */
  type: number
}

export const WECHAT_SUPPORT_TARGET: Readonly<WechatSupportTarget> = Object.freeze({
  id: WECHAT_SUPPORT_MINIPROGRAM_ID,
  path: 'pages/contact-service/contact-service',
  type: 0,
})

/** One service of the system share service; WeChat is the one with the id "weixin". */
export interface ShareService {
  id: string
  /** WeChat is installed on the device. */
  installed?: boolean
  launchMiniProgram?: (
    target: WechatSupportTarget,
    success: () => void,
    fail: (error: { message?: string } | null | undefined) => void,
  ) => void
}

/** The share service's listing of its services. */
export type ShareServiceList = (success: (services: ShareService[]) => void, fail: (error: unknown) => void) => void

/** The page's part: the three shown fields and the attempt's bookkeeping. */
export interface WechatSupportState {
  launching: boolean
  contactError: string
  contactNotice: string
  /** True from the page's show to its hide; a page not shown yet counts as visible. */
  visible: boolean
  closed: boolean
  serial: number
  timer: ReturnType<typeof setTimeout> | null
}

export const WECHAT_SUPPORT_TIMEOUT = 12000

const HELP = '也可在微信搜索“Tovrel”小程序，进入“联系客服”发起咨询。'

export const WECHAT_SUPPORT_TEXT = {
  help: HELP,
  badTarget: `微信咨询入口暂不可用。${HELP}`,
  unsupported: `当前版本暂不支持直接打开微信。${HELP}`,
  notInstalled: '请先安装微信，再重试打开在线客服。',
  timeout: `打开微信超时，请重试。${HELP}`,
  failed: `微信暂时未能打开，请重试。${HELP}`,
  cancelled: '已取消打开，可再次点击咨询',
  requested: '已请求打开微信，请在小程序内点击“开始在线咨询”',
} as const

export function createWechatSupportState(): WechatSupportState {
  return { launching: false, contactError: '', contactNotice: '', visible: true, closed: false, serial: 0, timer: null }
}

/**
 * The share service of this host. A browser has none, so the page always takes the branch for a
 * device without it; a native shell hands its listing in here.
 */
export function getShareServiceList(): ShareServiceList | undefined {
  return undefined
}

const TARGET_ID = /^gh_[a-z0-9]+$/i

function usableTarget(target: WechatSupportTarget | null | undefined): boolean {
  return (
    typeof target?.id === 'string' &&
    TARGET_ID.test(target.id) &&
    target.path === 'pages/contact-service/contact-service' &&
    target.type === 0
  )
}

function clearTimer(state: WechatSupportState) {
  if (state.timer !== null) clearTimeout(state.timer)
  state.timer = null
}

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error
  const e = error as { message?: unknown; errMsg?: unknown } | null | undefined
  if (typeof e?.message === 'string') return e.message
  return typeof e?.errMsg === 'string' ? e.errMsg : ''
}

const isCancel = (error: unknown) => {
  const text = messageOf(error)
  return /cancel/i.test(text) || text.includes('取消')
}

/** Ends a running attempt: its outcomes and its timer no longer apply. */
export function stopWechatSupport(state: WechatSupportState): void {
  state.serial++
  clearTimer(state)
  state.launching = false
}

export function launchWechatSupport(
  state: WechatSupportState,
  listServices: ShareServiceList | undefined,
  target: WechatSupportTarget = WECHAT_SUPPORT_TARGET,
): void {
  if (state.closed || !state.visible || state.launching) return
  stopWechatSupport(state)
  state.contactError = ''
  state.contactNotice = ''
  if (!usableTarget(target)) {
    state.contactError = WECHAT_SUPPORT_TEXT.badTarget
    return
  }
  if (typeof listServices !== 'function') {
    state.contactError = WECHAT_SUPPORT_TEXT.unsupported
    return
  }

  const serial = state.serial
  const settle = (outcome: { error?: string; notice?: string }) => {
    if (state.closed || !state.visible || serial !== state.serial || !state.launching) return
    clearTimer(state)
    state.launching = false
    if (outcome.error) state.contactError = outcome.error
    if (outcome.notice) state.contactNotice = outcome.notice
  }
  const launchFailed = (error: unknown) =>
    settle(isCancel(error) ? { notice: WECHAT_SUPPORT_TEXT.cancelled } : { error: WECHAT_SUPPORT_TEXT.failed })

  state.launching = true
  state.timer = setTimeout(() => {
    state.timer = null
    settle({ error: WECHAT_SUPPORT_TEXT.timeout })
  }, WECHAT_SUPPORT_TIMEOUT)

  let answered = false
  const onServices = (services: ShareService[]) => {
    if (answered) return
    answered = true
    const wechat = Array.isArray(services) ? services.find((s) => s?.id === 'weixin') : undefined
    if (!wechat || typeof wechat.launchMiniProgram !== 'function') {
      settle({ error: WECHAT_SUPPORT_TEXT.unsupported })
      return
    }
    if (!wechat.installed) {
      settle({ error: WECHAT_SUPPORT_TEXT.notInstalled })
      return
    }
    try {
      wechat.launchMiniProgram(
        { id: target.id, path: target.path, type: target.type },
        () => settle({ notice: WECHAT_SUPPORT_TEXT.requested }),
        launchFailed,
      )
    } catch {
      settle({ error: WECHAT_SUPPORT_TEXT.failed })
    }
  }
  const onListFailed = () => {
    if (answered) return
    answered = true
    settle({ error: WECHAT_SUPPORT_TEXT.failed })
  }
  try {
    listServices(onServices, onListFailed)
  } catch (error) {
    if (answered) return
    answered = true
    launchFailed(error)
  }
}
