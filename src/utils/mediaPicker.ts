import { optionalMediaOperations, type OptionalMediaOperations } from '@/host'
import { failureText, isPermissionCode, mediaError } from '@/utils/mediaError'

// "authorize" on its own still counts as a cancel when the text says cancel; "auth deny" never does.
const NOT_A_CANCEL = /permission|denied|auth deny|权限|授权/i

/** The user closed the picker: callers show nothing. */
export function isMediaPickerCancelled(error: unknown): boolean {
  if (isPermissionCode(error)) return false
  const text = failureText(error)
  return !NOT_A_CANCEL.test(text) && /cancel/i.test(text)
}

/** A compressed picture pick refuses originals above 20 MB, as the upload preparation does. */
export const PICKED_IMAGE_TOO_LARGE_MESSAGE = '原图不能超过20MB，请选择较小的图片'

/**
 * The text for a pick that failed. `kind` is "图片" or "视频". A picture refused for its size says
 * so (the permission hint would send the user to the wrong place); every other failure has one text.
 */
export function getMediaPickerFailureMessage(error: unknown, kind = '图片'): string {
  if (kind === '图片' && /:fail file too large$/.test(failureText(error))) return PICKED_IMAGE_TOO_LARGE_MESSAGE
  return `无法选择${kind}，请检查系统相册或相机权限后重试`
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
