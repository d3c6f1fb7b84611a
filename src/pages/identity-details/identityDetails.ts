// Certification details: which `authInfo` values mean "never applied", the id checks, the review
// status strip, and the texts of the category, area and picture rows.
import { getAppFileUrl } from '@/utils/request'
import { staticUrl } from '@/static/static-url'
import type { MerchantAuthInfo } from '@/services/account'
import type { MerchantCategory } from '@/services/app/catalogLookupApi'
import { isRecord } from '@/utils/shape'

export const IDENTITY_DETAILS_TEXT = {
  noSession: '请先登录后查看认证信息',
  loadFailed: '认证信息加载失败，请重试',
  notOwner: '认证信息校验失败，请重试',
  categoryFailed: '商家分类加载失败，请重试',
  unfilled: '未填写',
  unchosen: '未选择',
  notUploaded: '未上传',
} as const

export type AuthStatus = -1 | 1 | 2

export interface AuthStatusView {
  text: string
  icon: string
  background: string
  color: string
}

/** The strip at the top of the details; any status but 1 and 2 reads as under review. */
export function authStatusView(status: unknown): AuthStatusView {
  switch (authStatusOf(status)) {
    case 1:
      return { text: '认证信息已审核通过', icon: staticUrl('/static/images/success.png'), background: '#E8F8EA', color: '#00B42A' }
    case 2:
      return { text: '认证信息审核未通过', icon: staticUrl('/static/images/fail.png'), background: '#FFF1F0', color: '#F53F3F' }
    default:
      return { text: '认证信息正在审核中', icon: getAppFileUrl('waiting.png'), background: '#DEF1FF', color: '#4990FA' }
  }
}

export function authStatusOf(status: unknown): AuthStatus {
  const n = typeof status === 'number' || (typeof status === 'string' && status.trim() !== '') ? Number(status) : NaN
  return n === 1 || n === 2 ? n : -1
}

/** A number or a non-blank text that converts to a safe integer; null otherwise. */
export function toSafeInteger(value: unknown): number | null {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return null
  const n = Number(value)
  return Number.isSafeInteger(n) ? n : null
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

/** null, false, {} and { type_fullname: "" } all mean the user has not applied. */
export function isAbsentAuthInfo(authInfo: unknown): boolean {
  if (authInfo === null || authInfo === false) return true
  if (!isRecord(authInfo)) return false
  const keys = Object.keys(authInfo)
  return keys.length === 0 || (keys.length === 1 && keys[0] === 'type_fullname' && isEmpty(authInfo.type_fullname))
}

export type AuthInfoCheck =
  | { kind: 'absent' }
  | { kind: 'record'; record: MerchantAuthInfo }
  | { kind: 'failed'; msg: string }

/** Judges `authInfo` for the signed-in user `userId`: no application, the user's own record, or a refusal. */
export function checkAuthInfo(authInfo: unknown, userId: number): AuthInfoCheck {
  if (isAbsentAuthInfo(authInfo)) return { kind: 'absent' }
  if (!isRecord(authInfo)) return { kind: 'failed', msg: IDENTITY_DETAILS_TEXT.loadFailed }
  const id = toSafeInteger(authInfo.id)
  if (id === null || id <= 0) return { kind: 'failed', msg: IDENTITY_DETAILS_TEXT.loadFailed }
  if (toSafeInteger(authInfo.uid) !== userId) return { kind: 'failed', msg: IDENTITY_DETAILS_TEXT.notOwner }
  return { kind: 'record', record: authInfo }
}

const textOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' ? value || fallback : typeof value === 'number' ? String(value) : fallback

/** A row's value: the text, or "未填写". */
export const filledText = (value: unknown): string => textOr(value, IDENTITY_DETAILS_TEXT.unfilled)

/** The shop-name row: the title, else the applicant's name, else "未填写". */
export function shopNameText(record: MerchantAuthInfo): string {
  return textOr(record.title, '') || filledText(record.name)
}

/** The non-empty region names joined by "-", or "未选择". */
export function areaTextOf(record: { province?: unknown; city?: unknown; area?: unknown }): string {
  const parts = [record.province, record.city, record.area]
    .filter((v) => typeof v === 'string' || typeof v === 'number')
    .map(String)
    .filter((v) => v !== '')
  return parts.length ? parts.join('-') : IDENTITY_DETAILS_TEXT.unchosen
}

function findCategoryName(list: MerchantCategory[], id: unknown): string | undefined {
  for (const node of list) {
    if (node?.id === id && typeof node.name === 'string') return node.name
    const below = Array.isArray(node?.children) ? findCategoryName(node.children, id) : undefined
    if (below !== undefined) return below
  }
  return undefined
}

/**
 * The category row: the service's full text, else "未选择" without a category, else the name of the
 * catalogue node with that id at any level, else the id itself.
 */
export function categoryTextOf(record: MerchantAuthInfo, catalogue: MerchantCategory[]): string {
  const full = record.type_fullname
  if (typeof full === 'string' && full !== '') return full
  const id = record.type_id
  if (isEmpty(id)) return IDENTITY_DETAILS_TEXT.unchosen
  return findCategoryName(Array.isArray(catalogue) ? catalogue : [], id) ?? String(id)
}

const pictureList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : []

/** The identity pictures: `idcardImg` when it holds any, else `idcard_img`. */
export function identityPicturesOf(record: MerchantAuthInfo): string[] {
  const primary = pictureList(record.idcardImg)
  return primary.length ? primary : pictureList(record.idcard_img)
}

/** The one display picture, or "". */
export function showPictureOf(record: MerchantAuthInfo): string {
  return typeof record.show_img === 'string' ? record.show_img : ''
}

/** What the previewer pages through: the identity pictures, then the display picture. */
export function previewListOf(record: MerchantAuthInfo): string[] {
  const show = showPictureOf(record)
  return show ? [...identityPicturesOf(record), show] : identityPicturesOf(record)
}
