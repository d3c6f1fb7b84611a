import { defineComponent, ref } from 'vue'

// The first page the app draws at start shows the top of its screen in its first frame; what it
// marks as later (`<host-later>`, below that top in the page's flow) comes in the task after that
// frame. Any page drawn after that draws whole, later parts and all.
const held = ref(false)

/** From now until `releaseLaterParts`, later parts of the pages drawn are left out. */
export function holdLaterParts(): void {
  held.value = true
}

export function releaseLaterParts(): void {
  held.value = false
}

/** Draws its content, unless the first page of the start is still in its first frame. */
export const HostLater = defineComponent({
  name: 'HostLater',
  setup(_props, { slots }) {
    return () => (held.value ? null : slots.default?.())
  },
})
