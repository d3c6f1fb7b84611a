import { defineComponent, onBeforeUnmount, ref, type Ref } from 'vue'
import { nextTask } from './frames.ts'

// The first page the app draws at start shows the top of its screen in its first frame; what it
// marks as later (`<host-later>`, below that top in the page's flow) comes after that frame, one
// part a task in the page's order, so that no single task draws the whole screen. Any page drawn
// after that draws whole, later parts and all.
let holding = false
/** The parts left out, in the order they were made: the page's order, top to bottom. */
const waiting: Ref<boolean>[] = []

/** From now until `releaseLaterParts`, later parts of the pages drawn are left out. */
export function holdLaterParts(): void {
  holding = true
}

/** Draws the parts left out, the first now and each next one in a task of its own. */
export async function releaseLaterParts(): Promise<void> {
  holding = false
  for (let part = waiting.shift(); part; part = waiting.shift()) {
    part.value = true
    if (waiting.length) await nextTask()
  }
}

/** Draws its content, unless the first page of the start is still in its first frame. */
export const HostLater = defineComponent({
  name: 'HostLater',
  setup(_props, { slots }) {
    const shown = ref(!holding)
    if (!shown.value) {
      waiting.push(shown)
      onBeforeUnmount(() => {
        const at = waiting.indexOf(shown)
        if (at >= 0) waiting.splice(at, 1)
      })
    }
    return () => (shown.value ? slots.default?.() : null)
  },
})
