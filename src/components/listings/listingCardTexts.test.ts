/*
 * Checks the texts that house and job cards derive from a listing, then how listing types sort
 * into kinds. The first two groups pass partial listings straight to the text functions, so each
 * row shows which fields a result depends on. The last group tests the record helpers that turn a
 * type number, or its text, into flags, a chat text and a takeable answer. Nothing is mounted and
 * no order between tests matters.
 */
import { describe, expect, it } from 'vitest'
import { houseCardFacts, houseCardView, jobCardView, jobPayText } from '@/components/listings/listingCardTexts'
import { isTakeableListingType, listingKindFlags, ownPostChatText, type TaskListing } from '@/services/listings/records'

describe('house card facts', () => {
  it.each<[string, TaskListing, string]>([
    ['bedrooms, bathrooms, property and area', { house_bedrooms: 3, house_bathrooms: 2, house_property_type: 'apartment', house_area: 85 }, '3卧室 · 2卫 · 公寓 · 85㎡'],
    ['bedrooms without bathrooms give the layout text', { house_bedrooms: 3, house_type: '3室1厅', house_area: 85 }, '3室1厅 · 85㎡'],
    ['bathrooms as an empty text are absent', { house_bedrooms: 2, house_bathrooms: '', house_type: '2室1厅' }, '2室1厅'],
    ['half bathrooms', { house_bedrooms: 2, house_bathrooms: 1.5 }, '2卧室 · 1.5卫'],
    ['zero bedrooms beside bathrooms give the layout text', { house_bedrooms: 0, house_bathrooms: 1, house_type: '开间' }, '开间 · 1卫'],
    ['bathrooms 0 still count as present', { house_bathrooms: 0, house_bedrooms: 1 }, '1卧室 · 0卫'],
    ['an area of 0 and an unknown property are left out', { house_type: '1室', house_area: 0, house_property_type: 'castle' }, '1室'],
    ['nothing', {}, ''],
  ])('%s', (_case, listing, facts) => {
    // With 3 bedrooms but no bathroom count, the bedroom figure is skipped and the layout text
    // stands in: "3室1厅", then the area, giving "3室1厅 · 85㎡". Zero bedrooms take the same path even
    // beside a bathroom count.
    expect(houseCardFacts(listing)).toBe(facts)
  })

  it('takes the first two features, the badge, the cover of mainImg alone and the location parts present', () => {
    // The picture sits in main_img, which the card does not read, so the cover stays empty. The
    // three features are cut to two after their labels are looked up. Fields left out of the
    // expected object, such as the title, are not compared.
    expect(houseCardView({ house_features: 'garage,bright,yard', house_listing_mode: 'rent', price: 0, main_img: ['x.png'], region_name: '皇后区' })).toMatchObject({
      tags: ['独立车库', '采光好'],
      badge: '出租',
      price: '租金面议',
      cover: '',
      location: '皇后区',
    })
    expect(houseCardView({ house_listing_mode: 'sale', mainImg: ['a.png'], region_name: '皇后区', house_address: '法拉盛' })).toMatchObject({
      badge: '出售',
      cover: 'a.png',
      location: '皇后区 · 法拉盛',
    })
    expect(houseCardView({}).location).toBe('')
  })
})

describe('job card', () => {
  it.each([
    ['3000.00', '$3000'],
    ['18.50', '$18.50'],
    [2500, '$2500'],
    ['12.00.00', '薪资见详情'],
    [0, '薪资见详情'],
    ['', '薪资见详情'],
    ['面议', '薪资见详情'],
    [undefined, '薪资见详情'],
  ])('pay for %j is %s', (price, text) => {
    // The amount is printed from the original text, not from the parsed number: "18.50" keeps its
    // zero, and only a final ".00" goes. "12.00.00" parses to NaN and so gets the fallback.
    expect(jobPayText(price)).toBe(text)
  })

  it.each([
    [1, '全职'],
    [2, '兼职'],
    [3, ''],
    [undefined, ''],
  ])('job_type %j tags %j', (jobType, tag) => {
    expect(jobCardView({ job_type: jobType }).workType).toBe(tag)
  })

  it('joins the region and the job name', () => {
    expect(jobCardView({ region_name: '曼哈顿', job_name: '服务员' }).location).toBe('曼哈顿 · 服务员')
    expect(jobCardView({ job_name: '服务员' }).location).toBe('服务员')
  })
})

describe('listing kinds', () => {
  it.each([
    [[1, 2, 12, 13], 'isCatalogTaskDetail'],
    [[3], 'isResaleDetail'],
    [[4, '4'], 'isHouseDetail'],
    [[5, 16, 17, 18], 'isErrandDetail'],
    [[6], 'isJobDetail'],
    [[7, 14, '15'], 'isRideDetail'],
    [[8, 9, 10], 'isAppointmentDetail'],
    [[11], 'isXiangweiDetail'],
    [[19], 'isHotelDetail'],
  ])('types %j are %s and nothing else', (types, flag) => {
    for (const type of types) {
      // Collecting the names of the flags that are on proves both that the right one is set and
      // that no second kind claims the type. The type is passed as the assertion message, so a
      // failure tells which member of the group broke.
      const flags = listingKindFlags(type)
      expect(Object.entries(flags).filter(([, on]) => on).map(([name]) => name), String(type)).toEqual([flag])
    }
  })

  // 0 and 20 are the neighbours of the range 1 to 19 that the table above covers in full.
  it.each([0, 20, -1, undefined, '', 'x'])('type %j belongs to no kind', (type) => {
    expect(Object.values(listingKindFlags(type)).some(Boolean)).toBe(false)
  })

  it('names an own post by its type and lets only types 1 and 2 be taken', () => {
    // map also hands the function the index and the array, so a second parameter added to it would
    // receive the index here.
    expect([1, 2, 3, 4, 5, 6, 7, '4', undefined].map(ownPostChatText)).toEqual([
      '自己的任务', '自己的任务', '自己的闲置', '自己的房源', '自己的发布', '自己的职位', '自己的发布', '自己的房源', '自己的发布',
    ])
    expect([1, '2', 3, 12].map(isTakeableListingType)).toEqual([true, true, false, false])
  })
})
