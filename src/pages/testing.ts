// Shared set-up of the page tests and their fixtures.
import type { App } from 'vue'
import type { DOMWrapper } from '@vue/test-utils'
import { installKit } from '@/kit'
import { setupApp } from '@/setup'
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
