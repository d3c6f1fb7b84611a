// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startService, type RunningService } from '../testing.ts'
import { SERVICE_STARTED_AT } from './catalog-seed.ts'

let svc: RunningService
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

/**
 * No token is passed, so these directory calls are made without a session.
 */
const call = async (path: string, body?: unknown) => (await svc.post(`/api${path}`, body)).json()

describe('merchant directory on the stand-in', () => {
  it('lists the law and real-estate categories ahead of the older ones', async () => {
    const { data } = await call('/home/getMchTypeList')
    expect(data.list.map((c: { id: number }) => c.id)).toEqual([3, 4, 1, 2])
    expect(data.list[0].children[0].children.map((t: { name: string }) => t.name)).toEqual(['刑事律师', '移民律师'])
  })

  it('pages tile 304 as 10, 10 and 5 of 25', async () => {
    // The three pages are asked for at once; Promise.all keeps the order of the input, so the
    // lengths line up with pages 1, 2 and 3 whichever answers first.
    const pages = await Promise.all([1, 2, 3].map((page) => call('/home/getMchListByTypeId', { type_id: 304, page })))
    expect(pages.map((p) => p.data.list.length)).toEqual([10, 10, 5])
    expect(pages[0].data.page.total_count).toBe(25)
  })

  it('answers a search with uid rows whose mch_id is empty, and the detail by that uid', async () => {
    const { data } = await call('/home/searchMch', { keyword: '律师', page: 1 })
    expect(data.list.map((r: { mch_id: unknown; uid: number }) => [r.mch_id, r.uid])).toEqual([['', 20801], ['', 20802], ['', 20803]])
    // The uid goes in the mch_id field and finds merchant 801; the next test sends 801 itself, so
    // the detail call has to accept either number.
    const detail = await call('/home/getMchDetails', { mch_id: 20801 })
    expect(detail.data.info).toMatchObject({ mch_id: 801, status: 1, category_name: '刑事律师', service_count: 3 })
  })

  it('certified merchant 801 two days before the start, with two covers and its own words', async () => {
    const { info } = (await call('/home/getMchDetails', { mch_id: 801 })).data
    expect(info.show_img).toHaveLength(2)
    expect(info.say).toBeTruthy()
    expect(info.covers).toBeUndefined()
    // With slashes the date text is read as local time.
    const at = new Date(info.verify_t.replace(/-/g, '/')).getTime()
    // Milliseconds over 3600000 give hours, and two days are 48. Rounding absorbs a small
    // remainder, such as a fraction of a second the text cannot carry.
    expect(Math.round((SERVICE_STARTED_AT - at) / 3600000)).toBe(48)
  })
})
