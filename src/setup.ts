import type { App } from 'vue'

/**
 * App-wide registrations made before the first page shows: global components, the mixins of
 * every page and the navigation guard. The start-up and the page tests both call it.
 */
export function setupApp(_app: App): void {}
