// Installed on every component by the start-up. Each page keeps the state of its own login-access
// dialog here; only page roots get onLoad, so on other components this is four plain fields.
import { defineComponent } from 'vue'
import { getCurrentPages, navigateTo } from '@/host'
import { getToken } from '@/utils/request'
import {
  buildLoginAccessTarget,
  buildLoginUrl,
  isProtectedEducationRoute,
  LOGIN_ACCESS_MESSAGE,
  LOGIN_ACCESS_TITLE,
  loginAccessMessageFor,
  noteSessionShown,
  sessionPrompt,
  type LoginAccessRequest,
} from '@/utils/loginAccess'

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' && value ? value : fallback)

export const loginAccessMixin = defineComponent({
  data() {
    return {
      loginAccessVisible: false,
      loginAccessTitle: LOGIN_ACCESS_TITLE,
      loginAccessMessage: LOGIN_ACCESS_MESSAGE,
      loginAccessTargetUrl: '',
    }
  },
  onLoad(query: Record<string, string>) {
    if (getToken()) return
    // Compare internal instances: a page's ref may be its expose proxy rather than `this`.
    const page = getCurrentPages().find((p) => p.$vm?.$ === this.$)
    if (!page || !isProtectedEducationRoute(page.route)) return
    const targetUrl = buildLoginAccessTarget(page.route, query)
    // After the first render, so the dialog the page places exists to show it.
    void this.$nextTick(() => {
      this.openLoginAccess({ message: loginAccessMessageFor(targetUrl), targetUrl })
    })
  },
  onShow() {
    noteSessionShown(this)
  },
  methods: {
    /** True when signed in; otherwise opens the dialog with `req` and gives false. */
    requireLoginAccess(req: LoginAccessRequest = {}): boolean {
      if (getToken()) return true
      this.openLoginAccess(req)
      return false
    },
    openLoginAccess(req: LoginAccessRequest = {}): void {
      // The app's prompt of an ended session is up already: one offer at a time.
      if (sessionPrompt.visible) return
      const r = req ?? {}
      this.loginAccessTitle = textOr(r.title, LOGIN_ACCESS_TITLE)
      this.loginAccessMessage = textOr(r.message, LOGIN_ACCESS_MESSAGE)
      this.loginAccessTargetUrl = textOr(r.targetUrl, '')
      this.loginAccessVisible = true
    },
    cancelLoginAccess(): void {
      this.loginAccessVisible = false
      this.loginAccessTargetUrl = ''
    },
    /** Hides the dialog and pushes the login page; the target stays for a page that reads it. */
    confirmLoginAccess(): void {
      this.loginAccessVisible = false
      navigateTo({ url: buildLoginUrl(this.loginAccessTargetUrl) }).catch((err: unknown) => {
        console.error('[loginAccess] the login page did not open', err)
      })
    },
  },
})

declare module 'vue' {
  // What the global mixin adds to every component.
  interface ComponentCustomProperties {
    loginAccessVisible: boolean
    loginAccessTitle: string
    loginAccessMessage: string
    loginAccessTargetUrl: string
    requireLoginAccess(req?: LoginAccessRequest): boolean
    openLoginAccess(req?: LoginAccessRequest): void
    cancelLoginAccess(): void
    confirmLoginAccess(): void
  }
}
