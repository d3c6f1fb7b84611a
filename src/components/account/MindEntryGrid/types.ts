// The entries that the mine tab's entry grid draws.

export type MindEntryTone = 'orange' | 'blue' | 'green' | 'purple' | 'coral' | 'amber' | 'teal'

export interface MindEntry {
  /** Unique across the tab; tests and the template find an entry by it. */
  key: string
  text: string
  /** The route with its query, opened by push. */
  url: string
  /** Asks for a session first (`checkLogin` with the same route). */
  session: boolean
  /** A kit icon name or a packaged picture. */
  icon: string
  tone: MindEntryTone
  /** Accessible name when it differs from the text. */
  label?: string
}
