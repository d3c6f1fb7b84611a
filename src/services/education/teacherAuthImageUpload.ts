// The upload of a prepared certification picture (see `prepareTeacherAuthImage`) with the session
// token, and the reading of its answer into the stored address or the user text of what went wrong.
import type { UploadFileResult } from '@/host'
import { readUploadAnswer, sendUpload } from '@/services/app/fileUpload'
import { failureText, mediaError } from '@/utils/mediaError'
import { teacherAuthImageLimits } from '@/utils/teacherAuthImage'

const TEXT = {
  noBody: '服务器未收到完整图片，请确认网络后重试',
  badJson: '服务器返回内容异常，请稍后重试',
  refused: '图片上传失败，请稍后重试',
  noAddress: '上传成功但没有返回图片地址，请重试',
  timeout: '图片上传超时，请切换稳定网络后重试',
  network: '图片上传失败，请检查网络后重试',
} as const

/** The image address of a picture upload's answer, or a thrown error with the user text. */
export function parseTeacherAuthImageUploadResponse(result: { statusCode?: unknown; data?: unknown }): string {
  const verdict = readUploadAnswer(result, { statusOptional: true, address: ['saveimgurl', 'imgurl'] })
  if (verdict.ok) return verdict.address.trim()
  switch (verdict.fault) {
    case 'status':
      throw mediaError(`图片上传失败（HTTP ${String(verdict.status)}）`)
    case 'empty':
      throw mediaError(TEXT.noBody)
    case 'notJson':
      throw mediaError(TEXT.badJson)
    case 'noAddress':
      throw mediaError(TEXT.noAddress)
    default:
      throw mediaError(verdict.msg || TEXT.refused, { code: verdict.code })
  }
}

/** Uploads a prepared picture with the session token; resolves the stored address as the service gave it. */
export async function uploadTeacherAuthImage(filePath: string): Promise<string> {
  let res: UploadFileResult
  try {
    res = await sendUpload('picture', filePath, { token: true, timeout: teacherAuthImageLimits.uploadTimeout })
  } catch (err) {
    throw mediaError(/timeout/i.test(failureText(err)) ? TEXT.timeout : TEXT.network, { cause: err })
  }
  return parseTeacherAuthImageUploadResponse(res)
}
