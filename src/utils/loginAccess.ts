// Login access: the pages that need a session, the guard that stops a push to one of them while
// signed out, and the way to ask the page on top to show its login-access dialog.
import { addInterceptor, getCurrentPages, getPageConfig, navigateTo, removeInterceptor, type Interceptor } from '@/host'
import { getToken, onSessionEnded } from '@/utils/request'

export interface LoginAccessRequest {
  /** @default '访问限制' */
  title?: string
  /** @default '此功能需要登录后才能访问' */
  message?: string
  /** The route, with its query, to open after login; empty lets the login page return to its default. */
  targetUrl?: string
}

export const LOGIN_ROUTE = '/pages/login/login'
export const LOGIN_ACCESS_TITLE = '访问限制'
export const LOGIN_ACCESS_MESSAGE = '此功能需要登录后才能访问'
export const LOCAL_LIFE_LOGIN_MESSAGE = '请先登录Tovrel账号'
export const EDUCATION_LOGIN_MESSAGE = '该教育服务需要登录后才能访问'

export const PROTECTED_EDUCATION_ROUTES: readonly string[] = [
  '/pages/education/enroll',
  '/pages/education/education-orders',
  '/pages/education/my-enrollments',
  '/pages/education/student-calendar',
  '/pages/education/teacher-settle',
  '/pages/education/teacher-workbench',
  '/pages/education/teacher-calendar',
  '/pages/education/teacher-availability',
  '/pages/education/education-exceptions',
  '/pages/education/teacher-lesson-detail',
  '/pages/education/teacher-homework-manage',
  '/pages/education/teacher-insights',
  '/pages/education/teacher-post-publish',
  '/pages/education/teacher-post-manage',
  '/pages/education/teacher-profile-edit',
  '/pages/education/course-order-detail',
  '/pages/education/teacher-course-list',
  '/pages/education/teacher-course-apply-list',
  '/pages/education/teacher-course-enrollment-detail',
  '/pages/education/teacher-salary',
  '/pages/education/teacher-settlement-list',
  '/pages/education/teacher-settlement-detail',
  '/pages/education/live-entry',
]

export const PROTECTED_LOCAL_LIFE_ROUTES: readonly string[] = [
  '/pages/local-life/merchant-apply',
  '/pages/local-life/merchant-store',
  '/pages/local-life/product-edit',
  '/pages/local-life/checkout',
  '/pages/local-life/address-book',
  '/pages/local-life/address-edit',
  '/pages/local-life/orders',
  '/pages/local-life/merchant-orders',
]

const PROTECTED = new Set([...PROTECTED_EDUCATION_ROUTES, ...PROTECTED_LOCAL_LIFE_ROUTES])
const LOCAL_LIFE_PREFIX = '/pages/local-life/'

/**
 * The path of a route as the host will look it up: trimmed, cut at the query or hash, with one
 * leading "/"; "" for an empty text. The host ignores extra leading slashes and the hash, so the
 * check must too, or "//pages/local-life/checkout" would slip past it.
 */
export function normalizeLoginAccessRoute(route: unknown): string {
  const text = String(route ?? '').trim()
  if (!text) return ''
  const path = text.split(/[?#]/, 1)[0]
  return '/' + path.replace(/^\/+/, '')
}

/** True for the 23 education and 8 local-life pages that need a session (the name is historical). */
export function isProtectedEducationRoute(route: unknown): boolean {
  const path = normalizeLoginAccessRoute(route)
  return path !== '' && PROTECTED.has(path)
}

export function isLocalLifeRoute(route: unknown): boolean {
  return normalizeLoginAccessRoute(route).startsWith(LOCAL_LIFE_PREFIX)
}

/** The prompt's message for a protected page, by its group. */
export function loginAccessMessageFor(route: unknown): string {
  return isLocalLifeRoute(route) ? LOCAL_LIFE_LOGIN_MESSAGE : EDUCATION_LOGIN_MESSAGE
}

/** The login page, with `target` as its way back in `redirect` (one URI component). */
export function buildLoginUrl(target?: string | null): string {
  const t = target == null ? '' : String(target)
  return t ? `${LOGIN_ROUTE}?redirect=${encodeURIComponent(t)}` : LOGIN_ROUTE
}

interface LoginAccessHost {
  openLoginAccess?: unknown
}

/**
 * Asks the page on top to show its login-access dialog. False when there is no page yet, or the
 * page on top cannot show one (no mixin, or the natively rendered page); nothing shows then.
 */
export function requestLoginAccess(req: LoginAccessRequest = {}): boolean {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  if (!top?.$vm || getPageConfig('/' + top.route)?.native) return false
  const open = (top.$vm as LoginAccessHost).openLoginAccess
  if (typeof open !== 'function') return false
  try {
    open.call(top.$vm, req)
  } catch (err) {
    console.error('[loginAccess] the page could not open its dialog', err)
    return false
  }
  return true
}

// An ended session offers the login on the page on top.
onSessionEnded((prompt) => void requestLoginAccess(prompt))

function openLoginPage(target: string): void {
  navigateTo({ url: buildLoginUrl(target) }).catch((err: unknown) => {
    console.error('[loginAccess] the login page did not open', err)
  })
}

const guard: Interceptor = {
  // The caller's push fails marked, so pages end their pending navigation without a failure text
  // of their own beside the login-access dialog.
  cancelMarks: { guardCancelled: true },
  invoke(args) {
    if (getToken() || !isProtectedEducationRoute(args.url)) return
    const shown = requestLoginAccess({
      title: LOGIN_ACCESS_TITLE,
      message: loginAccessMessageFor(args.url),
      targetUrl: args.url,
    })
    // The login page is not protected, so this push passes the guard.
    if (!shown) openLoginPage(args.url)
    return false
  },
}

/**
 * Guards every push to a protected page while signed out; redirects, relaunches and tab switches
 * are left alone (the page's own load prompt covers them). Installing again changes nothing.
 */
export function installLoginAccessNavigationGuard(): void {
  if (typeof addInterceptor !== 'function') return
  // Re-adding the same object keeps exactly one guard even after the host has dropped its
  // interceptors (a test host resets them between apps).
  removeInterceptor('navigateTo', guard)
  addInterceptor('navigateTo', guard)
}
