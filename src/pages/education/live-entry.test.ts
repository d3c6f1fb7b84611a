/*
 * Mounts the live entry page in a test host with scripted answers and checks what it sends and
 * shows for various query ids, stored data and order answers. Cases go through `open`, which
 * scripts the detail answer before relaunching to the page and returns once the loading text is
 * gone, so assertions read a settled page. The host sits in one module variable that is replaced
 * by each `open` and unmounted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reLaunch } from '@/host'
import { createTestHost, type TestHost } from '@/host/testing'
import LiveEntry from '@/pages/education/live-entry.vue'
import { setup, visiblePage } from '@/pages/testing'

const LIVE = '/pages/education/live-entry'
const DETAIL = '/edu/getCourseOrderDetailsV2'
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })

let host: TestHost
afterEach(() => host?.unmount())

async function open(query: string, orderInfo: unknown, storage: Record<string, unknown> = { token: 'seed-token-10001' }) {
  host = await createTestHost({ pages: [{ route: LIVE, title: '直播入口', component: async () => LiveEntry }], setup, storage, entry: LIVE })
  host.service.answer(DETAIL, ok({ order_info: orderInfo }))
  await reLaunch({ url: `${LIVE}${query}` })
  await host.flush()
  await vi.waitFor(() => expect(visiblePage(host).text()).not.toContain('加载中...'))
  return visiblePage(host)
}

const detailCalls = () => host.service.calls.filter((c) => c.path.endsWith(DETAIL))

describe('live entry', () => {
  it.each([
    ['id "abc"', '?id=abc', { token: 'seed-token-10001' }, '课程信息缺失，请返回课程订单重新打开'],
    ['id "0"', '?id=0', { token: 'seed-token-10001' }, '课程信息缺失，请返回课程订单重新打开'],
    ['no id', '', { token: 'seed-token-10001' }, '课程信息缺失，请返回课程订单重新打开'],
    ['signed out', '?id=8301', {}, '请先登录后查看课程'],
  ])('%s sends nothing and says so', async (_, query, storage, text) => {
    // The scripted order is a valid one, so a request that slipped through would not end in the
    // expected text; the empty call list shows the check comes before any request.
    const page = await open(query, { id: 8301 }, storage)
    expect(page.text()).toContain(text)
    expect(detailCalls()).toHaveLength(0)
  })

  it('a course id mapped by the stored list reads its order', async () => {
    const page = await open('?id=8123', { id: 8301, course_title: '少儿数学思维课', can_enter_classroom: 1, student_url: 'https://class.test/8301' }, {
      token: 'seed-token-10001',
      educationOrders: [{ order_id: 8301, courseId: 8123 }],
    })
    // 8123 matches only the entry's `courseId`, so its `order_id` 8301 is sent, as text.
    expect(detailCalls()[0].body).toEqual({ order_id: '8301' })
    expect(page.text()).toContain('直播中')
  })

  it.each([
    ['an answer for another order fails', { id: 8302 }, '课程信息暂时无法读取，请重试'],
    ['a link of another scheme is not started', { id: 8301, can_enter_classroom: 1, student_url: 'zoommtg://x' }, '直播未开始'],
  ])('%s', async (_, info, text) => {
    const page = await open('?id=8301', info)
    expect(page.text()).toContain(text)
  })

  it('a link with a blank is refused by the opener', async () => {
    // The blank passes the http(s) test of `liveStarted`, which looks at the start of the link
    // only, so the refusal appears on the tap.
    const page = await open('?id=8301', { id: 8301, can_enter_classroom: '1', student_url: 'https://class.test/a b' })
    await page.find('.live-entry__card-button').trigger('click')
    await vi.waitFor(() => expect(visiblePage(host).text()).toContain('链接暂不可用，请稍后重试'))
  })
})
