// The overlay layer's component, fetched apart from start-up: once fetched, HostRoot mounts it
// as it is, in the same render as the first overlay that asks for it.
import { markRaw, shallowRef, type Component } from 'vue'

export const overlayLayer = shallowRef<Component | null>(null)

let loading: Promise<void> | null = null

/** Fetches the overlay layer (once; a failed fetch is tried again on the next call). */
export function loadOverlayLayer(): Promise<void> {
  loading ??= import('./HostOverlays.vue').then(
    (m) => {
      overlayLayer.value = markRaw(m.default)
    },
    (err: unknown) => {
      loading = null
      throw err
    },
  )
  return loading
}
