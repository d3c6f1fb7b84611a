// Pages that open on a cover picture: light status-bar text while the cover shows at the top,
// dark otherwise. The page supplies the computed `immersiveLight`; pages without it keep dark text.
import { type ComponentPublicInstance } from 'vue'
import { setStatusBarStyle } from '@/host'
import { answerGuard } from '@/utils/answerGuard'
import { definePageMixin } from '@/mixins/pageMixin'

/** Offsets up to this many px still count as the top of the page. */
export const IMMERSIVE_SCROLL_THRESHOLD = 120

/** A page scroll ({scrollTop}) or a scroll area's event ({detail: {scrollTop}}). */
export type ImmersiveScrollEvent = { scrollTop?: unknown; detail?: { scrollTop?: unknown } | null } | null | undefined

export function scrolledPastCover(event: ImmersiveScrollEvent): boolean {
  const offset = Number(event?.detail?.scrollTop ?? event?.scrollTop)
  return offset > IMMERSIVE_SCROLL_THRESHOLD
}

// One status bar for the whole app: only the page that set the style last may set it back, so a
// page hidden under a newer one does not undo that page's style.
let owner: ComponentPublicInstance | null = null

function applyStyle(style: 'light' | 'dark') {
  try {
    setStatusBarStyle(style)
  } catch (err) {
    console.error('[immersiveHeader] status bar style failed', err)
  }
}

function claim(vm: ComponentPublicInstance) {
  owner = vm
}

function release(vm: ComponentPublicInstance & { immersiveGuard: { visible: boolean } }) {
  vm.immersiveGuard.visible = false
  if (owner !== vm) return
  owner = null
  applyStyle('dark')
}

/** A page with a cover says with `immersiveLight` (true) when the light text shows. */
export interface ImmersiveHeaderHost {
  immersiveLight?: boolean
}

export const immersiveHeaderMixin = definePageMixin<ImmersiveHeaderHost>()({
  data() {
    // Only its `visible` is used: a hidden page may not claim the status bar.
    return { immersiveScrolled: false, immersiveGuard: answerGuard() }
  },
  created() {
    this.$watch(
      () => this.immersiveLight,
      () => this.syncImmersiveHeader(),
    )
  },
  onShow() {
    this.immersiveGuard.visible = true
    // The page's computed values settle in the update after show.
    void this.$nextTick(() => this.syncImmersiveHeader())
  },
  onReady() {
    this.syncImmersiveHeader()
  },
  onHide() {
    release(this)
  },
  onUnload() {
    release(this)
  },
  onPageScroll(event: { scrollTop: number }) {
    this.handleImmersiveScroll(event)
  },
  methods: {
    handleImmersiveScroll(event: ImmersiveScrollEvent) {
      this.immersiveScrolled = scrolledPastCover(event)
    },
    syncImmersiveHeader() {
      if (!this.immersiveGuard.visible) return
      claim(this)
      applyStyle(this.immersiveLight === true ? 'light' : 'dark')
    },
  },
})

/** Tests only: forget the owner. */
export function resetImmersiveHeaderOwner(): void {
  owner = null
}
