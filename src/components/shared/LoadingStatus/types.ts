/*
 * Declares props whose defaults assume more may follow, so no end line shows unasked.
 */
import type { ExtractPublicPropTypes } from 'vue'

export const loadingStatusProps = {
  loading: { type: Boolean, default: false },
  hasMore: { type: Boolean, default: true },
  hasData: { type: Boolean, default: false },
}

export type LoadingStatusProps = ExtractPublicPropTypes<typeof loadingStatusProps>
