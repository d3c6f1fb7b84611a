// The post feed pages (community and talent): one read at a time, a refresh asked for during a read
// queued once and run when it ends, a next page asked for during a read dropped, rows and the next
// page number kept over a failure, and one post opening at a time across both card columns.
// The page supplies `readFeedPage` (one page, checked and mapped) and `feedLogLabel`.
import { defineComponent } from 'vue'
import { answerGuard } from '@/utils/answerGuard'
import type { FeedCardItem } from '@/components/community/feedCards'
import { loadPagedList, pagedList } from '@/utils/pagedList'

/** Kept as the feed's failure; the pages draw their own failed states. */
const FEED_READ_FAILED = '动态读取失败'

/** One page as the page's read gives it, checked and mapped. */
export interface FeedPage {
  rows: FeedCardItem[]
  /** The validated total of pages. */
  totalPage: number
  /** The page knows the paging has ended whatever the total says (the talent tab after an empty page). */
  ended?: boolean
}

export const feedPageMixin = defineComponent({
  data() {
    return {
      feed: pagedList<FeedCardItem>(),
      totalPage: 1,
      /** The pull-down spinner shows. */
      refreshing: false,
      /** The running or last read asked for page 1. */
      retryRefresh: false,
      /** Counts successful page-1 reads; part of the card columns' keys. */
      feedRevision: 0,
      /** A card is opening a post; both columns refuse taps meanwhile. */
      openingPost: false,
      /** The publish sheet is open. */
      show: false,
      /** Whether the page is still open, and a refresh asked for during a read. */
      feedGuard: answerGuard({ needsRefresh: false }),
    }
  },
  computed: {
    // The feed under the names the pages and their templates read.
    flowList(): FeedCardItem[] {
      return this.feed.items
    },
    /** The next page to ask for. */
    page(): number {
      return this.feed.page + 1
    },
    loading(): boolean {
      return this.feed.loading
    },
    finished(): boolean {
      return this.feed.loaded && !this.feed.hasMore
    },
    loadError(): boolean {
      return Boolean(this.feed.error || this.feed.moreError)
    },
  },
  methods: {
    /** One page of the feed; the page puts its own read in place of this one. */
    readFeedPage(_asked: number): Promise<FeedPage> {
      return Promise.reject(new Error('the page reads no feed'))
    },
    /** Says a refresh is wanted: run by the next show, or right after the read that runs. */
    markFeedStale(): void {
      this.feedGuard.keep.needsRefresh = true
    },
    feedIsStale(): boolean {
      return this.feedGuard.keep.needsRefresh
    },
    feedClosed(): boolean {
      return this.feedGuard.closed
    },
    /** The text the page logs a failed read under. */
    feedLogLabel(): string {
      return 'loadFeed error:'
    },
    async loadFeed(refresh = false): Promise<void> {
      const guard = this.feedGuard
      if (guard.closed) return
      if (this.loading) {
        if (refresh) guard.keep.needsRefresh = true
        return
      }
      guard.keep.needsRefresh = false
      this.retryRefresh = refresh
      let totalPage = this.totalPage
      await loadPagedList(this.feed, {
        // Before the first page the next one is page 1, read as the feed's first.
        more: !refresh && this.feed.loaded,
        readPage: async (asked) => {
          const result = await this.readFeedPage(asked)
          if (guard.closed) return null
          totalPage = result.totalPage
          return { rows: result.rows, page: asked, hasMore: !result.ended && asked + 1 <= result.totalPage }
        },
        // The posts stay as the service gives them, none taken for a repeat.
        keyOf: () => undefined,
        failureText: (err) => {
          if (guard.closed) return null
          console.error(this.feedLogLabel(), err)
          return FEED_READ_FAILED
        },
        onApplied: () => {
          this.totalPage = totalPage
          if (refresh) this.feedRevision += 1
        },
      })
      // A queued refresh starts at once and keeps the spinner on until it ends.
      if (guard.keep.needsRefresh && !guard.closed) void this.loadFeed(true)
      else this.refreshing = false
    },
    handleRefresh(): void {
      if (this.refreshing) return
      this.refreshing = true
      void this.$nextTick(() => {
        // A running page-1 read ends the spinner itself.
        if (this.feedGuard.closed || (this.loading && this.retryRefresh)) return
        void this.loadFeed(true)
      })
    },
    handleScrollToLower(): void {
      if (this.finished || this.loading || this.loadError) return
      void this.loadFeed(false)
    },
    handleMaskShow(show: boolean): void {
      this.show = !!show
    },
    setOpeningPost(opening: boolean): void {
      this.openingPost = !!opening
    },
  },
  onShow() {
    this.openingPost = false
  },
  onReachBottom() {
    this.handleScrollToLower()
  },
  onBackPress() {
    if (!this.show) return false
    this.show = false
    return true
  },
  onUnload() {
    this.feedGuard.close()
  },
})
