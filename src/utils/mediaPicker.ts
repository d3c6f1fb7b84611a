import { optionalMediaOperations, PICTURE_REFUSAL, VIDEO_REFUSAL, type OptionalMediaOperations } from '@/host'
import { failureText, isPermissionCode, mediaError } from '@/utils/mediaError'

// "authorize" on its own still counts as a cancel when the text says cancel; "auth deny" never does.
const NOT_A_CANCEL = /permission|denied|auth deny|权限|授权/i

/** The user closed the picker: callers show nothing. */
export function isMediaPickerCancelled(error: unknown): boolean {
  if (isPermissionCode(error)) return false
  const text = failureText(error)
  return !NOT_A_CANCEL.test(text) && /cancel/i.test(text)
}

/** A picture pick refuses originals above 20 MB, as the upload preparation does. */
export const PICKED_IMAGE_TOO_LARGE_MESSAGE = '原图不能超过20MB，请选择较小的图片'

/** What the user reads for each file the host's pickers refuse (`PICTURE_REFUSAL`, `VIDEO_REFUSAL`). */
export const PICKED_FILE_REFUSAL_TEXT = Object.freeze({
  notPicture: '请选择图片文件',
  empty: '不能上传空文件',
  tooLarge: PICKED_IMAGE_TOO_LARGE_MESSAGE,
  undecodable: '图片压缩失败，请重新选择图片',
  stillTooLarge: '图片压缩后仍然过大，请裁剪后重新上传',
  videoUnreadable: '无法读取视频时长，请重新选择',
  videoTooLong: (seconds: string) => `视频时长不能超过${seconds}秒`,
})

const REFUSALS: ReadonlyArray<[RegExp, (m: RegExpMatchArray) => string]> = [
  [new RegExp(`:fail ${PICTURE_REFUSAL.notPicture}$`), () => PICKED_FILE_REFUSAL_TEXT.notPicture],
  [new RegExp(`:fail ${PICTURE_REFUSAL.empty}$`), () => PICKED_FILE_REFUSAL_TEXT.empty],
  [new RegExp(`:fail ${PICTURE_REFUSAL.tooLarge}$`), () => PICKED_FILE_REFUSAL_TEXT.tooLarge],
  [new RegExp(`:fail ${PICTURE_REFUSAL.undecodable}$`), () => PICKED_FILE_REFUSAL_TEXT.undecodable],
  [new RegExp(`:fail ${PICTURE_REFUSAL.stillTooLarge}$`), () => PICKED_FILE_REFUSAL_TEXT.stillTooLarge],
  [new RegExp(`:fail ${VIDEO_REFUSAL.unreadable}$`), () => PICKED_FILE_REFUSAL_TEXT.videoUnreadable],
  [new RegExp(`:fail ${VIDEO_REFUSAL.tooLong} (\\d+) s$`), (m) => PICKED_FILE_REFUSAL_TEXT.videoTooLong(m[1])],
]

/** The user text for a file the host's picker refused (type, size, empty, length), or '' for any other failure. */
export function pickedFileRefusalMessage(error: unknown): string {
  const text = failureText(error)
  for (const [pattern, say] of REFUSALS) {
    const m = text.match(pattern)
    if (m) return say(m)
  }
  return ''
}

/**
 * The text for a pick that failed. `kind` is "图片" or "视频". A file the picker refused says why
 * (the permission hint would send the user to the wrong place); every other failure has one text.
 */
export function getMediaPickerFailureMessage(error: unknown, kind = '图片'): string {
  return pickedFileRefusalMessage(error) || `无法选择${kind}，请检查系统相册或相机权限后重试`
}

export const PRIVACY_REFUSED_MESSAGE = '需要同意小程序隐私保护指引后才能选择照片或视频'

/** The privacy-consent query some hosts offer; every member is optional. */
export type PrivacyConsentHost = Pick<OptionalMediaOperations, 'getPrivacySetting' | 'requirePrivacyAuthorize'>

/** The gate over a given host; `ensureWeixinMediaPrivacyAuthorization` is this over ours. */
export function createPrivacyGate(api: PrivacyConsentHost): () => Promise<void> {
  return () =>
    new Promise<void>((resolve, reject) => {
      const { getPrivacySetting, requirePrivacyAuthorize } = api
      if (typeof getPrivacySetting !== 'function' || typeof requirePrivacyAuthorize !== 'function') return resolve()
      const refuse = (err: unknown) =>
        reject(mediaError(PRIVACY_REFUSED_MESSAGE, { privacyAuthorization: true, errMsg: failureText(err), cause: err }))
      try {
        getPrivacySetting({
          success: (res) => {
            if (!res?.needAuthorization) return resolve()
            try {
              requirePrivacyAuthorize({ success: () => resolve(), fail: refuse })
            } catch (err) {
              refuse(err)
            }
          },
          // A query that fails must not block the picker.
          fail: () => resolve(),
        })
      } catch {
        resolve()
      }
    })
}

/** Awaited before an image or video picker opens; resolves at once on hosts without the query. */
export const ensureWeixinMediaPrivacyAuthorization = (): Promise<void> => createPrivacyGate(optionalMediaOperations)()
