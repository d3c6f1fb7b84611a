/*
 * Gathers the controls into one tag table and registers them on a Vue app through `installKit`.
 * Controls imported as values come in with this module, while those wrapped in
 * `defineAsyncComponent` arrive by dynamic import; both kinds sit in `KIT_COMPONENTS`, so
 * installing treats them alike. The `import type` lines are erased when compiled, so naming a
 * split control's type does not pull its code in here. The unit and the icon table live in their
 * own modules and are set up during install.
 */
import { defineAsyncComponent, type App } from 'vue'
import '@/kit/kit.scss'
import KitButton from '@/kit/button/KitButton.vue'
import KitCode from '@/kit/code/KitCode.vue'
import KitCountDown from '@/kit/count-down/KitCountDown.vue'
import type KitDotsView from '@/kit/dots/KitDots.vue'
import type KitDatetimePickerView from '@/kit/datetime-picker/KitDatetimePicker.vue'
import KitIcon from '@/kit/icon/KitIcon.vue'
import KitInput from '@/kit/input/KitInput.vue'
import KitLine from '@/kit/line/KitLine.vue'
import KitLoadingIcon from '@/kit/loading-icon/KitLoadingIcon.vue'
import KitPopup from '@/kit/popup/KitPopup.vue'
import type KitPickerView from '@/kit/picker/KitPicker.vue'
import type KitStepsView from '@/kit/steps/KitSteps.vue'
import type KitStepperView from '@/kit/stepper/KitStepper.vue'
import type KitSwitchView from '@/kit/switch/KitSwitch.vue'
import { setKitUnit } from '@/kit/unit'
import { loadKitIcons } from '@/kit/icon/icons'

// These are on no first screen: each loads when a page first shows it.
const KitSku = defineAsyncComponent(() => import('@/kit/sku/KitSku.vue'))
/**
 * The loader runs at the first render and its result is kept, so later uses draw at once. With no
 * loading or error component given, the place stays empty until the code arrives.
 */
const KitTextarea = defineAsyncComponent(() => import('@/kit/textarea/KitTextarea.vue'))
const KitDots = defineAsyncComponent(() => import('@/kit/dots/KitDots.vue'))
const KitDatetimePicker = defineAsyncComponent(() => import('@/kit/datetime-picker/KitDatetimePicker.vue'))
const KitPicker = defineAsyncComponent(() => import('@/kit/picker/KitPicker.vue'))
const KitSteps = defineAsyncComponent(() => import('@/kit/steps/KitSteps.vue'))
const KitStepper = defineAsyncComponent(() => import('@/kit/stepper/KitStepper.vue'))
const KitSwitch = defineAsyncComponent(() => import('@/kit/switch/KitSwitch.vue'))

/**
 * For the controls that load apart, these names are the async wrappers, so importing them from
 * here does not load the control itself.
 */
export { KitButton, KitCode, KitCountDown, KitDatetimePicker, KitDots, KitIcon, KitInput, KitLine, KitLoadingIcon, KitPicker, KitPopup, KitSku, KitStepper, KitSteps, KitSwitch, KitTextarea }
export { addUnit, getKitUnit, rpx, setKitUnit } from '@/kit/unit'
export { clampCodePoints, codePointLength } from '@/kit/text'
export { isVideoSource } from '@/kit/video'
export { findKitIcon, kitIconsLoaded, loadKitIcons, type KitIconName } from '@/kit/icon/icons'
export * from '@/kit/button/types'
export * from '@/kit/code/types'
export * from '@/kit/count-down/types'
export * from '@/kit/dots/types'
export * from '@/kit/datetime-picker/types'
export * from '@/kit/icon/types'
export * from '@/kit/input/types'
export * from '@/kit/line/types'
export * from '@/kit/loading-icon/types'
export * from '@/kit/picker/types'
export * from '@/kit/popup/types'
export * from '@/kit/sku/types'
export * from '@/kit/sku/choice'
export * from '@/kit/stepper/types'
export * from '@/kit/steps/types'
export * from '@/kit/switch/types'
export * from '@/kit/textarea/types'

/** Tag → control; templates write the tags (`<kit-icon name="search" />`). */
export const KIT_COMPONENTS = {
  'kit-button': KitButton,
  'kit-code': KitCode,
  'kit-count-down': KitCountDown,
  'kit-dots': KitDots,
  'kit-datetime-picker': KitDatetimePicker,
  'kit-icon': KitIcon,
  'kit-input': KitInput,
  'kit-line': KitLine,
  'kit-loading-icon': KitLoadingIcon,
  'kit-picker': KitPicker,
  'kit-popup': KitPopup,
  'kit-sku': KitSku,
  'kit-stepper': KitStepper,
  'kit-steps': KitSteps,
  'kit-switch': KitSwitch,
  'kit-textarea': KitTextarea,
} as const

export interface KitOptions {
  /** Unit that bare numbers get in size props; the app passes "rpx". */
  unit?: string
}

/**
 * A Vue plugin: `app.use(installKit, { unit: 'rpx' })` passes the app and the options.
 */
export function installKit(app: App, options: KitOptions = {}): void {
  // A missing or empty unit leaves the current one as it is. The setting is not tied to the app,
  // as `setKitUnit` is given none.
  if (options.unit) setKitUnit(options.unit)
  // Vue tries a tag as written, then in camel and Pascal case. A kebab-case key therefore answers
  // `<kit-icon>` but not `<KitIcon>`.
  for (const [tag, component] of Object.entries(KIT_COMPONENTS)) app.component(tag, component)
  // Asked for now, so that the first page's icons are in when it draws; a failed load is tried
  // again by the first icon shown.
  void loadKitIcons().catch(() => {})
}

/**
 * Types only, with no effect at run time: a new control needs its entry both here and in
 * `KIT_COMPONENTS`.
 */
declare module 'vue' {
  // Lets vue-tsc check the props of kit tags in every template.
  interface GlobalComponents {
    KitButton: typeof KitButton
    KitCode: typeof KitCode
    KitCountDown: typeof KitCountDown
    KitDots: typeof KitDotsView
    KitDatetimePicker: typeof KitDatetimePickerView
    KitIcon: typeof KitIcon
    KitInput: typeof KitInput
    KitLine: typeof KitLine
    KitLoadingIcon: typeof KitLoadingIcon
    KitPicker: typeof KitPickerView
    KitPopup: typeof KitPopup
    KitSku: typeof KitSku
    KitStepper: typeof KitStepperView
    KitSteps: typeof KitStepsView
    KitSwitch: typeof KitSwitchView
    KitTextarea: typeof KitTextarea
  }
}
