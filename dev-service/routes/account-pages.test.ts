// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'

let svc: RunningService
// The tests count on the seeded state: the paging test expects 23 records, and a sign-in carried
// over from another test would make them 24.
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

/**
 * Leaving out the token makes the call without a session, as the agreement test does.
 */
const call = async (path: string, body?: unknown, token?: string) => (await svc.post(`/api${path}`, body, token)).json()

describe('daily sign-in on the stand-in', () => {
  it('signs in once a day, adds the points to the account and puts the record first', async () => {
    const before = await call('/user/getUserInfo', {}, SEED_TOKENS.user)
    expect(before.data.info).toMatchObject({ canSign: 1, points: 320 })

    expect(await call('/money/signIn', {}, SEED_TOKENS.user)).toMatchObject({ code: 200 })
    // `toEqual` pins the whole refusal, including the null data. The balance read below covers
    // both calls: 320 plus one award of 10 is 330, so the refused repeat added nothing.
    expect(await call('/money/signIn', {}, SEED_TOKENS.user)).toEqual({ code: 301, msg: '今日已签到', data: null })

    const after = await call('/user/getUserInfo', {}, SEED_TOKENS.user)
    expect(after.data.info).toMatchObject({ canSign: 0, points: 330 })
    // The records come newest first, so the sign-in just made heads page 1.
    const first = await call('/money/getPointsRecordList', { page: 1 }, SEED_TOKENS.user)
    expect(first.data.list[0]).toMatchObject({ remark: '每日签到', type: 3, points: 10 })
  })

  it('pages the records and answers null past the last page', async () => {
    // 23 records at 10 a page give 10, 10 and 3. Page 4 has no list, which `?? null` turns into a
    // comparable value. `Promise.all` keeps the order of the page numbers, whichever answer
    // arrives first.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => call('/money/getPointsRecordList', { page }, SEED_TOKENS.user)))
    expect(pages.map((p) => p.data.list?.length ?? null)).toEqual([10, 10, 3, null])
    expect(pages.map((p) => p.data.page.currPage)).toEqual([1, 2, 3, 4])
    expect(pages[0].data.page).toMatchObject({ totalCount: 23, totalPage: 3 })
  })
})

describe('merchant certification on the stand-in', () => {
  // Two shop pictures are sent on purpose, because the answer gives `show_img` back as one text
  // holding the first, while `idcardImg` remains a list.
  const application = {
    name: '林小雨',
    phone: '6465550101',
    wechat: null,
    email: null,
    idcardImg: ['https://x/files/images/1.png'],
    type_id: 211,
    title: '小雨家电维修',
    description: '',
    show_img: ['https://x/files/images/2.png', 'https://x/files/images/3.png'],
  }

  it('keeps an accepted application under review and answers it with the category text', async () => {
    // Before an application the answer is a null `authInfo` inside the data, not an error.
    expect((await call('/mch/getMyAuthInfo', {}, SEED_TOKENS.user)).data).toEqual({ authInfo: null })
    expect(await call('/mch/submitMchApply', application, SEED_TOKENS.user)).toMatchObject({ code: 200 })
    const { data } = await call('/mch/getMyAuthInfo', {}, SEED_TOKENS.user)
    // The answer is wider than what was sent: the user's id, the status -1 of an application under
    // review, and the category path that belongs to `type_id` 211.
    expect(data.authInfo).toMatchObject({
      uid: 10001,
      status: -1,
      type_fullname: '生活服务/维修/家电维修',
      show_img: 'https://x/files/images/2.png',
      idcardImg: ['https://x/files/images/1.png'],
    })
  })

  it('refuses an application without a category with the service text', async () => {
    // Only the category differs from the accepted application above, so the refusal can have no
    // other cause.
    expect(await call('/mch/submitMchApply', { ...application, type_id: null }, SEED_TOKENS.user)).toMatchObject({
      code: 400,
      msg: '请选择商家分类',
    })
  })
})

describe('agreements on the stand-in', () => {
  it('answers the HTML with the script and the handler that the app must strip', async () => {
    // No token is passed, so an agreement can be read before login.
    const { data } = await call('/home/getAgreement', { type: 1 })
    expect(data.agreement.content).toContain('<script>')
    expect(data.agreement.content).toMatch(/onerror=/)
    expect(await call('/home/getAgreement', { type: null })).toMatchObject({ code: 400 })
  })
})
