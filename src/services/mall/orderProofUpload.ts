// The photo upload of a seller's purchase proof: the shared image upload, sent without the
// session token, as the operator's image upload takes it.
import { BASE_URL } from '@/config'
import { mediaUploadTask, type MediaUploadTask } from '@/utils/mediaUploadTask'

export const ORDER_PROOF_UPLOAD_PATH = '/upload/upImg'
export const ORDER_PROOF_UPLOAD_FIELD = 'tvImg'
export const ORDER_PROOF_UPLOAD_FAILED = '图片上传失败，请重试'

/** Starts one photo upload; it resolves with the answer envelope, whose `data.imgurl` is the address. */
export function uploadOrderProofImage(filePath: string): MediaUploadTask {
  return mediaUploadTask({ url: `${BASE_URL}${ORDER_PROOF_UPLOAD_PATH}`, filePath, name: ORDER_PROOF_UPLOAD_FIELD })
}

/** The uploaded address of an upload's answer; throws the upload failure text when it holds none. */
export function orderProofImageUrl(answer: unknown): string {
  const data = (answer as { data?: unknown } | null)?.data
  const url = data && typeof data === 'object' ? (data as { imgurl?: unknown }).imgurl : undefined
  if (typeof url !== 'string' || !url) throw { msg: ORDER_PROOF_UPLOAD_FAILED }
  return url
}
