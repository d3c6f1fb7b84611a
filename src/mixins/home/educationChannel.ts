// Channel 3 of the home tab: the online education shop window. The shaping rules of the course,
// category and teacher rows, the three catalogue readers (run by the home read scheduler), the trial
// booking check bound to the session token, and the channel's entries behind the login guard.
import { defineComponent } from 'vue'
import { ROUTES } from '@/routes'
import { setClipboardData, showToast } from '@/host'
import { homePage, homeRows, type HomeTrialCheck } from '@/mixins/home/homeRead'
import {
  getHomeCourseCategoryTreeV2,
  getHomeCourseListV2,
  getHomeTopTeachersV2,
  getMyCourseAppointmentV2,
  type Course,
  type CourseAppointment,
  type CourseCategory,
  type CourseSubCategory,
  type TeacherBrief,
} from '@/services/education/educationApi'
import { answerGuard } from '@/utils/answerGuard'
import { getToken } from '@/utils/request'
import { EDUCATION_LOGIN_MESSAGE, isProtectedEducationRoute, LOGIN_ACCESS_TITLE } from '@/utils/loginAccess'
import { isRecord } from '@/utils/shape'

export const COURSE_SHOWCASE_ROUTE = ROUTES.educationCourseShowcase
export const COURSE_DETAIL_ROUTE = ROUTES.educationCourseDetail
export const TEACHER_SHOWCASE_ROUTE = ROUTES.educationTeacherShowcase
export const TEACHER_DETAIL_ROUTE = ROUTES.educationTeacherDetail
export const MY_ENROLLMENTS_ROUTE = ROUTES.educationMyEnrollments
export const TEACHER_SETTLE_ROUTE = ROUTES.educationTeacherSettle
/** The blocks of the education channel, which a channel built ahead of time draws one at a time. */
export const EDUCATION_CHANNEL_PARTS = 6
export const TEACHER_AVATAR_FALLBACK = '/static/icon/home-teacher.webp'
export const ENROLLMENTS_LOGIN_MESSAGE = '查看报名与课堂信息需要先登录'

/** A course row as the channel holds it: clean cover addresses, always online. */
export interface EducationCourse extends Course {
  cover_img: string[]
  delivery_mode: 'online'
}

/** A primary category as the channel holds it. */
export interface EducationSubject extends Omit<CourseCategory, 'children'> {
  id: number
  name: string
  icon: string
  children: CourseSubCategory[]
  preview_children: CourseSubCategory[]
  course_count: number
}

export interface EducationTeacher extends TeacherBrief {
  avatar: string
}

type Rec = Record<string, unknown>

/** A usable picture address, trimmed; anything else, blank, "true" or "false" (any case) is "". */
export function normalizeEducationImageUrl(value: unknown): string {
  if (typeof value !== 'string') return ''
  const text = value.trim()
  const lower = text.toLowerCase()
  return lower === 'true' || lower === 'false' ? '' : text
}

/** A course of the answer with `cover_img` as a list of usable addresses and `delivery_mode` "online". */
export function normalizeEducationCourse(row: Course): EducationCourse {
  const source = isRecord(row) ? row : {}
  const raw = source.cover_img
  const list = Array.isArray(raw) ? raw : raw === undefined || raw === null ? [] : [raw]
  return {
    ...source,
    cover_img: list.map(normalizeEducationImageUrl).filter((u) => u !== ''),
    delivery_mode: 'online',
  }
}

const countOf = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN
  return Number.isFinite(n) ? n : 0
}

/** A primary category as the channel shows it: "语文" read as "中文", a blank name as "课程". */
export function normalizeEducationSubject(row: CourseCategory): EducationSubject {
  const source = isRecord(row) ? row : {}
  const rawName = typeof source.name === 'string' ? source.name : source.name == null ? '' : String(source.name)
  const name = rawName === '语文' ? '中文' : rawName.trim() === '' ? '课程' : rawName
  const children = Array.isArray(source.children) ? (source.children as EducationSubject['children']) : []
  return {
    ...source,
    id: countOf(source.id),
    name,
    icon: normalizeEducationImageUrl(source.icon),
    children,
    preview_children: children.slice(0, 3),
    course_count: countOf(source.course_count),
  }
}

/** The card picture of a course: the first of a list (none for an empty one), else the value itself. */
export function getCourseCover(course: { cover_img?: unknown } | null | undefined): string {
  const cover = course?.cover_img
  if (Array.isArray(cover)) return cover.length ? String(cover[0] ?? '') : ''
  if (cover === undefined || cover === null) return ''
  return String(cover)
}

/** The meta line of a category card. */
export function getSubjectMeta(subject: { children?: unknown; course_count?: unknown } | null | undefined): string {
  const children = Array.isArray(subject?.children) ? subject.children.length : 0
  const count = countOf(subject?.course_count)
  if (children > 0) return `${children} 个学习方向${count > 0 ? ` · ${count} 门课` : ''}`
  if (count > 0) return `${count} 门在线课程`
  return '在线直播 · 灵活约课'
}

/** The route with exactly one leading "/", however many it came with. */
export function educationEntryRoute(route: unknown): string {
  const text = typeof route === 'string' ? route : ''
  if (!text) return ''
  return '/' + text.replace(/^\/+/, '')
}

// What the mixin calls of the home read scheduler and the login-access mixin on the same page.
interface ChannelHost {
  runHomeRead(feed: string, refresh: boolean, fetch: (page: number) => Promise<unknown>): Promise<void>
  homeTrialCheck(): HomeTrialCheck
  homeVisible(): boolean
  openHomeTarget(route: string): Promise<void>
}

const host = (vm: unknown) => vm as ChannelHost

export const educationChannelMixin = defineComponent({
  data() {
    return {
      auditionBooked: false,
      auditionInfo: {} as CourseAppointment,
      homeAppointmentError: false,
      /** `keep.seenToken`: the session the booking card was last read under. */
      educationGuard: answerGuard({ seenToken: '' }),
    }
  },
  methods: {
    normalizeEducationImageUrl,
    normalizeEducationCourse,
    normalizeEducationSubject,
    getCourseCover,
    getSubjectMeta,

    getCourseList(refresh = false): Promise<void> {
      return host(this).runHomeRead('courses', refresh, async (page) => {
        const res = await getHomeCourseListV2({ page, page_size: 10, keyword: '' })
        const rows = homeRows<Course>(res, ['course_list', 'list']).map(normalizeEducationCourse)
        const data = res.data as Rec
        const block = data.page_info !== undefined && data.page_info !== null ? data.page_info : data.page
        return { rows, ...homePage(block, page, rows) }
      })
    },
    getCourseTypeList(): Promise<void> {
      return host(this).runHomeRead('subjects', true, async () => {
        const res = await getHomeCourseCategoryTreeV2({})
        return { rows: homeRows<CourseCategory>(res, ['category_tree', 'course_type_list']).map(normalizeEducationSubject) }
      })
    },
    getTopTeachersList(): Promise<void> {
      return host(this).runHomeRead('teachers', true, async () => {
        const res = await getHomeTopTeachersV2({})
        const rows = homeRows<TeacherBrief>(res, ['teacher_list']).map((t) => ({ ...t, avatar: normalizeEducationImageUrl(t.avatar) }))
        return { rows }
      })
    },

    /** Reads the user's trial booking; the card follows the session token. Always resolves. */
    checkMyCourseAppointment(): Promise<void> {
      const trial = host(this).homeTrialCheck()
      const guard = this.educationGuard
      const token = getToken()
      if (token !== guard.keep.seenToken) {
        guard.keep.seenToken = token
        trial.serial += 1
        trial.running = null
        this.auditionBooked = false
        this.auditionInfo = {}
        this.homeAppointmentError = false
      }
      if (!token || !host(this).homeVisible()) return Promise.resolve()
      if (trial.running) return trial.running
      // The home read scheduler numbers the checks (its cancel ends the one under way); the
      // ticket holds the session the check went out under.
      const serial = ++trial.serial
      const ticket = guard.ticket('trial', { token })
      const counts = () => host(this).homeVisible() && trial.serial === serial && ticket.sessionHolds()
      const check: Promise<void> = getMyCourseAppointmentV2({}, true, { silentError: true })
        .then(
          (res) => {
            if (!counts()) return
            const data = (isRecord(res?.data) ? res.data : {}) as CourseAppointment
            const booked = Number(data.is_appointment ?? 0) === 1
            this.auditionBooked = booked
            this.auditionInfo = booked ? data : {}
            this.homeAppointmentError = false
          },
          (err: unknown) => {
            if (!counts()) return
            console.error('[home] trial booking read failed', err)
            this.homeAppointmentError = true
          },
        )
        .finally(() => {
          if (trial.running === check) trial.running = null
        })
      trial.running = check
      return check
    },

    /** Opens an education page; a protected one asks a signed-out user to log in first. */
    handleEducationEntry(route: string): void {
      const target = educationEntryRoute(route)
      if (!target) return
      if (getToken() || !isProtectedEducationRoute(target)) {
        void host(this).openHomeTarget(target)
        return
      }
      this.openLoginAccess({ title: LOGIN_ACCESS_TITLE, message: EDUCATION_LOGIN_MESSAGE, targetUrl: target })
    },
    handleAuditionAppointment(): void {
      this.handleEducationEntry(ROUTES.educationTrialBooking)
    },
    goCourseSubject(subject: { id?: unknown } | null | undefined): void {
      const id = subject?.id
      if (id === undefined || id === null || id === '' || id === 0 || id === '0') {
        void showToast({ title: '分类不存在', icon: 'none' })
        return
      }
      this.handleEducationEntry(`${ROUTES.educationCourseShowcase}?primary_category_id=${encodeURIComponent(String(id))}`)
    },
    goTeacherDetailById(id: unknown): void {
      const text = id === undefined || id === null ? '' : String(id)
      if (text === '') {
        void showToast({ title: '教师ID不存在', icon: 'none' })
        return
      }
      this.handleEducationEntry(`${ROUTES.educationTeacherDetail}?id=${encodeURIComponent(text)}`)
    },
    goCourseDetail(course: { id?: unknown } | null | undefined): void {
      this.handleEducationEntry(`${ROUTES.educationCourseDetail}?id=${String(course?.id ?? '')}`)
    },
    goMyEnrollments(): void {
      const signedIn = this.requireLoginAccess({
        title: LOGIN_ACCESS_TITLE,
        message: ENROLLMENTS_LOGIN_MESSAGE,
        targetUrl: ROUTES.educationMyEnrollments,
      })
      if (signedIn) this.handleEducationEntry(ROUTES.educationMyEnrollments)
    },
    copyAuditionCode(): Promise<void> {
      return this.copyAuditionText(this.auditionInfo.listen_code, '暂无试听码')
    },
    copyAuditionUrl(): Promise<void> {
      return this.copyAuditionText(this.auditionInfo.listen_url, '暂无试听链接')
    },
    async copyAuditionText(value: unknown, emptyText: string): Promise<void> {
      const text = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
      if (text === '') {
        void showToast({ title: emptyText, icon: 'none' })
        return
      }
      try {
        await setClipboardData({ data: text, showToast: false })
        void showToast({ title: '复制成功', icon: 'success' })
      } catch (err) {
        console.error('[home] copying the trial details failed', err)
      }
    },
  },
})

export default educationChannelMixin
