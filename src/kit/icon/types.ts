import type { ExtractPublicPropTypes, PropType } from 'vue'

export const kitIconProps = {
  /** A name of the kit's icon table (`KitIconName`), or a picture address (anything with a "/"). */
  name: { type: String, default: '' },
  /** Width and height; a number is in the kit's unit. @default 32 */
  size: { type: [Number, String] as PropType<number | string>, default: 32 },
  /** @default the surrounding text colour */
  color: { type: String, default: '' },
  bold: { type: Boolean, default: false },
  /** Spoken name; without it the icon is hidden from assistive technology as decoration. */
  label: { type: String, default: '' },
}

export type KitIconProps = ExtractPublicPropTypes<typeof kitIconProps>

/** One shape of an icon's drawing: its SVG element and attributes. */
export type KitIconShape = readonly [tag: string, attrs: Readonly<Record<string, string | number>>]

/** An icon's drawing on a 24 x 24 grid: stroked ("outline") or filled, its Tabler name, its shapes. */
export type KitIconDrawing = readonly ['outline' | 'filled', string, readonly KitIconShape[]]
