import { openAppSettings } from '@/host'
import { failureText, isPermissionCode } from '@/utils/mediaError'

const PERMISSION_WORDS = /permission|denied|deny|authorize|权限|授权/i

/** A media picker failed because the user refused (or never granted) the permission. */
export function isAppMediaPermissionError(error: unknown): boolean {
  return isPermissionCode(error) || PERMISSION_WORDS.test(failureText(error))
}

/**
 * Opens this app's page in the system settings. The host knows the platform's way there; callers
 * show their own text when it fails.
 */
export function openAppMediaSettings(onFail?: (error: unknown) => void): void {
  try {
    openAppSettings({ fail: (err) => onFail?.(err) })
  } catch (err) {
    onFail?.(err)
  }
}
