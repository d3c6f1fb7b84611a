/*
 * Mounts the salary page in a test host and checks what it draws and which service calls it makes.
 * `open` builds a fresh host, queues one answer for the info call and one for the records call,
 * and only then navigates, so both first reads are already scripted. The tests go on to queue
 * further answers, fire clicks or the scroll event, flush, and compare the page text, the page
 * instance and the recorded call bodies. The helpers read the shared `host`, so they work only
 * after `open` has run.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestHost, type TestHost } from '@/host/testing'
import TeacherSalary from '@/pages/education/teacher-salary.vue'
import { setup, visiblePage } from '@/pages/testing'
import type { TeacherSalaryRecord } from '@/services/education/teacherScheduleApi'

const ROUTE = '/pages/education/teacher-salary'
const LIST_ROUTE = '/pages/education/teacher-settlement-list'
const DETAIL_ROUTE = '/pages/education/teacher-settlement-detail'
const INFO = '/teacherSchedule/getSalaryInfoV2'
const RECORDS = '/teacherSchedule/getSalaryRecordV2'
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
const failed = (msg: string) => ({ code: 500, msg, data: null })

/**
 * The amounts differ from one another so the card test can tell them apart; the headline agrees
 * with its caption, 120.00 + 200.00 = 320.00.
 */
const INFO_SEED = { pending_salary: '320.00', available_salary: '120.00', settling_salary: '200.00', settled_salary: '980.00', pending_confirm_count: 1 }

/**
 * `over` is spread last, so a key given as undefined also replaces its default. The "no balance
 * field" case depends on that.
 */
const record = (id: number, over: Partial<TeacherSalaryRecord> = {}): TeacherSalaryRecord => ({
  id,
  remark: `课时薪酬 ${id}`,
  t: '2026-12-15 19:00:00',
  money: '28.75',
  amount: null,
  status_text: '',
  record_type: 'lesson',
  record_id: 0,
  ...over,
})
/**
 * `total` counts pages, not records: the default `records(ten, 1, 2)` is a full first page with
 * one more page to ask for.
 */
const records = (list: TeacherSalaryRecord[], current: number, total: number) => ok({ list, page: { current_page: current, total_page: total } })
const ten = Array.from({ length: 10 }, (_, i) => record(30921 + i))

let host: TestHost
afterEach(() => host?.unmount())

async function open(info: unknown = ok(INFO_SEED), first: unknown = records(ten, 1, 2)) {
  const Stub = defineComponent({ render: () => h('p', '下一页') })
  host = await createTestHost({
    pages: [
      { route: ROUTE, title: '我的薪资', component: async () => TeacherSalary },
      { route: LIST_ROUTE, title: '课时结算单', component: async () => Stub },
      { route: DETAIL_ROUTE, title: '结算单详情', component: async () => Stub },
    ],
    setup,
    storage: { token: 'seed-token-10003' },
  })
  // Both answers serve a single call, so a test that causes another read has to queue its own
  // answer first.
  host.service.answer(INFO, info as never, { once: true })
  host.service.answer(RECORDS, first as never, { once: true })
  await host.open(ROUTE)
  await host.flush()
  return host.topVm<{ records: TeacherSalaryRecord[]; recordsError: string }>()
}

const text = () => visiblePage(host).text()
/**
 * Gives the bodies in call order, so one comparison can check the number of calls, their order and
 * what they sent.
 */
const callsTo = (path: string) => host.service.calls.filter((c) => c.path.endsWith(path)).map((c) => c.body)
/**
 * Emits the scroll view's event directly; nothing is really scrolled, so the result doesn't depend
 * on any layout height.
 */
const atBottom = async () => {
  visiblePage(host).findComponent({ name: 'HostScrollView' }).vm.$emit('scrolltolower', { type: 'scrolltolower', detail: { direction: 'bottom' } })
  await host.flush()
}

describe('the salary card', () => {
  it('draws the headline, the three amounts and the settlement entry with its badge', async () => {
    await open()
    expect(callsTo(INFO)).toEqual([{}])
    const card = visiblePage(host).get('.teacher-salary__card')
    for (const t of ['课时薪酬', '$320.00', '待生成结算单与结算中的课时收入', '$120.00', '待生成', '$200.00', '结算中', '$980.00', '已结算', '课时结算单', '核对明细、确认结算进度', '1 张待确认'])
      expect(card.text()).toContain(t)
  })

  it('an info without any field shows no card; one with only the count shows "0.00" everywhere', async () => {
    await open(ok({}))
    expect(visiblePage(host).find('.teacher-salary__card').exists()).toBe(false)
    expect(text()).toContain('薪资明细')
    // `afterEach` unmounts only the host held at the end, so the first one must go before `open`
    // replaces it.
    host.unmount()
    await open(ok({ pending_confirm_count: 2 }))
    const card = visiblePage(host).get('.teacher-salary__card')
    expect(card.findAll('strong').map((s) => s.text())).toEqual(['$0.00', '$0.00', '$0.00'])
    expect(card.get('.teacher-salary__card-headline').text()).toBe('$0.00')
    expect(card.text()).toContain('2 张待确认')
  })

  // The count may come as a number or as text. '0' is truthy in JavaScript, so a plain truthiness
  // check would wrongly show the badge in that row.
  it.each([
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [3, true],
    ['2', true],
  ])('the count %j shows the badge: %s', async (count, shown) => {
    await open(ok({ ...INFO_SEED, pending_confirm_count: count }))
    expect(visiblePage(host).find('.teacher-salary__card-badge').exists()).toBe(shown)
  })

  it('an answer without an object is "获取薪资信息失败"; the retry reads the info alone while the records stay', async () => {
    // The code is 200 but the data is a string, so a success code alone doesn't count as a
    // readable answer.
    await open(ok('x'))
    expect(visiblePage(host).get('.teacher-salary__info-error').text()).toContain('获取薪资信息失败')
    expect(visiblePage(host).findAll('.teacher-salary__record')).toHaveLength(10)
    host.service.answer(INFO, ok(INFO_SEED), { once: true })
    await visiblePage(host).get('.teacher-salary__info-error button').trigger('click')
    await host.flush()
    expect(text()).toContain('1 张待确认')
    // Still the one call from opening: the retry didn't reload the list.
    expect(callsTo(RECORDS)).toHaveLength(1)
  })

  it('opens the settlement list from the entry', async () => {
    await open()
    await visiblePage(host).get('.teacher-salary__card-entry').trigger('click')
    await host.flush()
    expect(host.top()?.fullPath).toBe(LIST_ROUTE)
  })
})

describe('the salary records', () => {
  // An empty `status_text` falls back to 已结算, and the balance part appears only for a non-empty
  // `amount`.
  it.each([
    ['no balance', { amount: null }, '已结算'],
    ['an empty balance', { amount: '' }, '已结算'],
    ['no balance field', { amount: undefined }, '已结算'],
    ['a balance', { amount: '12.00' }, '已结算 · 余额：$12.00'],
    ['its own state and a balance', { amount: '12.00', status_text: '待结算' }, '待结算 · 余额：$12.00'],
  ])('with %s the state reads as expected', async (_, over, state) => {
    await open(undefined, records([record(1, over)], 1, 1))
    const line = visiblePage(host).get('.teacher-salary__record')
    expect(line.get('.teacher-salary__record-money').text()).toBe('+$28.75')
    expect(line.get('.teacher-salary__record-state').text()).toBe(state)
  })

  it('a failed page 2 keeps page 1, and its retry asks page 2 again', async () => {
    const vm = await open()
    host.service.answer(RECORDS, failed('服务繁忙'), { once: true })
    await atBottom()
    expect(vm.records).toHaveLength(10)
    expect(visiblePage(host).get('[role="alert"]').text()).toContain('服务繁忙')
    // No further page while the failure shows.
    await atBottom()
    // Page 1 and the failed page 2; the second scroll added nothing.
    expect(callsTo(RECORDS)).toHaveLength(2)
    host.service.answer(RECORDS, records([record(40001), record(40002)], 2, 2), { once: true })
    await visiblePage(host).get('[role="alert"] button').trigger('click')
    await host.flush()
    // Page 2 appears twice because a failure doesn't advance the page number; otherwise the retry
    // would skip ten records.
    expect(callsTo(RECORDS)).toEqual([
      { page: 1, page_size: 10 },
      { page: 2, page_size: 10 },
      { page: 2, page_size: 10 },
    ])
    expect(vm.records).toHaveLength(12)
    expect(text()).toContain('没有更多了')
  })

  it('a settlement record opens its order; another record opens nothing', async () => {
    await open(undefined, records([record(1), record(2, { record_type: 'settlement', record_id: 30803 })], 1, 1))
    await visiblePage(host).get('[data-record-id="1"]').trigger('click')
    await host.flush()
    expect(host.pages()).toHaveLength(1)
    await visiblePage(host).get('[data-record-id="2"]').trigger('click')
    await host.flush()
    // The id comes from `record_id`, not from the record's own id 2.
    expect(host.top()?.fullPath).toBe(`${DETAIL_ROUTE}?id=30803`)
  })

  it('with no records shows the empty picture and no end line', async () => {
    // Page 1 of 1 is also the last page, yet the end line must give way to the empty picture.
    await open(undefined, records([], 1, 1))
    expect(text()).toContain('暂无薪资明细')
    expect(text()).toContain('当前还没有薪资记录')
    expect(text()).not.toContain('没有更多了')
  })
})
