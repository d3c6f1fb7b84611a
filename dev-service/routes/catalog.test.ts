// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'

let svc: RunningService
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

const call = async (path: string, body?: unknown, token?: string) => (await svc.post(`/api${path}`, body, token)).json()
const control = (path: string, body: unknown) => svc.post(path, body)

describe('catalogue on the stand-in', () => {
  it('answers the unread total of the session, changed by the unreadTotal setting of that user', async () => {
    expect(await call('/message/getUnreadSummaryV2', {}, SEED_TOKENS.user)).toMatchObject({ code: 200, data: { total_num: 3 } })
    expect(await call('/message/getUnreadSummaryV2', {})).toMatchObject({ code: 401 })
    await control('/__dev/settings', { 'unreadTotal:10001': 7 })
    expect(await call('/message/getUnreadSummaryV2', {}, SEED_TOKENS.user)).toMatchObject({ data: { total_num: 7 } })
    expect(await call('/message/getUnreadSummaryV2', {}, SEED_TOKENS.merchant)).toMatchObject({ data: { total_num: 0 } })

    // One browser's own cookie wins over the shared switch.
    const cookie = `tvl_dev_settings=${encodeURIComponent(JSON.stringify({ 'unreadTotal:10001': 12 }))}`
    const own = await fetch(`${svc.base}/api/message/getUnreadSummaryV2`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: SEED_TOKENS.user, cookie },
      body: '{}',
    })
    expect(await own.json()).toMatchObject({ data: { total_num: 12 } })
  })

  it('turns the verification flag by the wxVerifyFlag setting', async () => {
    expect(await call('/home/getWxVerify')).toEqual({ code: 200, msg: 'success', data: { flag: 1 } })
    await control('/__dev/settings', { wxVerifyFlag: 0 })
    expect((await call('/home/getWxVerify')).data).toEqual({ flag: 0 })
  })

  it('pages listings of one kind with the page block in both spellings', async () => {
    const res = await call('/home/getTaskList', { page: 1, tabId: 3 })
    expect(res.data.taskList.map((l: { id: number; type: number }) => [l.id, l.type])).toEqual([[111, 3], [112, 3], [113, 3], [9101, 3]])
    expect(res.data.page).toMatchObject({ total_page: 1, totalPage: 1, total_count: 4, currPage: 1 })
  })

  it('recommends twelve listings of mixed kinds in pages of 10 and 2', async () => {
    const first = await call('/home/getRecommendGoodsList', { page: 1, type: 1 })
    const second = await call('/home/getRecommendGoodsList', { page: 2, type: 1 })
    expect(first.data.list).toHaveLength(10)
    expect(second.data.list.map((l: { id: number }) => l.id)).toEqual([201, 221])
    expect(first.data.page).toMatchObject({ total_page: 2, total_count: 12, current_page: 1 })
    expect(second.data.page).toMatchObject({ current_page: 2 })
    const kinds = new Set([...first.data.list, ...second.data.list].map((l: { type: number }) => l.type))
    expect(kinds.size).toBeGreaterThan(8)
  })

  it('filters the house market by mode, bedrooms and features', async () => {
    const house = { mode: 'rent', keyword: '', region_id: '', price_min: '', price_max: '', negotiable: 0, bedrooms: '', property_type: '', bathrooms: '', features: [], sort: 'price_asc' }
    const ids = async (q: object) => (await call('/house/getList', { ...house, ...q, tabId: 4, page: 1 })).data.taskList.map((l: { id: number }) => l.id)
    expect(await ids({})).toEqual([123, 121])
    expect(await ids({ bedrooms: 2 })).toEqual([121])
    expect(await ids({ features: ['furnished'] })).toEqual([123])
    expect(await ids({ mode: 'sale', region_id: 1 })).toEqual([122])
  })

  it('tells the viewer\'s standing in the detail read and takes a proxy-buy listing once', async () => {
    expect((await call('/home/getTaskDetails', { taskId: 102 })).data).toMatchObject({ info: { id: 102, uid: 10002 }, hasOrder: 0, hasAuth: 0 })
    expect(await call('/order/applyTask', { taskId: 102, publishId: 10002, prom: 0 }, SEED_TOKENS.user)).toMatchObject({ code: 400, msg: '请填写承诺完成时间' })
    expect(await call('/order/applyTask', { taskId: 102, publishId: 10002, prom: 24 }, SEED_TOKENS.user)).toMatchObject({ code: 200 })
    expect(await call('/order/applyTask', { taskId: 102, publishId: 10002, prom: 24 }, SEED_TOKENS.user)).toMatchObject({ code: 400, msg: '您已接过该任务' })
    expect((await call('/task/getTaskDetails', { taskId: 102 }, SEED_TOKENS.user)).data).toMatchObject({ hasOrder: 1, hasAuth: 1 })
    expect(await call('/order/applyTask', { taskId: 101, publishId: 10001, prom: 2 }, SEED_TOKENS.user)).toMatchObject({ code: 400, msg: '不能接自己发布的任务' })
    expect(await call('/order/applyTask', { taskId: 111, publishId: 10001, prom: 2 }, SEED_TOKENS.merchant)).toMatchObject({ code: 400, msg: '该信息不支持接单' })
  })

  it('lists only the signed-in user\'s own listings', async () => {
    const res = await call('/task/getMyTaskList', { page: 1 }, SEED_TOKENS.teacher)
    expect(res.data.taskList.every((l: { uid: number }) => l.uid === 10003)).toBe(true)
    expect(res.data.page.total_count).toBe(res.data.taskList.length)
  })
})
