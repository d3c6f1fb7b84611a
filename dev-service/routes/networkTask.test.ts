// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { performOnce } from '../keyJournal.ts'
import { fail } from '../router.ts'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'

/**
 * Drives a running dev service over HTTP and checks the network task board: the public list, the
 * publisher's own list and preview, the listing and chat reads, receipts of keyed work, and
 * evidence files. Requests through `call` hand back the parsed answer body, so refusals show there
 * as a `code`, while the evidence download is judged by its HTTP status. `control` posts to the
 * `/__dev/` routes to flip settings or plant faults before the request under test. The expected
 * ids, totals and order of tasks follow from the seeds in networkTaskSeed.ts.
 */
let svc: RunningService
// The tests change settings, faults and stored files, and some count on exact ids such as 25003
// for a first upload, so they cannot share one service.
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

const PUBLISHER = SEED_TOKENS.merchant
const WORKER = SEED_TOKENS.user
/**
 * Without a token the request is a visitor's, which the public reads accept and the signed-in
 * reads answer with code 401.
 */
const call = async (path: string, body: unknown = {}, token?: string) => (await svc.post(`/api${path}`, body, token)).json()
const control = (path: string, body: unknown) => fetch(`${svc.base}/__dev/${path}`, { method: 'POST', body: JSON.stringify(body) })
const ids = (res: { data: { items: { id: number }[] } }) => res.data.items.map((r) => r.id)

describe('public task list', () => {
  it('pages the 26 open tasks newest first, 10 a page, with a consistent page block', async () => {
    // Page 4 lies past the end: 26 rows fill 10, 10 and 6, and the page after them is empty with
    // the same total, not an error.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => call('/networkTask/getList', { page, keyword: '' })))
    expect(pages.map((p) => p.data.items.length)).toEqual([10, 10, 6, 0])
    expect(pages.map((p) => p.data.page)).toEqual([
      { current: 1, total: 26, has_more: true },
      { current: 2, total: 26, has_more: true },
      { current: 3, total: 26, has_more: false },
      { current: 4, total: 26, has_more: false },
    ])
    const all = pages.flatMap(ids)
    // The range gives 21003 to 21026, 24 ids; 21001 and the catalogue's 9103 make 26.
    expect(new Set(all)).toEqual(new Set([21001, ...Array.from({ length: 24 }, (_, i) => 21003 + i), 9103]))
    expect(all[0]).toBe(21001)
    // Age and not id decides the order: 21003 has seed index 27 and is dated 54 hours back, and
    // 9103 follows at 29 × 2 = 58 hours.
    expect(all.slice(-2)).toEqual([21003, 9103])
    const times = pages.flatMap((p) => p.data.items.map((r: { t: string }) => r.t))
    // The times are fixed-width text, so sorting them as strings sorts them by date.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('gives the rows the board shows: terms, price, covers, and no contact', async () => {
    const first = (await call('/networkTask/getList', { page: 1 })).data.items
    const task = first.find((r: { id: number }) => r.id === 21001)
    expect(task).toMatchObject({ type: 20, uid: 10002, price: 25, status: 1, contract: { headcount: 3, completion_hours: 48, state: 'open' } })
    expect(task.images).toHaveLength(2)
    // A row carries the contact only when it is built with `withContact`, so a public read that
    // asked for it would fail here.
    expect(task.contact).toBeUndefined()
    // One cover of the first page does not load, and some tasks have no picture at all.
    const broken = first.find((r: { images?: string[] }) => r.images?.[0]?.includes('network-missing/'))
    // Task 21005 names a cover under `network-missing/`; the row still hands out its address, and
    // only fetching the picture shows the 404.
    expect((await fetch(broken.images[0])).status).toBe(404)
    expect((await fetch(task.images[0])).status).toBe(200)
    // Task 21006 is seeded with an empty `images`, which stays in the row as an empty array; the
    // field is left out only when the record has none.
    expect(first.some((r: { images?: string[] }) => r.images?.length === 0)).toBe(true)
    const last = (await call('/networkTask/getList', { page: 3 })).data.items
    const old = last.find((r: { id: number }) => r.id === 21003)
    // Task 21003 keeps two pictures in the comma-joined `main_img`, so the seeding gives it no
    // `images`.
    expect(old.images).toBeUndefined()
    expect(old.main_img.split(',')).toHaveLength(2)
    expect(old.contract).toBeUndefined()
  })

  // The wanted ids stand in list order, newest first. '签到记录' occurs in the description of 21025
  // but not in its title, so that row fails if only titles are searched.
  it.each([
    ['a title word', '播客', [21001, 21024]],
    ['a description word, any letter case', 'excel', [21006]],
    ['a description word', '签到记录', [21025]],
    ['the catalogue task', '字幕校对', [9103]],
    ['nothing', '不存在的任务', []],
  ])('matches %s', async (_, keyword, want) => {
    const res = await call('/networkTask/getList', { page: 1, keyword })
    expect(ids(res)).toEqual(want)
    expect(res.data.page).toEqual({ current: 1, total: want.length, has_more: false })
  })

  it('keeps tasks under review and deleted tasks out, and shows a published one at once', async () => {
    const all = (await Promise.all([1, 2, 3].map((page) => call('/networkTask/getList', { page })))).flatMap(ids)
    // The first three have the statuses -1, -2 and -3. Task 21029 has status 1 and is kept out by
    // its `del_flag` alone.
    for (const hidden of [21002, 21027, 21028, 21029]) expect(all).not.toContain(hidden)
    expect(await call('/networkTask/getDetails', { id: 21029 })).toMatchObject({ code: 404 })
    expect(await call('/networkTask/getDetails', { id: 21002 })).toMatchObject({ code: 404 })
    expect(await call('/networkTask/getDetails', { id: '21001' })).toMatchObject({ code: 200, data: { info: { id: 21001, title: '中文播客逐字稿整理' } } })
  })

  // Each switch makes both lists answer wrongly on purpose: page 2 is asked for and page 3 is
  // claimed, or a row of type 19 stands among the tasks of type 20.
  it.each([
    ['networkListWrongPage', (res: { data: { page: { current: number }; items: { type: number }[] } }) => expect(res.data.page.current).toBe(3)],
    ['networkListForeignRow', (res: { data: { page: { current: number }; items: { type: number }[] } }) => expect(res.data.items.map((r) => r.type)).toContain(19)],
  ])('under the switch %s answers a page the app must refuse', async (key, check) => {
    await control('settings', { [key]: true })
    check(await call('/networkTask/getList', { page: 2 }))
    check(await call('/networkPublish/getList', { page: 2 }, PUBLISHER))
  })
})

describe('the publisher’s own tasks', () => {
  it('lists every review state of the signed-in user, the newest three first, and nobody else’s', async () => {
    const first = await call('/networkPublish/getList', { page: 1, keyword: '' }, PUBLISHER)
    expect(first.data.items.slice(0, 3).map((r: { id: number; status: number }) => [r.id, r.status])).toEqual([
      [21002, -1],
      [21027, -2],
      [21028, -3],
    ])
    // The 18 are the publisher's 17 undeleted store tasks and the catalogue's 9103, so the second
    // page holds the other 8.
    expect(first.data.page).toEqual({ current: 1, total: 18, has_more: true })
    const second = await call('/networkPublish/getList', { page: 2 }, PUBLISHER)
    const all = [...ids(first), ...ids(second)]
    expect(all).toContain(9103)
    expect(all).not.toContain(21029)
    expect(all).not.toContain(21017)
    expect((await call('/networkPublish/getList', { page: 1 }, WORKER)).data).toEqual({ items: [], page: { current: 1, total: 0, has_more: false } })
    expect(await call('/networkPublish/getList', { page: 1 })).toMatchObject({ code: 401 })
  })

  it('previews the owner’s task in any state with its contact, and refuses another user', async () => {
    const preview = await call('/networkPublish/getPreview', { id: 21028 }, PUBLISHER)
    expect(preview).toMatchObject({ code: 200, data: { info: { id: 21028, status: -3, contact: { wechat: 'chenjianguo_nt' } } } })
    expect(await call('/networkPublish/getPreview', { id: 21028 }, WORKER)).toMatchObject({ code: 404 })
    // Owning a task does not bring it back once it is deleted: the lookup passes over it before
    // its state matters.
    expect(await call('/networkPublish/getPreview', { id: 21029 }, PUBLISHER)).toMatchObject({ code: 404 })
  })
})

describe('network tasks in the listing and chat reads', () => {
  it('the listing detail finds a store task; its chat stays refused until it is dispatched', async () => {
    expect(await call('/task/getTaskDetails', { taskId: 21004 }, WORKER)).toMatchObject({ code: 200, data: { info: { id: 21004, type: 20, uid: 10002 } } })
    expect(await call('/chat/sendMsg4buyer', { salerId: 10002, taskId: 21004, content: 'hi', msgType: 1 }, WORKER)).toMatchObject({ code: 403 })
    expect(await call('/task/getTaskDetails', { taskId: 21029 }, WORKER)).toMatchObject({ code: 400 })
  })
})

describe('receipts of keyed work', () => {
  let runs = 0
  // Runs after the outer `beforeEach`, so `svc` is already the new service. The route must be
  // added again each time, as it belongs to that service's router.
  beforeEach(() => {
    runs = 0
    svc.service.router.route('/networkWork/testKeyed', (ctx) =>
      performOnce(ctx, () => {
        // Counted before the refusal is decided, so a refused call is a run as well.
        runs += 1
        return ctx.body.refuse ? fail(409, '任务状态已变化') : { done: runs }
      }),
    )
  })

  it('confirms a key whose answer was lost, with the first outcome, for its own user only', async () => {
    // The fault loses one answer after the work is done: the client sees a failed request while
    // `runs` is already 1.
    await control('faults', { path: '/networkWork/testKeyed', kind: 'lost', close: true, times: 1 })
    await expect(call('/networkWork/testKeyed', { request_key: 'work_a' }, WORKER)).rejects.toThrow()
    expect(runs).toBe(1)
    expect(await call('/networkWork/receipt', { request_key: 'work_a' }, WORKER)).toMatchObject({
      code: 200,
      data: { confirmed: true, result: { done: 1 } },
    })
    expect((await call('/networkWork/receipt', { request_key: 'work_a' }, PUBLISHER)).data).toMatchObject({ confirmed: false, result: null })
    // The retry of the same key answers the first outcome without running again.
    expect(await call('/networkWork/testKeyed', { request_key: 'work_a' }, WORKER)).toMatchObject({ code: 200, data: { done: 1 } })
    expect(runs).toBe(1)
  })

  it('leaves a refused key unconfirmed and free to be sent again', async () => {
    expect(await call('/networkWork/testKeyed', { request_key: 'work_b', refuse: true }, WORKER)).toMatchObject({ code: 409 })
    expect((await call('/networkWork/receipt', { request_key: 'work_b' }, WORKER)).data.confirmed).toBe(false)
    // `done` is 2 because the refused call was run 1. Had the refusal been stored under the key,
    // this call would answer 409 again.
    expect(await call('/networkWork/testKeyed', { request_key: 'work_b' }, WORKER)).toMatchObject({ code: 200, data: { done: 2 } })
    expect((await call('/networkWork/receipt', { request_key: 'work_b' }, WORKER)).data).toMatchObject({ confirmed: true, result: { done: 2 } })
  })

  // Neither body has a key, so the 401 of the first case also shows that the session is checked
  // before the key.
  it.each([
    ['no session', {}, undefined, 401],
    ['no key', {}, WORKER, 400],
  ])('refuses a receipt with %s', async (_, body, token, code) => {
    expect(await call('/networkWork/receipt', body, token)).toMatchObject({ code })
  })
})

describe('order evidence', () => {
  // The defaults make an acceptable upload, so a test names only what it varies. No content type
  // is set, because fetch has to write the multipart boundary itself.
  async function upload(token: string | undefined, parts: { bytes?: BlobPart; type?: string; name?: string; order?: string } = {}) {
    const form = new FormData()
    // `??` keeps an empty string, so `bytes: ''` sends a truly empty file and not the default
    // text.
    form.append('file', new Blob([parts.bytes ?? 'proof text'], { type: parts.type ?? 'text/plain' }), parts.name ?? 'proof.txt')
    form.append('order_id', parts.order ?? '22001')
    const res = await fetch(`${svc.base}/api/networkWork/uploadEvidence`, { method: 'POST', body: form, headers: token ? { token } : {} })
    return res.json()
  }
  const download = (id: unknown, token?: string) =>
    fetch(`${svc.base}/api/networkWork/evidence?id=${encodeURIComponent(String(id))}`, { headers: token ? { token } : {} })

  it('keeps an upload and sends it back to its uploader with a real status', async () => {
    // The folder part of the name must be dropped: '../截图说明.txt' comes back as '截图说明.txt'.
    const up = await upload(WORKER, { name: '../截图说明.txt' })
    expect(up).toMatchObject({ code: 200, data: { id: 25003, name: '截图说明.txt', mime: 'text/plain' } })
    const res = await download(25003, WORKER)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('text/plain')
    expect(await res.text()).toBe('proof text')
    expect((await upload(WORKER, { type: 'image/png', name: 'shot.png', bytes: new Uint8Array([1, 2, 3]) })).data).toMatchObject({ id: 25004, mime: 'image/png' })
  })

  it.each([
    ['a user outside the order', SEED_TOKENS.teacher, 25003, 404],
    ['an unknown id', WORKER, 25999, 404],
    ['no session', undefined, 25003, 401],
  ])('refuses the download to %s', async (_, token, id, status) => {
    // Puts 25003 in place first, so the teacher's 404 means no access and not a missing file.
    await upload(WORKER)
    expect((await download(id, token)).status).toBe(status)
  })

  it('is never served by the public files root', async () => {
    await upload(WORKER)
    const res = await fetch(`${svc.base}/Public/tvlFiles/private/network-evidence/25003.txt`)
    expect(res.status).toBe(404)
  })

  it.each([
    ['no session', undefined, {}, 401],
    ['an empty file', WORKER, { bytes: '' }, 400],
    ['no order', WORKER, { order: 'x' }, 400],
  ])('refuses an upload with %s', async (_, token, parts, code) => {
    expect(await upload(token, parts)).toMatchObject({ code })
  })

  it('applies the faults of its path to the download', async () => {
    await upload(WORKER)
    // `times: 1` spends the fault on the first download, and the second gets the file. The path is
    // given without the `/api` prefix.
    await control('faults', { path: '/networkWork/evidence', kind: 'status', status: 503, times: 1 })
    expect((await download(25003, WORKER)).status).toBe(503)
    expect((await download(25003, WORKER)).status).toBe(200)
  })
})
