/*
 * Checks the rules of the merchant onboarding form as pure functions: plain values go in, and the
 * returned text, key or record is compared. The step, submission and review cases lay a small
 * patch over a complete or a blank form, so a failing row points at the patched field. Messages
 * are compared literally, so rewording one means changing it here too.
 */
import { describe, expect, it } from 'vitest'
import type { LocalLifeApplication } from '@/services/local-life/localLifeOnboardingApi'
import {
  applicationBody,
  blankApplication,
  categoryName,
  credentialViews,
  hasPosition,
  isMerchantContactPhone,
  locationFields,
  merchantApplyDraftKey,
  merchantStepProblem,
  merchantSubmitProblem,
  readMerchantDraft,
  reviewRows,
} from './merchantApply'

describe('merchantApplyDraftKey', () => {
  // By hand for "abc": 97 × 31 + 98 = 3105, and 3105 × 31 + 99 = 96354. The hash of "abcdef" is
  // negative and loses its sign. Any change to these keys would orphan drafts already stored.
  it.each([
    ['abc', 'tvl_local_life_merchant_draft_v1_96354'],
    ['abcdef', 'tvl_local_life_merchant_draft_v1_1424385949'],
    // This text hashes to −2^31, whose absolute value has no signed 32-bit form.
    ['Gycxe~', 'tvl_local_life_merchant_draft_v1_2147483648'],
    ['', merchantApplyDraftKey('guest')],
    [null, merchantApplyDraftKey('guest')],
  ])('%j → %s', (token, key) => {
    expect(merchantApplyDraftKey(token)).toBe(key)
  })
})

describe('isMerchantContactPhone', () => {
  // +1234567 has the fewest digits allowed, +123456 one too few, and the 16-digit number one too
  // many. Outer spaces are trimmed; inner ones fail.
  it.each([
    ['13800138000', true],
    [' 19912345678 ', true],
    ['12800138000', false],
    ['1380013800', false],
    ['+14155550100', true],
    ['+1234567', true],
    ['+123456', false],
    ['+0123456789', false],
    ['+1234567890123456', false],
    ['4155550100', false],
    ['+1 415 555 0100', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isMerchantContactPhone(text)).toBe(ok)
  })
})

describe('step and submission checks', () => {
  // Passes each step check; a function, so each case patches a fresh object.
  const full = () => ({
    ...blankApplication(),
    name: '林记小厨',
    subject_type: 'individual',
    category_code: 'food',
    address: '500 Hayes St',
    latitude: 37.7,
    longitude: -122.4,
    contact_name: '林小雨',
    contact_phone: '+14155550100',
    license_path: 'cred/1',
  })

  // A coordinate of 0 fails step 1 just as a blank one does. Step 3 has no check of its own, so
  // even a blank name passes there.
  it.each([
    [0, { name: '' }, '请填写完整的商家资料'],
    [0, { category_code: '' }, '请填写完整的商家资料'],
    [1, { latitude: 0 }, '请在地图上选择经营地址'],
    [1, { longitude: '' }, '请在地图上选择经营地址'],
    [1, { address: ' ' }, '请在地图上选择经营地址'],
    [2, { contact_phone: '+123456' }, '请填写有效联系信息并上传营业执照'],
    [2, { license_path: '' }, '请填写有效联系信息并上传营业执照'],
    [3, { name: '' }, ''],
  ])('step %i with %j: %j', (step, patch, message) => {
    expect(merchantStepProblem(step, { ...full(), ...patch })).toBe(message)
    expect(merchantStepProblem(step, full())).toBe('')
  })

  // Rows follow the order of the checks: completeness, phone, confirmation. 10086 is not blank, so
  // it passes the first and is refused by the second.
  it.each([
    [{ license_path: '' }, true, '请填写完整资料并上传营业执照'],
    [{ latitude: 0 }, true, '请填写完整资料并上传营业执照'],
    [{ contact_phone: '10086' }, true, '请填写有效的联系电话，国际号码请加区号'],
    [{}, false, '请先确认资料真实、准确'],
    [{}, true, ''],
  ])('submission with %j, confirmed %s: %j', (patch, confirmed, message) => {
    expect(merchantSubmitProblem({ ...full(), ...patch }, confirmed)).toBe(message)
  })

  it('the body keeps every member but the display addresses, values as typed', () => {
    // The phone keeps its outer spaces, although isMerchantContactPhone ignores them when it
    // checks the number.
    const body = applicationBody({ ...full(), contact_phone: ' +14155550100 ', license_url: 'blob:x', qualification_url: 'u', status: 2, review_reason: 'r' })
    expect(body).not.toHaveProperty('license_url')
    expect(body).not.toHaveProperty('qualification_url')
    expect(body).toMatchObject({ contact_phone: ' +14155550100 ', status: 2, review_reason: 'r', license_path: 'cred/1' })
  })
})

describe('readMerchantDraft', () => {
  const form = { name: '林记小厨', license_path: 'cred/1', license_url: 'blob:old', qualification_url: 'blob:q' }
  // A blank form is empty only at step 0; at step 1 it is a draft, because the step reached is
  // worth restoring. A name of two spaces counts as blank. Version 1 is still read.
  it.each([
    ['no value', '', 'none'],
    ['version 3', { version: 3, currentStep: 2, savedAt: '10:00', form }, 'none'],
    ['no form', { version: 2, currentStep: 2, savedAt: '10:00' }, 'none'],
    ['all blank at step 0', { version: 2, currentStep: 0, savedAt: '10:00', form: { name: '  ', city: '' } }, 'empty'],
    ['all blank at step 1', { version: 2, currentStep: 1, savedAt: '10:00', form: {} }, 'draft'],
    ['version 1', { version: 1, currentStep: 2, savedAt: '10:00', form }, 'draft'],
  ])('%s reads as %s', (_name, value, kind) => {
    expect(readMerchantDraft(value).kind).toBe(kind)
  })

  it('restores the form and step but never a display address', () => {
    // Step 9 is clamped to 3, the last step. Stored blob addresses become '', since a blob URL
    // dies with the page that made it; city comes from the blank form.
    const r = readMerchantDraft({ version: 2, currentStep: 9, savedAt: '21:05', form })
    expect(r).toMatchObject({ kind: 'draft', currentStep: 3, savedAt: '21:05' })
    if (r.kind !== 'draft') throw new Error('no draft')
    expect(r.form).toMatchObject({ name: '林记小厨', license_path: 'cred/1', license_url: '', qualification_url: '', city: '' })
  })
})

describe('locationFields', () => {
  it('cuts the place to the form limits and keeps the coordinates as numbers', () => {
    // Each text exceeds its limit, so the lengths expected below are the limits themselves.
    const f = locationFields({
      formatted_address: 'A'.repeat(300),
      place_id: 'p'.repeat(300),
      country_code: 'ABCDEFGHIJ',
      country: 'c'.repeat(90),
      city: 'y'.repeat(120),
      district: 'd'.repeat(120),
      postal_code: '9'.repeat(30),
      latitude: '37.5',
      longitude: -122.25,
      name: '不写入',
    })
    expect(f).toMatchObject({ latitude: 37.5, longitude: -122.25, country_code: 'ABCDEFGH' })
    expect(f?.address).toHaveLength(255)
    expect(f?.google_place_id).toHaveLength(255)
    expect(f?.country).toHaveLength(80)
    expect(f?.city).toHaveLength(100)
    expect(f?.district).toHaveLength(100)
    expect(f?.postal_code).toHaveLength(24)
    // The key must be absent, not just empty: spread over the form, an empty name would wipe the
    // one typed.
    expect(f).not.toHaveProperty('name')
    expect(f).not.toHaveProperty('address_detail')
  })

  // Missing parts come back as '' so that a new place can clear the previous one's city.
  it('takes address when there is no formatted address, and empties missing parts', () => {
    expect(locationFields({ address: 'Hayes St', latitude: 1, longitude: 2 })).toMatchObject({ address: 'Hayes St', city: '', country_code: '' })
  })

  // Number('') and Number(null) are both 0, so without their own tests such rows would pass as a
  // point on the equator. An absent longitude becomes NaN.
  it.each([[{ latitude: NaN, longitude: 1 }], [{ latitude: '', longitude: 1 }], [{ latitude: null, longitude: 1 }], [{ latitude: 1 }], [null]])('%j is ignored', (s) => {
    expect(locationFields(s)).toBeNull()
  })
})

/**
 * Form fields not given stay '' and so read as missing.
 */
const formWith = (fields: Partial<LocalLifeApplication>) => ({ ...blankApplication(), ...fields }) as LocalLifeApplication

describe('reviewRows', () => {
  it('reads each blank entry as missing and joins the address with its door number', () => {
    // The blank door number is dropped before joining, so the address row has no dangling
    // separator.
    const form = formWith({ name: ' 林记小厨 ', address: '500 Hayes St', address_detail: '  ', contact_phone: '+14155550100' })
    expect(reviewRows(form, { subject: '个体工商户', category: '' })).toEqual([
      { label: '商家名称', value: '林记小厨', empty: false },
      { label: '经营主体', value: '个体工商户', empty: false },
      { label: '经营类目', value: '未选择', empty: true },
      { label: '经营地址', value: '500 Hayes St', empty: false },
      { label: '联系人', value: '未填写', empty: true },
      { label: '联系电话', value: '+14155550100', empty: false },
    ])
    expect(reviewRows(formWith({ address: '500 Hayes St', address_detail: '一层 3 号' }), { subject: '', category: '' })[3].value).toBe('500 Hayes St · 一层 3 号')
  })
})

describe('credentialViews', () => {
  it('shows each credential by its reference, its read picture and whether its preview is being read', () => {
    const form = formWith({ license_path: 'cred/1', license_url: 'https://files.test/1.png', qualification_path: 'cred/2' })
    const views = credentialViews(form, { license_path: false, qualification_path: true })
    expect(views.map(({ field, reference, picture, loading, required }) => ({ field, reference, picture, loading, required }))).toEqual([
      { field: 'license_path', reference: 'cred/1', picture: 'https://files.test/1.png', loading: false, required: true },
      { field: 'qualification_path', reference: 'cred/2', picture: '', loading: true, required: false },
    ])
  })
})

describe('categoryName', () => {
  const offered = [{ code: 'food', name: '餐饮美食' }]
  // An offered name wins over a stored one, and the application's over the form's. The blank form
  // has no category_name, so the last row falls through to ''.
  it.each([
    ['an offered code', formWith({ category_code: 'food', category_name: '旧名' }), { category_name: '申请中的名' }, '餐饮美食'],
    ['a code no longer offered, from the application', formWith({ category_code: 'bakery', category_name: '表单里的名' }), { category_name: '烘焙甜点' }, '烘焙甜点'],
    ['a code no longer offered, from the form', formWith({ category_code: 'bakery', category_name: '烘焙甜点' }), null, '烘焙甜点'],
    ['nothing chosen', formWith({}), null, ''],
  ] as const)('%s', (_case, form, application, name) => {
    expect(categoryName(offered, form, application)).toBe(name)
  })
})

describe('hasPosition', () => {
  // Only presence counts here, which is looser than merchantStepProblem, where a coordinate of 0
  // fails the address step.
  it.each([
    [{ latitude: 37.7, longitude: -122.4 }, true],
    // A stored zero is a place; only a missing coordinate is none.
    [{ latitude: 0, longitude: 0 }, true],
    [{ latitude: '', longitude: -122.4 }, false],
    [{ latitude: 37.7, longitude: null }, false],
  ] as const)('%j: %s', (coordinates, placed) => {
    expect(hasPosition(formWith(coordinates as Partial<LocalLifeApplication>))).toBe(placed)
  })
})
