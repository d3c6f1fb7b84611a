/*
 * Drives the settlement order page through reading an order, confirming it and viewing the payment
 * proof, with scripted service answers in a test host. `open` starts a fresh host, queues the
 * first detail answer and navigates with a query; the tests then click, answer the dialog through
 * `overlayActions`, and flush before looking. A successful confirmation runs as dialog, confirm
 * call, then a second detail read, so each answer has to be scripted before the step that triggers
 * its call. The helpers share `host`, which `open` replaces and `afterEach` unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { overlayActions, previewState, setStorageSync } from '@/host'
import { createTestHost, setModalFault, type TestHost } from '@/host/testing'
import TeacherSettlementDetail from '@/pages/education/teacher-settlement-detail.vue'
import { setup, visiblePage } from '@/pages/testing'
import type { TeacherSettlementOrder } from '@/services/education/teacherScheduleApi'

const ROUTE = '/pages/education/teacher-settlement-detail'
const OTHER = '/pages/__test__/other'
const DETAIL = '/teacherSchedule/getSettlementOrderDetailV2'
const CONFIRM = '/teacherSchedule/confirmSettlementOrderV2'
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
const refused = (msg: string, code = 409) => ({ code, msg, data: null })

interface DetailVm {
  order: TeacherSettlementOrder
  infoRows: { label: string; value: string }[]
  statusDesc: string
  canConfirm: boolean
  /**
   * True from accepting the dialog until the confirm call ends, whether it succeeds or fails; the
   * button reads 确认中... meanwhile.
   */
  submitting: boolean
  /**
   * True only while the dialog awaits an answer. Cancelling or failing to open must clear it too,
   * or the button would stay dead.
   */
  modalPending: boolean
  /**
   * Set when the confirm call succeeds and cleared by a read that shows another status. While it
   * is true the button stays hidden even if the order still reads status 1.
   */
  confirmedPendingRefresh: boolean
  actionNotice: string
  actionError: string
  loadError: string
  confirmOrder(): Promise<void>
}

/**
 * The default is an order awaiting confirmation with its later fields blank, so a case adds just
 * the fields that its status brings.
 */
const order = (over: Partial<TeacherSettlementOrder> = {}): TeacherSettlementOrder => ({
  id: 30801,
  settlement_no: 'JS202612A0801',
  status: 1,
  status_text: '待确认',
  settlement_amount: '345.00',
  lesson_count: 12,
  period_text: '2026-12-01 至 2026-12-15',
  t: '2026-12-16 10:00:00',
  remark: '',
  teacher_confirm_t: '',
  offline_reference: '',
  completed_t: '',
  complete_remark: '',
  proof_image: '',
  ...over,
})
/**
 * The list has one line while the order says 12 lessons. That separates the two sources: "共 1 节"
 * on the page follows the list, "12 个课时" in the dialog follows the order.
 */
const answer = (o: TeacherSettlementOrder) => ok({ order_info: o, detail_list: [{ id: 1, lesson_no: 1, lesson_title: '偏旁与部首', student_name: '', settlement_amount: '28.75' }], log_list: [] })

/** An answer the test releases itself. */
function held() {
  // A Promise runs its executor at once, so `release` is assigned before `held` returns; the `!`
  // tells the compiler so.
  let release!: (v: unknown) => void
  const promise = new Promise((r) => (release = r))
  return { reply: () => promise, release }
}

let host: TestHost
afterEach(() => host?.unmount())

async function open(query = '?id=30801', first: unknown = answer(order())) {
  host = await createTestHost({
    pages: [
      { route: ROUTE, title: '结算单详情', component: async () => TeacherSettlementDetail },
      { route: OTHER, title: '其他', component: async () => defineComponent({ render: () => h('p', '其他页面') }) },
    ],
    setup,
    storage: { token: 'seed-token-10003' },
  })
  // Null leaves the read unscripted, for queries that must not cause a call. Otherwise the answer
  // serves one read, and a re-read needs its own.
  if (first) host.service.answer(DETAIL, first as never, { once: true })
  await host.open(`${ROUTE}${query}`)
  await host.flush()
  return host.topVm<DetailVm>()
}

const text = () => visiblePage(host).text()
const callsTo = (path: string) => host.service.calls.filter((c) => c.path.endsWith(path))
/**
 * Matches both labels, idle and running, and gives undefined when the button isn't drawn; the
 * tests use that to check that it is hidden.
 */
const confirmButton = () => visiblePage(host).findAll('button').find((b) => b.text() === '确认结算单' || b.text() === '确认中...')
const modal = () => host.overlays.dialogs[0]
/** Leaves the page and comes back, as the user does: the page shows again. */
async function reshow() {
  // The detail page stays in the stack beneath the other one, so going back shows the same
  // instance again, with its state kept, and makes it read anew.
  await host.open(OTHER)
  await host.back()
  await host.flush()
}

describe('the settlement order as read', () => {
  // Each row holds status, description, mark, order overrides, expected labels, and whether the
  // button shows. Status 7 stands for an unknown value: no description, the bare number as its
  // mark, and no button.
  it.each([
    [1, '请核对本期每一节课和薪酬明细', '1', {}, ['结算单号', '结算周期', '生成时间', '生成备注'], true],
    [2, '您已确认，等待平台完成线下付款', '2', { teacher_confirm_t: '2026-12-17 09:00:00' }, ['结算单号', '结算周期', '生成时间', '生成备注', '确认时间'], false],
    [
      3,
      '本期课时薪酬已完成线下结算',
      '✓',
      { teacher_confirm_t: 'a', offline_reference: 'TRX1', completed_t: 'b', complete_remark: '已转账', proof_image: 'https://files.test/p.png' },
      ['结算单号', '结算周期', '生成时间', '生成备注', '确认时间', '付款凭证号', '结算完成时间', '完成备注'],
      false,
    ],
    [7, '', '7', {}, ['结算单号', '结算周期', '生成时间', '生成备注'], false],
  ])('status %s: description, mark, information rows and the button', async (status, desc, mark, over, labels, button) => {
    const vm = await open('?id=30801', answer(order({ status, ...over })))
    expect(vm.statusDesc).toBe(desc)
    expect(visiblePage(host).get('.teacher-settlement-detail__status-mark').text()).toBe(mark)
    expect(vm.infoRows.map((r) => r.label)).toEqual(labels)
    // A blank remark keeps its row and reads "-", unlike the confirmation and payment rows, which
    // are left out when blank.
    expect(vm.infoRows.find((r) => r.label === '生成备注')?.value).toBe('-')
    expect(!!confirmButton()).toBe(button)
    expect(text().includes('确认后将进入线下付款流程')).toBe(button)
    // Looks in `over` because the built order always has a `proof_image` key, blank by default.
    expect(text().includes('线下结算凭证')).toBe('proof_image' in over)
  })

  it('shows the lesson lines with "学员" for a blank student, and sends the id as a number', async () => {
    await open()
    // `toEqual` tells 30801 from '30801', so this also proves that the query text was converted.
    expect(callsTo(DETAIL)[0].body).toEqual({ settlement_id: 30801 })
    expect(text()).toContain('共 1 节')
    expect(text()).toContain('第 1 课时 · 偏旁与部首')
    expect(text()).toContain('学员')
    expect(text()).toContain('本人课时收入 $28.75')
  })

  it('allows the confirmation of a status sent as the text "1"', async () => {
    const vm = await open('?id=30801', answer(order({ status: '1' as never })))
    expect(vm.canConfirm).toBe(true)
    expect(confirmButton()).toBeTruthy()
  })

  // Missing, empty, non-numeric and zero ids all count as absent, and the page must stop before
  // any service call.
  it.each([[''], ['?id='], ['?id=abc'], ['?id=0']])('%s reads nothing and says "结算单参数缺失" inline', async (query) => {
    await open(query, null)
    expect(host.service.calls).toHaveLength(0)
    expect(text()).toContain('结算单参数缺失')
    expect(host.overlays.toast).toBeNull()
  })

  it.each([
    ['an answer without order_info', ok({ detail_list: [] }), '结算单不存在或无权查看'],
    ['an order without its id', ok({ order_info: { status: 1 } }), '结算单不存在或无权查看'],
    ['a refusal', refused('无权查看该结算单', 403), '无权查看该结算单'],
  ])('%s shows its text with a retry that reads again', async (_, first, shown) => {
    await open('?id=30899', first)
    expect(visiblePage(host).get('[role="alert"]').text()).toContain(shown)
    host.service.answer(DETAIL, answer(order({ id: 30899 })))
    await visiblePage(host).findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await host.flush()
    expect(callsTo(DETAIL)).toHaveLength(2)
    expect(text()).toContain('JS202612A0801')
  })
})

describe('confirming the order', () => {
  it('shows the dialog naming the lessons and the amount; cancel sends nothing and the button works again', async () => {
    const vm = await open()
    await confirmButton()!.trigger('click')
    expect(modal()).toMatchObject({ title: '确认结算单', content: '确认 12 个课时、结算金额 $345.00 均无误？', confirmText: '确认无误', confirmColor: 'var(--tvl-edu-accent-text)' })
    expect(vm.modalPending).toBe(true)
    // False is the cancel answer. It also closes the dialog, so the single dialog counted at the
    // end is a new one.
    overlayActions.answerModal(modal().id, false)
    await host.flush()
    expect(callsTo(CONFIRM)).toHaveLength(0)
    expect(vm.modalPending).toBe(false)
    await confirmButton()!.trigger('click')
    expect(host.overlays.dialogs).toHaveLength(1)
  })

  it('a second tap while the dialog is open or while the call runs does nothing', async () => {
    const vm = await open()
    await confirmButton()!.trigger('click')
    await confirmButton()!.trigger('click')
    // Calls the method directly, past the button, to prove that the guard sits in the method
    // itself. It has to return at once; if it waited for the open dialog, this await would never
    // finish.
    await vm.confirmOrder()
    expect(host.overlays.dialogs).toHaveLength(1)

    // Holding the answer back keeps the call running long enough to observe `submitting` and to
    // try another tap.
    const call = held()
    host.service.answer(CONFIRM, call.reply)
    overlayActions.answerModal(modal().id, true)
    await host.flush()
    expect(vm.submitting).toBe(true)
    expect(confirmButton()!.text()).toBe('确认中...')
    await confirmButton()!.trigger('click')
    await host.flush()
    expect(host.overlays.dialogs).toHaveLength(0)
    expect(callsTo(CONFIRM)).toHaveLength(1)
    expect(callsTo(CONFIRM)[0].body).toEqual({ settlement_id: 30801 })

    // Queued before the release, because the success leads straight to the second detail read.
    host.service.answer(DETAIL, answer(order({ status: 2, status_text: '待线下结算', teacher_confirm_t: '2026-12-27 10:00:00' })))
    call.release(ok(null))
    await host.flush()
    expect(host.overlays.toast).toMatchObject({ title: '确认成功', icon: 'success' })
    expect(callsTo(DETAIL)).toHaveLength(2)
    expect(visiblePage(host).get('.teacher-settlement-detail__status-mark').text()).toBe('2')
    expect([vm.confirmedPendingRefresh, vm.actionNotice, !!confirmButton()]).toEqual([false, '', false])
  })

  it('a dialog that cannot open says "确认窗口打开失败，请重试" and sends nothing', async () => {
    const vm = await open()
    setModalFault('unknown')
    await confirmButton()!.trigger('click')
    await host.flush()
    expect(vm.actionError).toBe('确认窗口打开失败，请重试')
    expect(text()).toContain('确认窗口打开失败，请重试')
    // The flag is cleared after a failed opening as well, so the user can try again.
    expect(vm.modalPending).toBe(false)
    expect(callsTo(CONFIRM)).toHaveLength(0)
  })

  it('a re-read still at status 1 keeps the button hidden with "确认已成功，正在更新结算信息", until a read shows another status', async () => {
    const vm = await open()
    host.service.answer(CONFIRM, ok(null))
    // The confirmation succeeded but the read still says status 1. Showing the button on that
    // status would invite a second confirmation.
    host.service.answer(DETAIL, answer(order()), { once: true })
    await confirmButton()!.trigger('click')
    overlayActions.answerModal(modal().id, true)
    await host.flush()
    expect(vm.confirmedPendingRefresh).toBe(true)
    expect(confirmButton()).toBeUndefined()
    expect(text()).toContain('确认已成功，正在更新结算信息')
    expect(text()).not.toContain('确认后将进入线下付款流程')

    host.service.answer(DETAIL, answer(order()), { once: true })
    await reshow()
    expect(confirmButton()).toBeUndefined()
    expect(vm.actionNotice).toBe('确认已成功，正在更新结算信息')

    // Status 2 is the first read to differ from 1, so it ends the wait and clears the notice.
    host.service.answer(DETAIL, answer(order({ status: 2 })), { once: true })
    await reshow()
    expect([vm.confirmedPendingRefresh, vm.actionNotice]).toEqual([false, ''])
    expect(callsTo(CONFIRM)).toHaveLength(1)
  })

  it('a failed re-read gives "确认已成功，详情刷新失败，请重新加载" with the load error, and no button', async () => {
    const vm = await open()
    host.service.answer(CONFIRM, ok(null))
    host.service.answer(DETAIL, refused('服务繁忙', 500), { once: true })
    await confirmButton()!.trigger('click')
    overlayActions.answerModal(modal().id, true)
    await host.flush()
    expect(vm.actionNotice).toBe('确认已成功，详情刷新失败，请重新加载')
    expect(vm.loadError).toBe('服务繁忙')
    expect(confirmButton()).toBeUndefined()
    // The order read earlier stays on the page; a failed re-read doesn't empty it.
    expect(text()).toContain('JS202612A0801')
  })

  it('a refused confirmation shows the service text and gives the button back', async () => {
    const vm = await open()
    host.service.answer(CONFIRM, refused('结算单已确认，请勿重复提交'))
    await confirmButton()!.trigger('click')
    overlayActions.answerModal(modal().id, true)
    await host.flush()
    expect(vm.actionError).toBe('结算单已确认，请勿重复提交')
    expect(vm.confirmedPendingRefresh).toBe(false)
    expect(confirmButton()!.text()).toBe('确认结算单')
    // Only the read from opening: a refusal doesn't trigger another one.
    expect(callsTo(DETAIL)).toHaveLength(1)
  })

  it('a lost answer shows the failure; the next show reads the real status', async () => {
    const vm = await open()
    // The call ends as a transport failure, so the page can't tell whether the confirmation went
    // through. It reports the failure and leaves the real status to the next read.
    host.service.answer(CONFIRM, ok(null), { fail: 'request:fail timeout' })
    await confirmButton()!.trigger('click')
    overlayActions.answerModal(modal().id, true)
    await host.flush()
    expect(vm.actionError).toBeTruthy()
    expect(vm.submitting).toBe(false)
    host.service.answer(DETAIL, answer(order({ status: 2, status_text: '待线下结算' })), { once: true })
    await reshow()
    expect(visiblePage(host).get('.teacher-settlement-detail__status-mark').text()).toBe('2')
    expect(confirmButton()).toBeUndefined()
  })

  it('another account signing in empties the page and drops a confirmation under way', async () => {
    const vm = await open()
    const call = held()
    host.service.answer(CONFIRM, call.reply)
    await confirmButton()!.trigger('click')
    overlayActions.answerModal(modal().id, true)
    await host.flush()
    // The account changes while the confirm call is still running, so its success belongs to the
    // previous account and must not touch the page.
    setStorageSync('token', 'seed-token-10001')
    host.service.answer(DETAIL, refused('您还不是认证教师', 403))
    call.release(ok(null))
    await host.flush()
    expect(vm.order).toEqual({})
    expect([vm.submitting, vm.confirmedPendingRefresh, vm.actionNotice]).toEqual([false, false, ''])
    // The optional access lets the check pass with no toast or with a different one; only the
    // success text is ruled out.
    expect(host.overlays.toast?.title).not.toBe('确认成功')
  })
})

describe('the payment proof', () => {
  it('opens the one picture in the image preview', async () => {
    await open('?id=30803', answer(order({ id: 30803, status: 3, proof_image: 'https://files.test/proof.png' })))
    await visiblePage(host).get('.teacher-settlement-detail__proof').trigger('click')
    await host.flush()
    // The preview state is imported from the host module rather than read from `host`; index 0
    // points at the sole picture.
    expect(previewState).toMatchObject({ open: true, urls: ['https://files.test/proof.png'], index: 0 })
  })
})
