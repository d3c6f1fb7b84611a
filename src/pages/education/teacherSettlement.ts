// Rules of the teacher's salary page and the settlement order pages: the status words and colours,
// the paged answers of both lists, the amounts as shown and the confirmation's wording.
import type { TeacherSalaryRecord, TeacherSettlementOrder } from '@/services/education/teacherScheduleApi'
import type { EducationPageRule } from '@/services/education/educationPage'

export const TEACHER_MONEY_PAGE_SIZE = 10

export const SETTLEMENT_TEXT = {
  listFailed: '获取结算单失败',
  detailFailed: '获取结算单失败',
  missingId: '结算单参数缺失',
  notFound: '结算单不存在或无权查看',
  confirmFailed: '确认结算单失败，请重试',
  modalFailed: '确认窗口打开失败，请重试',
  proofFailed: '凭证打开失败，请重试',
  confirmed: '确认成功',
  refreshing: '确认已成功，正在更新结算信息',
  refreshFailed: '确认已成功，详情刷新失败，请重新加载',
  openFailed: '页面打开失败，请重试',
  salaryInfoFailed: '获取薪资信息失败',
  salaryRecordsFailed: '获取薪资明细失败',
} as const

/** The list's tabs; status 0 is every order. */
export const SETTLEMENT_TABS: readonly { status: number; label: string }[] = [
  { status: 0, label: '全部' },
  { status: 1, label: '待确认' },
  { status: 2, label: '待线下结算' },
  { status: 3, label: '已结算' },
]

const STATUS_DESC: Record<number, string> = {
  1: '请核对本期每一节课和薪酬明细',
  2: '您已确认，等待平台完成线下付款',
  3: '本期课时薪酬已完成线下结算',
}

/** An order's status as a number, whether the service sent 1 or "1"; NaN for none. */
export function settlementStatus(order: Pick<TeacherSettlementOrder, 'status'> | null | undefined): number {
  const v = order?.status
  if (v === null || v === undefined || v === '') return Number.NaN
  return Number(v)
}

/** The description under the status: for 1, 2 and 3 only. */
export function settlementStatusText(order: Pick<TeacherSettlementOrder, 'status'> | null | undefined): string {
  return STATUS_DESC[settlementStatus(order)] ?? ''
}

/** The colour of a status: 1 accent, 2 blue, 3 green, any other near-black. */
export function settlementTone(order: Pick<TeacherSettlementOrder, 'status'> | null | undefined): string {
  const s = settlementStatus(order)
  return s === 1 ? 'tone-accent' : s === 2 ? 'tone-blue' : s === 3 ? 'tone-green' : 'tone-ink'
}

/** What the round mark holds: "✓" for a settled order, else the status as sent. */
export function settlementMark(order: Pick<TeacherSettlementOrder, 'status'> | null | undefined): string {
  if (order?.status === 3) return '✓'
  return order?.status === null || order?.status === undefined ? '' : String(order.status)
}

/** The dialog text before a confirmation, naming the lessons and the amount. */
export function settlementConfirmContent(order: Pick<TeacherSettlementOrder, 'lesson_count' | 'settlement_amount'>): string {
  return `确认 ${order.lesson_count ?? 0} 个课时、结算金额 $${order.settlement_amount ?? ''} 均无误？`
}

const empty = (v: unknown): boolean => v === null || v === undefined || v === ''

/** A dollar text as shown: "0.00" when the service sent none. */
export function moneyText(v: unknown): string {
  return empty(v) ? '0.00' : String(v)
}

/** " · 余额：$" and the balance of a salary record, or '' when it carries none. */
export function salaryBalanceText(record: Pick<TeacherSalaryRecord, 'amount'>): string {
  return empty(record.amount) ? '' : ` · 余额：$${record.amount}`
}

/** The settlements awaiting confirmation, as the badge shows them; 0 hides the badge. */
export function pendingConfirmCount(v: unknown): number {
  if (empty(v)) return 0
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** Salary records and settlement orders come as `list` beside a `page` block. */
export const MONEY_PAGE: EducationPageRule = { list: 'list', block: 'page' }

/** The settlement id of a query: a positive number, else 0. */
export function settlementIdOf(value: unknown): number {
  const n = empty(value) ? Number.NaN : Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}
