// The unread-summary read behind every tab bar. Each tab page keeps a bar of its own and each asks
// for the count (when it is placed, when the page shown or a chat event asks on the bus, when it is
// pressed), so one show would ask once per bar. Asks made in the same run of the page share one read,
// started after the last of them: one read per show and reason, never older than any ask it answers.
import type { ApiEnvelope } from '@/utils/request'
import { getUnreadSummaryV2, type UnreadSummary } from '@/services/chat/systemMessageApi'

let next: Promise<ApiEnvelope<UnreadSummary>> | null = null
let started = 0

/**
 * A mark of this moment: the function it gives tells whether a read has started since, which then
 * counts everything up to the mark, so that an ask for a fresh count would be a second read.
 */
export function unreadReadMark(): () => boolean {
  const at = started
  return () => started !== at
}

/** The answer of the next unread-summary read; asks of the same run get the same one. */
export function readUnreadSummary(): Promise<ApiEnvelope<UnreadSummary>> {
  next ??= Promise.resolve().then(() => {
    next = null
    started += 1
    return getUnreadSummaryV2({})
  })
  return next
}
