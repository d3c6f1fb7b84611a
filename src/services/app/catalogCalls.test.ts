import { afterEach, describe, expect, it, vi } from 'vitest'
import * as catalog from '@/services/app/catalogLookupApi'
import * as mall from '@/services/app/mallCatalogApi'
import { getUnreadSummaryV2 } from '@/services/chat/systemMessageApi'
import { getMyTeacherAuthStatusV2 } from '@/services/education/educationApi'
import { addCarts } from '@/services/mall/mallCartApi'

const sent = vi.hoisted(() => [] as Record<string, unknown>[])

vi.mock('@/utils/request', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/utils/request')>()
  return {
    ...real,
    request: vi.fn((options: Record<string, unknown>) => {
      sent.push(options)
      return Promise.resolve({ code: 200, msg: '', data: null })
    }),
  }
})

afterEach(() => {
  sent.length = 0
})

const body = { page: 2 }
const loud = { isToken: false }
const quiet = (silentError: boolean, isToken = false) => ({ isToken, silentError })

// [call, what it must hand to the request layer besides method POST]
const CALLS: [string, () => Promise<unknown>, Record<string, unknown>][] = [
  ['getRegionList()', () => catalog.getRegionList(), { url: '/home/getRegionList', ...quiet(false) }],
  ['getRegionList(silent)', () => catalog.getRegionList({ silentError: true }), { url: '/home/getRegionList', ...quiet(true) }],
  ['getRegionChildrenV2', () => catalog.getRegionChildrenV2({ level: 'state', country: 'US', country_code: 'US', state: '' }), {
    url: '/home/getRegionChildrenV2', data: { level: 'state', country: 'US', country_code: 'US', state: '' }, ...quiet(true),
  }],
  ['getIpAddress(silentError 1)', () => catalog.getIpAddress({ silentError: 1 }), { url: '/home/getIpAddress', ...quiet(false) }],
  ['getIpAddress(silentError true)', () => catalog.getIpAddress({ silentError: true }), { url: '/home/getIpAddress', ...quiet(true) }],
  ['getWxVerify', () => catalog.getWxVerify(), { url: '/home/getWxVerify', ...quiet(true) }],
  ['getOrderTaxConfigV2', () => catalog.getOrderTaxConfigV2(), { url: '/home/getOrderTaxConfigV2', ...quiet(true) }],
  ['getJobList', () => catalog.getJobList({ silentError: 'yes' }), { url: '/home/getJobList', ...quiet(true) }],
  ['getDiffList', () => catalog.getDiffList(), { url: '/home/getDiffList', ...quiet(false) }],
  ['getKdCompanyList', () => catalog.getKdCompanyList({ silentError: true }), { url: '/home/getKdCompanyList', ...quiet(true) }],
  ['getMchTypeListV2 (no version in the path)', () => catalog.getMchTypeListV2(), { url: '/home/getMchTypeList', ...quiet(false) }],
  ['getMchListByTypeId', () => catalog.getMchListByTypeId({ type_id: 7, page: 1 }, { silentError: true }), {
    url: '/home/getMchListByTypeId', data: { type_id: 7, page: 1 }, ...quiet(true),
  }],
  ['searchMch', () => catalog.searchMch({ keyword: '餐', page: 1 }), { url: '/home/searchMch', data: { keyword: '餐', page: 1 }, ...quiet(false) }],
  ['getMchDetails', () => catalog.getMchDetails({ mch_id: 3 }), { url: '/home/getMchDetails', data: { mch_id: 3 }, ...quiet(false) }],
  ['getMainBrandList', () => catalog.getMainBrandList(undefined, { silentError: true }), { url: '/home/getMainBrandList', ...quiet(true) }],
  ['getBrandList', () => catalog.getBrandList({ page: 1, main_id: 0 }), { url: '/home/getBrandListById', data: { page: 1, main_id: 0 }, ...quiet(false, true) }],
  ['getGoodsList', () => catalog.getGoodsList(body, { silentError: true }), { url: '/home/getGoodsList', data: body, ...quiet(true, true) }],
  ['getGoodsListByBrandId', () => catalog.getGoodsListByBrandId({ brandId: 4, page: 1 }), {
    url: '/home/getGoodsListByBrandId', data: { brandId: 4, page: 1 }, ...quiet(false, true),
  }],
  ['catalogue getGoodsDetailsById', () => catalog.getGoodsDetailsById({ gid: 9 }), { url: '/home/getGoodsDetailsById', data: { gid: 9 }, ...quiet(false, true) }],
  ['getNewsList', () => catalog.getNewsList(body), { url: '/home/getNewsList', data: body, ...quiet(false, true) }],
  ['getTaskList', () => catalog.getTaskList({ page: 1, tabId: 7 }, { silentError: true }), { url: '/home/getTaskList', data: { page: 1, tabId: 7 }, ...quiet(true) }],
  ['getHouseListings', () => catalog.getHouseListings({ ...houseQuery(), tabId: 4, page: 1 }), { url: '/house/getList', data: { ...houseQuery(), tabId: 4, page: 1 }, ...quiet(true) }],
  ['getResaleListings', () => catalog.getResaleListings({ ...resaleQuery(), tabId: 3, page: 1 }), { url: '/resale/getList', data: { ...resaleQuery(), tabId: 3, page: 1 }, ...quiet(true) }],
  ['getJobListings', () => catalog.getJobListings({ ...jobQuery(), mode: 'hire', tabId: 6, page: 1 }), {
    url: '/job/getList', data: { ...jobQuery(), mode: 'hire', tabId: 6, page: 1 }, ...quiet(true),
  }],
  ['getMyTaskList', () => catalog.getMyTaskList(body, { silentError: true, silentAuth: true }), {
    url: '/task/getMyTaskList', data: body, isToken: true, silentError: true, silentAuth: true,
  }],
  ['getMyTaskList()', () => catalog.getMyTaskList(body), { url: '/task/getMyTaskList', data: body, isToken: true, silentError: false, silentAuth: false }],
  ['getTaskDetails (with the token header)', () => catalog.getTaskDetails({ taskId: 5 }), { url: '/home/getTaskDetails', data: { taskId: 5 }, ...quiet(false, true) }],
  ['getTaskDetailsToken', () => catalog.getTaskDetailsToken({ taskId: 5 }, { silentError: true }), { url: '/task/getTaskDetails', data: { taskId: 5 }, ...quiet(true, true) }],
  ['applyTask', () => catalog.applyTask({ taskId: 5, publishId: 10002, prom: 3 }), { url: '/order/applyTask', data: { taskId: 5, publishId: 10002, prom: 3 }, isToken: true }],
  ['catalogue getBannerList', () => catalog.getBannerList({ a: 1 }), { url: '/banner/getBannerList', data: { a: 1 }, ...loud }],
  ['getTaskListToken', () => catalog.getTaskListToken({ a: 1 }), { url: '/home/getTaskList', data: { a: 1 }, isToken: true }],
  ['getHomeTabsData', () => catalog.getHomeTabsData(), { url: '/home/getHomeTabsData', isToken: true }],

  ['mall getBannerList (ignores its first argument)', () => mall.getBannerList({ page: 1 }, { silentError: true }), { url: '/banner/getBannerList', ...quiet(true) }],
  ['getGoodsTypeList', () => mall.getGoodsTypeList(undefined, { silentError: true }), { url: '/home/getGoodsTypeList', ...quiet(true) }],
  ['getRecommendGoodsList', () => mall.getRecommendGoodsList({ page: 1, type: 1 }), { url: '/home/getRecommendGoodsList', data: { page: 1, type: 1 }, ...quiet(false) }],
  ['mall getGoodsDetailsById', () => mall.getGoodsDetailsById({ gid: 9 }, { silentError: true }), { url: '/home/getGoodsDetailsByIdV2', data: { gid: 9 }, ...quiet(true) }],
  ['getGoodsDetailsByIdToken', () => mall.getGoodsDetailsByIdToken({ gid: 9 }, { silentError: true }), { url: '/home/getGoodsDetailsByIdV2', data: { gid: 9 }, ...quiet(true, true) }],
  ['getGoodslistByTypeIdV2', () => mall.getGoodslistByTypeIdV2({ type_id: 2, page: 1 }), { url: '/home/getGoodslistByTypeIdV2', data: { type_id: 2, page: 1 }, ...quiet(false) }],
  ['getMicrobusinessGoodsList', () => mall.getMicrobusinessGoodsList({ type: 2, page: 1 }, { silentError: true }), {
    url: '/home/getMicrobusinessGoodsList', data: { type: 2, page: 1 }, ...quiet(true),
  }],
  ['getNoticeInfo', () => mall.getNoticeInfo(), { url: '/home/getNoticeInfo', ...loud }],
  ['getMicrobusinessGoodsTypes', () => mall.getMicrobusinessGoodsTypes({}, {}), { url: '/home/getMicrobusinessGoodsTypes', data: {}, ...quiet(false) }],

  ['getUnreadSummaryV2 (a second argument cannot make it loud)', () => getUnreadSummaryV2({}, { silentError: false }), {
    url: '/message/getUnreadSummaryV2', data: {}, isToken: true, silentError: true, silentAuth: true,
  }],
  ['getMyTeacherAuthStatusV2', () => getMyTeacherAuthStatusV2({}, { silentError: true }), { url: '/edu/getMyTeacherAuthStatusV2', data: {}, isToken: true, silentError: true }],
  ['addCarts', () => addCarts({ gid: 1, sku_id: 2, num: 1 }), { url: '/cart/addCarts', data: { gid: 1, sku_id: 2, num: 1 }, isToken: true }],
]

function houseQuery() {
  return { mode: 'rent', keyword: '', region_id: '', price_min: '', price_max: '', negotiable: 0, bedrooms: '', property_type: '', bathrooms: '', features: [], sort: 'recent' }
}
function resaleQuery() {
  return { category: '', keyword: '', region_id: '', price_min: '', price_max: '', sort: 'recent' }
}
function jobQuery() {
  return { keyword: '', region_id: '', industry_id: '', job_type: '', salary: '', sort: 'recent' }
}

describe('service calls', () => {
  it.each(CALLS)('%s sends exactly its path, token and silence flags', async (_name, call, expected) => {
    await call()
    expect(sent).toEqual([{ method: 'POST', ...expected }])
  })
})

