// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'

let svc: RunningService
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

const call = async (path: string, body?: unknown, token: string = SEED_TOKENS.teacher) => (await svc.post(`/api/teacherSchedule/${path}`, body, token)).json()
const ids = (list: { id: number }[]) => list.map((r) => r.id)

describe('the teacher pay calls on the stand-in', () => {
  it.each(['getSalaryInfoV2', 'getSalaryRecordV2', 'getSettlementOrderListV2', 'getSettlementOrderDetailV2', 'confirmSettlementOrderV2'])(
    '%s is for certified teachers only',
    async (path) => {
      expect(await call(path, { settlement_id: 30801, page: 1 }, SEED_TOKENS.user)).toMatchObject({ code: 403, msg: '您还不是认证教师' })
    },
  )

  it('pages the salary records ten at a time, one of them the record of settlement 30803', async () => {
    const first = (await call('getSalaryRecordV2', { page: 1, page_size: 10 })).data
    const second = (await call('getSalaryRecordV2', { page: 2, page_size: 10 })).data
    expect(first.page).toEqual({ current_page: 1, total_page: 2 })
    expect([first.list.length, second.list.length]).toEqual([10, 4])
    const all = [...first.list, ...second.list]
    expect(new Set(ids(all)).size).toBe(14)
    expect(all.filter((r: { record_type: string }) => r.record_type === 'settlement')).toEqual([expect.objectContaining({ record_id: 30803 })])
    expect(all.some((r: { amount: unknown }) => r.amount === null)).toBe(true)
  })

  it.each([
    [0, 1, 10, [30801, 30802, 30803], { current_page: 1, total_page: 2 }],
    [0, 2, 5, [30811], { current_page: 2, total_page: 2 }],
    [1, 1, 1, [30801], { current_page: 1, total_page: 1 }],
    [2, 1, 1, [30802], { current_page: 1, total_page: 1 }],
    [3, 2, 3, [30813, 30814, 30815], { current_page: 2, total_page: 2 }],
  ])('lists status %i, page %i: %i of the teacher own orders', async (status, page, count, some, block) => {
    const { data } = await call('getSettlementOrderListV2', { status, page, page_size: 10 })
    expect(data.list).toHaveLength(count)
    expect(ids(data.list)).toEqual(expect.arrayContaining(some))
    expect(ids(data.list)).not.toContain(30899)
    expect(data.page).toEqual(block)
  })

  it('gives an order with its lessons and log, and refuses another teacher order and an unknown one', async () => {
    const { data } = await call('getSettlementOrderDetailV2', { settlement_id: 30801 })
    expect(data.order_info).toMatchObject({ id: 30801, status: 1, status_text: '待确认', lesson_count: 12, settlement_amount: '345.00', remark: '' })
    expect(data.detail_list).toHaveLength(12)
    expect(data.log_list.length).toBeGreaterThan(0)
    const settled = (await call('getSettlementOrderDetailV2', { settlement_id: '30803' })).data.order_info
    expect(settled).toMatchObject({ status: 3, offline_reference: expect.any(String), complete_remark: expect.any(String) })
    expect(await (await fetch(settled.proof_image)).status).toBe(200)
    expect(await call('getSettlementOrderDetailV2', { settlement_id: 30899 })).toMatchObject({ code: 403, msg: expect.any(String) })
    expect(await call('getSettlementOrderDetailV2', { settlement_id: 1 })).toMatchObject({ code: 404, msg: expect.any(String) })
  })

  it('confirms an order once: it moves to 2 with its time and log, its amount to 结算中, a repeat is refused', async () => {
    // 待生成 is 30801 awaiting confirmation (every lesson record falls in a period), 结算中 30802,
    // 已结算 30803 ($280) and 30804–30815 ($150 each).
    expect((await call('getSalaryInfoV2', {})).data).toEqual({
      pending_salary: '545.00',
      available_salary: '345.00',
      settling_salary: '200.00',
      settled_salary: '2080.00',
      pending_confirm_count: 1,
    })
    expect(await call('confirmSettlementOrderV2', { settlement_id: 30801 })).toMatchObject({ code: 200 })
    const { data } = await call('getSettlementOrderDetailV2', { settlement_id: 30801 })
    expect(data.order_info).toMatchObject({ status: 2, status_text: '待线下结算' })
    expect(data.order_info.teacher_confirm_t).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(data.log_list.at(-1)).toMatchObject({ action_text: '教师已确认' })
    expect((await call('getSalaryInfoV2', {})).data).toEqual({
      pending_salary: '545.00',
      available_salary: '0.00',
      settling_salary: '545.00',
      settled_salary: '2080.00',
      pending_confirm_count: 0,
    })

    const again = await call('confirmSettlementOrderV2', { settlement_id: 30801 })
    expect(again).toMatchObject({ code: 409, msg: expect.stringContaining('重复') })
    expect((await call('getSettlementOrderDetailV2', { settlement_id: 30801 })).data.log_list).toHaveLength(data.log_list.length)
    expect(await call('confirmSettlementOrderV2', { settlement_id: 30803 })).toMatchObject({ code: 409 })
    expect(await call('confirmSettlementOrderV2', { settlement_id: 30899 })).toMatchObject({ code: 403 })
  })
})
