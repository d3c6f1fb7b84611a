/*
 * Opens the enrollments page with an empty list and checks that the status tabs expose exactly one
 * selected tab to assistive technology, and that a tap moves the selection.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { reLaunch } from '@/host'
import { createTestHost, type TestHost } from '@/host/testing'
import MyEnrollments from '@/pages/education/my-enrollments.vue'
import { setup, visiblePage } from '@/pages/testing'

const PAGE = '/pages/education/my-enrollments'
const LIST = '/edu/getMyLearningPlanListV2'

let host: TestHost
afterEach(() => host?.unmount())

describe('my enrollments: the status strip', () => {
  it('is a tab list whose tabs say which one is selected, and a tap moves the selection', async () => {
    host = await createTestHost({ pages: [{ route: PAGE, title: '我的报名', component: async () => MyEnrollments }], setup, storage: { token: 'seed-token-10001' }, entry: PAGE })
    host.service.answer(LIST, { code: 200, msg: 'ok', data: { list: [] } })
    await reLaunch({ url: PAGE })
    await host.flush()
    const strip = visiblePage(host).get('[role="tablist"]')
    expect(strip.attributes('aria-label')).toBe('报名状态')
    // Digits at the end of a tab's text are cut off, so "待处理3" would compare as "待处理". The tabs
    // are read again on each call, which lets the same helper serve before and after the tap.
    const selected = () => strip.findAll('[role="tab"]').map((t) => [t.text().replace(/\d+$/, ''), t.attributes('aria-selected')])
    expect(selected()).toEqual([
      ['全部', 'true'],
      ['待处理', 'false'],
      ['待安排', 'false'],
      ['学习中', 'false'],
      ['待评价', 'false'],
      ['已完成', 'false'],
      ['已关闭', 'false'],
    ])
    await strip.findAll('[role="tab"]')[3].trigger('click')
    await host.flush()
    // Comparing the whole filtered list also proves that "全部" lost its selection.
    expect(selected().filter(([, on]) => on === 'true')).toEqual([['学习中', 'true']])
  })
})
