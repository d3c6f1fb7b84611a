// The page mixin of the invitation pages (poster, invite and reward lists, partner team). Every
// piece of asynchronous work takes a ticket on a named channel, bound to the session token; its
// answer applies only while that ticket is the channel's latest and the page is open and visible.
// A change of the stored token to another user's resets the page; an ended session leaves it as it
// is for the same user, who carries on with it once signed in again. A hide or close stops all work.
import { navigateBack, navigateTo, setClipboardData, switchTab } from '@/host'
import { answerGuard, type AnswerTicket } from '@/utils/answerGuard'
import { saveMyInviteCode } from '@/utils/invite'
import { sessionChangeOf } from '@/utils/loginAccess'
import { getApiErrorMessage, getToken, type ApiEnvelope } from '@/utils/request'
import { sessionOwner } from '@/utils/retryKey'
import { dropPagedRead, loadPagedList, pagedList, pageCountOf, resetPagedList, zeroTotal, type PagedList } from '@/utils/pagedList'
import { isRecord, numberOf } from '@/utils/shape'
import { defineComponent } from 'vue'
import { definePageMixin } from '@/mixins/pageMixin'

/** One piece of work of an invitation page: a ticket of its channel under the page's session. */
export type InvitationTicket = AnswerTicket

/**
 * The album save of the poster page, kept by the page as `posterSave` (outside its reactive
 * data); the mixin cancels a save in its download phase on hide, and in any phase on close.
 */
export interface PosterSaveState {
  serial: number
  phase: '' | 'download' | 'write'
  watchdog: ReturnType<typeof setTimeout> | null
  task: { abort(): void } | null
}

export type InvitationFetcher = (body: Record<string, unknown>, options: { silentError: boolean }) => Promise<ApiEnvelope>

export type InvitationNavigation = 'navigateTo' | 'navigateBack' | 'switchTab'

export const MSG_ROWS_UNREADABLE = '记录暂时无法读取，请重试'
export const MSG_CODE_NOT_SAVED = '邀请码暂时未能保存，请重试保存邀请码'
export const MSG_COPY_FAILED = '邀请码复制失败，请重试'
export const MSG_NAVIGATION_FAILED = '页面暂时无法打开，请重试'

/** The busy flags a hide clears where the page has them. */
const BUSY_FLAGS = ['summaryLoading', 'qrcodeLoading', 'statsLoading', 'shareLoading', 'navigationPending', 'copying'] as const

type Obj = Record<string, unknown>

/** The user id of the session held now, when the device knows it; else "". */
const sessionUserId = (): string => {
  const owner = sessionOwner()
  return owner.startsWith('u') ? owner.slice(1) : ''
}

/** The checked page of rows, or null when the answer fails a check. */
export function checkInvitationPage(data: unknown, asked: number): { list: Obj[]; currentPage: number; totalPages: number } | null {
  if (!isRecord(data) || !isRecord(data.page_info)) return null
  const info = data.page_info
  const list = data.list
  const emptyList = list === null || (Array.isArray(list) && list.length === 0)
  const totalPages = asked === 1 && info.total_page === null && zeroTotal(info.total_count) && emptyList ? 0 : pageCountOf(info.total_page)
  if (totalPages === null || numberOf(info.current_page) !== asked) return null
  if (!(Array.isArray(list) || (list === null && totalPages === 0))) return null
  const rows = (list ?? []) as unknown[]
  if (rows.some((r) => !isRecord(r) || Object.keys(r).length === 0)) return null
  return { list: rows as Obj[], currentPage: asked, totalPages }
}

/** The key of a row: its id when it is a number or a text that is not empty; null otherwise. */
export function invitationRowKey(row: Obj): string | null {
  const id = row.id
  return (typeof id === 'string' && id !== '') || typeof id === 'number' ? String(id) : null
}

/** Rows in order, a repeated id replacing the earlier row in its place. */
export function mergeInvitationRows(rows: Obj[]): Obj[] {
  const out: Obj[] = []
  const at = new Map<string, number>()
  for (const row of rows) {
    const key = invitationRowKey(row)
    if (key === null) {
      out.push(row)
    } else if (at.has(key)) {
      out[at.get(key)!] = row
    } else {
      at.set(key, out.length)
      out.push(row)
    }
  }
  return out
}

/**
 * What an invitation page may have: a reset of its own data for another user, the poster page's
 * download and album save, the code it shows, and the busy flags a hide clears.
 */
export interface InvitationPageHost {
  resetInvitationData?(): void
  /** Empties the page's paged rows (another user's session). */
  resetInvitationList?(): void
  /** Drops the read of the page's rows under way (a hide or close). */
  stopInvitationList?(): void
  stopSystemShareDownload?(): void
  posterSave?: PosterSaveState
  savingQrcode?: boolean
  invCode?: string
  summary?: Obj
  summaryLoading?: boolean
  qrcodeLoading?: boolean
  statsLoading?: boolean
  shareLoading?: boolean
}

/** What `loadInvitationRows` works on: the paged rows of a record page beside the mixin's own. */
export interface InvitationRowsPage {
  invitationRows: PagedList<Obj>
  stats?: unknown
  invitationLive(): boolean
  syncInvitationSession(): boolean
  invitationTicket(channel: string): InvitationTicket | null
  invitationCurrent(ticket: InvitationTicket | null | undefined): boolean
}

class RowsUnreadable extends Error {
  readonly msg = MSG_ROWS_UNREADABLE
}

/** What the invitation pages keep out of Vue beside their answer guard. */
interface InvitationKeep {
  /** The session the service ended while the page worked under it; its answers still count. */
  ended: string
}

export const invitationPageMixin = definePageMixin<InvitationPageHost>()({
  data() {
    return {
      inviteSession: '',
      inviteSessionReady: false,
      /** The user the page's data belong to, when the device knows it. */
      inviteOwner: '',
      // A page counts as shown until its first hide.
      guard: answerGuard<InvitationKeep>({ ended: '' }, { visible: true }),
      navigationPending: false,
      navigationError: '',
      copying: false,
      copyError: '',
      cacheError: '',
    }
  },
  onShow() {
    this.guard.visible = true
    this.syncInvitationSession()
    this.navigationPending = false
  },
  onHide() {
    this.stopInvitationWork()
  },
  onUnload() {
    this.guard.close()
    this.stopInvitationWork()
  },
  beforeUnmount() {
    this.guard.close()
    this.stopInvitationWork()
  },
  methods: {
    invitationLive(): boolean {
      return !this.guard.closed && this.guard.visible
    },

    syncInvitationSession(): boolean {
      const token = getToken()
      if (!this.inviteSessionReady) {
        this.inviteSession = token
        this.inviteSessionReady = true
        this.inviteOwner = sessionUserId()
        return true
      }
      if (token === this.inviteSession) return true
      if (!token) {
        // The service ended the session (no one else signed in): the page keeps what it shows,
        // and the failures of its reads, under the sign-in prompt; it stands signed out now.
        this.guard.keep.ended = this.inviteSession
        this.inviteSession = ''
        return true
      }
      const change = sessionChangeOf(this.inviteSession, this.inviteOwner)
      this.guard.keep.ended = ''
      if (change === 'resumed') {
        // The same user signed in again: the page goes on under the new token as it is; answers
        // of the ended session carry its token and stay dropped.
        this.inviteSession = token
        return true
      }
      this.guard.drop()
      this.inviteSession = token
      this.inviteOwner = sessionUserId()
      this.navigationPending = false
      this.navigationError = ''
      this.copying = false
      this.copyError = ''
      this.cacheError = ''
      this.resetInvitationList?.()
      if (typeof this.resetInvitationData === 'function') this.resetInvitationData()
      return false
    },

    invitationTicket(channel: string): InvitationTicket | null {
      if (!this.invitationLive()) return null
      this.syncInvitationSession()
      return this.guard.ticket(channel, { token: this.inviteSession })
    },

    invitationCurrent(ticket: InvitationTicket | null | undefined): boolean {
      if (!ticket || !this.invitationLive()) return false
      if (getToken() !== this.inviteSession && !this.syncInvitationSession()) return false
      // Work taken under the session that has just ended still settles: its failure is the page's to show.
      const ended = this.guard.keep.ended
      const session = ticket.token === this.inviteSession || (this.inviteSession === '' && ended !== '' && ticket.token === ended)
      return session && ticket.latest()
    },

    /**
     * The same user signed in again from the prompt and is back on the page: the page goes on
     * under the new session with what it shows (no reset), and its show handler reads again.
     */
    onSessionResumed(): void {
      this.guard.keep.ended = ''
      this.inviteSession = getToken()
      this.inviteSessionReady = true
    },

    stopInvitationWork(): void {
      const guard = this.guard
      guard.visible = false
      if (typeof this.stopSystemShareDownload === 'function') this.stopSystemShareDownload()
      guard.drop()
      this.stopInvitationList?.()
      for (const flag of BUSY_FLAGS) if (flag in this) this[flag] = false
      const save = this.posterSave
      if (save && (save.phase === 'download' || (guard.closed && save.phase !== ''))) {
        save.serial += 1
        if (save.watchdog) clearTimeout(save.watchdog)
        save.watchdog = null
        try {
          save.task?.abort()
        } catch {
          // an ended download has nothing to abort
        }
        save.task = null
        save.phase = ''
        this.savingQrcode = false
      }
      // A save in its album-write phase survives a hide (the permission prompt hides the page).
      if (this.savingQrcode === true && (!save || save.phase === '')) this.savingQrcode = false
    },

    /**
     * Reads the rows: page 1 in place of those shown (`reset`, superseding a read still running)
     * or the next page after them, a repeated id taking the place of its row. A further page waits
     * while a read runs, when none follows, or while a failure waits for its `retry`.
     */
    async loadInvitationRows(this: InvitationRowsPage, reset: boolean, fetcher: InvitationFetcher, extra: Record<string, unknown> = {}, retry = false): Promise<void> {
      if (!this.invitationLive()) return
      this.syncInvitationSession()
      const rows = this.invitationRows
      const failed = rows.error !== '' || rows.moreError !== ''
      if (!reset && (rows.loading || (rows.loaded && !rows.hasMore) || (failed && !retry))) return
      let ticket: InvitationTicket | null = null
      let stats: unknown
      await loadPagedList<Obj>(rows, {
        // Before the first answer the next page is page 1, in place of nothing shown.
        more: !reset && rows.loaded,
        supersede: true,
        repeats: 'replace',
        keyOf: invitationRowKey,
        onStart: () => {
          ticket = this.invitationTicket('list')
        },
        current: () => this.invitationCurrent(ticket),
        readPage: async (asked) => {
          const res = await fetcher({ page: asked, ...extra }, { silentError: true })
          if (!this.invitationCurrent(ticket)) return null
          const checked = checkInvitationPage(res?.data, asked)
          if (!checked) throw new RowsUnreadable(MSG_ROWS_UNREADABLE)
          stats = (res.data as Obj).stats
          const fresh = checked.list.map((row) => ({ ...row, avatarLoadFailed: false }))
          return { rows: fresh, page: checked.currentPage, hasMore: checked.currentPage < checked.totalPages }
        },
        onApplied: () => {
          if (isRecord(stats)) this.stats = stats
        },
        failureText: (failure) => getApiErrorMessage(failure),
      })
    },

    cacheInviteCode(code: unknown): boolean {
      try {
        saveMyInviteCode(code)
      } catch {
        this.cacheError = MSG_CODE_NOT_SAVED
        return false
      }
      this.cacheError = ''
      return true
    },

    retryInviteCodeCache(): boolean {
      this.syncInvitationSession()
      const code = this.invCode || (isRecord(this.summary) ? this.summary.inv_code : '') || ''
      return this.cacheInviteCode(code)
    },

    copyInvitationCode(code: unknown): void {
      if (!this.syncInvitationSession() || !code || this.copying) return
      const ticket = this.invitationTicket('copy')
      if (!ticket) return
      this.copying = true
      this.copyError = ''
      const failed = () => {
        if (!this.invitationCurrent(ticket)) return
        this.copying = false
        this.copyError = MSG_COPY_FAILED
      }
      try {
        setClipboardData({ data: String(code) }).then(
          () => {
            if (this.invitationCurrent(ticket)) this.copying = false
          },
          failed,
        )
      } catch {
        failed()
      }
    },

    navigateInvitation(options: { url?: string; delta?: number; success?: (res: unknown) => void }, method: InvitationNavigation = 'navigateTo'): void {
      if (!this.syncInvitationSession() || this.navigationPending) return
      const ticket = this.invitationTicket('navigation')
      if (!ticket) return
      this.navigationPending = true
      this.navigationError = ''
      const failed = () => {
        if (!this.invitationCurrent(ticket)) return
        this.navigationPending = false
        this.navigationError = MSG_NAVIGATION_FAILED
      }
      const opts = { ...options, fail: failed }
      try {
        // The promise settles with the callbacks; its rejection is the fail callback's business.
        const run = method === 'navigateBack' ? navigateBack(opts) : method === 'switchTab' ? switchTab({ url: '', ...opts }) : navigateTo({ url: '', ...opts })
        void (run as Promise<unknown>).catch(() => {})
      } catch {
        failed()
      }
    },
  },
})

/**
 * The paged rows of an invitation list page beside `invitationPageMixin`, with the names its
 * templates read as aliases over the list: the rows, the page the next read asks for, whether more
 * may follow (also before the first read), the read running, whether a read has been applied, the
 * one failure shown and whether its retry starts again from page 1.
 */
export const invitationRowsMixin = defineComponent({
  data() {
    return { invitationRows: pagedList<Obj>() }
  },
  computed: {
    list(): Obj[] {
      return this.invitationRows.items
    },
    page(): number {
      return this.invitationRows.page + 1
    },
    hasMore(): boolean {
      return !this.invitationRows.loaded || this.invitationRows.hasMore
    },
    loading(): boolean {
      return this.invitationRows.loading
    },
    listLoaded(): boolean {
      return this.invitationRows.loaded
    },
    listError(): string {
      return this.invitationRows.error || this.invitationRows.moreError
    },
    listRetryReset(): boolean {
      return !this.invitationRows.moreError
    },
  },
  methods: {
    resetInvitationList(): void {
      resetPagedList(this.invitationRows)
    },
    stopInvitationList(): void {
      dropPagedRead(this.invitationRows)
    },
  },
})
