// What the mall address pages (the book and the editor) share: every asynchronous step takes a
// ticket of the page's answer guard, bound to the session token and, where it asks for it, to the
// showing of the page it started in; a changed token resets the page; navigation runs one at a time
// with a retry; failures become user texts.
import { navigateBack, navigateTo, showToast, type ToastIcon } from '@/host'
import { answerGuard, type AnswerTicket } from '@/utils/answerGuard'
import { getToken } from '@/utils/request'
import { definePageMixin } from '@/mixins/pageMixin'

interface AddressKeep {
  /** Kinds whose answers count only within the showing they started in: a hide drops them. */
  shownKinds: Set<string>
  returnTimer: ReturnType<typeof setTimeout> | null
}

export type AddressNavigationTarget = { url: string; back?: false } | { back: true; delta?: number }

export const ADDRESS_PAGE_TEXT = {
  backFailed: '返回失败，请重试返回',
  openFailed: '页面打开失败，请重试',
} as const

/** The failure's own text when it is plain and not blank, else the fallback; markup never reaches the page. */
export function addressMessage(failure: unknown, fallback: string): string {
  const f = failure && typeof failure === 'object' ? (failure as Record<string, unknown>) : {}
  const raw = typeof f.msg === 'string' && f.msg ? f.msg : f.message
  if (typeof raw !== 'string') return fallback
  const text = raw.trim()
  if (!text || text.includes('<') || text.includes('>')) return fallback
  return text
}

/** What an address page may have: a reset for a new session, and the busy flags that hold navigation back. */
export interface AddressPageHost {
  resetAddressState?: () => void
  loading?: boolean
  confirmingDelete?: boolean
  actionPending?: boolean
  saving?: boolean
}

export const addressPageMixin = definePageMixin<AddressPageHost>()({
  data() {
    return {
      addressSession: null as string | null,
      addressVisible: true,
      addressNavigating: false,
      navigationError: '',
      navigationTarget: null as AddressNavigationTarget | null,
      guard: answerGuard<AddressKeep>({ shownKinds: new Set(), returnTimer: null }, { visible: true }),
    }
  },
  onShow() {
    this.addressVisible = true
    this.guard.visible = true
    this.syncAddressSession()
    this.guard.drop('navigation')
    this.addressNavigating = false
  },
  onHide() {
    this.leaveAddressView()
  },
  onUnload() {
    this.leaveAddressView()
    this.guard.close()
  },
  methods: {
    syncAddressSession(): string {
      const token = getToken()
      if (token === this.addressSession) return token
      const hadSession = this.addressSession !== null
      this.addressSession = token
      this.guard.drop()
      if (hadSession) {
        this.clearAddressReturnTimer()
        this.addressNavigating = false
        this.navigationError = ''
        this.navigationTarget = null
        this.resetAddressState?.()
      }
      return token
    },
    /** A ticket of `kind` under the current session; with `shown`, it also ends with this showing of the page. */
    addressTicket(kind: string, { shown = false }: { shown?: boolean } = {}): AnswerTicket {
      const token = this.syncAddressSession()
      if (shown) this.guard.keep.shownKinds.add(kind)
      return this.guard.ticket(kind, { token })
    },
    /** Whether the answer of `ticket` may still touch the page; a changed session resets the page first. */
    addressCurrent(ticket: AnswerTicket): boolean {
      this.syncAddressSession()
      return ticket.current()
    },
    leaveAddressView() {
      this.addressVisible = false
      this.guard.visible = false
      this.guard.drop('navigation', ...this.guard.keep.shownKinds)
      this.addressNavigating = false
      if ('loading' in this) this.loading = false
      if ('confirmingDelete' in this) this.confirmingDelete = false
      this.clearAddressReturnTimer()
    },
    clearAddressReturnTimer() {
      const keep = this.guard.keep
      if (keep.returnTimer !== null) clearTimeout(keep.returnTimer)
      keep.returnTimer = null
    },
    addressMessage(failure: unknown, fallback: string): string {
      return addressMessage(failure, fallback)
    },
    addressToast(title: string, icon: ToastIcon = 'none') {
      if (!this.addressVisible) return
      try {
        void showToast({ title, icon }).catch(() => {})
      } catch {
        // a toast that cannot show changes nothing
      }
    },
    openAddressTarget(target: AddressNavigationTarget) {
      this.syncAddressSession()
      if (this.guard.closed || !this.addressVisible || this.addressNavigating) return
      if (this.actionPending || this.confirmingDelete || this.saving) return
      const ticket = this.addressTicket('navigation')
      this.navigationTarget = target
      this.navigationError = ''
      this.addressNavigating = true
      const settle = (ok: boolean) => {
        if (!this.addressCurrent(ticket)) return
        this.addressNavigating = false
        if (!ok) this.navigationError = target.back ? ADDRESS_PAGE_TEXT.backFailed : ADDRESS_PAGE_TEXT.openFailed
      }
      try {
        const work = target.back ? navigateBack({ delta: target.delta ?? 1 }) : navigateTo({ url: target.url })
        work.then(
          () => settle(true),
          () => settle(false),
        )
      } catch {
        settle(false)
      }
    },
    retryAddressNavigation() {
      this.syncAddressSession()
      if (this.navigationTarget) this.openAddressTarget(this.navigationTarget)
    },
  },
})
