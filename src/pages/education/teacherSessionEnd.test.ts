/*
 * Mounts each listed teacher page in its own test host, answers the page's reads with a 401 and
 * inspects what the user is left with. The order inside the test matters: create the host,
 * register the answers, open the page, flush, then look. Hooks around it silence console errors
 * and tear the host down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { createTestHost, type TestHost } from '@/host/testing'
import { setup, signedInAs, visiblePage } from '@/pages/testing'
import EducationExceptions from './education-exceptions.vue'
import TeacherAvailability from './teacher-availability.vue'
import TeacherCourseEnrollmentDetail from './teacher-course-enrollment-detail.vue'
import TeacherHomeworkManage from './teacher-homework-manage.vue'
import TeacherProfileEdit from './teacher-profile-edit.vue'
import TeacherSalary from './teacher-salary.vue'
import TeacherSettle from './teacher-settle.vue'
import TeacherSettlementDetail from './teacher-settlement-detail.vue'
import TeacherSettlementList from './teacher-settlement-list.vue'

// The teacher's pages read under the session they opened with. When the service ends that session
// on the page's own read (the token is gone: no one else signed in), the page shows its failure and
// its reload under the sign-in prompt: no blank page, no empty list made up from nothing.

const EXPIRED = { code: 401, msg: '登录已过期，请重新登录', data: null }

let host: TestHost
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // The host is created in the test body because its page and route differ by case; `?.` covers a
  // first case that fails before the assignment.
  host?.unmount()
  vi.restoreAllMocks()
})

/**
 * Each row holds the case name, the page, its address with any query, the service paths to fail
 * and the label of the reload button. A page listed with two reads gets the same 401 on both.
 */
const cases: [string, Component, string, string[], string][] = [
  ['the enrolment detail', TeacherCourseEnrollmentDetail, '/pages/education/teacher-course-enrollment-detail?order_id=37001', ['/teacherSchedule/getCourseEnrollmentDetailV2'], '重新加载'],
  ['the salary', TeacherSalary, '/pages/education/teacher-salary', ['/teacherSchedule/getSalaryInfoV2', '/teacherSchedule/getSalaryRecordV2'], '重新加载'],
  ['the settlement orders', TeacherSettlementList, '/pages/education/teacher-settlement-list', ['/teacherSchedule/getSettlementOrderListV2'], '重新加载'],
  ['a settlement order', TeacherSettlementDetail, '/pages/education/teacher-settlement-detail?id=30801', ['/teacherSchedule/getSettlementOrderDetailV2'], '重新加载'],
  ['the availability', TeacherAvailability, '/pages/education/teacher-availability', ['/teacherSchedule/getAvailabilityV2'], '重新加载'],
  ['the exception tickets', EducationExceptions, '/pages/education/education-exceptions?role=teacher', ['/educationException/getMyTicketListV2'], '重新加载'],
  ['the homework centre', TeacherHomeworkManage, '/pages/education/teacher-homework-manage', ['/teacherSchedule/getHomeworkSubmissionListV2'], '重新加载'],
  ['the homepage profile', TeacherProfileEdit, '/pages/education/teacher-profile-edit', ['/content/getMyTeacherDashboardV2'], '重新加载'],
  ['the teacher onboarding', TeacherSettle, '/pages/education/teacher-settle', ['/user/getUserInfo', '/edu/getSubjectOptions'], '重新加载资料'],
]

describe('an ended session on a teacher page\'s first read', () => {
  it.each(cases)('%s says so with its reload under the sign-in prompt', async (_name, page, url, reads, reload) => {
    // The page is registered under its bare route, so '?order_id=37001' is cut off here and
    // reaches the page only through `open(url)`.
    const route = url.split('?')[0]
    host = await createTestHost({ pages: [{ route, title: '', component: async () => page }], entry: route, setup, storage: signedInAs('seed-token-10003', 10003) })
    // Registered before `open`, so that the page's first read already meets the ended session.
    for (const path of reads) host.service.answer(path, EXPIRED)
    await host.open(url)
    await host.flush()
    // Shows that the page really read: one call to a listed path is enough. A leading '/api' is
    // stripped from the recorded path to match the table.
    expect(host.service.calls.some((c) => reads.includes(c.path.replace(/^\/api/, '')))).toBe(true)
    const view = visiblePage(host)
    expect(view.text()).toContain('登录已过期，请重新登录')
    // `toContain` on an array compares whole labels, so '重新加载资料' would not satisfy a row that
    // expects '重新加载'.
    expect(view.findAll('button').map((b) => b.text())).toContain(reload)
    // Leftover loading text would mean the page never settled, and an empty-list text would
    // present a failed read as having no data.
    expect(view.text()).not.toMatch(/加载中|暂无/)
    // Searched from the host's whole wrapper, not from the page `view` used by the checks above.
    expect(host.wrapper.find('.session-prompt [role="dialog"]').exists()).toBe(true)
  })
})
