import { reactive } from 'vue'

/** What the root shows when no page could be opened at start. */
export const bootState = reactive({
  notice: '' as string,
  retry: null as null | (() => void),
})
