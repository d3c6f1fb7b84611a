// Installed on every component by the start-up. A page root keeps the state of its login-access
// dialog here (four fields); the app's login-access layer draws the dialog of the page on top from
// them. Other components carry no fields: their calls go to the page they are part of.
import { defineComponent, shallowReactive, type ComponentInternalInstance, type ComponentPublicInstance } from 'vue'
import { getCurrentPages, hostState, navigateTo } from '@/host'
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

/** The mounted page roots, by internal instance (a page's ref may be its expose proxy, not `this`). */
const loginAccessPages = shallowReactive(new Map<ComponentInternalInstance, ComponentPublicInstance>())

/** The page root `page` (any of its proxies) as the holder of its dialog state; undefined for others. */
export function loginAccessPageOf(page: ComponentPublicInstance | null | undefined): ComponentPublicInstance | undefined {
  return page ? loginAccessPages.get(page.$) : undefined
}

/** Whether `inst` is being made as the root of a page the host shows (a kept tab page or one of the stack). */
function isPageRoot(inst: ComponentInternalInstance): boolean {
  const type = inst.type
  return hostState.stack.some((e) => e.component === type) || hostState.tabs.some((e) => e.component === type)
}

const holdsState = (vm: ComponentPublicInstance) => 'loginAccessVisible' in vm.$data

/** The component holding the dialog state for `vm`: itself on a page root, else the page it lies in. */
function holderOf(vm: ComponentPublicInstance): ComponentPublicInstance | null {
  for (let inst: ComponentInternalInstance | null = vm.$; inst; inst = inst.parent) {
    if (inst.proxy && holdsState(inst.proxy)) return inst.proxy
  }
  return null
}

export const loginAccessMixin = defineComponent({
  data() {
    if (!isPageRoot(this.$)) return {}
    return {
      loginAccessVisible: false,
      loginAccessTitle: LOGIN_ACCESS_TITLE,
      loginAccessMessage: LOGIN_ACCESS_MESSAGE,
      loginAccessTargetUrl: '',
    }
  },
  mounted() {
    if (holdsState(this)) loginAccessPages.set(this.$, this)
  },
  unmounted() {
    loginAccessPages.delete(this.$)
  },
  onLoad(query: Record<string, string>) {
    if (getToken()) return
    // Compare internal instances: a page's ref may be its expose proxy rather than `this`.
    const page = getCurrentPages().find((p) => p.$vm?.$ === this.$)
    if (!page || !isProtectedEducationRoute(page.route)) return
    const targetUrl = buildLoginAccessTarget(page.route, query)
    // After the first render, as a prompt of the page's own making would come.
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
      const page = holderOf(this)
      // A component inside a page asks its page, whose own openLoginAccess may stand in.
      if (page?.$ !== this.$) {
        page?.openLoginAccess(req)
        return
      }
      // The app's prompt of an ended session is up already: one offer at a time.
      if (sessionPrompt.visible) return
      const r = req ?? {}
      this.loginAccessTitle = textOr(r.title, LOGIN_ACCESS_TITLE)
      this.loginAccessMessage = textOr(r.message, LOGIN_ACCESS_MESSAGE)
      this.loginAccessTargetUrl = textOr(r.targetUrl, '')
      this.loginAccessVisible = true
    },
    cancelLoginAccess(): void {
      const page = holderOf(this)
      if (page?.$ !== this.$) {
        page?.cancelLoginAccess()
        return
      }
      this.loginAccessVisible = false
      this.loginAccessTargetUrl = ''
    },
    /** Hides the dialog and pushes the login page; the target stays for a page that reads it. */
    confirmLoginAccess(): void {
      const page = holderOf(this)
      if (page?.$ !== this.$) {
        page?.confirmLoginAccess()
        return
      }
      this.loginAccessVisible = false
      navigateTo({ url: buildLoginUrl(this.loginAccessTargetUrl) }).catch((err: unknown) => {
        console.error('[loginAccess] the login page did not open', err)
      })
    },
  },
})

declare module 'vue' {
  // The fields exist on page roots only; the methods on every component.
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
