import type { App } from 'vue'
import '@/kit/kit.scss'
import KitButton from '@/kit/button/KitButton.vue'
import KitCode from '@/kit/code/KitCode.vue'
import KitDots from '@/kit/dots/KitDots.vue'
import KitIcon from '@/kit/icon/KitIcon.vue'
import KitInput from '@/kit/input/KitInput.vue'
import KitLine from '@/kit/line/KitLine.vue'
import KitLoadingIcon from '@/kit/loading-icon/KitLoadingIcon.vue'
import KitPopup from '@/kit/popup/KitPopup.vue'
import KitSku from '@/kit/sku/KitSku.vue'
import KitStepper from '@/kit/stepper/KitStepper.vue'
import KitTextarea from '@/kit/textarea/KitTextarea.vue'
import { setKitUnit } from '@/kit/unit'

export { KitButton, KitCode, KitDots, KitIcon, KitInput, KitLine, KitLoadingIcon, KitPopup, KitSku, KitStepper, KitTextarea }
export { addUnit, getKitUnit, rpx, setKitUnit } from '@/kit/unit'
export { clampCodePoints, codePointLength } from '@/kit/text'
export { KIT_ICONS, findKitIcon, type KitIconName } from '@/kit/icon/icons'
export * from '@/kit/button/types'
export * from '@/kit/code/types'
export * from '@/kit/dots/types'
export * from '@/kit/icon/types'
export * from '@/kit/input/types'
export * from '@/kit/line/types'
export * from '@/kit/loading-icon/types'
export * from '@/kit/popup/types'
export * from '@/kit/sku/types'
export * from '@/kit/sku/choice'
export * from '@/kit/stepper/types'
export * from '@/kit/textarea/types'

/** Tag → control; templates write the tags (`<kit-icon name="search" />`). */
export const KIT_COMPONENTS = {
  'kit-button': KitButton,
  'kit-code': KitCode,
  'kit-dots': KitDots,
  'kit-icon': KitIcon,
  'kit-input': KitInput,
  'kit-line': KitLine,
  'kit-loading-icon': KitLoadingIcon,
  'kit-popup': KitPopup,
  'kit-sku': KitSku,
  'kit-stepper': KitStepper,
  'kit-textarea': KitTextarea,
} as const

export interface KitOptions {
  /** Unit that bare numbers get in size props; the app passes "rpx". */
  unit?: string
}

export function installKit(app: App, options: KitOptions = {}): void {
  if (options.unit) setKitUnit(options.unit)
  for (const [tag, component] of Object.entries(KIT_COMPONENTS)) app.component(tag, component)
}

declare module 'vue' {
  // Lets vue-tsc check the props of kit tags in every template.
  interface GlobalComponents {
    KitButton: typeof KitButton
    KitCode: typeof KitCode
    KitDots: typeof KitDots
    KitIcon: typeof KitIcon
    KitInput: typeof KitInput
    KitLine: typeof KitLine
    KitLoadingIcon: typeof KitLoadingIcon
    KitPopup: typeof KitPopup
    KitSku: typeof KitSku
    KitStepper: typeof KitStepper
    KitTextarea: typeof KitTextarea
  }
}
