import type { ExtractPublicPropTypes, PropType } from 'vue'

export const featureIconProps = {
  /** A glyph name, or a category name whose Chinese keywords pick a glyph. @default 'category' */
  name: { type: String, default: 'category' },
  /** Side of the tile in rpx; zero or not a number gives 80. @default 80 */
  size: { type: [Number, String] as PropType<number | string>, default: 80 },
  /** Picture for a name that neither the table nor a keyword knows. */
  src: { type: String, default: '' },
  /** Markup of a packaged glyph, drawn in the page itself instead of as a picture document of its own. */
  svg: { type: String, default: '' },
  /** One of the seven tones, over the glyph's own; any other text is ignored. */
  tone: { type: String, default: '' },
}

export type FeatureIconProps = ExtractPublicPropTypes<typeof featureIconProps>
