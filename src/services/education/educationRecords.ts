// Records that the student and the teacher calls of the education service both carry.

/** The lesson-credit balance of an order or a plan; each reading page supplies its own default. */
export interface CreditSummary {
  /** Bought. */
  total_credits?: number | string
  /** Not yet consumed. */
  remaining_credits?: number | string
  /** Held by scheduled lessons. */
  reserved_credits?: number | string
  /** Spent. */
  consumed_credits?: number | string
  /** Free to schedule. */
  available_credits?: number | string
  [key: string]: unknown
}
