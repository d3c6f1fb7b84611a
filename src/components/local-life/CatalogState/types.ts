import type { ExtractPublicPropTypes } from 'vue'

export const catalogStateProps = {
  /** A read is under way. */
  loading: { type: Boolean, default: false },
  /** The last read failed. */
  error: { type: Boolean, default: false },
  title: { type: String, default: '' },
  description: { type: String, default: '' },
  /** Label of the one button; no button when empty. */
  action: { type: String, default: '' },
}

export type CatalogStateProps = ExtractPublicPropTypes<typeof catalogStateProps>
