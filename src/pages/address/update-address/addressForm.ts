// The mall address editor's rules apart from its screen: the form read from the book's row, the
// check of the region tree, the region taken from a picker confirm and the checks before a save.
import { mallAddressDetailText, mallAddressRegionText, type MallAddressBody } from '@/services/mall/mallAddressApi'
import type { ServiceValue } from '@/services/listings/records'
import { isRecord, stringOrFiniteText } from '@/utils/shape'

export const ADDRESS_EDITOR_TEXT = {
  addTitle: '新增地址',
  editTitle: '编辑地址',
  badItem: '地址信息读取失败，请返回地址列表重新打开',
  sessionChanged: '登录状态已改变，请返回地址列表重新打开',
  regionFailed: '地区加载失败，请重试',
  pickRegion: '请选择省市区',
  needName: '请填写收货人姓名',
  badPhone: '请填写正确手机号',
  needDetails: '请填写详细地址',
  needPaste: '请输入地址信息',
  recognized: '识别完成',
  regionChanged: '识别后的地区已改变，请重新选择省 / 市 / 区以确认地区。',
  saved: '提交成功',
  saveFailed: '提交失败',
  kept: '填写内容已保留，可重新点击确定。',
  receipt: '地址已保存，请返回地址列表。',
  shownAgain: '地址已保存，请返回地址列表',
} as const

/** The form of the editor. `area` is shown only; the rest is sent. */
export interface AddressEditForm {
  id: ServiceValue
  name: string
  phone: string
  area: string
  region_id: ServiceValue
  details: string
  isdefault: boolean
}

export const emptyAddressForm = (): AddressEditForm => ({ id: '', name: '', phone: '', area: '', region_id: '', details: '', isdefault: false })

const isBlank = (v: unknown) => v === undefined || v === null || String(v).trim() === ''
const valueOf = (v: unknown): ServiceValue | '' => (typeof v === 'string' || typeof v === 'number' ? v : '')

/**
 * The form of the row handed over as `item` (URI-encoded JSON, decoded here once), or null when it
 * cannot be read, is not an object or has no id. Only the number 1 turns the default switch on.
 */
export function addressFormFromItem(raw: string): AddressEditForm | null {
  let row: unknown
  try {
    row = JSON.parse(decodeURIComponent(raw))
  } catch {
    return null
  }
  if (!isRecord(row) || isBlank(row.id) || typeof row.id === 'object') return null
  return {
    id: valueOf(row.id),
    name: stringOrFiniteText(row.name),
    phone: stringOrFiniteText(row.phone),
    area: mallAddressRegionText(row),
    region_id: !isBlank(row.region_id) ? valueOf(row.region_id) : valueOf(row.code),
    details: mallAddressDetailText(row),
    isdefault: row.isdefault === 1 || row.is_default === 1,
  }
}

function isRegionNode(node: unknown): boolean {
  if (!isRecord(node) || typeof node.name_cn !== 'string') return false
  const hasId = (node.id !== undefined && node.id !== null && node.id !== '') || (typeof node.code === 'string' && node.code !== '')
  if (!hasId) return false
  const kids = node.children
  return kids === undefined || kids === null || (Array.isArray(kids) && kids.every(isRegionNode))
}

/** A usable region answer: a non-empty `regionList` whose every node, at every depth, is well formed. */
export function isRegionAnswer(data: unknown): data is { regionList: unknown[] } {
  if (!isRecord(data)) return false
  const list = data.regionList
  return Array.isArray(list) && list.length > 0 && list.every(isRegionNode)
}

/** What a picker confirm delivers: {label, code} objects, or plain labels and codes. */
export type PickedSegment = { label?: unknown; code?: unknown } | string | number

const codeOf = (s: PickedSegment): string => {
  const c = typeof s === 'object' ? s.code : s
  return c === undefined || c === null ? '' : String(c)
}
const labelOf = (s: PickedSegment): string => {
  const l = typeof s === 'object' ? s.label : s
  return l === undefined || l === null ? '' : String(l)
}

/**
 * The region of a confirmed pick: the last segment's code, else the one before it (a closing
 * "全部" has none), else the first; the text is the labels joined. Null for an unusable pick.
 */
export function regionFromPick(segments: unknown): { code: string; text: string } | null {
  if (!Array.isArray(segments) || segments.length === 0) return null
  const usable = (s: unknown) => isRecord(s) || typeof s === 'string' || (typeof s === 'number' && Number.isFinite(s))
  if (!segments.every(usable)) return null
  const list = segments as PickedSegment[]
  const code = codeOf(list[list.length - 1]) || (list.length > 1 ? codeOf(list[list.length - 2]) : '') || codeOf(list[0])
  const text = list.map(labelOf).join('')
  return code && text ? { code, text } : null
}

const MOBILE_RUN = /1[3-9]\d{9}/

/** The first refusal of a save, in the order the user meets the fields, or '' when it may go. */
export function addressSaveProblem(form: AddressEditForm): string {
  if (!form.name) return ADDRESS_EDITOR_TEXT.needName
  if (!MOBILE_RUN.test(String(form.phone ?? ''))) return ADDRESS_EDITOR_TEXT.badPhone
  if (isBlank(form.region_id)) return ADDRESS_EDITOR_TEXT.pickRegion
  if (!form.details) return ADDRESS_EDITOR_TEXT.needDetails
  return ''
}

/** The body of `addAddress`, and of `editAddress` with the id. */
export function addressSaveBody(form: AddressEditForm): MallAddressBody & { id?: ServiceValue } {
  const body: MallAddressBody & { id?: ServiceValue } = {
    name: form.name,
    phone: form.phone,
    region_id: form.region_id,
    details: form.details,
    isdefault: form.isdefault ? 1 : 0,
  }
  if (!isBlank(form.id)) body.id = form.id
  return body
}
