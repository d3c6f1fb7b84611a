// Media operations that some hosts offer and this browser host leaves empty here: a native media
// picker and a query of the user's privacy consent (the browser's own combined picker is
// `chooseMedia` of media.ts). Callers use them only when present; a native shell (or a
// test) fills them in here.
import type { Callbacks } from './types.ts'

export interface ChooseMediaOptions extends Callbacks<ChooseMediaResult> {
  count?: number
  mediaType?: Array<'image' | 'video'>
  sourceType?: Array<'album' | 'camera'>
  sizeType?: Array<'original' | 'compressed'>
  /** The longest video in seconds: the browser host refuses a longer one (and one whose length it cannot read). */
  maxDuration?: number
}

export interface ChooseMediaResult {
  type?: string
  tempFiles: Array<{ tempFilePath: string; size?: number; fileType?: string; [key: string]: unknown }>
}

export interface PrivacySettingResult {
  /** Consent is still needed before pickers open. */
  needAuthorization?: boolean
}

export interface OptionalMediaOperations {
  chooseMedia?: (opts: ChooseMediaOptions) => PromiseLike<ChooseMediaResult>
  getPrivacySetting?: (opts: Callbacks<PrivacySettingResult>) => unknown
  requirePrivacyAuthorize?: (opts: Callbacks<unknown>) => unknown
}

/** Empty in a browser. */
export const optionalMediaOperations: OptionalMediaOperations = {}
