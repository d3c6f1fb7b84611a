// The rules of the invitation poster page that need no page: the checks of its three reads, and
// what each step of the album save and the system share makes of the host's results.
import { isRecord } from '@/utils/shape'

export const INVITE_SHARE_TITLE = '好友邀请你加入Tovrel'
export const INVITE_SHARE_SUMMARY = '快来加入我吧！'

export const SAVE_WATCHDOG_MS = 30000
export const SAVE_DOWNLOAD_TIMEOUT_MS = 25000
export const SHARE_WATCHDOG_MS = 20000

export const MSG_SHARE_INFO_UNREADABLE = '邀请信息暂时无法读取，请重试'
export const MSG_POSTER_MISSING = '二维码加载失败，请重试'
export const MSG_POSTER_PICTURE_FAILED = '海报图片加载失败，请重新加载'
export const MSG_STATS_UNREADABLE = '邀请统计暂时无法读取，请重试'

export const MSG_SAVE_TIMEOUT = '图片下载超时，请检查网络后重试'
export const MSG_SAVE_DOWNLOAD_FAILED = '图片下载失败，请检查网络后重试'
export const MSG_SAVE_DOWNLOAD_BAD = '图片下载失败，请重试'
export const MSG_SAVE_PERMISSION = '保存失败，请在系统设置中允许相册或存储权限后重试'
export const MSG_SAVE_FAILED = '保存失败，请重试'
export const MSG_SAVE_DONE = '保存成功'
export const MSG_SETTINGS_UNAVAILABLE = '设置页面暂时无法打开，请重试'

export const MSG_SHARE_TIMEOUT = '海报下载超时，请重试分享'
export const MSG_SHARE_DOWNLOAD_FAILED = '海报下载失败，请检查网络后重试分享'
export const MSG_SHARE_DOWNLOAD_BAD = '海报下载失败，请重试分享'
export const MSG_SHARE_FAILED = '系统分享未成功，请重试或保存海报后分享'
export const MSG_SHARE_UNAVAILABLE = '系统分享暂不可用，请保存海报后分享'

export const INVITE_RULES = [
  '通过专属分享注册后建立邀请关系，请使用本人邀请码或海报',
  '最多计算两级奖励：直接邀请的用户，以及受邀用户继续邀请的人',
  '奖励金额与结算状态以平台实际订单记录和规则为准',
] as const

/** A read's own failure, shaped as a service failure so that the request layer's text rule reads it. */
export const readFailure = (msg: string) => ({ msg })

/** The share info's code (a text, possibly empty), or null when the answer has none. */
export function checkShareInfo(data: unknown): string | null {
  return isRecord(data) && typeof data.inv_code === 'string' ? data.inv_code : null
}

/** The poster address and the code it carries (empty when none), or null without a poster address. */
export function checkPosterAnswer(data: unknown): { posterUrl: string; invCode: string } | null {
  if (!isRecord(data) || typeof data.poster_url !== 'string' || data.poster_url.trim() === '') return null
  const code = typeof data.inv_code === 'string' ? data.inv_code : typeof data.inv_code === 'number' ? String(data.inv_code) : ''
  return { posterUrl: data.poster_url, invCode: code }
}

const finite = (v: unknown): number | null => {
  if (v === null || v === undefined || typeof v === 'boolean' || Array.isArray(v)) return null
  if (typeof v === 'string' && v.trim() === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** The invited count, or null unless both the count and the reward total are there as numbers. */
export function checkInviteStats(data: unknown): number | null {
  if (!isRecord(data)) return null
  const count = finite(data.invite_count)
  return count !== null && finite(data.total_reward) !== null ? count : null
}

/** The app's name in the poster's file name. */
export const POSTER_FILE_APP = 'tovrel'

/** The album file of the poster: the app and the user's code, "tovrel-invite-TV7PT.png"; without a code, "tovrel-invite.png". */
export function posterFileName(invCode: unknown): string {
  const code = typeof invCode === 'string' || typeof invCode === 'number' ? String(invCode).replace(/[^0-9A-Za-z_-]/g, '') : ''
  return code ? `${POSTER_FILE_APP}-invite-${code}.png` : `${POSTER_FILE_APP}-invite.png`
}

/** Whether a picture's load error concerns the poster shown now (an error without an address does). */
export function posterErrorApplies(failedSrc: unknown, currentUrl: string): boolean {
  return typeof failedSrc !== 'string' || failedSrc === '' || failedSrc === currentUrl
}

const failureText = (e: unknown): string => {
  if (typeof e === 'string') return e
  if (isRecord(e)) return [e.errMsg, e.message, e.msg].filter((t) => typeof t === 'string').join(' ')
  return e instanceof Error ? e.message : ''
}

export type DownloadOutcome = { filePath: string } | { error: string }

/** The album save's download result: the file to write, or the text the save ends with. */
export function saveDownloadOutcome(res: unknown): DownloadOutcome {
  if (isRecord(res) && res.statusCode === 200 && typeof res.tempFilePath === 'string' && res.tempFilePath !== '') return { filePath: res.tempFilePath }
  return { error: MSG_SAVE_DOWNLOAD_BAD }
}

/** The share's download result: the file to hand over, or the text the share ends with. */
export function shareDownloadOutcome(res: unknown): DownloadOutcome {
  const saved = saveDownloadOutcome(res)
  return 'filePath' in saved ? saved : { error: MSG_SHARE_DOWNLOAD_BAD }
}

/** A failed album write: its text, and whether the way to the settings is offered. */
export function saveWriteFailure(error: unknown, isPermission: (e: unknown) => boolean): { text: string; permission: boolean } {
  return isPermission(error) ? { text: MSG_SAVE_PERMISSION, permission: true } : { text: MSG_SAVE_FAILED, permission: false }
}

/** The text of a failed system share: empty when the user dismissed the sheet. */
export function shareServiceFailureText(error: unknown): string {
  const text = failureText(error)
  if (/cancel/i.test(text) || text.includes('取消')) return ''
  if (/not available/i.test(text)) return MSG_SHARE_UNAVAILABLE
  return MSG_SHARE_FAILED
}
