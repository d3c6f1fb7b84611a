// What the invite list and the reward list share: the paged rows of the invitation mixin, read on
// the first show, at the end of the scroll area and on retry, and the hand-over of a tapped row to
// the record detail.
import { defineComponent } from 'vue'
import { invitationPageMixin, invitationRowsMixin, type InvitationFetcher } from '@/mixins/wallet/invitationPage'
import { ROUTES } from '@/routes'
import type { PageOf } from '@/mixins/pageMixin'

export type InvitationRecordKind = 'invite' | 'reward'

export const RECORD_EVENT = 'invitation-record'
export const LIST_LOWER_THRESHOLD = 80

type Row = Record<string, unknown>

/** The three figures above either list; a missing or zero figure is 0. */
export function inviteListFigures(stats: unknown): { total: number; valid: number; pending: number } {
  const s = typeof stats === 'object' && stats !== null ? (stats as Row) : {}
  const n = (v: unknown) => {
    const x = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
    return Number.isFinite(x) ? x : 0
  }
  return { total: n(s.total_invite), valid: n(s.valid_invite), pending: n(s.pending_invite) }
}

/** A shown value of a row: its own text, or the fallback when it is missing or empty. */
export function recordText(value: unknown, fallback: string): string {
  if (value === null || value === undefined) return fallback
  const text = String(value)
  return text.trim() === '' ? fallback : text
}

/** The detail page's address for a row. */
export function recordDetailUrl(id: unknown): string {
  return `${ROUTES.invInviteDetail}?id=${encodeURIComponent(String(id ?? ''))}`
}

export function invitationRecordListMixin(kind: InvitationRecordKind, fetcher: InvitationFetcher) {
  const mixin = defineComponent({
    mixins: [invitationPageMixin, invitationRowsMixin],
    data() {
      return {
        recordKind: kind,
        stats: null as Row | null,
        lowerThreshold: LIST_LOWER_THRESHOLD,
      }
    },
    computed: {
      figures(): { total: number; valid: number; pending: number } {
        return inviteListFigures(this.stats)
      },
    },
    onShow() {
      if (!this.listLoaded) void this.loadInvitationRows(true, fetcher)
    },
    methods: {
      recordText,
      resetInvitationData() {
        this.stats = null
      },
      loadMoreRecords() {
        void this.loadInvitationRows(false, fetcher)
      },
      retryRecords() {
        void this.loadInvitationRows(this.listRetryReset, fetcher, {}, true)
      },
      onCard(row: Row) {
        // The record goes to the detail page only under the session it was listed for.
        const ticket = this.guard.ticket('record-open')
        this.navigateInvitation({
          url: recordDetailUrl(row.id),
          success: (res: unknown) => {
            const channel = (res as { eventChannel?: { emit(name: string, payload: unknown): void } } | null)?.eventChannel
            if (!ticket.sessionHolds() || !channel || typeof channel.emit !== 'function') return
            channel.emit(RECORD_EVENT, { kind, record: row })
          },
        })
      },
    },
  })
  return mixin satisfies PageOf<typeof invitationPageMixin>
}
