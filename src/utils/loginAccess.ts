// Login access: the pages that need a session, the guard that stops a push to one of them while
// signed out, and the way to ask the page on top to show its login-access dialog.
import { reactive, type ComponentPublicInstance } from 'vue'
import { addInterceptor, getCurrentPages, getPageConfig, navigateTo, removeInterceptor, type HostPage, type Interceptor } from '@/host'
import { getToken, MSG_LOGIN_EXPIRED, MSG_LOGIN_EXPIRED_TITLE, onSessionEnded, type SessionEnd } from '@/utils/request'
import { isSessionOf, ownerOfToken, sessionOwner } from '@/utils/retryKey'
import { ROUTES } from '@/routes'

export interface LoginAccessRequest {
  /** @default '访问限制' */
  title?: string
  /** @default '此功能需要登录后才能访问' */
  message?: string
  /** The route, with its query, to open after login; empty lets the login page return to its default. */
  targetUrl?: string
}

/** The login page, by the name mindDataMixin opens it with. */
export const LOGIN_ROUTE = ROUTES.login
export const LOGIN_ACCESS_TITLE = '访问限制'
export const LOGIN_ACCESS_MESSAGE = '此功能需要登录后才能访问'
export const LOCAL_LIFE_LOGIN_MESSAGE = '请先登录Tovrel账号'
export const EDUCATION_LOGIN_MESSAGE = '该教育服务需要登录后才能访问'

export const PROTECTED_EDUCATION_ROUTES: readonly string[] = [
  ROUTES.educationEnroll,
  ROUTES.educationEducationOrders,
  ROUTES.educationMyEnrollments,
  ROUTES.educationStudentCalendar,
  ROUTES.educationTeacherSettle,
  ROUTES.educationTeacherWorkbench,
  ROUTES.educationTeacherCalendar,
  ROUTES.educationTeacherAvailability,
  ROUTES.educationEducationExceptions,
  ROUTES.educationTeacherLessonDetail,
  ROUTES.educationTeacherHomeworkManage,
  ROUTES.educationTeacherInsights,
  ROUTES.educationTeacherPostPublish,
  ROUTES.educationTeacherPostManage,
  ROUTES.educationTeacherProfileEdit,
  ROUTES.educationCourseOrderDetail,
  ROUTES.educationTeacherCourseList,
  ROUTES.educationTeacherCourseApplyList,
  ROUTES.educationTeacherCourseEnrollmentDetail,
  ROUTES.educationTeacherSalary,
  ROUTES.educationTeacherSettlementList,
  ROUTES.educationTeacherSettlementDetail,
  ROUTES.educationLiveEntry,
]

export const PROTECTED_LOCAL_LIFE_ROUTES: readonly string[] = [
  ROUTES.localLifeMerchantApply,
  ROUTES.localLifeMerchantStore,
  ROUTES.localLifeProductEdit,
  ROUTES.localLifeCheckout,
  ROUTES.localLifeAddressBook,
  ROUTES.localLifeAddressEdit,
  ROUTES.localLifeOrders,
  ROUTES.localLifeMerchantOrders,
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
  return t ? `${ROUTES.login}?redirect=${encodeURIComponent(t)}` : ROUTES.login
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

// Query values reach a page as they stand in the URL; decode first so that a value the URL
// already carried encoded is not encoded a second time.
function decodeQueryValue(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** "/" + route, plus the query entries that have a value, each key and value encoded once. */
export function buildLoginAccessTarget(route: string, query: Record<string, unknown> | null | undefined): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value === undefined || value === null || value === '') continue
    pairs.push(`${encodeURIComponent(decodeQueryValue(key))}=${encodeURIComponent(decodeQueryValue(String(value)))}`)
  }
  const path = '/' + route.replace(/^\/+/, '')
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

// ---- the prompt of an ended session ----
//
// One prompt for the whole app, drawn over whatever page is on top (whether or not that page
// places a dialog of its own). Signing in from it brings the user back to that same page: the
// instance itself, with what was typed or chosen, when the same user signs in again; the page
// opened afresh, with every other page closed, when someone else does.

/** What the app's root draws; one prompt at a time. */
export const sessionPrompt = reactive({
  visible: false,
  title: MSG_LOGIN_EXPIRED_TITLE,
  message: MSG_LOGIN_EXPIRED,
  targetUrl: '',
})

interface SessionResume {
  /** The page the prompt came up over; null when there was none. */
  page: ComponentPublicInstance | null
  targetUrl: string
  /** Who the ended session was (see `ownerOfToken`). */
  owner: string
}

let resume: SessionResume | null = null

/** A hook a page may define to read again once the same user is back on it after signing in. */
export interface SessionResumedHook {
  onSessionResumed?: () => void
}

const SIGN_IN_ROUTES: ReadonlySet<string> = new Set([ROUTES.login, ROUTES.register])

/** The login and register pages (route with or without its leading "/"). */
export const isSignInRoute = (route: string): boolean => SIGN_IN_ROUTES.has(normalizeLoginAccessRoute(route))

function topPage(): HostPage | undefined {
  const pages = getCurrentPages()
  return pages[pages.length - 1]
}

/** Offers the sign-in for an ended session over the page on top. Nothing shows on the sign-in pages. */
export function openSessionPrompt(end: Pick<SessionEnd, 'title' | 'message' | 'targetUrl'> & { endedToken?: string }): void {
  const top = topPage()
  if (top && isSignInRoute(top.route)) return
  // The natively rendered page runs apart from the app's pages and offers no sign-in.
  if (top && getPageConfig('/' + top.route)?.native) return
  // A page already showing its own sign-in offer needs no second one over it.
  if ((top?.$vm as { loginAccessVisible?: unknown } | null | undefined)?.loginAccessVisible === true) return
  // The first ended call of a page decides where the sign-in returns to; later ones join it.
  if (sessionPrompt.visible) return
  const targetUrl = end.targetUrl || (top ? buildLoginAccessTarget(top.route, top.options) : '')
  const owner = end.endedToken ? ownerOfToken(end.endedToken) : (resume?.owner ?? '')
  resume = { page: top?.$vm ?? null, targetUrl, owner }
  sessionPrompt.title = end.title || MSG_LOGIN_EXPIRED_TITLE
  sessionPrompt.message = end.message || MSG_LOGIN_EXPIRED
  sessionPrompt.targetUrl = targetUrl
  sessionPrompt.visible = true
}

/**
 * Whether `failure` is a 401 while no session is held: the session the call went out under has
 * ended (or there was none). The page keeps what it shows and says so in its own words, with the
 * prompt over it; only a token replaced by another sign-in makes an answer stale.
 */
export function isSessionEnd(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null || getToken() !== '') return false
  const code = (failure as { code?: unknown }).code
  return (typeof code === 'number' || (typeof code === 'string' && code.trim() !== '')) && Number(code) === 401
}

/**
 * How a page takes the session stored now, against the token `held` that its data were read under
 * and `owner`, the user id they belong to (empty when the page has read none):
 * - "same": nothing changed;
 * - "ended": no session now; the page keeps what it shows and what was typed, sends nothing, and
 *   waits for a sign-in;
 * - "resumed": that same user signed in again; the page carries on under the new token;
 * - "replaced": another user, or one the device cannot tell; nothing of the page's data may stay.
 */
export type SessionChange = 'same' | 'ended' | 'resumed' | 'replaced'

export function sessionChangeOf(held: string, owner: unknown): SessionChange {
  const now = getToken()
  if (now === held) return 'same'
  const known = (typeof owner === 'number' || typeof owner === 'string') && String(owner).trim() !== ''
  if (!now) return held && known ? 'ended' : 'replaced'
  return known && isSessionOf(owner) ? 'resumed' : 'replaced'
}

/**
 * Offers the sign-in again for an action tapped while the session has ended (the user chose
 * "再看看"); `endedToken`, the token the page last worked under, tells who is to come back.
 */
export function promptSignInAgain(endedToken = ''): void {
  openSessionPrompt({ title: MSG_LOGIN_EXPIRED_TITLE, message: MSG_LOGIN_EXPIRED, ...(endedToken ? { endedToken } : {}) })
}

/** "再看看": the page stays as it is, with its own failure state and retry. */
export function dismissSessionPrompt(): void {
  sessionPrompt.visible = false
}

/** "立即登录": the login page, returning to the page the prompt came up over. */
export function confirmSessionPrompt(): void {
  sessionPrompt.visible = false
  // A session that ended before the first page was shown (a call of the app's start answered
  // first) returns to the page the user sees now, under the prompt.
  const top = topPage()
  if (resume && !resume.page && top?.$vm && !isSignInRoute(top.route)) {
    resume.page = top.$vm
    if (!resume.targetUrl) resume.targetUrl = sessionPrompt.targetUrl = buildLoginAccessTarget(top.route, top.options)
  }
  openLoginPage(sessionPrompt.targetUrl)
}

/** Where the login page goes after a sign-in that the prompt started. */
export type SessionLanding =
  | { mode: 'back'; page: ComponentPublicInstance }
  | { mode: 'reLaunch'; url: string }

/**
 * Called by the login page after a successful sign-in to `redirectUrl`. Back to the very page
 * when the same user signed in and that page lies right below; every page closed and the target
 * opened afresh when another user (or one the device cannot tell) signed in, so that nothing one
 * user typed is shown to the other; null when the sign-in was not started by the prompt, or the
 * page is gone (the login page lands as it always does then).
 */
export function takeSessionLanding(redirectUrl: string): SessionLanding | null {
  const r = resume
  if (!r || !redirectUrl || r.targetUrl !== redirectUrl) return null
  resume = null
  const sameUser = r.owner.startsWith('u') && sessionOwner() === r.owner
  if (!sameUser) return { mode: 'reLaunch', url: redirectUrl }
  const pages = getCurrentPages()
  const below = pages[pages.length - 2]?.$vm
  if (!below || !r.page || below.$ !== r.page.$) return null
  resumedPage = below
  return { mode: 'back', page: below }
}

/** The page the same user is going back to; told once it shows again. */
let resumedPage: ComponentPublicInstance | null = null

/** Run on every page show: the page the user came back to after signing in reads again. */
export function noteSessionShown(page: ComponentPublicInstance): void {
  if (!resumedPage || resumedPage.$ !== page.$) return
  resumedPage = null
  const hook = (page as unknown as SessionResumedHook).onSessionResumed
  if (typeof hook !== 'function') return
  try {
    hook.call(page)
  } catch (err) {
    console.error('[loginAccess] the page could not read again', err)
  }
}

/** For tests: no prompt and nothing to return to. */
export function resetSessionPrompt(): void {
  sessionPrompt.visible = false
  sessionPrompt.targetUrl = ''
  resume = null
  resumedPage = null
}

onSessionEnded((end) => {
  if (end.prompt) openSessionPrompt(end)
})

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
