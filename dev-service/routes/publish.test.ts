// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'

/**
 * Replaced before each test and closed after it. The exact counts below rely on starting without
 * publications from an earlier test.
 */
let svc: RunningService
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

/**
 * Answers the parsed JSON body, so the tests check the `code` inside it and not the HTTP status.
 * Leaving out `token` makes a signed-out call.
 */
const call = async (path: string, body?: unknown, token?: string) => (await svc.post(`/api${path}`, body, token)).json()

/**
 * A complete rental listing that publishes as it stands, even at price 0. Tests spread it and
 * change single fields, so a refusal can be traced to what they changed.
 */
const house = {
  title: '两居室',
  mainImg: ['http://x/a.png'],
  description: '近地铁',
  type: 4,
  contact_phone: '6465550101',
  addressId: '111',
  price: 0,
  house_type: '3室2厅',
  house_area: 96,
  house_listing_mode: 'rent',
  house_address: '4th Ave',
  house_property_type: 'apartment',
  house_bathrooms: '2.5',
  house_features: ['bright'],
}

describe('publications of a new user', () => {
  it('lists only what the user publishes, newest first, with the state the publish gave it', async () => {
    const login = (await call('/login/loginV3', { type: 1, phonePrefix: '+1', phone: '2125550188', code: '123456' })).data
    const token = login.token
    expect((await call('/task/getMyTaskList', { page: 1 }, token)).data.taskList).toEqual([])
    // With nothing published, `totalPage` is null and not 0, while the list is an empty array.
    expect((await call('/publication/getMine', { page: 1 }, token)).data).toMatchObject({ list: [], page: { totalPage: null, totalCount: 0 } })

    // Mixes a stored path with a full address: the publications read must turn the first into a
    // file address and leave the second untouched.
    const listing = { ...house, mainImg: ['images/1.png', 'http://x/b.png'] }
    const listingId = (await call('/task/publishTask', listing, token)).data.id
    // Published after the listing, so the post has to come first in the combined list.
    const postId = (await call('/work/publishWork', { content: '第一次发帖', imgs: ['http://x/c.png'], type: 1 }, token)).data.id

    const own = (await call('/task/getMyTaskList', { page: 1 }, token)).data.taskList
    // The post must not show up here, since this read covers listings only.
    expect(own.map((l: { id: number }) => l.id)).toEqual([listingId])
    expect(own[0]).toMatchObject({ uid: login.user.id, name: login.user.name })
    const mine = (await call('/publication/getMine', { page: 1 }, token)).data
    expect(mine.page).toMatchObject({ currPage: 1, totalPage: 1, totalCount: 2 })
    // The array fixes both the number of entries and their order, while `objectContaining` lets
    // each record carry further fields.
    expect(mine.list).toEqual([
      expect.objectContaining({ publication_kind: 'work', id: postId, status: 1, mainImg: ['http://x/c.png'] }),
      expect.objectContaining({ publication_kind: 'task', id: listingId, status: 1, title: '两居室', mainImg: [expect.stringMatching(/\/Public\/tvlFiles\/images\/1\.png$/), 'http://x/b.png'] }),
    ])
    // Another user's publications stay theirs.
    expect((await call('/publication/getMine', { page: 1 }, SEED_TOKENS.merchant)).data.list).toEqual([])
  })

  // Pages hold ten rows but advance by nine for this user, so neighbouring pages share one entry.
  it('puts what the plain user publishes ahead of the seeded thirteen', async () => {
    const id = (await call('/task/publishTask', house, SEED_TOKENS.user)).data.id
    const first = (await call('/publication/getMine', { page: 1 }, SEED_TOKENS.user)).data
    const second = (await call('/publication/getMine', { page: 2 }, SEED_TOKENS.user)).data
    expect(first.list[0]).toMatchObject({ id, publication_kind: 'task' })
    // One new publication and thirteen seeded ones make 14. The page count is (14 - 1) / 9 rounded
    // up, which is 2.
    expect(first.page).toMatchObject({ totalCount: 14, totalPage: 2 })
    // Each later page starts with the last entry of the page before.
    expect(second.list[0]).toEqual(first.list[9])
    // Page 2 starts at index 9, leaving 14 - 9 = 5 rows, the repeated one included.
    expect(second.list).toHaveLength(5)
  })
})

describe('publishing on the stand-in', () => {
  it('a published listing heads the listing read of its type and the user’s own list', async () => {
    expect(await call('/task/publishTask', house, SEED_TOKENS.user)).toMatchObject({ code: 200 })
    // Sent without a token, so this read must work signed out. `tabId` 4 matches the type of
    // `house`.
    const list = (await call('/home/getTaskList', { page: 1, tabId: 4 })).data.taskList
    // The features went in as an array and come back as text, here the single word "bright".
    expect(list[0]).toMatchObject({ title: '两居室', type: 4, house_listing_mode: 'rent', house_features: 'bright', mainImg: ['http://x/a.png'] })
    // The same listing must also lead the housing read, whose `mode` corresponds to the
    // `house_listing_mode` it was published with.
    const market = (await call('/house/getList', { page: 1, mode: 'rent' })).data.taskList
    expect(market[0].title).toBe('两居室')
    const mine = (await call('/task/getMyTaskList', { page: 1 }, SEED_TOKENS.user)).data.taskList
    expect(mine[0].title).toBe('两居室')
  })

  // Every row names a case, the body with its gap and the exact text expected, so a refusal for
  // some other reason fails the test. The courier row, for instance, sends a price and `kd_id` and
  // leaves only `diff_id` null.
  it.each<[string, Record<string, unknown>, string]>([
    ['no title', { ...house, title: ' ' }, '标题不能为空'],
    ['no region', { ...house, addressId: null }, '请选择地区'],
    ['a house without a layout', { ...house, house_type: null }, '请选择户型'],
    ['a courier listing without a difficulty', { ...house, type: 5, price: 5, diff_id: null, kd_id: 2 }, '请选择难度和快递公司'],
    ['a ride without a destination', { ...house, type: 7, price: 5, validTime: '2030-01-01 09:00:00', from: '111', to: null }, '请选择出发时间、出发地和目的地'],
    ['a service listing at price 0', { ...house, type: 8, price: null }, '价格必须大于0'],
  ])('refuses %s with its text', async (_name, body, msg) => {
    // The call is signed in, so the answer comes from the field checks and not from the 401 for a
    // missing session.
    expect(await call('/task/publishTask', body, SEED_TOKENS.user)).toMatchObject({ code: 400, msg })
  })

  it('asks for a session; a goods post needs its category and detail pictures', async () => {
    // This body publishes when a token is sent, so the missing session is the only reason for the
    // 401.
    expect(await call('/task/publishTask', house)).toMatchObject({ code: 401 })
    const goods = { goods_name: '手工皂', description: '', details: ['/public/d.png'], img: ['/public/m.png'], type_id: 3, show_price: '', sku_list: [], type: 2 }
    // Accepted first to show that the base goods body is complete, even with an empty description,
    // `show_price` and `sku_list`. The two calls after it each take away one required field.
    expect(await call('/xw/publishXw', goods, SEED_TOKENS.user)).toMatchObject({ code: 200 })
    expect(await call('/xw/publishXw', { ...goods, details: [] }, SEED_TOKENS.user)).toMatchObject({ code: 400, msg: '请至少上传一张商品详情图片' })
    expect(await call('/xw/publishXw', { ...goods, type_id: null }, SEED_TOKENS.user)).toMatchObject({ code: 400, msg: '请选择商品分类' })
  })
})
