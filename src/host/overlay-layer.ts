// The overlay layer's component, fetched apart from start-up: once fetched, HostRoot mounts it
// as it is, in the same render as the first overlay that asks for it.
import { markRaw, shallowReactive, shallowRef, type Component } from 'vue'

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

/** The app's own components drawn over every page, below the host's overlays (toasts, sheets). */
export const appLayers = shallowReactive<Component[]>([])

/** Adds `component` to the app layers once; HostRoot draws it for as long as the app runs. */
export function addAppLayer(component: Component): void {
  if (!appLayers.includes(component)) appLayers.push(markRaw(component))
}
