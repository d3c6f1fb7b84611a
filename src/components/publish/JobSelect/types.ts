import type { ExtractPublicPropTypes, PropType } from 'vue'
import type { JobNode } from '@/components/publish/JobSelect/jobTree'

export const jobSelectProps = {
  /** The tree: groups, then jobs or job categories, then jobs. @default [] */
  listData: { type: Array as PropType<JobNode[]>, default: () => [] },
  /** The field shown as a node's label. @default 'name' */
  labelName: { type: String, default: 'name' },
  /** The field that identifies a node. @default 'id' */
  valueName: { type: String, default: 'id' },
  /** The value picked before; 0 means none. @default 0 */
  selectValue: { type: [Number, String] as PropType<number | string>, default: 0 },
  /** The tree is being read. */
  loading: { type: Boolean, default: false },
  /** The failure text of the read. */
  error: { type: String, default: '' },
  /** The read has finished. */
  loaded: { type: Boolean, default: false },
}

export type JobSelectProps = ExtractPublicPropTypes<typeof jobSelectProps>

/** What a template ref to the picker offers. */
export interface JobSelectExposed {
  readonly showModel: boolean
  show(): void
  hide(): void
}
