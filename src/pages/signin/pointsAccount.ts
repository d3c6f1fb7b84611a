// The sign-in page's checks of its two answers (the points account and one page of points records)
// and the way a record's change reads. Both answers are checked whole before anything is shown.
import type { PointsRecord, UserProfile } from '@/services/account'
import { envelopeData, pageCountOf, zeroTotal } from '@/utils/pagedList'
import { isRecord } from '@/utils/shape'

export const SIGNIN_TEXT = {
  accountBad: '积分账户暂时无法读取，请重试',
  recordsBad: '积分记录暂时无法读取，请重试',
  noSessionAccount: '请先登录后查看积分账户',
  noSessionRecords: '请先登录后查看积分记录',
  signed: '签到成功',
  alreadySigned: '今日已签到',
  rechargeFailed: '充值积分页面暂时无法打开，请重试',
} as const

/** The account as the page applies it: `canSign` already a boolean. */
export type PointsAccount = UserProfile & { canSign: boolean }

/** A rejection the page shows as it stands. */
export interface PointsReadError {
  code?: number | string
  msg: string
}

// The answer's code must be missing or exactly the number 200.
const codeFits = (answer: Record<string, unknown>) => answer.code === undefined || answer.code === 200
const SIGN_VALUES: readonly unknown[] = [true, false, 0, 1, '0', '1']
const isBlankText = (v: unknown) => typeof v === 'string' && v.trim() === ''

/** true for true, 1 and "1". */
export const toCanSign = (value: unknown): boolean => value === true || value === 1 || value === '1'

function finitePoints(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value)
  if (typeof value !== 'string' || isBlankText(value)) return false
  return Number.isFinite(Number(value))
}

/** The account in a `getUserInfo` answer, or throws the page's read error. */
export function readPointsAccount(answer: unknown): PointsAccount {
  const bad: PointsReadError = { msg: SIGNIN_TEXT.accountBad }
  if (!isRecord(answer) || !codeFits(answer) || !isRecord(answer.data)) throw bad
  const info = answer.data.info
  if (!isRecord(info)) throw bad
  if (!finitePoints(info.points) || !SIGN_VALUES.includes(info.canSign)) throw bad
  return { ...(info as UserProfile), canSign: toCanSign(info.canSign) }
}

/**
 * The rows of one page of points records for the page that was asked, or throws the page's read
 * error. A missing list counts as a page without rows only where the page block says the list has
 * ended (past the last page) or is empty (no records at all).
 */
export function readPointsPage(answer: unknown, asked: number): PointsRecord[] {
  const bad: PointsReadError = { msg: SIGNIN_TEXT.recordsBad }
  const data = envelopeData(answer, 'exact')
  if (!data) throw bad
  const { list, page } = data
  const block = isRecord(page) ? page : null
  if (block && block.currPage !== undefined && Number(block.currPage) !== asked) throw bad
  if (Array.isArray(list)) {
    if (!list.every(isRecord)) throw bad
    return list as unknown as PointsRecord[]
  }
  if ((list === null || list === false) && block) {
    const totalPage = pageCountOf(block.totalPage)
    const pastTheEnd = totalPage !== null && asked > totalPage
    const noRecords = zeroTotal(block.totalCount) && block.totalPage == null
    if (pastTheEnd || noRecords) return []
  }
  throw bad
}

/** "+5积分" for a gain (type 3), "-5积分" for a spending (type 2), "5积分" otherwise. */
export function pointsChangeText(record: Pick<PointsRecord, 'type' | 'points'>): string {
  const type = Number(record?.type)
  const sign = type === 3 ? '+' : type === 2 ? '-' : ''
  return `${sign}${record?.points ?? ''}积分`
}

/** 3 gain, 2 spending, anything else neutral. */
export function pointsChangeTone(record: Pick<PointsRecord, 'type'>): 'gain' | 'spend' | 'plain' {
  const type = Number(record?.type)
  return type === 3 ? 'gain' : type === 2 ? 'spend' : 'plain'
}
