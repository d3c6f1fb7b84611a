/*
 * Checks the publish form's rules as plain functions, with no page mounted. Most cases start from
 * complete(), which builds a form that passes for its type, and then spoil a few fields through a
 * patch, so a result can be traced to those fields. The groups follow a listing's path: query and
 * prefill first, then picker values, then validation, and last the bodies sent for task listings
 * and goods posts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SERVICE_HOST } from '@/config'
import {
  goodsDataPrefill,
  initialFormData,
  lockGroupOf,
  pickedTimeOf,
  pickerPresetOf,
  regionCodeOf,
  regionLabelOf,
  releaseTitleOf,
  releaseTypeOf,
  removeImagePrefix,
  stepOneGap,
  taskListingBody,
  validateForm,
  xiangweiGoodsBody,
  type ReleaseFormData,
} from '@/pages/release/releaseForm'
import { newXiangweiSku } from '@/components/publish/xiangweiGoodsRules'

afterEach(() => vi.restoreAllMocks())

/** A form of the type with every field its checks ask for filled in. */
function complete(type: number, patch: Partial<ReleaseFormData> = {}): ReleaseFormData {
  // These common fields come first, the type's own fields are laid over them, and the patch goes
  // last so that it wins. For type 4 the number 10 is thus replaced by the string '520000', since
  // the house price is held as text.
  const form = { ...initialFormData(), type, title: '标题', addressId: '111', mainImg: ['https://x/a.png'], description: '描述', price: 10, contact_phone: '6465550101' }
  // Types without a branch below, such as 8 to 13 and 19, need nothing beyond the common fields. A
  // new required field must be added here for its type, or the rows for that type will report the
  // wrong message.
  if (type === 1 || type === 2) Object.assign(form, { comm: 2, validTime: '2030-01-01 10:00:00' })
  if (type === 3) form.resale_category = 'digital'
  if (type === 4) Object.assign(form, { house_address: '4th Ave', price: '520000', house_type: '3室2厅', house_area: 96, house_property_type: 'apartment', house_bathrooms: '2.5' })
  if (type === 5) Object.assign(form, { diff_id: 1, kd_id: 2 })
  if (type === 6) Object.assign(form, { job_id: 7, need_num: 3 })
  if ([7, 14, 15].includes(type)) Object.assign(form, { validTime: '2030-01-01 10:00:00', from: '111', to: '112', need_num: 2 })
  if (type >= 16 && type <= 18) Object.assign(form, { from: '111', to: '112' })
  if (type < 0) Object.assign(form, { type_id: 3, details: ['https://x/d.png'] })
  return Object.assign(form, patch)
}

/**
 * A valid result carries no message, so an empty string means the form passed.
 */
const check = (form: ReleaseFormData) => validateForm({ formData: form }).message ?? ''

describe('query type and titles', () => {
  // A missing, empty, zero or non-numeric type falls back to 1. Negative numbers must survive,
  // because -1 and -2 are the goods posts.
  it.each([
    [undefined, 1],
    ['0', 1],
    ['abc', 1],
    ['', 1],
    ['4', 4],
    ['-1', -1],
    ['16', 16],
  ])('type %j reads as %i', (raw, type) => expect(releaseTypeOf(raw)).toBe(type))

  // Several types share a title: 7 and 14 are both 发布拼车. An unknown type such as 42 still gets the
  // bare 发布 rather than an empty bar.
  it.each([
    [1, '发布代购'],
    [2, '发布求购'],
    [3, '发布二手商品'],
    [4, '发布房屋'],
    [5, '发布快递服务'],
    [6, '发布求职招聘'],
    [7, '发布拼车'],
    [9, '发布预约上门'],
    [12, '发布便民服务'],
    [14, '发布拼车'],
    [15, '发布顺风车'],
    [16, '发布送件'],
    [17, '发布送货'],
    [18, '发布送餐'],
    [19, '发布酒店旅馆'],
    [-1, '发布乡味'],
    [-2, '发布微商'],
    [42, '发布'],
  ])('type %i is titled %s', (type, title) => expect(releaseTitleOf(type)).toBe(title))

  // Type 2 is deliberately expected to have no group, which is why its form stays editable while a
  // submission runs.
  it.each([
    [[1], 'agent'],
    [[3, 4, 6, 7, 14, 15, 19], 'info'],
    [[5], 'courier'],
    [[8, 9, 10, 11, 12, 13], 'service'],
    [[16, 17, 18], 'errand'],
    [[-1, -2], 'xiangwei'],
    [[2], ''],
  ])('types %j lock as the %s group', (types, group) => {
    for (const type of types) expect(lockGroupOf(type)).toBe(group)
  })
})

describe('the proxy-buy prefill', () => {
  const encode = (v: unknown) => encodeURIComponent(JSON.stringify(v))

  it('with a SKU names it and takes its price; without one takes the goods price, else 0', () => {
    const goods = { title: '坚果礼盒', price: 45, description: '两盒装', mainImg: ['https://x/1.png', 'https://x/2.png'], details: [] }
    // Two prices are in play: the text quotes the SKU's 50, while the price field keeps the goods
    // price of 45.
    expect(goodsDataPrefill(encode({ ...goods, sku_list: [{ sku_name: '大号', price: 50 }] }))).toEqual({
      title: '坚果礼盒',
      price: 45,
      description: '我要代购一个坚果礼盒[大号]，价格50元。两盒装',
      mainImg: ['https://x/1.png', 'https://x/2.png'],
    })
    // This SKU has neither sku_name nor price, so the text falls back to its name and to the goods
    // price, giving 小号 and 45.
    expect(goodsDataPrefill(encode({ ...goods, sku_list: [{ name: '小号' }] }))?.description).toBe('我要代购一个坚果礼盒[小号]，价格45元。两盒装')
    expect(goodsDataPrefill(encode(goods))?.description).toBe('我要代购一个坚果礼盒，价格45元。两盒装')
    expect(goodsDataPrefill(encode({ title: '茶叶' }))).toEqual({ title: '茶叶', price: 0, description: '我要代购一个茶叶，价格0元。', mainImg: [] })
  })

  // The first value decodes to broken JSON. The second is valid JSON but an array, which is
  // refused as well, so two log entries are expected.
  it('a value that does not parse is logged and ignored', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(goodsDataPrefill('%7Bnot json')).toBeNull()
    expect(goodsDataPrefill(encode([1, 2]))).toBeNull()
    expect(log).toHaveBeenCalledTimes(2)
  })
})

describe('pickers', () => {
  // The stored code is the last non-empty one on the path. In the third row both lower levels have
  // empty codes, so '1' is stored, and the blank label adds nothing to 美国全部. An empty path yields
  // two empty strings.
  it.each([
    [[{ label: '美国', code: '1' }, { label: '纽约州', code: '11' }, { label: '布鲁克林', code: '111' }], '111', '美国纽约州布鲁克林'],
    [[{ label: '美国', code: '1' }, { label: '纽约州', code: '11' }, { label: '全部', code: '' }], '11', '美国纽约州全部'],
    [[{ label: '美国', code: '1' }, { label: '', code: '' }, { label: '全部', code: '' }], '1', '美国全部'],
    [[], '', ''],
  ])('a pick of %j stores %s and shows %s', (path, code, label) => {
    expect(regionCodeOf(path)).toBe(code)
    expect(regionLabelOf(path)).toBe(label)
  })

  // The 45 seconds are dropped for rides and kept for types 1 and 2. The latter also return no
  // validTimeText key, as toEqual would report a filled one.
  it('a ride stores the local time with seconds 00 and shows it without; types 1 and 2 store it with seconds', () => {
    const picked = new Date(2030, 5, 1, 9, 30, 45).getTime()
    for (const type of [7, 14, 15]) expect(pickedTimeOf(type, picked)).toEqual({ validTime: '2030-06-01 09:30:00', validTimeText: '2030-06-01 09:30' })
    expect(pickedTimeOf(1, picked)).toEqual({ validTime: '2030-06-01 09:30:45' })
    expect(pickedTimeOf(2, picked)).toEqual({ validTime: '2030-06-01 09:30:45' })
  })

  // The current time is passed in, so the result does not depend on the real clock. A past, empty
  // or unreadable stored time such as 'soon' gives now, so the preset never lies in the past.
  it('the preset is the stored time when it is later than now, else now', () => {
    const now = new Date(2030, 0, 1, 12, 0).getTime()
    expect(pickerPresetOf('2030-02-01 08:00:00', now)).toBe(new Date(2030, 1, 1, 8, 0).getTime())
    expect(pickerPresetOf('2029-02-01 08:00:00', now)).toBe(now)
    expect(pickerPresetOf('', now)).toBe(now)
    expect(pickerPresetOf('soon', now)).toBe(now)
  })
})

describe('checks', () => {
  // Guards the rows below: if a complete form failed by itself, their messages would not come from
  // the patched fields.
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 11, 14, 15, 16, 19, -1, -2])('a complete form of type %i passes', (type) => {
    expect(validateForm({ formData: complete(type) })).toEqual({ valid: true })
  })

  // Each row empties fields of a complete form; the message is the first failure in the check order.
  it.each<[number, Partial<ReleaseFormData>, string]>([
    [3, { title: '  ', resale_category: '' }, '标题不能为空'],
    [3, { resale_category: 'nope', addressId: 0 }, '请选择商品分类'],
    [5, { addressId: 0, mainImg: [] }, '请选择片区'],
    [19, { addressId: '' }, '请选择地区'],
    [8, { addressId: 0, mainImg: [] }, '请至少上传一张图片'],
    [6, { description: ' ', price: 0 }, '描述不能为空'],
    [3, { price: 0 }, '价格必须大于0'],
    [16, { price: '' }, '价格必须大于0'],
    [-1, { price: 0 }, '价格必须大于0'],
    [1, { comm: -1, validTime: '' }, '佣金不能为负数'],
    [1, { validTime: '' }, '请选择有效期'],
    [4, { house_address: ' ', price: 'x' }, '请填写小区或街道'],
    [4, { price: '123456789' }, '请输入有效的房屋价格'],
    [4, { price: '12.345' }, '请输入有效的房屋价格'],
    [4, { house_type: '' }, '请选择户型'],
    [4, { house_area: '' }, '请输入有效的房屋面积'],
    [4, { house_property_type: '' }, '请选择物业类型'],
    [4, { house_bathrooms: '05' }, '请输入有效的卫浴数量'],
    [5, { diff_id: 0, kd_id: 0 }, '请选择难度'],
    [5, { kd_id: '' }, '请选择所属快递公司'],
    [6, { job_id: 0, need_num: 0 }, '请选择职位'],
    [6, { need_num: '' }, '招聘人数必须大于0'],
    [7, { validTime: '', from: '' }, '请选择出发时间'],
    [14, { from: '' }, '请选择出发地'],
    [15, { to: '' }, '请选择目的地'],
    [14, { need_num: 0 }, '请输入有效的人数'],
    [17, { from: '', to: '' }, '请选择取货点'],
    [18, { to: '' }, '请选择目的地'],
    [-2, { type_id: null, details: [] }, '请选择商品分类'],
    [-1, { details: [] }, '请至少上传一张商品详情图片'],
    [11, { contact_phone: '   ' }, '联系方式不能为空'],
  ])('type %i with %j: "%s"', (type, patch, message) => {
    // Rows that spoil two fields pin the order of the checks. For type 6, a blank description
    // together with price 0 reports the description, so the price comes later. For type 8, a
    // missing region is passed over and the missing picture is reported.
    expect(check(complete(type, patch))).toBe(message)
  })

  // Zero is a legal house price, which the form's placeholder offers as "negotiable", while types
  // such as 3 and 16 must be above zero.
  it('type 7 needs no head count; type -2 no price and no contact; type 4 takes a price of 0', () => {
    expect(check(complete(7, { need_num: 0 }))).toBe('')
    expect(check(complete(-2, { price: 0, contact_phone: '' }))).toBe('')
    expect(check(complete(4, { price: '0' }))).toBe('')
  })

  // Whole and half numbers from 0 to 20 pass, and surrounding spaces are ignored. So 19.5 passes,
  // while 20.5 is over the limit, 2.3 is not a half, and 05 has a leading zero.
  it.each(['0', '2', '2.5', '19.5', '20', '20.0', ' 3 '])('bathrooms %j pass', (v) => expect(check(complete(4, { house_bathrooms: v }))).toBe(''))
  it.each(['2.3', '20.5', '21', '05', '', 'two'])('bathrooms %j are refused', (v) => expect(check(complete(4, { house_bathrooms: v }))).toBe('请输入有效的卫浴数量'))

  it('step 1 checks title, region, street (type 4), pictures and description in that order', () => {
    // Region and street are both missing here, and the region is named first. The last line of
    // this test shows that a price of 0 does not hold up step 1.
    expect(stepOneGap(complete(4, { addressId: 0, house_address: '' }))).toBe('请选择地区')
    expect(stepOneGap(complete(4, { house_address: '', mainImg: [] }))).toBe('请填写小区或街道')
    expect(stepOneGap(complete(1, { mainImg: [], description: '' }))).toBe('请至少上传一张图片')
    expect(stepOneGap(complete(-1, { description: ' ' }))).toBe('描述不能为空')
    expect(stepOneGap(complete(1, { price: 0 }))).toBe('')
  })
})

describe('bodies', () => {
  it('a house: price always a number, the street and bathrooms trimmed, the features in their order', () => {
    // ' 0 ' must arrive as the number 0. Other types send a zero price as null, which for a house
    // would lose the meaning of a negotiable price.
    const body = taskListingBody(complete(4, { price: ' 0 ', house_address: '  4th Ave ', house_bathrooms: ' 2.5 ', house_features: ['yard', 'bright'], house_listing_mode: 'rent' }))
    expect(body).toEqual({
      title: '标题',
      mainImg: ['https://x/a.png'],
      description: '描述',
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
      house_features: ['yard', 'bright'],
    })
  })

  it.each<[number, Partial<ReleaseFormData>, Record<string, unknown>]>([
    [1, { comm: 0, price: 30 }, { addressId: '111', price: 30, comm: null, validTime: '2030-01-01 10:00:00' }],
    [3, { price: 12.5 }, { addressId: '111', resale_category: 'digital', price: 12.5 }],
    [5, {}, { addressId: '111', price: 10, diff_id: 1, kd_id: 2 }],
    [6, { job_type: 2, is_tax: 1 }, { addressId: '111', price: 10, job_type: 2, job_id: 7, is_tax: 1, need_num: 3 }],
    [7, {}, { price: 10, validTime: '2030-01-01 10:00:00', from: '111', to: '112' }],
    [14, {}, { price: 10, validTime: '2030-01-01 10:00:00', from: '111', to: '112', need_num: 2 }],
    [9, {}, { price: 10 }],
    [18, { price: 0 }, { price: null, from: '111', to: '112' }],
    [19, {}, { addressId: '111', price: 10 }],
  ])('type %i sends only its keys (%j)', (type, patch, keys) => {
    // The form may hold values its type does not send: complete() sets need_num to 2 for type 7,
    // yet the body leaves it out, while type 14 sends it. A zero commission for type 1 and a zero
    // price for type 18 both become null.
    const body = taskListingBody(complete(type, patch))
    expect(body).toEqual({ title: '标题', mainImg: ['https://x/a.png'], description: '描述', type, contact_phone: '6465550101', ...keys })
  })

  // Nulls are expected as real keys, and toEqual does not accept a missing key in place of null.
  it('empty common values go as null', () => {
    const body = taskListingBody({ ...initialFormData(), type: 9 })
    expect(body).toEqual({ title: null, mainImg: null, description: null, type: 9, contact_phone: null, price: null })
  })

  it('a goods post: picture paths from "/public", type 1 or 2, one SKU with defaults', () => {
    const host = SERVICE_HOST
    const sku = { ...newXiangweiSku(), sku_name: '500g', price: '', stock: '', img: `${host}/public/uploads/s.png` }
    // An empty show_price stays an empty string, while the SKU's empty price and stock become the
    // number 0. The picture hosts differ on purpose, since the cut at "/public" must not depend on
    // the host.
    const form = complete(-2, {
      price: '',
      mainImg: [`${host}/public/uploads/m.png`, 'https://cdn.other/x/public/y.png'],
      details: [`${host}/files/public/d.png`],
      sku_list: [sku],
    })
    expect(xiangweiGoodsBody(form)).toEqual({
      goods_name: '标题',
      description: '描述',
      details: ['/public/d.png'],
      img: ['/public/uploads/m.png', '/public/y.png'],
      type_id: 3,
      show_price: '',
      sku_list: [{ sku_name: '500g', price: 0, img: '/public/uploads/s.png', stock: 0 }],
      type: 2,
    })
    expect(xiangweiGoodsBody(complete(-1)).type).toBe(1)
    // No SKU gives an empty list, whereas an untouched new SKU is still sent, filled with
    // defaults.
    expect(xiangweiGoodsBody(complete(-1)).sku_list).toEqual([])
    expect(xiangweiGoodsBody(complete(-1, { sku_list: [newXiangweiSku()] })).sku_list).toEqual([{ sku_name: '', price: 0, img: '', stock: 0 }])
  })

  // With "/public" present, everything before it goes, whatever the host or scheme. Without it
  // only the scheme is removed, so the host stays in the result. The match is case-sensitive, so
  // "/Public" counts as absent, and a path that is already short is left as it is.
  it.each([
    ['', ''],
    [`${SERVICE_HOST}/public/a.png`, '/public/a.png'],
    [`${SERVICE_HOST.replace(/^http:/, 'https:')}/files/public/a.png`, '/public/a.png'],
    ['https://cdn.other/img/a.png', 'cdn.other/img/a.png'],
    ['http://cdn.other/x/public/a.png', '/public/a.png'],
    ['https://cdn.other/Public/a.png', 'cdn.other/Public/a.png'],
    ['/public/a.png', '/public/a.png'],
  ])('removeImagePrefix(%j) is %j', (address, path) => expect(removeImagePrefix(address)).toBe(path))
})
