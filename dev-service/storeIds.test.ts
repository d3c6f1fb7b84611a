// @vitest-environment node
// Every record the stand-in makes takes an id that no seeded record of its store has, on a fresh
// start and again after a reset: a new user is never the seeded seller, a new product never an old one.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LISTINGS, MERCHANTS } from './routes/catalog-seed.ts'
import { localLifeAddresses } from './routes/localLifeAddress.ts'
import { localLifeOrders } from './routes/localLifeOrder.ts'
import { localLifeShops } from './routes/localLifeSeed.ts'
import { seedPosts } from './routes/work.ts'
import { SEED_TOKENS, SEED_USER_IDS, type ServiceState } from './state.ts'
import { startService, type RunningService } from './testing.ts'
import { credit } from './wallets.ts'

/**
 * Runs one check over a table of record stores: gather the ids present at the start, create
 * records through the API, reset, create again, and compare. Each table entry knows how to read
 * its store's starting ids, from the state, the seed modules or the API, and how to make a record
 * and find its id. The helpers unwrap answers, walk paged lists and turn ids into numbers so that
 * they compare equal. A separate test at the end applies the same two rounds to the names of
 * uploaded files.
 */
let svc: RunningService
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

type Answer = { code: number; msg?: string; data: any }
const call = async (path: string, body: unknown = {}, token: string = SEED_TOKENS.user): Promise<Answer> => (await svc.post(`/api${path}`, body, token)).json()
/**
 * Fails at the call itself, with the path and the service's message, instead of later through an
 * undefined id.
 */
async function ok(path: string, body: unknown = {}, token: string = SEED_TOKENS.user) {
  const res = await call(path, body, token)
  expect(res, `${path} ${res.msg ?? ''}`).toMatchObject({ code: 200 })
  return res.data
}
async function upload(path: string, field: string, token: string, name = 'a.png') {
  const form = new FormData()
  form.append(field, new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), name)
  // No content type is set here: fetch derives it from the form, including the boundary the server
  // needs to split the parts.
  return (await fetch(`${svc.base}/api${path}`, { method: 'POST', body: form, headers: { token } })).json() as Promise<Answer>
}
/**
 * Reads from page 1 until a page is empty or missing. The cap of 19 pages ends the loop even for a
 * list that answers the same rows whatever page is asked for; rows beyond it would not be
 * collected.
 */
const pages = async (read: (page: number) => Promise<{ id: unknown }[] | null | undefined>) => {
  const all: { id: unknown }[] = []
  for (let page = 1; page < 20; page++) {
    const rows = (await read(page)) ?? []
    if (!rows.length) break
    all.push(...rows)
  }
  return all
}
/**
 * Ids may come as text or as numbers; a Set treats '7' and 7 as different, so both sides are
 * converted.
 */
const ids = (rows: { id: unknown }[]) => rows.map((r) => Number(r.id))

/**
 * Kept across tests and resets, so each sign-in uses a phone number not used before in this run:
 * 2125551001, then 2125551002.
 */
let phoneSeq = 0
const signInNew = async () => {
  phoneSeq += 1
  return ok('/login/loginV3', { type: 1, phonePrefix: '+1', phone: `212555${String(1000 + phoneSeq)}`, code: '123456' }, '')
}

const listing = { type: 1, title: '帮买两盒月饼', mainImg: ['images/a.png', 'images/b.png'], description: '周末前', contact_phone: '6465550101', addressId: 111, price: '20', validTime: '2026-12-30' }
/**
 * Two SKUs, so one save has to hand out three ids: the product's and one for each SKU.
 */
const product = { id: 0, version: 0, title: '葱油拌面', category_id: 1, main_images: ['images/a.png'], detail_images: [], skus: [{ spec_name: '标准份', price_cents: 1250, stock_qty: 3 }, { spec_name: '大份', price_cents: 1550, stock_qty: 3 }] }
/**
 * The caller puts the round into the key, so the two orders of a test do not share one. Two items
 * give the order two lines whose ids can be compared.
 */
const pickup = (key: string) => ({ request_key: key, pay_method: 'offline', fulfillment_type: 'pickup', recipient_name: '林小雨', recipient_phone: '+16465550101', shop_id: 1, items: [{ sku_id: 111, quantity: 1 }, { sku_id: 121, quantity: 1 }] })
const address = { id: 0, recipient_name: '林小雨', recipient_phone: '+16465550101', delivery_address: '旧金山 Hayes Street 500 号', delivery_latitude: 37.7766, delivery_longitude: -122.425 }
const onboarding = { name: '新店', subject_type: 'individual', category_code: 'food', contact_name: '林小雨', contact_phone: '+16465550101', address: '500 Hayes St', latitude: 37.7766, longitude: -122.425, license_path: 'cred/7004-license' }
const mchApply = { name: '林小雨', phone: '6465550101', type_id: 211, title: '小雨家电维修', show_img: ['https://x/a.png'], idcardImg: ['https://x/b.png'] }
const review = { order_id: 8301, rating: 5, quality_rating: 4, attitude_rating: 5, match_rating: 3, content: '', is_anonymous: 0 }
const enrol = { course_id: 8123, contact_name: '林小雨', contact_phone: '6465550101', pay_type: 2, lesson_credits: 1 }

/**
 * `seeded` runs once, before the first `create`. `create` runs once per round, the second time
 * after a reset, and has to answer ids that differ from one another.
 */
interface StoreCase {
  store: string
  /** The ids its records have before anything is made. */
  seeded: (state: ServiceState) => Promise<number[]> | number[]
  /** Makes a record (two where the ids of one call's parts matter) and answers the new ids. */
  create: (round: number) => Promise<number[]>
}

const shopsOf = (state: ServiceState) => localLifeShops(state)

/**
 * Built while the module loads, because `it.each` needs the names then. `svc` is not assigned
 * until the setup hook runs, so anything that uses it must stay inside the functions.
 */
const STORES: StoreCase[] = [
  {
    store: 'users',
    // Also takes in the user ids that seeded listings, merchants and posts refer to, so a new
    // account cannot become the owner of one of them, even if that id has no entry in the state.
    seeded: (state) => [...state.users.keys(), ...Object.values(SEED_USER_IDS), ...LISTINGS.map((l) => l.uid), ...MERCHANTS.map((m) => m.uid), ...seedPosts().map((p) => p.uid)],
    create: async () => [Number((await signInNew()).user.id), Number((await signInNew()).user.id)],
  },
  {
    store: 'listings',
    seeded: async () => [...LISTINGS.map((l) => l.id), ...ids(await pages(async (page) => (await ok('/task/getMyTaskList', { page })).taskList))],
    create: async () => [Number((await ok('/task/publishTask', listing)).id)],
  },
  {
    store: 'posts',
    seeded: async () => ids(await pages(async (page) => (await ok('/home/getWorkList', { page }, '')).workList)),
    create: async () => [Number((await ok('/work/publishWork', { content: '新帖', imgs: ['https://x/a.png'], type: 1 })).id)],
  },
  {
    store: 'post comments',
    seeded: () => seedPosts().flatMap((p) => p.comments.map((c) => c.id)),
    create: async (round) => {
      await ok('/work/sendWorkComment', { workId: 501, content: `评论 ${round}` })
      // The new comment is looked up in the post's details, which relies on the newest one being
      // listed first.
      return [Number((await ok('/work/getWorkDetails', { workId: 501 })).work.commentInfo.list[0].id)]
    },
  },
  {
    store: 'news comments',
    seeded: async () => ids((await ok('/news/getNewsDetails', { newsId: 301 })).info.commentInfo.list),
    create: async () => [Number((await ok('/news/sendNewsComment', { newsId: 301, content: '有用' })).id)],
  },
  {
    store: 'chat messages',
    seeded: async () => ids((await ok('/chat/getChatMsg4buyer', { salerId: 10002, taskId: 9101 })).msgList),
    create: async () => {
      await ok('/chat/sendMsg4buyer', { salerId: 10002, taskId: 9101, content: '还在吗', msgType: 1 })
      // Here the newest message is expected last, unlike the post comments, which are read from
      // the front.
      return [Number((await ok('/chat/getChatMsg4buyer', { salerId: 10002, taskId: 9101 })).msgList.at(-1).id)]
    },
  },
  {
    store: 'local-life products and SKUs',
    // Products and SKUs go into one set, so a new SKU may not take a seeded product's id either,
    // nor the reverse.
    seeded: (state) => shopsOf(state).flatMap((s) => s.products.flatMap((p) => [p.id, ...p.skus.map((k) => k.id)])),
    create: async () => {
      const id = Number(await ok('/localLifeStore/saveProduct', product, SEED_TOKENS.merchant))
      // Saving answers just the product's id; the SKU ids have to be read back from the stored
      // product.
      const saved = await ok('/localLifeStore/getProduct', { id }, SEED_TOKENS.merchant)
      return [id, ...ids(saved.skus)]
    },
  },
  {
    store: 'local-life categories',
    seeded: (state) => shopsOf(state).flatMap((s) => s.categories.map((c) => c.id)),
    create: async (round) => [Number(await ok('/localLifeStore/saveCategory', { name: `新分类 ${round}` }, SEED_TOKENS.merchant))],
  },
  {
    store: 'local-life orders and lines',
    // An order and its lines share one set, so a new line id is checked against seeded orders as
    // well.
    seeded: (state) => localLifeOrders(state).list.flatMap((o) => [o.order.id, ...o.items.map((i) => i.id)]),
    create: async (round) => {
      const id = Number((await ok('/localLifeOrder/createOrder', pickup(`ids_${round}`))).id)
      const detail = await ok('/localLifeOrder/getOrderDetail', { id })
      return [id, ...ids(detail.items)]
    },
  },
  {
    store: 'delivery addresses',
    seeded: (state) => [...localLifeAddresses(state).byUser.values()].flat().map((a) => a.id),
    create: async () => [Number((await ok('/localLifeAddress/saveAddress', address)).id)],
  },
  {
    store: 'mall addresses',
    seeded: async () => {
      const tokens = [SEED_TOKENS.user, SEED_TOKENS.merchant, SEED_TOKENS.teacher]
      return (await Promise.all(tokens.map(async (t) => ids((await ok('/address/getMyAddressList', {}, t)).list ?? [])))).flat()
    },
    create: async () => [Number((await ok('/address/addAddress', { name: '林小雨', phone: '6465550101', region_id: 3111, details: '天河路 1 号' })).id)],
  },
  {
    store: 'wallet top-ups',
    seeded: async () => {
      const tokens = [SEED_TOKENS.user, SEED_TOKENS.merchant, SEED_TOKENS.teacher]
      // The users are read in parallel, but each one's pages in sequence, since an empty page
      // decides where to stop.
      return (await Promise.all(tokens.map((t) => pages(async (page) => (await ok('/networkWallet/history', { page }, t)).items)))).flat().map((r) => Number(r.id))
    },
    create: async (round) => [Number((await ok('/networkWallet/create', { request_key: `topup_${round}`, amount: '5' })).recharge.id)],
  },
  {
    store: 'local-life applications',
    seeded: async () => {
      const tokens = [SEED_TOKENS.merchant, SEED_TOKENS.reviewing, SEED_TOKENS.revising, SEED_TOKENS.restingMerchant, SEED_TOKENS.disabledMerchant]
      return Promise.all(tokens.map(async (t) => Number((await ok('/localLifeMerchant/getMyOnboarding', {}, t)).application.id)))
    },
    // Submitted by the plain user, who is not among the five accounts whose applications were
    // collected above.
    create: async () => [Number((await ok('/localLifeMerchant/submitOnboarding', onboarding)).id)],
  },
  {
    store: 'merchant applications',
    seeded: async () => [Number((await ok('/mch/getMyAuthInfo', {}, SEED_TOKENS.merchant)).authInfo.id)],
    create: async () => {
      await ok('/mch/submitMchApply', mchApply)
      // The id comes from the applicant's own record, now that the application is in; the seeded
      // one belongs to the merchant.
      return [Number((await ok('/mch/getMyAuthInfo')).authInfo.id)]
    },
  },
  {
    store: 'withdrawals',
    seeded: async () => ids(await pages(async (page) => (await ok('/localLifeFinance/getAccount', { tab: 'withdrawals', page }, SEED_TOKENS.merchant)).list)),
    create: async (round) => [Number((await ok('/localLifeFinance/applyWithdrawal', { request_key: `wd_${round}`, amount_cents: 100 }, SEED_TOKENS.merchant)).id)],
  },
  {
    store: 'points records',
    seeded: async () => {
      const tokens = [SEED_TOKENS.user, SEED_TOKENS.merchant, SEED_TOKENS.teacher]
      const all = await Promise.all(tokens.map((t) => pages(async (page) => (await ok('/money/getPointsRecordList', { page }, t)).list)))
      return ids(all.flat())
    },
    create: async () => {
      await ok('/money/signIn', {}, SEED_TOKENS.teacher)
      // Takes the top row of the teacher's list, so the record made by the sign-in has to be
      // listed first.
      return [Number((await ok('/money/getPointsRecordList', { page: 1 }, SEED_TOKENS.teacher)).list[0].id)]
    },
  },
  {
    store: 'teacher reviews',
    seeded: async () => ids((await ok('/contentPublic/getTeacherHomepageV2', { teacher_id: 8201 })).reviews),
    create: async () => [Number((await ok('/content/submitTeacherReviewV2', review)).review_id)],
  },
  {
    store: 'course orders',
    seeded: async () => {
      const of = (t: string) => pages(async (page) => (await ok('/edu/getMyCourseOrderListV2', { page }, t)).order_list)
      return ids([...(await of(SEED_TOKENS.user)), ...(await of(SEED_TOKENS.merchant))])
    },
    // Answers two ids, one from enrolling and one from renewing, as both make an order in the same
    // store.
    create: async () => [
      // A top-up first: the enrolment is paid from the balance.
      (credit(svc.service.state, SEED_USER_IDS.user, 20000), Number((await ok('/edu/joinCourseV2', enrol)).order_id)), Number((await ok('/edu/renewCourseOrderV2', { order_id: 8301, lesson_credits: 1, pay_type: 2 })).order_id)],
  },
  {
    store: 'homework submissions',
    seeded: async () => {
      const detail = await ok('/edu/getCourseOrderDetailsV2', { order_id: 8302 })
      // Lessons without homework, or with homework not yet handed in, contribute an empty array
      // and so vanish from the result.
      return (detail.order_info.lesson_list as { homework: { submission?: { id: number } } | null }[]).flatMap((l) => (l.homework?.submission ? [l.homework.submission.id] : []))
    },
    create: async (round) => {
      const form = new FormData()
      form.append('submission', new Blob([new Uint8Array([1, 2, 3])], { type: 'text/plain' }), 'answer.txt')
      form.append('lesson_id', '8502')
      form.append('request_id', `hw_${round}`)
      // Posts its own form because `upload` cannot carry the extra fields; the answer code is
      // therefore checked here and not by `ok`.
      const res = (await (await fetch(`${svc.base}/api/edu/uploadLessonHomeworkSubmissionV2`, { method: 'POST', body: form, headers: { token: SEED_TOKENS.user } })).json()) as Answer
      expect(res.code).toBe(200)
      return [Number(res.data.submission.id)]
    },
  },
]

describe('ids of created records', () => {
  it.each(STORES.map((s) => [s.store, s] as const))('%s: never a seeded id, after a start and after a reset', async (_name, s) => {
    // Must come before any `create`: several entries read live lists, which would afterwards
    // contain the new records too.
    const seeded = new Set(await s.seeded(svc.service.state))
    // With an empty set the checks below would pass for any id, so an entry that finds no seeds
    // fails here.
    expect(seeded.size).toBeGreaterThan(0)
    for (const round of [1, 2]) {
      // A reset also empties the id counters. With a highest seeded id of 9, `nextId` gives max(0,
      // 9) + 1 = 10 in both rounds, so ids are not compared between rounds.
      if (round === 2) await svc.post('/__dev/reset')
      const ids = await s.create(round)
      for (const id of ids) {
        // Catches answers without an id: `Number(undefined)` is NaN and `Number(null)` is 0, and
        // neither would be found in the seeded set.
        expect(Number.isInteger(id) && id > 0, `${s.store}: ${id}`).toBe(true)
        expect(seeded.has(id), `${s.store}: ${id} is seeded`).toBe(false)
      }
      expect(new Set(ids).size).toBe(ids.length)
    }
  })

  it('names uploads of every family apart, after a reset too', async () => {
    const names: string[] = []
    for (const round of [1, 2]) {
      if (round === 2) await svc.post('/__dev/reset')
      // The three uploads send the same bytes under the same file name, so the difference between
      // the stored names has to come from the service.
      const plain = await upload('/upload/upImg', 'tvImg', SEED_TOKENS.user)
      const productPicture = await upload('/localLifeStore/uploadProductImage', 'file', SEED_TOKENS.merchant)
      const credential = await upload('/localLifeMerchant/uploadCredential', 'file', SEED_TOKENS.user)
      const preview = await call('/localLifeMerchant/getCredentialPreview', { reference: credential.data.reference })
      // The credential upload answers a reference, so its stored name is taken from the preview
      // address: a path of `/Public/tvlFiles/images/12.png` becomes `images/12.png`, the form the
      // other two are matched in.
      const roundNames = [plain.data.path, productPicture.data.path, new URL(preview.data.url).pathname.replace('/Public/tvlFiles/', '')]
      // Distinctness is required within a round; the names of both rounds are then checked
      // together for their form alone.
      expect(new Set(roundNames).size).toBe(3)
      names.push(...roundNames)
    }
    for (const name of names) expect(name).toMatch(/^images\/\d+\.png$/)
  })

})
