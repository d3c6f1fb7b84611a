// The entry of the end-to-end build (`vite build --mode e2e`): the harness pages join the page
// table, then the app starts as it ships. The host adds a table's routes to those it has.
import { registerPages, scriptPaymentProviders } from '@/host'
import { HARNESS_PAGES } from './harness-pages.ts'
// The start-up stylesheets come with the document, as they do with the app's own entry: the
// document's frame draws with them before the app's code has arrived.
import '@/styles/start'

declare global {
  interface Window {
    /** Set by a test before the app starts: the card providers the host offers, in place of the build's. */
    __paymentProviders?: string[]
  }
}

registerPages(HARNESS_PAGES)
// As a build with VITE_PAYMENT_PROVIDERS would, without a build of its own; the shipped app reads the build setting only.
if (Array.isArray(window.__paymentProviders)) scriptPaymentProviders(window.__paymentProviders)
await import('@/main')
