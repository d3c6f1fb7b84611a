// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'

/**
 * Set anew before each test, because the tests submit applications and flip switches that would
 * otherwise show up in the next one.
 */
let svc: RunningService
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

/**
 * Gives back the parsed body and drops the HTTP response, so the assertions read `code`, `data`
 * and `msg` from the JSON. An omitted body is sent as an empty object.
 */
const call = async (path: string, token: string, body: unknown = {}) => (await svc.post(`/api${path}`, body, token)).json()

/**
 * Goes through `fetch` because the route wants a multipart file. No content type is set by hand:
 * `fetch` writes that header itself with the form's boundary. A few bytes are enough, since the
 * route refuses just a missing or an empty file.
 */
async function upload(token: string) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), 'licence.png')
  const res = await fetch(`${svc.base}/api/localLifeMerchant/uploadCredential`, { method: 'POST', body: form, headers: { token } })
  return res.json()
}

describe('onboarding states of the seeded users', () => {
  // Columns are the token, the expected merchant and the expected application. A null demands a
  // null in the answer, while an object lists just the fields that matter for that state.
  it.each([
    [SEED_TOKENS.user, null, null],
    [SEED_TOKENS.merchant, { id: 501, name: '陈记杂货', status: 1 }, { id: 7001, status: 1 }],
    [SEED_TOKENS.teacher, null, null],
    [SEED_TOKENS.reviewing, null, { id: 7004, status: 0, license_path: 'cred/7004-license' }],
    [SEED_TOKENS.revising, null, { id: 7005, status: 2, review_reason: '营业执照照片不清晰，请重新上传', license_path: 'cred/7005-license' }],
    [SEED_TOKENS.restingMerchant, { id: 5701, name: '赵记面馆', status: 1 }, { id: 7006 }],
    [SEED_TOKENS.disabledMerchant, { id: 5702, name: '孙家小馆', status: 0 }, { id: 7007 }],
  ])('%s', async (token, merchant, application) => {
    const res = await call('/localLifeMerchant/getMyOnboarding', token)
    expect(res.code).toBe(200)
    // The category list comes along for users without an application too, as the form needs it
    // before the first submission.
    expect(res.data.categories).toHaveLength(4)
    if (merchant) expect(res.data.merchant).toMatchObject(merchant)
    else expect(res.data.merchant).toBeNull()
    if (application) expect(res.data.application).toMatchObject(application)
    else expect(res.data.application).toBeNull()
  })
})

describe('credentials and submission', () => {
  it('an upload answers a reference whose preview is a picture under the files root', async () => {
    const up = await upload(SEED_TOKENS.user)
    expect(up.data.reference).toMatch(/^cred\/upload-\d+$/)
    const preview = await call('/localLifeMerchant/getCredentialPreview', SEED_TOKENS.user, { reference: up.data.reference })
    expect(preview.data.url).toMatch(/\/Public\/tvlFiles\/images\/\d+\.png$/)
    // The address carries the origin the service was called under. Swapping that part for
    // `svc.base` makes the picture load from the service of this test.
    const picture = await fetch(preview.data.url.replace(/^https?:\/\/[^/]+/, svc.base))
    expect(picture.status).toBe(200)
  })

  it('seeded references preview; unknown ones are refused; the switch answers without an address', async () => {
    expect((await call('/localLifeMerchant/getCredentialPreview', SEED_TOKENS.revising, { reference: 'cred/7005-license' })).data.url).toMatch(/\/Public\/tvlFiles\/images\//)
    expect((await call('/localLifeMerchant/getCredentialPreview', SEED_TOKENS.revising, { reference: 'cred/none' })).code).toBe(404)
    // Switched on last, so the same reference that gave an address above now gives an empty object
    // with no `url`.
    await svc.post('/__dev/settings', { localLifeCredentialPreviewOff: true })
    expect((await call('/localLifeMerchant/getCredentialPreview', SEED_TOKENS.revising, { reference: 'cred/7005-license' })).data).toEqual({})
  })

  it('a submission becomes the user\'s application under review; a second one is refused', async () => {
    // The licence is a reference the seed already knows, which spares an upload; an unknown one
    // would be refused. The empty qualification is allowed.
    const body = {
      name: '林记小厨', subject_type: 'individual', category_code: 'food', contact_name: '林小雨', contact_phone: '+14155550100',
      address: '500 Hayes St', latitude: 37.7766, longitude: -122.425, license_path: 'cred/7004-license', qualification_path: '',
    }
    expect((await call('/localLifeMerchant/submitOnboarding', SEED_TOKENS.user, body)).code).toBe(200)
    const after = await call('/localLifeMerchant/getMyOnboarding', SEED_TOKENS.user)
    expect(after.data.application).toMatchObject({ ...body, status: 0, category_name: '餐饮美食' })
    // The first submission left the application at status 0, and only status 2 may be submitted
    // again.
    expect((await call('/localLifeMerchant/submitOnboarding', SEED_TOKENS.user, body)).code).toBe(409)
  })

  it('the revision applicant may submit again; a merchant may not', async () => {
    const res = await call('/localLifeMerchant/getMyOnboarding', SEED_TOKENS.revising)
    // Sends the stored application back with one field changed. Its old `id`, `status` and
    // `review_reason` travel along but are not copied, so the result below is 7005 at status 0
    // with an empty reason.
    const again = await call('/localLifeMerchant/submitOnboarding', SEED_TOKENS.revising, { ...res.data.application, contact_phone: '+14155550199' })
    expect(again.code).toBe(200)
    expect((await call('/localLifeMerchant/getMyOnboarding', SEED_TOKENS.revising)).data.application).toMatchObject({ id: 7005, status: 0, contact_phone: '+14155550199', review_reason: '' })
    expect((await call('/localLifeMerchant/submitOnboarding', SEED_TOKENS.merchant, res.data.application)).code).toBe(409)
  })
})

describe('the merchant dashboard', () => {
  it('an active merchant gets its shop with products in every status', async () => {
    const res = await call('/localLifeStore/getDashboard', SEED_TOKENS.merchant)
    expect(res.data.shop).toMatchObject({ id: 1, status: 1 })
    expect(res.data.categories.map((c: { id: number }) => c.id)).toEqual([1, 2])
    // Keyed by id, so the check does not depend on the order of the products or on further ones in
    // the list.
    const statuses = new Map(res.data.products.map((p: { id: number; status: number }) => [p.id, p.status]))
    expect([statuses.get(11), statuses.get(19), statuses.get(42), statuses.get(43), statuses.get(44)]).toEqual([1, 2, 0, 2, 0])
    expect(res.data.products.every((p: { skus: unknown }) => Array.isArray(p.skus))).toBe(true)
  })

  // The merchant record has status 1 while its shop has status 0: resting belongs to the shop and
  // does not close the dashboard.
  it('the resting merchant gets its empty resting shop', async () => {
    const res = await call('/localLifeStore/getDashboard', SEED_TOKENS.restingMerchant)
    expect(res.data).toMatchObject({ shop: { id: 3, name: '赵记面馆', status: 0, cover_url: '' }, products: [], categories: [] })
  })

  // Two users without a merchant record and one whose record has status 0 get the same refusal.
  it.each([SEED_TOKENS.user, SEED_TOKENS.reviewing, SEED_TOKENS.disabledMerchant])('%s is refused with a msg', async (token) => {
    const res = await call('/localLifeStore/getDashboard', token)
    expect(res.code).toBe(403)
    expect(res.msg).toBeTruthy()
  })
})
