// The entry of the end-to-end build (`vite build --mode e2e`): the harness pages join the page
// table, then the app starts as it ships. The host adds a table's routes to those it has.
import { registerPages } from '@/host'
import { HARNESS_PAGES } from './harness-pages.ts'
// The start-up stylesheets come with the document, as they do with the app's own entry: the
// document's frame draws with them before the app's code has arrived.
import '@/styles/start'

registerPages(HARNESS_PAGES)
await import('@/main')
