import type { ExtractPublicPropTypes } from 'vue'

export const kitDotsProps = {
  /** How many pictures the carousel holds; one dot each. @default 0 */
  count: { type: Number, default: 0 },
  /** The index of the picture shown; its dot is marked. @default 0 */
  current: { type: Number, default: 0 },
  /** Colour of the marked dot. @default "#ffffff" */
  activeColor: { type: String, default: '#ffffff' },
  /** Colour of the other dots. @default "rgba(255, 255, 255, 0.5)" */
  color: { type: String, default: 'rgba(255, 255, 255, 0.5)' },
  /** Read out for the group. @default "图片" */
  label: { type: String, default: '图片' },
}

export type KitDotsProps = ExtractPublicPropTypes<typeof kitDotsProps>
