// Shared set-up of the page tests and their fixtures.
import { beforeAll } from 'vitest'
import type { App } from 'vue'
import type { DOMWrapper } from '@vue/test-utils'
import { navigateBack, setStorageSync } from '@/host'
import { installKit, loadKitIcons } from '@/kit'
import { loadSharedLook } from '@/components/shared/shared-look'
import { setupApp } from '@/setup'
import { takeSessionLanding } from '@/utils/loginAccess'
import { setToken } from '@/utils/request'
import { fnv1aHex, rememberSessionUser } from '@/utils/retryKey'
// eslint-disable-next-line no-restricted-imports -- a test fixture, built on the in-memory test host
import type { TestHost } from '@/host/testing'

// The shared blocks and the kit's icon drawings load on first use; a case that ends while one still
// loads would leave its import running past the file's teardown, so every file that mounts with this
// setup loads them first.
beforeAll(() => Promise.all([loadSharedLook(), loadKitIcons()]))

/** What the start-up installs before a page shows: the app-wide registrations and the control kit. */
export function setup(app: App): void {
  setupApp(app)
  installKit(app)
}

/** The page the user sees: the one host page that is not hidden. */
export function visiblePage(host: TestHost): DOMWrapper<Element> {
  const el = host.wrapper.findAll('section.host-page').find((s) => (s.element as HTMLElement).style.display !== 'none')
  if (!el) throw new Error('no page is visible')
  return el
}

/** The route of the login page, which a page test adds to its table as a stand-in page. */
export const LOGIN_ROUTE = '/pages/login/login'

/** Storage of a device signed in under `token` as the user `userId`, as the login page leaves it. */
export function signedInAs(token: string, userId: number): Record<string, unknown> {
  return { token, tvlSessionUser: { session: fnv1aHex(token), user: String(userId) } }
}

/**
 * What follows the prompt of an ended session: a page on top (where the login page would be), a
 * sign-in under `token` (as `userId`, or a user the device is not told with null), and back to the
 * page below, which shows again.
 */
export async function signInAgain(host: TestHost, over: string, token: string, userId: number | null): Promise<void> {
  await host.open(over)
  setStorageSync('token', token)
  if (userId !== null) rememberSessionUser(token, userId)
  await host.back()
  await host.flush()
}

/**
 * The road after an ended session: "立即登录" on the app's prompt opens the login page (the test's
 * stand-in for it), the same user signs in there under `token`, and the login page goes back to the
 * very page the prompt came up over, as the real login page does.
 */
export async function signBackIn(host: TestHost, token: string, userId: number): Promise<void> {
  const prompt = host.wrapper.get('.session-prompt [role="dialog"]')
  const confirm = prompt.findAll('button').find((b) => b.text() === '立即登录')
  if (!confirm) throw new Error('the sign-in prompt has no "立即登录"')
  await confirm.trigger('click')
  await host.flush()
  const login = host.top()
  if ('/' + String(login?.route ?? '').replace(/^\//, '') !== LOGIN_ROUTE) throw new Error(`the login page is not on top: ${login?.route}`)
  setToken(token)
  rememberSessionUser(token, userId)
  const landing = takeSessionLanding(decodeURIComponent(String(login?.options.redirect ?? '')))
  if (landing?.mode !== 'back') throw new Error('the sign-in does not lead back to the page')
  await navigateBack()
  await host.flush()
}
