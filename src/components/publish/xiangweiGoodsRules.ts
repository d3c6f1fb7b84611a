// The goods editor of the local-produce and microbusiness forms: the goods category read, and the
// detail and SKU picture lists with their uploads. Each operation works on the page's own state,
// handed in first, so that the page's methods call them and a plain object stands in for tests.
import type { PickedImageItem, RecruitmentImagesAddEvent, RecruitmentImagesRemoveEvent, UploadImageItem } from '@/components/shared/RecruitmentImages/types'
import type { GoodsCategory } from '@/services/mall/records'
import type { ServiceValue } from '@/services/listings/records'
import { getApiErrorMessage, type ApiEnvelope } from '@/utils/request'

export type XiangweiImageKind = 'details' | 'sku'

/** The one SKU of a goods item as the form keeps it. */
export interface XiangweiSku {
  sku_name: string
  price: number | string
  stock: number | string
  /** The address of its uploaded picture; empty until one succeeded. */
  img: string
  /** Its picture list, at most one entry. */
  fileList: UploadImageItem[]
  [key: string]: unknown
}

/** What the editor reads and writes of the publish form's state. */
export interface XiangweiPageState {
  categoryList: GoodsCategory[]
  xiangweiCategoryLoading: boolean
  xiangweiCategoryLoaded: boolean
  xiangweiCategoryError: string
  _xiangweiCategoryPromise?: Promise<void> | null
  formData: {
    type_id?: ServiceValue | null
    details: string[]
    sku_list: XiangweiSku[]
    [key: string]: unknown
  }
  fileList2: UploadImageItem[]
  xiangweiFormLocked: boolean
  /** Set when the page is unloaded: from then on no result is applied. */
  _recruitmentDisposed?: boolean
  /** Resolves the compressed picture's path (the given one when compressing fails). */
  compressImage(path: string): Promise<string>
  /** Resolves the uploaded picture's full address. */
  uploadFilePromise(path: string): Promise<string>
}

export type XiangweiCategoryLoader = () => Promise<ApiEnvelope<{ typeList?: GoodsCategory[] | null } | null | undefined> | null | undefined>

export const XIANGWEI_LIMITS: Readonly<Record<XiangweiImageKind, number>> = Object.freeze({ details: 10, sku: 1 })

const CATEGORY_UNREADABLE = '分类数据暂时无法读取，请重试'
const UPLOAD_FAILED = '图片上传失败'

const closed = (page: XiangweiPageState) => !!page._recruitmentDisposed

const validCategory = (entry: unknown): boolean => {
  if (!entry || typeof entry !== 'object') return false
  const { id, name } = entry as GoodsCategory
  return id !== undefined && id !== null && id !== 0 && id !== '' && typeof name === 'string' && name !== ''
}

/**
 * Reads the goods categories. A read that runs is shared with every caller that asks meanwhile;
 * an answer is accepted only when each entry has an id and a name.
 */
export function readXiangweiCatalog(page: XiangweiPageState, loader: XiangweiCategoryLoader): Promise<void> {
  if (closed(page)) return Promise.resolve()
  if (page._xiangweiCategoryPromise) return page._xiangweiCategoryPromise
  page.xiangweiCategoryLoading = true
  page.xiangweiCategoryError = ''
  const read = (async () => {
    try {
      const res = await loader()
      if (closed(page)) return
      const list = res?.data?.typeList
      if (!res || Number(res.code) !== 200 || !Array.isArray(list) || !list.every(validCategory)) {
        const msg = typeof res?.msg === 'string' && res.msg !== '' && res.msg !== 'ok' ? res.msg : CATEGORY_UNREADABLE
        throw new Error(msg)
      }
      page.categoryList = list
      page.xiangweiCategoryLoaded = true
    } catch (error) {
      if (!closed(page)) page.xiangweiCategoryError = getApiErrorMessage(error)
    } finally {
      if (!closed(page)) page.xiangweiCategoryLoading = false
      page._xiangweiCategoryPromise = null
    }
  })()
  page._xiangweiCategoryPromise = read
  return read
}

/** The list of the kind, or null when there is none (a SKU no longer in the form). */
function listOf(page: XiangweiPageState, kind: XiangweiImageKind, sku?: XiangweiSku | null): UploadImageItem[] | null {
  if (kind === 'details') return Array.isArray(page.fileList2) ? page.fileList2 : null
  if (!sku || !page.formData?.sku_list?.includes(sku)) return null
  return Array.isArray(sku.fileList) ? sku.fileList : null
}

/** The list is the one the work began on: page open, same list, and for a SKU still in the form. */
function stillCurrent(page: XiangweiPageState, kind: XiangweiImageKind, list: UploadImageItem[], sku?: XiangweiSku | null): boolean {
  return !closed(page) && listOf(page, kind, sku) === list
}

function writeResult(page: XiangweiPageState, kind: XiangweiImageKind, list: UploadImageItem[], sku?: XiangweiSku | null) {
  const uploaded = list.filter((entry) => entry.status === 'success' && typeof entry.url === 'string' && entry.url !== '').map((entry) => entry.url as string)
  if (kind === 'details') page.formData.details = uploaded
  else if (sku) sku.img = uploaded[0] ?? ''
}

const localPathOf = (file: PickedImageItem): string => String(file.url || file.path || file.tempFilePath || '')

/** Adds the pictures of a pick to the list, as far as they fit, and uploads them all at once. */
export async function readXiangweiImages(
  page: XiangweiPageState,
  kind: XiangweiImageKind,
  pick: RecruitmentImagesAddEvent | null | undefined,
  sku?: XiangweiSku | null,
): Promise<void> {
  if (kind === 'sku' && sku && !Array.isArray(sku.fileList) && page.formData?.sku_list?.includes(sku)) sku.fileList = []
  const list = listOf(page, kind, sku)
  if (!list || closed(page) || page.xiangweiFormLocked) return
  const room = Math.max(0, XIANGWEI_LIMITS[kind] - list.length)
  const files = (Array.isArray(pick?.file) ? pick.file : []).slice(0, room)
  if (!files.length) return
  const start = list.length
  list.push(...files.map((file): UploadImageItem => ({ ...file, localPath: localPathOf(file), status: 'pending', message: '' })))
  // The entries as the list holds them (a page's list wraps what it is given).
  const added = list.slice(start, start + files.length)
  await Promise.all(added.map((entry) => retryXiangweiImage(page, kind, entry, sku)))
}

/** Uploads one entry (again); its result lands only while the list is current and holds it. */
export async function retryXiangweiImage(
  page: XiangweiPageState,
  kind: XiangweiImageKind,
  entry: UploadImageItem | null | undefined,
  sku?: XiangweiSku | null,
): Promise<void> {
  const list = listOf(page, kind, sku)
  if (!list || !entry || closed(page) || page.xiangweiFormLocked || !list.includes(entry) || entry.status === 'uploading') return
  entry.status = 'uploading'
  entry.message = '上传中'
  const holds = () => stillCurrent(page, kind, list, sku) && list.includes(entry)
  try {
    const path = await page.compressImage(String(entry.localPath ?? ''))
    const url = await page.uploadFilePromise(path)
    if (typeof url !== 'string' || url === '') throw new Error(UPLOAD_FAILED)
    if (holds()) {
      entry.url = url
      entry.status = 'success'
      entry.message = ''
    }
  } catch {
    if (holds()) {
      entry.status = 'failed'
      entry.message = '上传失败'
    }
  }
  if (stillCurrent(page, kind, list, sku)) writeResult(page, kind, list, sku)
}

/** Removes the entry at the event's index. */
export function removeXiangweiImage(
  page: XiangweiPageState,
  kind: XiangweiImageKind,
  event: RecruitmentImagesRemoveEvent | null | undefined,
  sku?: XiangweiSku | null,
): void {
  const list = listOf(page, kind, sku)
  if (!list || closed(page) || page.xiangweiFormLocked) return
  const index = Number(event?.index)
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return
  list.splice(index, 1)
  writeResult(page, kind, list, sku)
}

/** A new SKU: no name, price and stock 0, no picture. */
export const newXiangweiSku = (): XiangweiSku => ({ sku_name: '', price: 0, stock: 0, img: '', fileList: [] })

/** A SKU's price or stock as typed: a number when the text starts with one, else the text. */
export function xiangweiSkuNumber(text: string, whole = false): number | string {
  const value = whole ? Number.parseInt(text, 10) : Number.parseFloat(text)
  return Number.isNaN(value) ? text : value
}
