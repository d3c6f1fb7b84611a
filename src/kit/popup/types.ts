import type { ExtractPublicPropTypes, PropType, StyleValue } from 'vue'

export type KitPopupMode = 'bottom' | 'center' | 'top' | 'left' | 'right'

export const kitPopupProps = {
  show: { type: Boolean, default: false },
  /** Where the sheet sits; it slides in from that edge, a centred one fades in. */
  mode: { type: String as PropType<KitPopupMode>, default: 'bottom' },
  /** The dimming mask behind the sheet. */
  overlay: { type: Boolean, default: true },
  overlayOpacity: { type: Number, default: 0.5 },
  /** A tap on the mask asks to close (emits `close`); turn it off while the sheet is busy. */
  closeOnClickOverlay: { type: Boolean, default: true },
  /** A close mark in the sheet's corner. */
  closeable: { type: Boolean, default: false },
  /** Corner radius of the sheet's free edge; a number is in the kit's unit. */
  round: { type: [Number, String] as PropType<number | string>, default: 0 },
  /** Pads a bottom sheet above the home indicator. */
  safeAreaInsetBottom: { type: Boolean, default: true },
  /** Pads a top sheet below the status bar. */
  safeAreaInsetTop: { type: Boolean, default: false },
  zIndex: { type: [Number, String] as PropType<number | string>, default: 900 },
  bgColor: { type: String, default: '#fff' },
  /** Transition time in ms. */
  duration: { type: Number, default: 300 },
  customStyle: { type: [String, Object, Array] as PropType<StyleValue>, default: undefined },
  /**
   * The sheet (mask, sheet and content) is built when it first opens and kept from then on, so
   * that a page does not pay for a closed sheet at its start; off, it is built at once with the
   * page, closed. @default true
   */
  lazyRender: { type: Boolean, default: true },
}

export type KitPopupProps = ExtractPublicPropTypes<typeof kitPopupProps>
