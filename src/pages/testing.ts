// Shared set-up of the page tests and their fixtures.
import type { App } from 'vue'
import type { DOMWrapper } from '@vue/test-utils'
import { setStorageSync } from '@/host'
import { installKit } from '@/kit'
import { setupApp } from '@/setup'
import { fnv1aHex, rememberSessionUser } from '@/utils/retryKey'
// eslint-disable-next-line no-restricted-imports -- a test fixture, built on the in-memory test host
import type { TestHost } from '@/host/testing'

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
