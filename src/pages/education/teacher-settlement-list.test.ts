/*
 * Runs the settlement list page inside a test host whose list endpoint is scripted, and checks
 * what the page asks for as well as what it shows. Each test opens the page through `open`, which
 * stores the host in a shared variable that is unmounted after every test. From there it drives
 * the page by emitting scroll view events or clicking elements, flushes, then compares request
 * bodies, component state and rendered text. An answer has to be scripted before the action that
 * triggers its read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestHost, type TestHost } from '@/host/testing'
import type { ScriptedCall } from '@/host/testing/service'
import TeacherSettlementList from '@/pages/education/teacher-settlement-list.vue'
import { setup, visiblePage } from '@/pages/testing'
import type { TeacherSettlementOrder } from '@/services/education/teacherScheduleApi'

const ROUTE = '/pages/education/teacher-settlement-list'
const DETAIL_ROUTE = '/pages/education/teacher-settlement-detail'
const LIST = '/teacherSchedule/getSettlementOrderListV2'
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })

interface ListVm {
  rows: TeacherSettlementOrder[]
  status: number
  loading: boolean
  refreshing: boolean
  error: string
  navigationPending: boolean
}

/**
 * The status doubles as the index into the labels, so 3 gives 已结算 and 1 gives 待确认; index 0 is only
 * a filler that keeps the numbers aligned.
 */
const row = (id: number, status = 3): TeacherSettlementOrder => ({
  id,
  settlement_no: `JS${id}`,
  status,
  status_text: ['', '待确认', '待线下结算', '已结算'][status],
  settlement_amount: '150.00',
  lesson_count: 6,
  period_text: '2026-10-01 至 2026-10-15',
  t: '2026-10-16 10:00:00',
})
/**
 * `total_page` decides whether the list can page on: `page(range(30801, 10), 1, 2)` holds ids
 * 30801 to 30810 and leaves one more page to read.
 */
const page = (ids: number[], current: number, total: number, status = 3) => ok({ list: ids.map((id) => row(id, status)), page: { current_page: current, total_page: total } })
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

/** Answers the list by the body asked, each answer held until the test releases it. */
function heldList() {
  // Entries stand in the order the requests were made, so index 0 is the oldest read and a test
  // can release them out of step.
  const waiting: { body: Record<string, unknown>; release: (v: unknown) => void }[] = []
  // The promise executor runs synchronously, so the request is already in `waiting` when the page
  // starts to wait for its answer.
  const reply = (call: ScriptedCall) => new Promise((release) => waiting.push({ body: call.body as Record<string, unknown>, release }))
  return { reply, waiting }
}

let host: TestHost
afterEach(() => host?.unmount())

/**
 * Leaving out the argument gives ten orders on page 1 of 2; a falsy value such as null scripts no
 * first answer.
 */
async function open(first: unknown = page(range(30801, 10), 1, 2)) {
  host = await createTestHost({
    pages: [
      { route: ROUTE, title: '课时结算单', component: async () => TeacherSettlementList },
      { route: DETAIL_ROUTE, title: '结算单详情', component: async () => defineComponent({ render: () => h('p', '详情') }) },
    ],
    setup,
    storage: { token: 'seed-token-10003' },
  })
  // Must come before `host.open`, because opening the page already sends the first read. It serves
  // a single call, so later reads need answers of their own.
  if (first) host.service.answer(LIST, first as never, { once: true })
  await host.open(ROUTE)
  await host.flush()
  return host.topVm<ListVm>()
}

const listCalls = () => host.service.calls.filter((c) => c.path.endsWith(LIST)).map((c) => c.body)
const scroll = () => visiblePage(host).findComponent({ name: 'HostScrollView' })
/**
 * The label must match exactly, and the `!` only silences the type checker: an unknown label fails
 * at the click.
 */
const tab = (label: string) => visiblePage(host).findAll('[role="tab"]').find((t) => t.text() === label)!

describe('the settlement list', () => {
  it('reads page 1 of every order, draws the cards and pages on at the bottom', async () => {
    const vm = await open()
    // Status 0 is what the page sends for the tab that lists every order.
    expect(listCalls()).toEqual([{ page: 1, page_size: 10, status: 0 }])
    const card = visiblePage(host).get('[data-settlement-id="30801"]')
    for (const t of ['JS30801', '已结算', '本期结算', '$150.00', '6', '课时', '结算周期', '查看明细 ›']) expect(card.text()).toContain(t)
    expect(card.get('.teacher-settlement-list__card-status').classes()).toContain('tone-green')
    host.service.answer(LIST, page(range(30811, 5), 2, 2), { once: true })
    scroll().vm.$emit('scrolltolower', { type: 'scrolltolower', detail: { direction: 'bottom' } })
    await host.flush()
    expect(listCalls()[1]).toEqual({ page: 2, page_size: 10, status: 0 })
    // Ten rows from the first page plus 30811 to 30815 from the second.
    expect(vm.rows).toHaveLength(15)
    expect(visiblePage(host).text()).toContain('没有更多了')
    scroll().vm.$emit('scrolltolower', { type: 'scrolltolower', detail: { direction: 'bottom' } })
    await host.flush()
    // Page 2 of 2 was the last, so reaching the bottom again must leave the count at the two
    // earlier reads.
    expect(listCalls()).toHaveLength(2)
  })

  it('a tab switch during a page-2 read drops the old answer and asks page 1 of the new status', async () => {
    const vm = await open()
    const held = heldList()
    // Scripted without `once`, since the same held reply has to catch both the page 2 read and the
    // read started by the tab switch.
    host.service.answer(LIST, held.reply)
    scroll().vm.$emit('scrolltolower', { type: 'scrolltolower', detail: { direction: 'bottom' } })
    await host.flush()
    await tab('已结算').trigger('click')
    await host.flush()
    expect(vm.rows).toEqual([])
    expect(held.waiting.map((w) => w.body)).toEqual([
      { page: 2, page_size: 10, status: 0 },
      { page: 1, page_size: 10, status: 3 },
    ])
    // The outdated answer arrives first and carries five rows of status 1. If the page still
    // accepted it, they would show up under the 已结算 tab.
    held.waiting[0].release(page(range(30811, 5), 2, 2, 1))
    await host.flush()
    expect(vm.rows).toEqual([])
    held.waiting[1].release(page([30803, 30804], 1, 1))
    await host.flush()
    expect(vm.rows.map((r) => r.id)).toEqual([30803, 30804])
    expect(tab('已结算').attributes('aria-selected')).toBe('true')
    // The selected tab again asks nothing.
    await tab('已结算').trigger('click')
    await host.flush()
    expect(held.waiting).toHaveLength(2)
  })

  it('pull-to-refresh keeps the rows until the new first page arrives', async () => {
    const vm = await open()
    const held = heldList()
    host.service.answer(LIST, held.reply)
    scroll().vm.$emit('refresherrefresh', { type: 'refresherrefresh', detail: {} })
    await host.flush()
    expect([vm.refreshing, vm.rows.length]).toEqual([true, 10])
    // One row of status 1 replaces the ten of status 3, so both the row count and the card's tone
    // prove that the new page was drawn.
    held.waiting[0].release(page([30801], 1, 1, 1))
    await host.flush()
    expect([vm.refreshing, vm.rows.map((r) => r.id)]).toEqual([false, [30801]])
    expect(visiblePage(host).get('.teacher-settlement-list__card-status').classes()).toContain('tone-accent')
  })

  it('a failed next page keeps the rows and its retry asks the same page again', async () => {
    const vm = await open()
    host.service.answer(LIST, { code: 500, msg: '服务繁忙', data: null }, { once: true })
    scroll().vm.$emit('scrolltolower', { type: 'scrolltolower', detail: { direction: 'bottom' } })
    await host.flush()
    expect(vm.rows).toHaveLength(10)
    const alert = visiblePage(host).get('[role="alert"]')
    expect(alert.text()).toContain('服务繁忙')
    expect(alert.classes()).toContain('edu-list-state--paging')
    host.service.answer(LIST, page(range(30811, 5), 2, 2), { once: true })
    await alert.get('button').trigger('click')
    await host.flush()
    // The opening read is cut off. Page 2 appears twice because the failed read must not move the
    // page number on, otherwise the retry would skip five orders.
    expect(listCalls().slice(1)).toEqual([
      { page: 2, page_size: 10, status: 0 },
      { page: 2, page_size: 10, status: 0 },
    ])
    expect(vm.rows).toHaveLength(15)
  })

  it('shows the empty picture for a tab without orders', async () => {
    await open(page([], 1, 1))
    expect(visiblePage(host).text()).toContain('暂无结算单')
    expect(visiblePage(host).text()).toContain('完成的课时将由后管按时间段生成结算单')
  })

  it('opens one order at a time; coming back lets the next open', async () => {
    const vm = await open()
    // No flush separates the two clicks, so the second lands while the first navigation is still
    // pending and must be ignored.
    await visiblePage(host).get('[data-settlement-id="30802"]').trigger('click')
    await visiblePage(host).get('[data-settlement-id="30803"]').trigger('click')
    await host.flush()
    // The page stack reports routes without the leading slash, while `fullPath` below keeps it.
    expect(host.pages().map((p) => p.route)).toEqual([ROUTE.slice(1), DETAIL_ROUTE.slice(1)])
    expect(host.top()?.fullPath).toBe(`${DETAIL_ROUTE}?id=30802`)
    // Gives any list read made on return an answer; the check itself is that the pending flag is
    // cleared, without which no further order could be opened.
    host.service.answer(LIST, page(range(30801, 10), 1, 2))
    await host.back()
    expect(vm.navigationPending).toBe(false)
  })
})
