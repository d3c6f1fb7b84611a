// One navigation at a time for the mall list pages: a pending flag blocks repeated taps, a failure
// shows its text with a retry of the same target, and hiding the page voids the running attempt.
import { defineComponent } from 'vue'
import { navigateBack, navigateTo, switchTab } from '@/host'
import { ROUTES } from '@/routes'
import { answerGuard } from '@/utils/answerGuard'

/** "home" switches to the home tab, "back" goes back one page, every other kind pushes. */
export type MallNavigationKind = 'home' | 'back' | 'search' | 'category' | 'product'

export const HOME_TAB_ROUTE = ROUTES.home
export const MALL_HOME_FAILED = '返回首页失败，请重试'
export const MALL_BACK_FAILED = '返回失败，请重试'
export const MALL_OPEN_FAILED = '页面打开失败，请重试'

export function mallNavigationFailure(kind: MallNavigationKind | ''): string {
  if (kind === 'home') return MALL_HOME_FAILED
  if (kind === 'back') return MALL_BACK_FAILED
  return MALL_OPEN_FAILED
}

export const mallNavigationMixin = defineComponent({
  data() {
    return {
      navigationPending: false,
      navigationError: '',
      navigationTarget: '',
      navigationKind: '' as MallNavigationKind | '',
      // One "navigation" ticket per attempt; hiding the page drops it.
      navigationGuard: answerGuard(),
    }
  },
  computed: {
    navigationRetryText(): string {
      return this.navigationKind === 'home' || this.navigationKind === 'back' ? '重试返回' : '重试打开'
    },
  },
  onShow() {
    this.navigationGuard.visible = true
  },
  onHide() {
    this.navigationGuard.visible = false
    this.resetMallNavigation()
  },
  onUnload() {
    this.navigationGuard.visible = false
    this.navigationGuard.close()
    this.resetMallNavigation()
  },
  methods: {
    async openMallTarget(target: string, kind: MallNavigationKind): Promise<boolean> {
      if ((!target && kind !== 'back') || this.navigationPending || !this.navigationGuard.visible || this.navigationGuard.closed) return false
      this.navigationPending = true
      this.navigationError = ''
      this.navigationTarget = target
      this.navigationKind = kind
      const ticket = this.navigationGuard.ticket('navigation')
      try {
        if (kind === 'home') await switchTab({ url: target })
        else if (kind === 'back') await navigateBack({ delta: 1 })
        else await navigateTo({ url: target })
        if (ticket.latest()) this.navigationPending = false
        return true
      } catch (error) {
        console.error('[mall] navigation failed', kind, target, error)
        if (ticket.latest()) {
          this.navigationPending = false
          this.navigationError = mallNavigationFailure(kind)
        }
        return false
      }
    },
    retryMallNavigation(): void {
      if (this.navigationKind) void this.openMallTarget(this.navigationTarget, this.navigationKind)
    },
    resetMallNavigation(): void {
      this.navigationGuard.drop()
      this.navigationPending = false
      this.navigationError = ''
      this.navigationTarget = ''
    },
  },
})
