// Rules of the cash-out page: the payout channels and their fields, the checks of a request in the
// order the user meets them, the retry key, and the record of the last request kept on the device so
// that a resend after an unknown outcome carries the same key, even from a page opened later.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/host'
import { CashChannel, type CashOutRequest } from '@/services/account'

export const CASH_TEXT = {
  noAmount: '请输入提现金额',
  badAmount: '提现金额错误请重新输入',
  abnormalAccount: '您的账户状态异常，无法提现',
  modalFailed: '提示打开失败，请重试',
  infoFailed: '账户信息加载失败，请重试',
  signedOut: '请先登录后提现',
  signInAgain: '登录已失效，请重新登录后继续',
  submitted: '提现申请已提交，正在返回钱包',
  submittedToast: '申请已提交',
  submittedShown: '提现申请已提交，可返回钱包查看最新余额',
  submittedOpenFailed: '提现申请已提交，钱包页面打开失败，请重试',
  openFailed: '页面打开失败，请重试',
  storageFailed: '无法保存提现记录，请检查存储空间后重试',
  accountChanged: '登录账号已切换，原账号填写的内容已清空，请核对当前账号后重新填写',
} as const

export type CashField = 'alipayAccount' | 'alipayRealName' | 'paypalAccount' | 'paypalRealName' | 'bankCardNumber' | 'bankRealName'

export interface CashFieldRow {
  key: CashField
  label: string
  placeholder: string
  /** The toast when it is left empty. */
  missing: string
}

export interface CashChannelRow {
  value: CashChannel
  name: string
  hint: string
  /** The badge's character, or null for the bank icon. */
  badge: string | null
  section: string
  /** The account (sent as `account`) and the holder's name (sent as `name`). */
  fields: [CashFieldRow, CashFieldRow]
}

export const CASH_CHANNEL_ROWS: readonly CashChannelRow[] = [
  {
    value: CashChannel.Alipay,
    name: '支付宝',
    hint: '预计24小时内到账',
    badge: '支',
    section: '支付宝信息',
    fields: [
      { key: 'alipayAccount', label: '支付宝账号', placeholder: '请输入支付宝账号', missing: '请输入支付宝账号' },
      { key: 'alipayRealName', label: '支付宝实名', placeholder: '请输入支付宝绑定的真实姓名', missing: '请输入支付宝实名' },
    ],
  },
  {
    value: CashChannel.PayPal,
    name: 'PayPal',
    hint: '预计1-3个工作日到账',
    badge: 'P',
    section: 'PayPal 信息',
    fields: [
      { key: 'paypalAccount', label: 'PayPal 账号', placeholder: '请输入 PayPal 邮箱账号', missing: '请输入 PayPal 账号' },
      { key: 'paypalRealName', label: '收款人姓名', placeholder: '请输入 PayPal 绑定的真实姓名', missing: '请输入 PayPal 收款姓名' },
    ],
  },
  {
    value: CashChannel.BankCard,
    name: '银行卡',
    hint: '预计1-3个工作日到账',
    badge: null,
    section: '银行卡信息',
    fields: [
      { key: 'bankCardNumber', label: '银行卡号', placeholder: '请输入银行卡号', missing: '请输入银行卡号' },
      { key: 'bankRealName', label: '开户姓名', placeholder: '请输入银行卡开户人姓名', missing: '请输入开户姓名' },
    ],
  },
]

export const CASH_NOTES = [
  '1. 提现到微信时默认打款至当前授权登录的微信账户, 若当前微信无法正常收款, 请选择其他提现方式或联系在线客服进行处理。',
  '2. 可提现金额以当前可用余额为准，提现手续费按现有钱包规则为提现金额的1%。',
  '3. 提现需要合作方(微信、支付宝)平台进行审核, 到账会略有延迟, 提现后可点击【提现记录】实时查看到账进度。',
  '4. 若有任何疑问欢迎在线客服进行咨询。',
] as const

/** The decimal number the text starts with (after blanks), read as far as it goes; NaN when there is none. */
export const leadingAmount = (text: string): number => Number.parseFloat(text)

/**
 * The first failing check of a request, as its toast, or '' when the form may be sent: the amount,
 * then the chosen channel's account, then its holder's name. Fields of blanks count as filled.
 */
export function cashRequestError(amount: string, channel: CashChannelRow, fields: Record<CashField, string>): string {
  if (!amount) return CASH_TEXT.noAmount
  const value = leadingAmount(amount)
  if (!Number.isFinite(value) || !(value > 0)) return CASH_TEXT.badAmount
  for (const field of channel.fields) if (!fields[field.key]) return field.missing
  return ''
}

/** `status` -1, as a number or a text, marks an account that may not cash out. */
export const isAbnormalAccount = (status: unknown): boolean => status === -1 || (typeof status === 'string' && status.trim() === '-1')

/** The body of a request without its key, in the order compared between two requests. */
export type CashBody = Omit<CashOutRequest, 'request_key'>

/** The text two bodies are compared by: the four fields in their order. */
export const cashBodyText = (body: CashBody): string => JSON.stringify([body.money, body.name, body.account, body.cash_type])

/** "wallet_" + the time in ms + "_" + the base-36 digits of a random fraction. */
export function makeCashRequestKey(now: number = Date.now(), random: number = Math.random()): string {
  const digits = random.toString(36).split('.')[1] || '0'
  return `wallet_${now}_${digits}`
}

/** The last request body of a user and the key it went out with. */
export interface CashPending {
  uid: string
  text: string
  key: string
}

export const CASH_PENDING_PREFIX = 'tvl_wallet_cash_pending_v1_'

const KEY_FORM = /^wallet_\d+_[0-9a-z]+$/

/** The kept request of this user, or null when there is none or the record is not one of ours. */
export function readCashPending(uid: string): CashPending | null {
  if (!uid) return null
  let raw: unknown
  try {
    raw = getStorageSync(CASH_PENDING_PREFIX + uid)
  } catch {
    return null
  }
  if (typeof raw !== 'object' || raw === null) return null
  const r = raw as Record<string, unknown>
  if (r.uid !== uid || typeof r.text !== 'string' || !r.text || typeof r.key !== 'string' || !KEY_FORM.test(r.key)) return null
  return { uid, text: r.text, key: r.key }
}

/** Keeps the request before it is sent; false when the device would not store it. */
export function writeCashPending(pending: CashPending): boolean {
  try {
    setStorageSync(CASH_PENDING_PREFIX + pending.uid, { ...pending })
    return true
  } catch {
    return false
  }
}

export function clearCashPending(uid: string): void {
  try {
    removeStorageSync(CASH_PENDING_PREFIX + uid)
  } catch {
    // Nothing else to do: the next request of another body replaces it.
  }
}

/**
 * The key for a request of this body: the last key while the body is unchanged (the page's own, else
 * the one kept on the device for the same user), a new one otherwise.
 */
export function cashKeyFor(text: string, uid: string, inPage: CashPending | null, makeKey: () => string = makeCashRequestKey): CashPending {
  const last = readCashPending(uid) ?? (inPage && inPage.uid === uid ? inPage : null)
  if (last && last.text === text) return last
  return { uid, text, key: makeKey() }
}
