// Helpers of the listing publish form: the catalogue loaders that share one running read per
// catalogue, the main-picture queue, the upload of one picture, the submission and the return to
// the home tab. Each takes the page's own state first, so the page's methods call them and a plain
// object stands in for tests.
import { compressImage, showToast, switchTab } from '@/host'
import { SERVICE_HOST, UPLOAD_TIMEOUT } from '@/config'
import type { PickedImageItem, RecruitmentImagesAddEvent, RecruitmentImagesRemoveEvent, UploadImageItem } from '@/components/shared/RecruitmentImages/types'
import type { NamedChoice, ServiceRegion } from '@/services/app/catalogLookupApi'
import type { JobCategory } from '@/services/listings/records'
import { getApiErrorMessage, getToken, type ApiEnvelope } from '@/utils/request'
import { sessionHolds } from '@/utils/answerGuard'
import { isObjectLike } from '@/utils/shape'
import { ROUTES } from '@/routes'
import { readUploadAnswer, sendUpload } from '@/services/app/fileUpload'

/** The home tab, where a published listing returns to. */
export const RETURN_HOME_DELAY = 1500

export const RECRUITMENT_TEXT = {
  unreadable: '数据暂时无法读取，请重试',
  uploadRefused: '图片上传失败，请重试',
  uploadFailed: '图片上传失败',
  publishFailed: '发布失败，请重试',
  returnFailed: '发布已成功，返回首页失败，请重试',
} as const

export type CatalogKey = 'jobCatalog' | 'jobRegion' | 'errandDiff' | 'errandCompany'

/** What the helpers read and write of the publish form's state. */
export interface ReleaseFormState {
  _recruitmentDisposed?: boolean
  jobCatalogLoading: boolean
  jobCatalogLoaded: boolean
  jobCatalogError: string
  jobRegionLoading: boolean
  jobRegionLoaded: boolean
  jobRegionError: string
  errandDiffLoading: boolean
  errandDiffLoaded: boolean
  errandDiffError: string
  errandCompanyLoading: boolean
  errandCompanyLoaded: boolean
  errandCompanyError: string
  /** The pending read of each catalogue; kept beside the flags, never drawn. */
  _catalogPromises?: Partial<Record<CatalogKey, Promise<void> | null>>
  jobListData: JobCategory[]
  regionApiData: { regionList?: ServiceRegion[] | null } | null
  difficultyList: NamedChoice[]
  kdCompanyList: NamedChoice[]
  jobSubmitting: boolean
  jobPublished: boolean
  jobSubmitError: string
  jobNavigating: boolean
  jobNavigationError: string
  _recruitmentReturnTimer?: ReturnType<typeof setTimeout> | null
  fileList1: UploadImageItem[]
  formData: { mainImg: string[]; [key: string]: unknown }
  compressImage(path: string): Promise<string>
  uploadFilePromise(path: string): Promise<string>
}

export type CatalogFetch = () => Promise<ApiEnvelope<unknown> | null | undefined>

const closed = (state: ReleaseFormState) => !!state._recruitmentDisposed

/** The usable list of an answer for the kind, or null. */
function listOf(kind: 'jobs' | 'region' | 'diff' | 'company', data: unknown): unknown[] | Record<string, unknown> | null {
  if (kind === 'region') return isObjectLike(data) && Array.isArray((data as { regionList?: unknown }).regionList) ? (data as Record<string, unknown>) : null
  if (kind === 'jobs') {
    const list = isObjectLike(data) ? (data as { list?: unknown }).list : undefined
    return Array.isArray(list) && list.every(isObjectLike) ? list : null
  }
  const list = Array.isArray(data) ? data : isObjectLike(data) ? (data as { list?: unknown }).list : undefined
  return Array.isArray(list) && list.every((entry) => isObjectLike(entry) && !Array.isArray(entry)) ? list : null
}

const TARGETS = {
  jobs: { key: 'jobCatalog', field: 'jobListData' },
  region: { key: 'jobRegion', field: 'regionApiData' },
  diff: { key: 'errandDiff', field: 'difficultyList' },
  company: { key: 'errandCompany', field: 'kdCompanyList' },
} as const

function readCatalog(state: ReleaseFormState, kind: keyof typeof TARGETS, fetch: CatalogFetch): Promise<void> {
  if (closed(state)) return Promise.resolve()
  const { key, field } = TARGETS[kind]
  const flags = state as unknown as Record<string, unknown>
  state._catalogPromises ??= {}
  const running = state._catalogPromises[key]
  if (flags[`${key}Loading`] && running) return running
  flags[`${key}Loading`] = true
  flags[`${key}Error`] = ''
  const read = (async () => {
    try {
      const res = await fetch()
      if (closed(state)) return
      const usable = res && Number(res.code) === 200 ? listOf(kind, res.data) : null
      if (!usable) {
        const msg = typeof res?.msg === 'string' && res.msg !== '' && res.msg !== 'ok' ? res.msg : RECRUITMENT_TEXT.unreadable
        throw { msg }
      }
      flags[field] = usable
      flags[`${key}Loaded`] = true
    } catch (error) {
      if (!closed(state)) flags[`${key}Error`] = getApiErrorMessage(error)
    } finally {
      if (!closed(state)) flags[`${key}Loading`] = false
      if (state._catalogPromises) state._catalogPromises[key] = null
    }
  })()
  state._catalogPromises[key] = read
  return read
}

/** Reads the job catalogue ("jobs") or the region tree (any other kind); a running read is shared. */
export function readRecruitmentCatalog(state: ReleaseFormState, kind: string, fetch: CatalogFetch): Promise<void> {
  return readCatalog(state, kind === 'jobs' ? 'jobs' : 'region', fetch)
}

/** Reads the difficulty levels ("diff") or the courier companies (any other kind). */
export function readErrandCatalog(state: ReleaseFormState, kind: string, fetch: CatalogFetch): Promise<void> {
  return readCatalog(state, kind === 'diff' ? 'diff' : 'company', fetch)
}

function rebuildMainImg(state: ReleaseFormState) {
  state.formData.mainImg = state.fileList1.filter((tile) => tile.status === 'success' && typeof tile.url === 'string').map((tile) => tile.url as string)
}

/** Adds the picked pictures as new tiles and uploads them all at once. */
export async function readRecruitmentImages(state: ReleaseFormState, event: RecruitmentImagesAddEvent | { file?: PickedImageItem | PickedImageItem[] } | null | undefined): Promise<void> {
  if (closed(state)) return
  const picked = event?.file
  const files = Array.isArray(picked) ? picked : picked ? [picked] : []
  if (!files.length) return
  const start = state.fileList1.length
  state.fileList1.push(...files.map((file): UploadImageItem => ({ ...file, localPath: file.url, status: 'pending', message: '' })))
  // The tiles as the list holds them (a page's list wraps what it is given).
  const added = state.fileList1.slice(start, start + files.length)
  await Promise.all(added.map((tile) => uploadRecruitmentImage(state, tile)))
}

/** Uploads (or uploads again) one tile; the result lands only while the tile is still listed. */
export async function uploadRecruitmentImage(state: ReleaseFormState, tile: UploadImageItem | null | undefined): Promise<void> {
  if (closed(state) || !tile || tile.status === 'uploading') return
  tile.status = 'uploading'
  tile.message = '上传中'
  const listed = () => state.fileList1.includes(tile)
  try {
    const path = await state.compressImage(String(tile.localPath ?? ''))
    const url = await state.uploadFilePromise(path)
    if (typeof url !== 'string' || url.trim() === '') throw new Error(RECRUITMENT_TEXT.uploadFailed)
    if (closed(state)) return
    if (listed()) {
      tile.url = url
      tile.status = 'success'
      tile.message = ''
    }
  } catch {
    if (closed(state)) return
    if (listed()) {
      tile.status = 'failed'
      tile.message = '上传失败'
    }
  }
  rebuildMainImg(state)
}

/** Removes the tile at the event's index. */
export function removeRecruitmentImage(state: ReleaseFormState, event: RecruitmentImagesRemoveEvent | { index?: unknown } | null | undefined): void {
  const index = Number(event?.index)
  if (!Number.isInteger(index) || index < 0 || index >= state.fileList1.length) return
  state.fileList1.splice(index, 1)
  rebuildMainImg(state)
}

/** A relative upload address made absolute against the service host. */
export function absoluteUploadAddress(address: string): string {
  return address.startsWith('http') ? address : `${SERVICE_HOST}/${address.replace(/^\//, '')}`
}

/** Uploads one picture to the image upload path, without the token, and resolves its full address. */
export async function uploadRecruitmentFile(filePath: string): Promise<string> {
  const res = await sendUpload('picture', filePath, { timeout: UPLOAD_TIMEOUT })
  const verdict = readUploadAnswer(res, { statusOptional: true, codeOptional: true, address: ['saveimgurl', 'imgurl'] })
  if (!verdict.ok) throw { msg: (verdict.fault === 'refused' && verdict.msg) || RECRUITMENT_TEXT.uploadRefused }
  return absoluteUploadAddress(verdict.address)
}

/** One submission: the answer counts only while the page is open and the same session holds. */
export async function publishRecruitment<B>(state: ReleaseFormState, body: B, send: (body: B) => Promise<ApiEnvelope<unknown> | null | undefined>): Promise<void> {
  if (closed(state) || state.jobSubmitting || state.jobPublished) return
  const token = getToken()
  state.jobSubmitting = true
  state.jobSubmitError = ''
  const stale = () => closed(state) || !sessionHolds(token)
  try {
    const res = await send(body)
    if (stale()) return
    if (!res || Number(res.code) !== 200) throw { msg: typeof res?.msg === 'string' && res.msg.trim() ? res.msg : RECRUITMENT_TEXT.publishFailed }
    state.jobPublished = true
    state._recruitmentReturnTimer = setTimeout(() => {
      state._recruitmentReturnTimer = null
      resumeRecruitmentHome(state)
    }, RETURN_HOME_DELAY)
  } catch (error) {
    if (stale()) return
    const e = error as { msg?: unknown } | null
    // An envelope that carries no text of its own reads as the publish failure.
    const failure = isObjectLike(e) && 'code' in e && !(typeof e.msg === 'string' && e.msg.trim()) ? { msg: RECRUITMENT_TEXT.publishFailed } : error
    state.jobSubmitError = getApiErrorMessage(failure)
  } finally {
    if (!closed(state)) state.jobSubmitting = false
  }
}

/** Switches to the home tab; a failure leaves the text that the form offers a retry with. */
export function resumeRecruitmentHome(state: ReleaseFormState): void {
  if (closed(state) || state.jobNavigating) return
  state.jobNavigationError = ''
  state.jobNavigating = true
  const failed = () => {
    state.jobNavigating = false
    if (!closed(state)) state.jobNavigationError = RECRUITMENT_TEXT.returnFailed
  }
  try {
    switchTab({ url: ROUTES.home }).then(
      () => {
        state.jobNavigating = false
      },
      failed,
    )
  } catch {
    failed()
  }
}

/** A picked picture made smaller before its upload; the picture as picked when that fails. */
export function compressRecruitmentImage(path: string): Promise<string> {
  return compressImage({ src: path, quality: 80 }).then(
    (res) => res?.tempFilePath || path,
    (error: unknown) => {
      console.error('图片压缩失败', error)
      return path
    },
  )
}

/** What the proxy-buy request's own submission reads and writes of the form. */
export interface RequestPublishState {
  _recruitmentDisposed?: boolean
  _recruitmentReturnTimer?: ReturnType<typeof setTimeout> | null
  requestSubmitting: boolean
  requestPublished: boolean
}

// A proxy-buy request keeps its earlier path: toasts in place of the feedback line and an open form.
// The form sends one at a time and none after a success (it checks both flags before calling), and
// the return is cancelled on close, so that a closed page never switches tabs late.
export async function publishRequest(state: RequestPublishState, send: () => Promise<unknown>): Promise<void> {
  state.requestSubmitting = true
  try {
    await send()
    if (state._recruitmentDisposed) return
    state.requestPublished = true
    void showToast({ title: '发布成功', icon: 'success', duration: RETURN_HOME_DELAY }).catch(() => {})
    state._recruitmentReturnTimer = setTimeout(() => {
      state._recruitmentReturnTimer = null
      if (!state._recruitmentDisposed) void switchTab({ url: ROUTES.home }).catch(() => {})
    }, RETURN_HOME_DELAY)
  } catch (error) {
    console.error('发布失败', error)
    if (!state._recruitmentDisposed) void showToast({ title: RECRUITMENT_TEXT.publishFailed, icon: 'none' }).catch(() => {})
  } finally {
    state.requestSubmitting = false
  }
}
