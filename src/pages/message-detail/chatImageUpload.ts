// The chat image upload: one picked picture to the service's image endpoint, with the session token as
// a header and a time-out of its own.
import { sendUpload } from '@/services/app/fileUpload'
import { chatUploadAddress } from '@/services/chat/chatRules'
import { requirePictureFile } from '@/utils/pictureFile'

export const CHAT_IMAGE_UPLOAD_TIMEOUT = 30000

/**
 * Runs before every chat image upload and rejects a file that is not a picture by its reported type
 * and its first bytes with a picture refusal, which the page shows as it stands (no retry).
 */
export function checkChatImageFile(filePath: string): Promise<void> {
  return requirePictureFile(filePath)
}

/** Resolves with the uploaded picture's address; rejects when the check, the transfer or the answer fails. */
export async function uploadChatImage(filePath: string, token: string): Promise<string> {
  await checkChatImageFile(filePath)
  const res = await sendUpload('picture', filePath, { token, timeout: CHAT_IMAGE_UPLOAD_TIMEOUT })
  const address = chatUploadAddress(res)
  if (!address) throw { msg: 'chat image upload refused', statusCode: res?.statusCode }
  return address
}
