// Merchant certification form: the application record, the checks of the category catalogue, the
// selection path through it, the sheet's height and the upload of one picture.
import { UPLOAD_TIMEOUT } from '@/config'
import { readUploadAnswer, sendUpload, type UploadAnswerRules } from '@/services/app/fileUpload'
import type { MerchantCategory } from '@/services/app/catalogLookupApi'
import { isRecord } from '@/utils/shape'

export type { MerchantCategory }

/** The body of `submitMchApply`, sent as the form holds it: nothing is trimmed or converted. */
export interface MerchantApplicationForm {
  name: string
  phone: string | null
  wechat: string | null
  email: string | null
  idcardImg: string[]
  type_id: number | string | null
  title: string
  description: string
  show_img: string[]
  [key: string]: unknown
}

export const IDENTITY_TEXT = {
  categoryFailed: '商家分类加载失败，请重试',
  pictureFailed: '图片上传失败，已填写内容保留，请重新选择图片',
  pictureToast: '图片上传失败',
  submitted: '提交成功',
  submitFailed: '提交失败，已填写内容保留，请重试',
  returnFailed: '提交成功，返回失败，请重试返回',
} as const

/** Most characters of the shop description; the form sets no limit of its own. */
export const DESCRIPTION_MAX_LENGTH = 500
/** The wait after the host reports an upload as done, before its answer is read. */
export const UPLOAD_SETTLE_DELAY = 1000

export function createMerchantApplication(): MerchantApplicationForm {
  return {
    name: '',
    phone: null,
    wechat: null,
    email: null,
    idcardImg: [],
    type_id: null,
    title: '',
    description: '',
    show_img: [],
  }
}

function isCategoryList(list: unknown): boolean {
  return Array.isArray(list) && list.every((node) => isCategoryNode(node))
}

function isCategoryNode(node: unknown): boolean {
  if (!isRecord(node)) return false
  const { id, name, children } = node
  const idOk = typeof id === 'number' || (typeof id === 'string' && id.trim() !== '')
  return idOk && typeof name === 'string' && (children == null || isCategoryList(children))
}

/** The whole tree is well formed, at every depth; one bad node refuses the catalogue. */
export function isMerchantCategoryTree(list: unknown): list is MerchantCategory[] {
  return isCategoryList(list)
}

export interface CategoryPath {
  first: MerchantCategory | null
  second: MerchantCategory | null
}

const childrenOf = (node: MerchantCategory | null | undefined): MerchantCategory[] =>
  Array.isArray(node?.children) ? node.children : []

/**
 * The first- and second-level nodes above the third-level node whose id is `typeId` (same type and
 * value); the first node and its first child when there is none.
 */
export function findCategoryPath(list: MerchantCategory[], typeId: unknown): CategoryPath {
  const first = list[0] ?? null
  const fallback: CategoryPath = { first, second: childrenOf(first)[0] ?? null }
  for (const top of list) {
    for (const middle of childrenOf(top)) {
      if (childrenOf(middle).some((leaf) => leaf.id === typeId)) return { first: top, second: middle }
    }
  }
  return fallback
}

/** The sheet's body height in px: 52 per row plus 48, between 208 and 416. */
export function categorySheetHeight(firstLevelCount: number, thirdLevelCount: number): number {
  const rows = Math.max(firstLevelCount, thirdLevelCount, 3)
  return Math.min(416, Math.max(208, 52 * rows + 48))
}

// Only the full address counts; the status and the answer's code are not looked at.
const CERTIFICATION_PICTURE_ANSWER: UploadAnswerRules = { status: 'any', codes: 'any', address: ['saveimgurl'] }

/** The picture's full address in the upload answer (`data.saveimgurl`), or "" when it has none. */
export function uploadedPictureAddress(body: unknown): string {
  const verdict = readUploadAnswer({ data: body }, CERTIFICATION_PICTURE_ANSWER)
  return verdict.ok ? verdict.address : ''
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Uploads one local picture for the certification, without the session token. Resolves with the
 * uploaded address; rejects when the host fails the upload or the answer holds no address. The
 * status and the answer's code are not looked at.
 */
export async function uploadCertificationPicture(filePath: string): Promise<string> {
  const res = await sendUpload('picture', filePath, { timeout: UPLOAD_TIMEOUT })
  await wait(UPLOAD_SETTLE_DELAY)
  const address = uploadedPictureAddress(res?.data)
  if (!address) throw new Error('upload answer without saveimgurl')
  return address
}
