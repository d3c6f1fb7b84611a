// How the home tab reads its feeds: one read job per feed, a refresh asked during a further page
// queued behind it, every job bound to the session token, all of them cancelled when the tab is
// hidden and resumed when it shows again; the pull-down refresh of each channel, the scroll memory
// of each channel and the one navigation at a time. Each feed is one paged list (`homeLists`), read
// by the list's page loop; the page names its rows, next page and more-pages flag as aliases over it.
//
// An answer is applied only while its job is current: the tab is visible and open, the job holds
// the latest ticket of its feed, and the stored token is the one the job started with. Cancelling
// drops every feed's tickets, which drops every running answer at once.
import { navigateTo } from '@/host'
import { answerGuard, type AnswerTicket } from '@/utils/answerGuard'
import { dropPagedRead, loadPagedList, pagedList, type PagedList } from '@/utils/pagedList'
import { isRecord, numberOf } from '@/utils/shape'
import { definePageMixin } from '@/mixins/pageMixin'

export type HomeFeed = 'goods' | 'talent' | 'courses' | 'subjects' | 'teachers'
export type HomeChannel = 1 | 2 | 3

export const HOME_CHANNELS: readonly HomeChannel[] = [1, 2, 3]

/** How a feed is read. Unpaged feeds read one list and always replace it. */
export interface HomeFeedBinding {
  paged: boolean
  /** The page method that reads the feed; paged ones take the refresh flag. */
  method: string
  channel: HomeChannel
}

export const HOME_FEEDS: Readonly<Record<HomeFeed, HomeFeedBinding>> = {
  goods: { paged: true, method: 'getGoodsList', channel: 1 },
  talent: { paged: true, method: 'loadTalentList', channel: 2 },
  courses: { paged: true, method: 'getCourseList', channel: 3 },
  subjects: { paged: false, method: 'getCourseTypeList', channel: 3 },
  teachers: { paged: false, method: 'getTopTeachersList', channel: 3 },
}

export const HOME_FEED_NAMES = Object.keys(HOME_FEEDS) as HomeFeed[]

export const HOME_PAGE_ERROR = '分页加载失败，请重试'
/** What a feed's list keeps of a failed read; the feed shows its own notice, not this text. */
const HOME_READ_FAILED = '加载失败，请重试'
export const HOME_NAVIGATION_FAILED = '页面打开失败，请重试'

export interface HomeReadState {
  loading: boolean
  /** True from the first successful pass on. */
  loaded: boolean
  error: boolean
  /** The latest pass read page 1 to replace the rows (true), or a further page to append. */
  refresh: boolean
}

/** What a feed reader resolves to; the paged feeds add what `homePage` gives. */
export interface HomePageResult<T = unknown> {
  rows: T[]
  total?: number
  current?: number
  more?: boolean
}

export interface HomePageCheck {
  total: number
  current: number
  more: boolean
}

export type HomeFetch = (page: number) => Promise<HomePageResult> | HomePageResult

type Rec = Record<string, unknown>

const own = (r: Rec, key: string) => Object.prototype.hasOwnProperty.call(r, key)
const given = (v: unknown) => v !== undefined && v !== null && v !== ''

/** A number, or a text that holds one; anything else is NaN. */

/**
 * Checks the page block of an answer against the page asked for and the rows read. Page 1 with a
 * count of 0, no rows and a null total is an empty first page (total 0). A page without rows ends
 * the paging, whatever the total says.
 */
export function homePage(block: unknown, page: number, rows: readonly unknown[]): HomePageCheck {
  const fail = (): never => {
    throw new Error(HOME_PAGE_ERROR)
  }
  if (!isRecord(block)) return fail()
  const rawTotal = own(block, 'total_page') ? block.total_page : block.totalPage
  const count = own(block, 'total_count') ? block.total_count : block.totalCount
  const read = Array.isArray(rows) ? rows.length : 0
  const emptyFirst = page === 1 && read === 0 && given(count) && numberOf(count) === 0
  if (rawTotal === undefined || rawTotal === '') return fail()
  let total: number
  if (rawTotal === null) {
    if (!emptyFirst) return fail()
    total = 0
  } else {
    total = numberOf(rawTotal)
  }
  if (!Number.isInteger(total) || total < 0) return fail()
  if (total === 0 && read > 0) return fail()
  const current = [block.current_page, block.currPage, block.page].find((v) => v !== undefined && v !== null)
  if (current !== undefined && numberOf(current) !== page) return fail()
  return { total, current: page, more: read > 0 && page < total }
}

/**
 * The rows of an answer: the list its `data` holds under the first of `names` that it has. A field
 * holding null is an empty list. No data, none of the fields, or anything but a list of records
 * fails the read.
 */
export function homeRows<T = Rec>(answer: unknown, names: readonly string[]): T[] {
  const data = isRecord(answer) ? answer.data : undefined
  if (!isRecord(data)) throw new Error('answer without data')
  const name = names.find((n) => own(data, n) && data[n] !== undefined)
  if (name === undefined) throw new Error(`answer without ${names.join(' or ')}`)
  const value = data[name]
  if (value === null) return []
  if (!Array.isArray(value) || !value.every(isRecord)) throw new Error(`${name} is no list of records`)
  return value as T[]
}

// ---- the mixin ----

interface HomeJob {
  refresh: boolean
  queuedRefresh: boolean
  ticket: AnswerTicket
  promise: Promise<void>
}

/** The trial-booking check of the education channel: its serial and its running check. */
export interface HomeTrialCheck {
  serial: number
  running: Promise<void> | null
}

/** What the tab keeps out of Vue beside its answer guard. */
interface HomeKeep {
  jobs: Map<HomeFeed, HomeJob>
  /** Feed → resume as a refresh. */
  resume: Map<HomeFeed, boolean>
  /** Channels whose offset is being restored: their scroll events are not remembered. */
  restoring: Set<HomeChannel>
  trial: HomeTrialCheck
  /** The cancel of the page's pending idle drawing. */
  cancelDraw: (() => void) | null
}

const feedKind = (feed: HomeFeed) => `feed:${feed}`
const refreshKind = (channel: HomeChannel) => `refresh:${channel}`

/** One paged list per feed. */
const feedLists = (): Record<HomeFeed, PagedList<unknown>> => ({
  goods: pagedList(),
  talent: pagedList(),
  courses: pagedList(),
  subjects: pagedList(),
  teachers: pagedList(),
})

/** A feed row's key in its list: its id; a row without one is always kept. */
const feedRowKey = (row: unknown): unknown => (isRecord(row) ? row.id : undefined)

/** The page a further read of a feed asks for: the one after the last read, 1 before the first. */
export const homeNextPage = (list: PagedList<unknown>): number => list.page + 1

/** Whether a further page of a feed may follow: before its first read, or while the last one said so. */
export const homeFeedMore = (list: PagedList<unknown>): boolean => !list.loaded || list.hasMore

const perChannel = <T>(value: T): Record<HomeChannel, T> => ({ 1: value, 2: value, 3: value })

const isChannel = (c: unknown): c is HomeChannel => c === 1 || c === 2 || c === 3

/** A scroll area's event: the offset in `detail.scrollTop`. */
export type HomeScrollEvent = { detail?: { scrollTop?: unknown } | null } | null | undefined

/** The home tab's sheet that a back press closes first. */
export interface HomeReadHost {
  show: boolean
}

const homeReadMixin = definePageMixin<HomeReadHost>()({
  data() {
    return {
      homeGuard: answerGuard<HomeKeep>({ jobs: new Map(), resume: new Map(), restoring: new Set(), trial: { serial: 0, running: null }, cancelDraw: null }),
      homeLists: feedLists(),
      /** Per feed: its latest pass read page 1 to replace the rows (true), or a further page. */
      homeReadRefresh: { goods: true, talent: true, courses: true, subjects: true, teachers: true } as Record<HomeFeed, boolean>,
      homeRefreshing: perChannel(false),
      homeScrollPositions: perChannel(0),
      homeScrollCommands: perChannel(0),
      homeNavigationPending: false,
      homeNavigationError: '',
      homeNavigationUrl: '',
    }
  },
  computed: {
    /** The read state of each feed, as its notices show it. */
    homeReads(): Record<HomeFeed, HomeReadState> {
      const state = (feed: HomeFeed): HomeReadState => {
        const list = this.homeLists[feed]
        return { loading: list.loading, loaded: list.loaded, error: !!(list.error || list.moreError), refresh: this.homeReadRefresh[feed] }
      }
      return { goods: state('goods'), talent: state('talent'), courses: state('courses'), subjects: state('subjects'), teachers: state('teachers') }
    },
  },
  onLoad() {
    this.homeGuard.visible = true
  },
  onShow() {
    const keep = this.homeGuard.keep
    this.homeGuard.visible = true
    this.homeNavigationPending = false
    this.homeNavigationError = ''
    const resume = keep.resume
    keep.resume = new Map()
    // A resumed further page reads the same page again: the cancelled answer was never applied.
    for (const [feed, asRefresh] of resume) {
      const binding = HOME_FEEDS[feed]
      if (binding.paged) void this.callHomeMethod(binding.method, asRefresh)
      else void this.callHomeMethod(binding.method)
    }
    void this.restoreHomePosition(this.homeActiveChannel())
  },
  onHide() {
    this.homeGuard.visible = false
    this.cancelHomeReads(true)
  },
  onUnload() {
    this.homeGuard.visible = false
    this.cancelHomeReads(false)
    this.homeGuard.close()
  },
  beforeUnmount() {
    this.homeGuard.visible = false
    this.homeGuard.close()
  },
  onBackPress() {
    if (!this.show) return false
    this.show = false
    return true
  },
  methods: {
    // The page's own fields and methods named as strings; this is the one road to them.
    homeField(name: string): unknown {
      return (this as unknown as Rec)[name] // cast: a field or method named as a string
    },
    homeActiveChannel(): number {
      return Number(this.homeField('activeTabbar'))
    },
    /** Calls a page method when the page has it; always gives a promise that resolves. */
    callHomeMethod(name: string, ...args: unknown[]): Promise<unknown> {
      const method = this.homeField(name)
      if (typeof method !== 'function') return Promise.resolve()
      try {
        return Promise.resolve(method.apply(this, args)).catch((err: unknown) => {
          console.error(`[home] ${name} failed`, err)
        })
      } catch (err) {
        console.error(`[home] ${name} failed`, err)
        return Promise.resolve()
      }
    },

    /** The trial-booking check's serial and running check, which cancelling invalidates. */
    homeTrialCheck(): HomeTrialCheck {
      return this.homeGuard.keep.trial
    },
    homeDisposed(): boolean {
      return this.homeGuard.closed
    },
    homeVisible(): boolean {
      return this.homeGuard.visible && !this.homeGuard.closed
    },

    homeHasMore(feed: HomeFeed): boolean {
      return HOME_FEEDS[feed].paged && homeFeedMore(this.homeLists[feed])
    },

    /**
     * Runs or joins the read job of a feed. A refresh asked while a further page runs is queued and
     * runs after it; anything else asked while a job runs joins that job. Always resolves.
     */
    runHomeRead(feed: HomeFeed, refresh: boolean, fetch: HomeFetch): Promise<void> {
      const guard = this.homeGuard
      const jobs = guard.keep.jobs
      if (guard.closed || !guard.visible) return Promise.resolve()
      const running = jobs.get(feed)
      if (running) {
        if (refresh && !running.refresh) running.queuedRefresh = true
        return running.promise
      }
      const paged = HOME_FEEDS[feed].paged
      if (paged && !refresh && !this.homeHasMore(feed)) return Promise.resolve()

      const ticket = guard.ticket(feedKind(feed))
      const job: HomeJob = { refresh, queuedRefresh: false, ticket, promise: Promise.resolve() }
      jobs.set(feed, job)
      const current = () => guard.visible && ticket.current()
      const list = this.homeLists[feed]

      const pass = async (): Promise<void> => {
        job.queuedRefresh = false
        this.homeReadRefresh[feed] = job.refresh
        // Before the first page is shown a further read is a read of page 1.
        const more = paged && !job.refresh && list.loaded
        await loadPagedList(list, {
          more,
          current,
          keyOf: feedRowKey,
          readPage: async (page) => {
            const result = await fetch(page)
            if (!current()) return null
            if (!result || !Array.isArray(result.rows)) throw new Error('reader gave no rows')
            return { rows: result.rows, page, hasMore: paged && !!result.more }
          },
          failureText: (err) => {
            console.error(`[home] ${feed} read failed`, err)
            return HOME_READ_FAILED
          },
        })
        // An answer of an ended session was dropped: the feed shows the failure.
        if (ticket.latest() && !ticket.sessionHolds() && guard.visible) {
          if (more) list.moreError ||= HOME_READ_FAILED
          else list.error ||= HOME_READ_FAILED
        }
      }

      job.promise = (async () => {
        for (;;) {
          await pass()
          if (!current()) break
          const again = job.queuedRefresh
          job.refresh = true
          if (!again) break
        }
        if (jobs.get(feed) === job) jobs.delete(feed)
      })()
      return job.promise
    },

    /** Ends every job; with `remember` the feeds are read again on the next show. */
    cancelHomeReads(remember: boolean): void {
      const guard = this.homeGuard
      const keep = guard.keep
      const resume = remember ? keep.resume : new Map<HomeFeed, boolean>()
      for (const [feed, job] of keep.jobs) {
        if (remember) resume.set(feed, job.refresh || job.queuedRefresh)
        dropPagedRead(this.homeLists[feed])
      }
      keep.resume = resume
      keep.jobs.clear()
      guard.drop(...HOME_FEED_NAMES.map(feedKind), ...HOME_CHANNELS.map(refreshKind), 'navigation')
      for (const channel of HOME_CHANNELS) this.homeRefreshing[channel] = false
      this.homeNavigationPending = false
      keep.trial.serial += 1
      keep.trial.running = null
    },

    /** The pull-down refresh of the active channel; its indicator stays until every read settled. */
    async refreshHomeChannel(channel: number): Promise<void> {
      const guard = this.homeGuard
      if (!isChannel(channel) || channel !== this.homeActiveChannel() || this.homeRefreshing[channel]) return
      if (guard.closed || !guard.visible) return
      this.homeRefreshing[channel] = true
      const ticket = guard.ticket(refreshKind(channel))
      await this.$nextTick()
      const still = guard.visible && ticket.current() && this.homeActiveChannel() === channel
      if (still) {
        const reads =
          channel === 1
            ? [this.callHomeMethod('getGoodsList', true)]
            : channel === 2
              ? [this.callHomeMethod('loadTalentList', true)]
              : [
                  this.callHomeMethod('getCourseList', true),
                  this.callHomeMethod('getCourseTypeList'),
                  this.callHomeMethod('getTopTeachersList'),
                  this.callHomeMethod('checkMyCourseAppointment'),
                ]
        await Promise.allSettled(reads)
      }
      // After a cancel the indicator already went down.
      if (ticket.latest()) this.homeRefreshing[channel] = false
    },

    handleHomeScroll(channel: number, event: HomeScrollEvent): void {
      if (!isChannel(channel) || this.homeGuard.keep.restoring.has(channel)) return
      const top = event?.detail?.scrollTop
      if (typeof top === 'number' && Number.isFinite(top) && top >= 0) this.homeScrollPositions[channel] = top
    },

    /**
     * Scrolls a channel's area back to its remembered offset, one render tick later. An area already
     * bound to that offset gets the offset minus 1 first, so that it applies the offset again.
     */
    async restoreHomePosition(channel: number): Promise<void> {
      if (!isChannel(channel)) return
      const guard = this.homeGuard
      const restoring = guard.keep.restoring
      const still = () => guard.visible && !guard.closed && this.homeActiveChannel() === channel
      await this.$nextTick()
      if (!still()) return
      const target = this.homeScrollPositions[channel] ?? 0
      if (this.homeScrollCommands[channel] !== target) {
        this.homeScrollCommands[channel] = target
        return
      }
      if (!(target > 0)) return
      restoring.add(channel)
      try {
        this.homeScrollCommands[channel] = Math.max(0, target - 1)
        await this.$nextTick()
        if (still()) this.homeScrollCommands[channel] = target
      } finally {
        restoring.delete(channel)
      }
    },

    /** Opens a route by a push, one at a time; a failure shows the notice with a retry. */
    openHomeTarget(route: string): Promise<void> {
      const guard = this.homeGuard
      if (!route || this.homeNavigationPending || guard.closed || !guard.visible) return Promise.resolve()
      this.homeNavigationPending = true
      this.homeNavigationError = ''
      this.homeNavigationUrl = route
      const ticket = guard.ticket('navigation')
      const failed = (err: unknown) => {
        console.error('[home] page did not open', route, err)
        if (!guard.visible || !ticket.latest()) return
        this.homeNavigationPending = false
        this.homeNavigationError = HOME_NAVIGATION_FAILED
      }
      try {
        return navigateTo({ url: route }).then(() => undefined, failed)
      } catch (err) {
        failed(err)
        return Promise.resolve()
      }
    },

    retryHomeNavigation(): Promise<void> {
      return this.openHomeTarget(this.homeNavigationUrl)
    },
  },
})

export default homeReadMixin
