// The photo upload of a seller's purchase proof: the shared image upload, sent without the
// session token, as the operator's image upload takes it.
import { mediaUploadTask, uploadedAddress, type MediaUploadTask } from '@/services/app/fileUpload'

export const ORDER_PROOF_UPLOAD_FAILED = '图片上传失败，请重试'

/** Starts one photo upload; it resolves with the answer envelope, whose `data.imgurl` is the address. */
export function uploadOrderProofImage(filePath: string): MediaUploadTask {
  return mediaUploadTask({ target: 'picture', filePath })
}

/** The uploaded address of an upload's answer; throws the upload failure text when it holds none. */
export function orderProofImageUrl(answer: unknown): string {
  const url = uploadedAddress(answer, ['imgurl'])
  if (!url) throw { msg: ORDER_PROOF_UPLOAD_FAILED }
  return url
}
