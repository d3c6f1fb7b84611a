// The mall address book's rules as plain exports: its routes and texts, the check of the list
// answer, the default mark and the card texts.
import type { MallAddress } from '@/services/mall/mallAddressApi'
import { isRecord } from '@/utils/shape'


// The delete dialog's button colours, as the dialog of the phone platform takes them: plain colour
// texts, the same as $tvl-brand and $tvl-address-book-cancel of the tokens.
export const ADDRESS_DELETE_DIALOG_COLOURS = { confirmColor: '#ff7426', cancelColor: '#7f8a99' } as const

export const ADDRESS_BOOK_TEXT = {
  title: '收货地址',
  signedOut: '请先登录后查看收货地址',
  badList: '地址数据异常，请重试',
  readFailed: '获取地址列表失败，请重试',
  accessLost: '地址访问已失效，请重新登录',
  deleteAsk: '确定要删除这个地址吗？',
  deleteDialogFailed: '删除确认未能打开，请重试',
  deleted: '删除成功',
  deleteFailed: '删除失败，请重试',
  refreshFailedAfter: '，但地址列表刷新失败。',
  loadFailed: '地址加载失败。',
  missing: '地址信息不存在',
  chooseFailed: '选择地址失败，请重试',
  rowUnreadable: '地址信息读取失败，请重新加载',
  chosenBackFailed: '地址已选择，返回失败，请重试返回',
  chosenShowAgain: '地址已选择，请重试返回',
  empty: '您还没有收货地址哦！',
  loading: '正在加载地址…',
} as const

/** The rows of a list answer's `data`, or null when the answer is malformed. */
export function addressRowsOf(data: unknown): MallAddress[] | null {
  const rows = isRecord(data) && 'list' in data ? data.list : data
  if (rows === null || rows === false) return []
  if (!Array.isArray(rows)) return null
  const ok = rows.every((r) => isRecord(r) && r.id !== undefined && r.id !== null && String(r.id).trim() !== '')
  return ok ? (rows as MallAddress[]) : null
}

const isOne = (v: unknown) => v === 1 || v === '1'

/** Either default field set to 1, as a number or a text. */
export const isDefaultAddress = (a: MallAddress): boolean => isOne(a.is_default) || isOne(a.isdefault)

/** Ids compare as text, so 2 and "2" are the same address. */
export const sameAddressId = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) !== '' && String(a) === String(b)
