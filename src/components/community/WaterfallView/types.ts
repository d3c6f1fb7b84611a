/** The items, in order; the page renders each column's share through the slots `left` and `right`. */
export interface WaterfallViewProps<T = unknown> {
  value: readonly T[]
}

/** Time one frame may spend placing before it lets the browser paint and scroll. */
export const PLACEMENT_FRAME_BUDGET_MS = 8
