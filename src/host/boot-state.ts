import { reactive } from 'vue'

/**
 * What the root shows when no page could be opened at start. When the address named a page that
 * could not be opened, `title` is that page's title (drawn in a bar over the notice) and `home`
 * opens the entry page in its place.
 */
export const bootState = reactive({
  notice: '' as string,
  title: '' as string,
  retry: null as null | (() => void),
  home: null as null | (() => void),
})

/** Forgets the start notice. */
export function clearBootNotice(): void {
  bootState.notice = ''
  bootState.title = ''
  bootState.retry = null
  bootState.home = null
}
