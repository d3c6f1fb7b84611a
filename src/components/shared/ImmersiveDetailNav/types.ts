import type { ExtractPublicPropTypes } from 'vue'

export const immersiveDetailNavProps = {
  /** The look over a cover picture: a dark shade and a translucent button. @default false */
  overlay: { type: Boolean, default: false },
}

export type ImmersiveDetailNavProps = ExtractPublicPropTypes<typeof immersiveDetailNavProps>
