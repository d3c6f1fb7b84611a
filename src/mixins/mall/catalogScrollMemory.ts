// Scroll memory of the mall list pages: every scroll of the list's area is remembered, and a show
// puts it back in two render ticks (p - 1 first, so that the area applies p even when its bound
// offset already reads p). Needs `catalogLive` of `catalogListRead`.
import { answerGuard } from '@/utils/answerGuard'
import { definePageMixin } from '@/mixins/pageMixin'

/** A scroll event's offset: below 0 or not a number counts as 0. */
export function scrollOffsetOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The page's list read says whether the page is still open under the session its list belongs to. */
export interface CatalogScrollHost {
  catalogLive(): boolean
}

export const catalogScrollMemory = definePageMixin<CatalogScrollHost>()({
  data() {
    // One "restore" ticket per restore: a newer one, an ended restore or another session overtakes it.
    return { scrollPosition: 0, scrollTarget: 0, scrollRestoring: false, scrollGuard: answerGuard() }
  },
  methods: {
    scrollPageLive(): boolean {
      return this.catalogLive() === true
    },
    rememberCatalogScroll(event: unknown): void {
      if (this.scrollRestoring || !this.scrollPageLive()) return
      const detail = (event as { detail?: { scrollTop?: unknown } } | null)?.detail
      this.scrollPosition = scrollOffsetOf(detail?.scrollTop)
    },
    /** Resolves once the restore ended (or was overtaken). */
    async restoreCatalogScroll(offset: unknown): Promise<void> {
      const p = scrollOffsetOf(offset)
      const ticket = this.scrollGuard.ticket('restore')
      const same = () => this.scrollPageLive() && ticket.current()
      this.scrollRestoring = true
      this.scrollTarget = Math.max(0, p - 1)
      await this.$nextTick()
      if (!same()) return
      this.scrollTarget = p
      await this.$nextTick()
      if (same()) this.scrollRestoring = false
    },
    endCatalogScrollRestore(): void {
      this.scrollGuard.drop()
      this.scrollRestoring = false
    },
  },
})
