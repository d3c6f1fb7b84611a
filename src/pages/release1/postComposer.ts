// Rules of the post composer: picture entries, the upload of one picture, the publish checks and
// the publish button's label.
import { mediaUploadTask, uploadedAddress } from '@/services/app/fileUpload'
import { requirePictureFile } from '@/utils/pictureFile'

export const POST_MAX_PICTURES = 9
export const POST_MAX_LENGTH = 500
export const POST_UPLOAD_TIMEOUT = 30000
export const POST_RETURN_DELAY = 1000

export type PostImageStatus = 'uploading' | 'success' | 'failed'

/** One picked picture, one tile. */
export interface PostImageItem {
  /** A serial of the page, never reused: the tile's key and how an upload finds its entry. */
  uploadId: number
  /** The picked local file. */
  localUrl: string
  /** The picked file until the upload succeeds, then the uploaded address. */
  url: string
  status: PostImageStatus
  message: '' | '上传中' | '上传失败'
}

export const POST_TEXT = {
  unreadPick: '没有读取到所选图片，请重新选择',
  settingsFailed: '设置页面暂时无法打开，请重试',
  previewFailed: '图片打开失败，请重试',
  waitUploads: '请等待图片上传完成',
  failedUploads: '请重试或移除上传失败的图片',
  noContent: '请输入内容',
  noPicture: '请至少上传一张图片',
  published: '发布成功',
  publishFailed: '发布失败，请稍后重试',
  returnFailed: '已发布成功，返回失败，请重试',
  uploadFailed: '上传失败，请重试',
} as const

/** 2 for a talent show post when the query's `type` is 2 as a number; else 1, a community post. */
export const postTypeOf = (type: unknown): 1 | 2 => (Number(type) === 2 ? 2 : 1)

export const postTitleOf = (type: 1 | 2): string => (type === 2 ? '发布达人秀' : '发布社区')

/** The uploaded addresses of the entries in "success", in tile order. */
export const uploadedImages = (list: readonly PostImageItem[]): string[] =>
  list.filter((i) => i.status === 'success').map((i) => i.url)

/** The path of one picked file: its temporary path, else its path, else its URL; '' for none. */
export function pickedPath(file: unknown): string {
  const f = (file ?? {}) as { tempFilePath?: unknown; path?: unknown; url?: unknown }
  for (const v of [f.tempFilePath, f.path, f.url]) if (typeof v === 'string' && v !== '') return v
  return ''
}

/** Why a publish stops before it is sent (a toast), or '' when it may go. */
export function publishBlocker(state: { fileList: readonly PostImageItem[]; content: string }): string {
  if (state.fileList.some((i) => i.status === 'uploading')) return POST_TEXT.waitUploads
  if (state.fileList.some((i) => i.status === 'failed')) return POST_TEXT.failedUploads
  if (!state.content.trim()) return POST_TEXT.noContent
  if (uploadedImages(state.fileList).length === 0) return POST_TEXT.noPicture
  return ''
}

/** The publish button: its label and whether it takes a tap. */
export function publishButton(state: { publishing: boolean; published: boolean; uploading: boolean; picking: boolean }): {
  label: string
  enabled: boolean
} {
  if (state.publishing) return { label: '发布中...', enabled: false }
  if (state.published) return { label: '发布成功', enabled: false }
  if (state.uploading) return { label: '图片上传中...', enabled: false }
  return { label: '发布', enabled: !state.picking }
}

/**
 * Runs before each picture leaves the device and rejects with the user text when the file is not a
 * picture by its reported type and first bytes.
 */
export type PostPictureCheck = (localPath: string) => Promise<void>

export const checkPostPicture: PostPictureCheck = (localPath) => requirePictureFile(localPath)

/**
 * Uploads one picture to the image upload path, without a token, and gives the address the service
 * stored it under. Fails on a host failure, a status of 400 or above, a body that is not JSON, a code
 * other than 200, or an answer without `imgurl`.
 */
export async function uploadPostPicture(localPath: string, check: PostPictureCheck = checkPostPicture): Promise<string> {
  await check(localPath)
  const answer = await mediaUploadTask({ target: 'picture', filePath: localPath, timeout: POST_UPLOAD_TIMEOUT })
  const address = uploadedAddress(answer, ['imgurl'])
  if (!address) throw { msg: POST_TEXT.uploadFailed }
  return address
}
