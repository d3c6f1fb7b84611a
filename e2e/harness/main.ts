// The entry of the end-to-end build (`vite build --mode e2e`): the harness pages join the page
// table, then the app starts as it ships. The host adds a table's routes to those it has.
import { registerPages } from '@/host'
import { HARNESS_PAGES } from './harness-pages.ts'

registerPages(HARNESS_PAGES)
await import('@/main')
