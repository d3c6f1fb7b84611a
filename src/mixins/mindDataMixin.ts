// The data side of the mine tab: the reads of the signed-in user's profile, merchant state and
// teacher state, the refresh, the scroll position, the one navigation guard and logout.
//
// Every read is dropped once the tab is hidden or closed, the reads were cancelled, or the session
// token changed, so the data of one account never lands on the screen of another.
import { defineComponent } from 'vue'
import { getSystemInfoSync, navigateTo, reLaunch } from '@/host'
import { cleanUserProfile, getUserInfo as requestUserInfo, type UserProfile } from '@/services/account'
import { getMyTeacherAuthStatusV2, type TeacherAuthInfo } from '@/services/education/educationApi'
import {
  getTeacherInsightsV2,
  getTeacherTodayOverviewV2,
  type TeacherNextLesson,
} from '@/services/education/teacherScheduleApi'
import { getMyLocalLifeOnboarding, type LocalLifeMerchant } from '@/services/local-life/localLifeOnboardingApi'
import { eventBus } from '@/utils/eventBus'
import { saveMyInviteCode } from '@/utils/invite'
import { ROUTES } from '@/routes'
import { answerGuard } from '@/utils/answerGuard'
import { buildLoginUrl } from '@/utils/loginAccess'
import { getToken, removeToken } from '@/utils/request'

export type MindReadKind = 'profile' | 'merchant' | 'auth' | 'today' | 'month'

export const MIND_READ_KINDS: readonly MindReadKind[] = ['profile', 'merchant', 'auth', 'today', 'month']

/** The state of one kind of read. `loaded` stays true through later failures until the user data is reset. */
export interface MindReadState {
  loading: boolean
  loaded: boolean
  error: boolean
}

export type MindNavigationMode = 'push' | 'relaunch'

export const MIND_NAVIGATION_FAILED = '页面打开失败，请重试'

type PlainRecord = Record<string, unknown>

const idleRead = (): MindReadState => ({ loading: false, loaded: false, error: false })

const idleReads = (): Record<MindReadKind, MindReadState> => ({
  profile: idleRead(),
  merchant: idleRead(),
  auth: idleRead(),
  today: idleRead(),
  month: idleRead(),
})

/** An object that is neither null nor a list nor a class instance. */
export function isPlainRecord(value: unknown): value is PlainRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/** Set means present and not null, false, 0 or the empty text. */
export const isSetValue = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== ''

/** A count of the service: present, not empty text, a finite number and not below 0. */
export function isMindCount(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false
  const n = Number(value)
  return Number.isFinite(n) && n >= 0
}

/**
 * The `data` of an answer that may be applied: the answer is present, its `code` missing or 200
 * as a number, and `data` a plain object. Anything else throws, which fails the read.
 */
export function mindEnvelopeData(answer: unknown): PlainRecord {
  if (!answer || typeof answer !== 'object') throw new Error('no answer')
  const { code, data } = answer as { code?: unknown; data?: unknown }
  if (code !== undefined && code !== null && Number(code) !== 200) throw new Error(`code ${String(code)}`)
  if (!isPlainRecord(data)) throw new Error('data is no object')
  return data
}

/**
 * The teacher role of a profile: the first of `teacher_role`, `is_teacher` and `edu_role` that is
 * set decides, so a later flag is never consulted once an earlier one is set ("0" hides a 1).
 */
export function hasTeacherRole(profile: unknown): boolean {
  if (!isPlainRecord(profile)) return false
  const flag = [profile.teacher_role, profile.is_teacher, profile.edu_role].find(isSetValue)
  return flag !== undefined && Number(flag) === 1
}

const own = (record: PlainRecord, key: string) => Object.prototype.hasOwnProperty.call(record, key)

const AUTH_RECORD_KEYS = ['info', 'data', 'auth_info'] as const

/** The certification record of a state answer, or a throw when the answer cannot give one. */
export function pickTeacherAuthRecord(data: PlainRecord): PlainRecord {
  const key = AUTH_RECORD_KEYS.find((k) => own(data, k))
  // Without one of the three keys the answer is taken as the record itself, unless it is empty.
  if (!key && Object.keys(data).length === 0) throw new Error('empty certification answer')
  const value = key ? data[key] : data
  if (value === null) return {}
  if (!isPlainRecord(value)) throw new Error('certification record is no object')
  return value
}

/** What the tab keeps out of Vue beside its answer guard. */
interface MindKeep {
  /** The session token the data on screen belongs to. */
  seenToken: string
  /** Running reads by kind, so that a second request joins the first; replaced as a whole to cancel them. */
  reads: Map<MindReadKind, Promise<void>>
  refresh: Promise<void> | null
}

const readKind = (kind: MindReadKind) => `read:${kind}`

// Kinds of ticket beside the reads. Hiding the tab cancels, and a cancel drops them all: the
// refresh, the restores of the scroll position and the failure of a navigation then leave the
// screen alone.
const REFRESH = 'refresh'
const NAVIGATION = 'navigation'
const SHOW_POSITION = 'show-position'
const POSITION = 'position'

/** A scroll area's event: the offset in `detail.scrollTop`. */
export type MindScrollEvent = { detail?: { scrollTop?: unknown } | null } | null | undefined

export const mindDataMixin = defineComponent({
  data() {
    return {
      mindGuard: answerGuard<MindKeep>({ seenToken: '', reads: new Map(), refresh: null }),
      userInfo: null as UserProfile | null,
      localLifeMerchant: null as LocalLifeMerchant | null,
      authInfo: {} as TeacherAuthInfo,
      todaySummary: {} as PlainRecord,
      homeworkSummary: {} as PlainRecord,
      monthSummary: {} as PlainRecord,
      nextLesson: null as TeacherNextLesson | null,

      mindStatusBarHeight: 0,
      mindSession: false,
      mindReads: idleReads(),
      mindRefreshing: false,
      mindRefreshBusy: false,
      mindScrollTop: 0,
      mindScrollCommand: 0,
      mindNavigationPending: false,
      mindNavigationError: '',
      mindNavigationUrl: '',
      mindNavigationMode: 'push' as MindNavigationMode,
      avatarFailed: false,
    }
  },
  onLoad() {
    this.mindGuard.visible = true
    try {
      const height = getSystemInfoSync().statusBarHeight
      if (typeof height === 'number' && Number.isFinite(height) && height >= 0) this.mindStatusBarHeight = height
    } catch (err) {
      console.error('[mind] system information unavailable', err)
    }
  },
  onShow() {
    this.mindGuard.visible = true
    this.mindNavigationPending = false
    this.mindNavigationError = ''
    const token = this.syncMindSession()
    const offset = this.mindScrollTop
    const refresh = token ? this.refreshMind(false) : Promise.resolve()
    const show = this.mindGuard.ticket(SHOW_POSITION)
    this.restoreMindPosition(offset)
    // Once the user has touched the list, or the tab went away, the position is theirs.
    void refresh.then(() => {
      if (show.latest()) this.restoreMindPosition(offset)
    })
    eventBus.emit('unreadRefresh')
  },
  onHide() {
    this.mindGuard.visible = false
    this.cancelMindReads()
  },
  onUnload() {
    this.mindGuard.close()
    this.mindGuard.visible = false
    this.cancelMindReads()
  },
  beforeUnmount() {
    this.mindGuard.close()
    this.mindGuard.visible = false
  },
  methods: {
    /** The stored token ("" when none), after clearing the data of another account. */
    syncMindSession(): string {
      const keep = this.mindGuard.keep
      const token = getToken()
      if (token !== keep.seenToken) {
        this.resetUserData()
        keep.seenToken = token
        this.mindScrollTop = 0
        this.mindScrollCommand = 0
      }
      this.mindSession = token !== ''
      return token
    },

    resetUserData(): void {
      this.cancelMindReads()
      this.userInfo = null
      this.localLifeMerchant = null
      this.clearTeacherData()
      for (const kind of MIND_READ_KINDS) this.mindReads[kind] = idleRead()
      this.avatarFailed = false
    },

    clearTeacherData(): void {
      this.authInfo = {}
      this.todaySummary = {}
      this.homeworkSummary = {}
      this.monthSummary = {}
      this.nextLesson = null
    },

    cancelMindReads(): void {
      this.mindGuard.keep.reads = new Map()
      this.mindGuard.drop()
      for (const kind of MIND_READ_KINDS) this.mindReads[kind].loading = false
      this.mindRefreshing = false
      this.mindRefreshBusy = false
      this.mindNavigationPending = false
    },

    /**
     * One read of a kind; a second request while one runs joins it. Never rejects: a failure only
     * marks the kind, and the values on screen stay.
     */
    readMind(kind: MindReadKind, loader: () => unknown, apply: (data: PlainRecord) => void): Promise<void> {
      const guard = this.mindGuard
      const token = this.syncMindSession()
      if (!token || !guard.visible || guard.closed) return Promise.resolve()
      const running = guard.keep.reads.get(kind)
      if (running) return running

      this.mindReads[kind].loading = true
      this.mindReads[kind].error = false
      const map = guard.keep.reads
      const ticket = guard.ticket(readKind(kind), { token })
      let answer: Promise<unknown>
      try {
        answer = Promise.resolve(loader())
      } catch (err) {
        answer = Promise.reject(err)
      }
      const current = () => ticket.current()
      const read: Promise<void> = answer.then(
        (res) => {
          if (!current()) return
          try {
            apply(mindEnvelopeData(res))
            this.mindReads[kind].loaded = true
          } catch (err) {
            console.error(`[mind] ${kind} answer not usable`, err)
            this.mindReads[kind].error = true
          }
        },
        () => {
          if (current()) this.mindReads[kind].error = true
        },
      ).then(() => {
        if (map.get(kind) !== read) return
        map.delete(kind)
        // After a cancel the flag already went down, and may now belong to a newer read.
        if (guard.keep.reads === map) this.mindReads[kind].loading = false
        // An expired session drops the token on the way: show the signed-out state now.
        if (!ticket.sessionHolds()) this.syncMindSession()
      })
      map.set(kind, read)
      return read
    },

    /** The profile read, then the teacher reads that the (new or kept) profile asks for. */
    async getUserInfo(): Promise<void> {
      await this.readMind(
        'profile',
        () => requestUserInfo(undefined, { silentError: true }),
        (data) => this.applyMindProfile(data),
      )
      if (!this.mindGuard.visible || this.mindGuard.closed || !this.userInfo || !getToken()) return
      if (hasTeacherRole(this.userInfo)) await this.loadTeacherOverview()
      else await this.loadTeacherAuth()
    },

    applyMindProfile(data: PlainRecord): void {
      const info = isPlainRecord(data.info) ? cleanUserProfile(data.info) : null
      if (!info || !isSetValue(info.id)) throw new Error('profile without id')
      const wasTeacher = hasTeacherRole(this.userInfo)
      this.userInfo = info
      this.avatarFailed = false
      try {
        saveMyInviteCode(info.inv_code)
      } catch (err) {
        // The code is a convenience for sharing; a full storage must not fail the profile.
        console.error('[mind] invitation code not stored', err)
      }
      if (hasTeacherRole(info) === wasTeacher) return
      // The other role's data belong to another screen: drop it and any answer still on its way.
      this.clearTeacherData()
      const { reads } = this.mindGuard.keep
      for (const kind of ['auth', 'today', 'month'] as const) {
        reads.delete(kind)
        this.mindGuard.drop(readKind(kind))
        this.mindReads[kind] = idleRead()
      }
    },

    loadLocalLifeMerchant(): Promise<void> {
      return this.readMind(
        'merchant',
        () => getMyLocalLifeOnboarding(),
        (data) => {
          if (!own(data, 'merchant')) throw new Error('onboarding without merchant')
          const merchant = data.merchant
          if (merchant !== null && !isPlainRecord(merchant)) throw new Error('merchant is no object')
          this.localLifeMerchant = merchant as LocalLifeMerchant | null
        },
      )
    },

    loadTeacherAuth(): Promise<void> {
      if (!this.userInfo || hasTeacherRole(this.userInfo)) return Promise.resolve()
      return this.readMind(
        'auth',
        () => getMyTeacherAuthStatusV2({}, { silentError: true }),
        (data) => {
          this.authInfo = pickTeacherAuthRecord(data) as TeacherAuthInfo
        },
      )
    },

    loadMindToday(): Promise<void> {
      if (!hasTeacherRole(this.userInfo)) return Promise.resolve()
      return this.readMind(
        'today',
        () => getTeacherTodayOverviewV2({}, { silentError: true }),
        (data) => {
          const { summary, homework_summary: homework } = data
          if (!isPlainRecord(summary) || !isPlainRecord(homework)) throw new Error('overview without summaries')
          if (!own(data, 'next_lesson')) throw new Error('overview without next_lesson')
          const next = data.next_lesson
          if (next !== null && !isPlainRecord(next)) throw new Error('next_lesson is no object')
          if (!isMindCount(summary.total) || !isMindCount(homework.pending)) throw new Error('overview counts invalid')
          this.todaySummary = summary
          this.homeworkSummary = homework
          this.nextLesson = next as TeacherNextLesson | null
        },
      )
    },

    loadMindMonth(): Promise<void> {
      if (!hasTeacherRole(this.userInfo)) return Promise.resolve()
      return this.readMind(
        'month',
        () => getTeacherInsightsV2({ period: 'month' }, { silentError: true }),
        (data) => {
          const { summary } = data
          if (!isPlainRecord(summary) || !isMindCount(summary.total_lessons)) throw new Error('insights count invalid')
          this.monthSummary = summary
        },
      )
    },

    async loadTeacherOverview(): Promise<void> {
      await Promise.all([this.loadMindToday(), this.loadMindMonth()])
    },

    /**
     * Reads everything again. Anything but `false` asks for the pull-down indicator (the
     * refresher passes its event). A pull during a running refresh only shows the indicator.
     */
    refreshMind(indicator: unknown = true): Promise<void> {
      const guard = this.mindGuard
      const withIndicator = indicator !== false
      const token = this.syncMindSession()
      if (!token || !guard.visible || guard.closed) return Promise.resolve()
      if (this.mindRefreshBusy) {
        if (withIndicator) this.mindRefreshing = true
        return guard.keep.refresh ?? Promise.resolve()
      }
      this.mindRefreshBusy = true
      this.mindRefreshing = withIndicator
      const ticket = guard.ticket(REFRESH, { token: guard.keep.seenToken })
      const current = () => ticket.latest()
      let refresh: Promise<void> | null = null

      const run = async (): Promise<void> => {
        try {
          if (withIndicator) {
            // Let the indicator show before the reads start.
            await this.$nextTick()
            if (!current()) return
            if (!ticket.sessionHolds()) {
              this.syncMindSession()
              return
            }
          }
          await Promise.all([this.getUserInfo(), this.loadLocalLifeMerchant()])
          if (current() && this.mindRefreshing) await this.$nextTick()
        } finally {
          if (current()) {
            this.mindRefreshing = false
            this.mindRefreshBusy = false
          }
          if (guard.keep.refresh === refresh) guard.keep.refresh = null
        }
      }
      refresh = run()
      guard.keep.refresh = refresh
      return refresh
    },

    /**
     * Moves the scroll area to `offset` over two ticks: the area only follows a changed value, so
     * it is first handed a neighbouring one.
     */
    restoreMindPosition(offset: number): void {
      const guard = this.mindGuard
      const ticket = guard.ticket(POSITION)
      const target = Number.isFinite(offset) && offset > 0 ? offset : 0
      const allowed = () => ticket.latest()
      void this.$nextTick(() => {
        if (!allowed()) return
        // Below 0 the area stays at the top, so the top can be commanded again too.
        this.mindScrollCommand = target - 1
        void this.$nextTick(() => {
          if (allowed()) this.mindScrollCommand = target
        })
      })
    },

    handleMindScroll(event: MindScrollEvent): void {
      const top = event?.detail?.scrollTop
      if (typeof top === 'number' && Number.isFinite(top) && top >= 0) this.mindScrollTop = top
    },

    markMindTouch(): void {
      this.mindGuard.drop(SHOW_POSITION)
    },

    /** Opens a target, one at a time; a refused open shows the failure strip with a retry. */
    openMindTarget(url: string, mode: MindNavigationMode = 'push'): Promise<void> {
      const guard = this.mindGuard
      if (!url || this.mindNavigationPending || guard.closed || !guard.visible) return Promise.resolve()
      this.mindNavigationPending = true
      this.mindNavigationError = ''
      this.mindNavigationUrl = url
      this.mindNavigationMode = mode
      const ticket = guard.ticket(NAVIGATION)
      const failed = (err: unknown) => {
        console.error('[mind] page did not open', url, err)
        if (!ticket.latest()) return
        this.mindNavigationPending = false
        this.mindNavigationError = MIND_NAVIGATION_FAILED
      }
      try {
        const opening = mode === 'relaunch' ? reLaunch({ url }) : navigateTo({ url })
        return opening.then(() => undefined, failed)
      } catch (err) {
        failed(err)
        return Promise.resolve()
      }
    },

    retryMindNavigation(): Promise<void> {
      return this.openMindTarget(this.mindNavigationUrl, this.mindNavigationMode)
    },

    /** Replaces the app-wide dialog's confirm, so that the login page opens through the guard. */
    confirmLoginAccess(): void {
      this.loginAccessVisible = false
      void this.openMindTarget(buildLoginUrl(this.loginAccessTargetUrl), 'push')
    },

    /** No confirmation and no service call: the token goes and the login page starts afresh. */
    handleLogout(): void {
      if (this.mindNavigationPending) return
      removeToken()
      this.syncMindSession()
      void this.openMindTarget(ROUTES.login, 'relaunch')
    },
  },
})
