// What the mall address pages (the book and the editor) share: every asynchronous step is bound to
// the session token, to a session epoch and to a visibility period of the page; a changed token
// resets the page; navigation runs one at a time with a retry; failures become user texts.
import { defineComponent } from 'vue'
import { navigateBack, navigateTo, showToast, type ToastIcon } from '@/host'
import { getToken } from '@/utils/request'

export interface AddressTicket {
  token: string
  epoch: number
  view: number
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

interface AddressPageHost {
  resetAddressState?: () => void
  loading?: boolean
  confirmingDelete?: boolean
  actionPending?: boolean
  saving?: boolean
}

export const addressPageMixin = defineComponent({
  data() {
    return {
      addressSession: null as string | null,
      addressEpoch: 0,
      addressVisible: true,
      addressDisposed: false,
      addressView: 0,
      addressNav: 0,
      addressNavigating: false,
      navigationError: '',
      navigationTarget: null as AddressNavigationTarget | null,
      addressReturnTimer: null as ReturnType<typeof setTimeout> | null,
    }
  },
  onShow() {
    this.addressVisible = true
    this.syncAddressSession()
    this.addressNav++
    this.addressNavigating = false
  },
  onHide() {
    this.leaveAddressView()
  },
  onUnload() {
    this.leaveAddressView()
    this.addressDisposed = true
    this.addressEpoch++
  },
  methods: {
    syncAddressSession(): string {
      const token = getToken()
      if (token === this.addressSession) return token
      const hadSession = this.addressSession !== null
      this.addressSession = token
      this.addressEpoch++
      if (hadSession) {
        this.clearAddressReturnTimer()
        this.addressNav++
        this.addressNavigating = false
        this.navigationError = ''
        this.navigationTarget = null
        ;(this as unknown as AddressPageHost).resetAddressState?.()
      }
      return token
    },
    addressTicket(): AddressTicket {
      const token = this.syncAddressSession()
      return { token, epoch: this.addressEpoch, view: this.addressView }
    },
    addressCurrent(ticket: AddressTicket, visible = false): boolean {
      this.syncAddressSession()
      if (this.addressDisposed) return false
      if (ticket.token !== this.addressSession || ticket.epoch !== this.addressEpoch) return false
      if (visible && (!this.addressVisible || ticket.view !== this.addressView)) return false
      return true
    },
    leaveAddressView() {
      this.addressVisible = false
      this.addressView++
      this.addressNav++
      this.addressNavigating = false
      const page = this as unknown as AddressPageHost
      if ('loading' in this) page.loading = false
      if ('confirmingDelete' in this) page.confirmingDelete = false
      this.clearAddressReturnTimer()
    },
    clearAddressReturnTimer() {
      if (this.addressReturnTimer !== null) clearTimeout(this.addressReturnTimer)
      this.addressReturnTimer = null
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
      const page = this as unknown as AddressPageHost
      if (this.addressDisposed || !this.addressVisible || this.addressNavigating) return
      if (page.actionPending || page.confirmingDelete || page.saving) return
      const ticket = this.addressTicket()
      const serial = ++this.addressNav
      this.navigationTarget = target
      this.navigationError = ''
      this.addressNavigating = true
      const settle = (ok: boolean) => {
        if (!this.addressCurrent(ticket) || this.addressNav !== serial) return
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
