/*
 * Tests the price check and the two filter bars for houses, second-hand goods and jobs. The bars
 * never change their `query` prop: a choice leaves as a `change` event holding only the fields it
 * touches, and a test plays the parent by passing a new query with setProps. Region and industry
 * trees come from a scripted service, started afresh before each test and stopped after it. The
 * helpers open a sheet through its data-panel button, find entries by label and collect the
 * patches sent so far.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setup } from '@/pages/testing'
import { startSignedInService, stopSignedInService } from '@/services/testing'
import HouseFilters from '@/components/listings/HouseFilters.vue'
import JobFilters from '@/components/listings/JobFilters.vue'
import { checkPriceRange, houseModePatch, PRICE_ERROR } from '@/components/listings/listingFilters'
import type { HouseQuery, JobQuery, ResaleQuery } from '@/services/listings/records'
import type { ScriptedService } from '@/host/testing'

const global = { plugins: [{ install: setup }] }

/**
 * Covers the shapes a region can take: 纽约州 has a level below it, New Jersey has a blank Chinese
 * name and is shown by its English one, and 加拿大 has no children field and so counts as a leaf.
 */
const REGIONS = [
  {
    id: 1,
    name_cn: '美国',
    name_en: 'United States',
    code: 'US',
    children: [
      { id: 11, name_cn: '纽约州', name_en: 'New York', children: [{ id: 111, name_cn: '皇后区', name_en: 'Queens' }] },
      { id: 12, name_cn: '', name_en: 'New Jersey', children: [{ id: 121, name_cn: '泽西市', name_en: 'Jersey City' }] },
    ],
  },
  { id: 2, name_cn: '加拿大', name_en: 'Canada', code: 'CA' },
]
/**
 * Office has an empty children list, which must count as a leaf just like a missing one, and only
 * an English name.
 */
const INDUSTRIES = [
  { id: 1, name: '餐饮服务', children: [{ id: 11, name: '厨师' }] },
  { id: 2, name_en: 'Office', children: [] },
]

/**
 * Overrides are spread last, so a test states only the fields it cares about.
 */
const houseQuery = (over: Partial<HouseQuery> = {}): HouseQuery => ({
  mode: 'sale', keyword: '', region_id: '', price_min: '', price_max: '', negotiable: 0,
  bedrooms: '', property_type: '', bathrooms: '', features: [], sort: 'recent', ...over,
})
const resaleQuery = (over: Partial<ResaleQuery> = {}): ResaleQuery => ({ category: '', keyword: '', region_id: '', price_min: '', price_max: '', sort: 'recent', ...over })
const jobQuery = (over: Partial<JobQuery> = {}): JobQuery => ({ keyword: '', region_id: '', industry_id: '', job_type: '', salary: '', sort: 'recent', ...over })

/**
 * Gives a promise that the test settles by hand. The executor runs synchronously, so `release` is
 * assigned before the return, which the `!` tells the type checker.
 */
function deferred() {
  let release!: (value: object) => void
  const promise = new Promise<object>((r) => (release = r))
  return { promise, release }
}

let service: ScriptedService
// These two answers are the lasting ones. A test that adds a `once` answer has it served first,
// and the next read falls back to these.
beforeEach(() => {
  service = startSignedInService()
  service.answer('/home/getRegionList', { code: 200, msg: 'ok', data: { regionList: REGIONS } })
  service.answer('/home/getJobList', { code: 200, msg: 'ok', data: { list: INDUSTRIES } })
})
afterEach(() => stopSignedInService(service))

/**
 * Counts the requests sent to a path, to prove that a tree was kept or read again.
 */
const reads = (path: string) => service.calls.filter((c) => c.path.endsWith(path)).length
type Found = ReturnType<VueWrapper['find']>
/**
 * A row that steps in holds its label and its arrow in separate spans; joining them with a space
 * gives "美国 ›". A row without spans gives its own text.
 */
const rowText = (r: Found) => {
  const spans = r.findAll('span')
  return spans.length ? spans.map((s) => s.text()).join(' ') : r.text()
}
const rows = (w: VueWrapper) => w.findAll('.filter-sheet .filter-row').map(rowText)
/** A row, chip or foot button of the open sheet by its label (the back entry by its "‹"). */
const row = (w: VueWrapper, text: string) => {
  const all = w.findAll('.filter-sheet .filter-row, .filter-sheet .filter-chip, .filter-sheet .filter-foot-button')
  // Compares the first span when there is one, so "美国" finds the row drawn as "美国 ›". The first
  // match wins, which matters for labels that occur twice, such as 不限.
  const found = all.find((r) => (text === '‹' ? r.text().startsWith(text) : (r.find('span').exists() ? r.find('span').text() : r.text()) === text))
  // Fails with the rows that are on screen, which says more than a later error on undefined.
  if (!found) throw new Error(`no row ${text}: ${rows(w).join(', ')}`)
  return found
}
const buttonLabels = (w: VueWrapper) => w.findAll('.filter-buttons .filter-button').map((b) => b.text())
/**
 * `emitted` gives undefined when nothing was sent, hence the empty list. Each emission is an
 * argument array and the patch is its first item.
 */
const patches = (w: VueWrapper) => (w.emitted('change') ?? []).map(([p]) => p)

describe('checkPriceRange', () => {
  // The pairs sit at the limits: 99999999.99 has eight digits before the point and passes, while
  // nine digits fail. In the last row text order would put '9' above '10' and refuse a valid
  // range.
  it.each<[string, string, string, boolean]>([
    ['empty bounds', '', '', true],
    ['a lower bound alone', '100', '', true],
    ['zero', '0', '', true],
    ['two decimals, padded', ' 12.50 ', '99999999.99', true],
    ['three decimals', '1.005', '', false],
    ['exponent form', '1e3', '', false],
    ['a negative price', '-5', '', false],
    ['nine digits', '', '123456789', false],
    ['a bare point', '5.', '', false],
    ['lower above upper', '200', '100', false],
    ['equal bounds', '100', '100', true],
    ['compared as numbers, not text', '9', '10', true],
  ])('%s', (_name, min, max, ok) => {
    const result = checkPriceRange(min, max)
    expect(result.ok).toBe(ok)
    // Success returns the trimmed text and not numbers, so ' 12.50 ' comes back as '12.50' with
    // its zero kept.
    if (result.ok) expect([result.price_min, result.price_max]).toEqual([min.trim(), max.trim()])
    else expect(result.error).toBe(PRICE_ERROR)
  })
})

describe('HouseFilters', () => {
  const mountHouse = (query: HouseQuery | ResaleQuery = houseQuery(), resale = false) => mount(HouseFilters, { global, props: { query, resale } })

  it('switches the mode with the price and sort started over, and ignores the current mode', async () => {
    const w = mountHouse(houseQuery({ mode: 'sale', price_min: '5', negotiable: 1, sort: 'price_asc', bedrooms: 2 }))
    const [sale, rent] = w.findAll('[aria-label="房源类型"] button')
    // Sale is already the mode, so this tap sends nothing and the list below holds the rent patch
    // alone.
    await sale.trigger('click')
    await rent.trigger('click')
    expect(patches(w)).toEqual([{ mode: 'rent', price_min: '', price_max: '', negotiable: 0, sort: 'recent' }])
    // Bedrooms are not part of the patch, so a parent that merges it into the query keeps that
    // choice.
    expect(houseModePatch('sale')).not.toHaveProperty('bedrooms')
  })

  it('drills into regions: a region with sub-regions steps in, "筛选此地区" chooses it, a leaf chooses itself', async () => {
    const w = mountHouse()
    await w.get('[data-panel="region"]').trigger('click')
    // Read before the promises are flushed, while the answer is still outstanding.
    expect(w.text()).toContain('地区加载中…')
    await flushPromises()
    expect(rows(w)).toEqual(['全部地区', '美国 ›', '加拿大'])
    await row(w, '美国').trigger('click')
    // Inside a region the list starts with the way back and the entry that chooses the region
    // itself, since tapping a region with children only steps in.
    expect(rows(w)).toEqual(['‹ 美国', '筛选此地区', '纽约州 ›', 'New Jersey ›'])
    await row(w, '纽约州').trigger('click')
    expect(rows(w)[0]).toBe('‹ 美国 / 纽约州')
    // Goes up one level, to 美国, and not to the top of the tree.
    await row(w, '‹').trigger('click')
    await row(w, 'New Jersey').trigger('click')
    expect(rows(w).slice(0, 2)).toEqual(['‹ 美国 / New Jersey', '筛选此地区'])
    await row(w, '‹').trigger('click')
    await row(w, '筛选此地区').trigger('click')
    expect(patches(w)).toEqual([{ region_id: 1 }])
    expect(w.vm.panel).toBe('')
    // The test acts as the parent here: the bar only emitted the patch, and the marked button
    // follows the query passed back.
    await w.setProps({ query: houseQuery({ region_id: 1 }) })
    expect(buttonLabels(w)[0]).toBe('美国')
    expect(w.get('[data-panel="region"]').classes()).toContain('is-marked')

    // Reopened at the top, read once; the chosen region is marked, compared as text.
    await w.setProps({ query: houseQuery({ region_id: '2' }) })
    await w.get('[data-panel="region"]').trigger('click')
    expect(w.findAll('.filter-row.is-marked').map((r) => r.text())).toEqual(['加拿大'])
    await row(w, '美国').trigger('click')
    await row(w, 'New Jersey').trigger('click')
    await row(w, '泽西市').trigger('click')
    await w.get('[data-panel="region"]').trigger('click')
    await row(w, '全部地区').trigger('click')
    // The first patch was checked above. A leaf sends its own id at once, and 全部地区 sends the empty
    // text, which stands for no region.
    expect(patches(w).slice(1)).toEqual([{ region_id: 121 }, { region_id: '' }])
    // The sheet was opened three times, and the tree from the first opening served them all.
    expect(reads('/home/getRegionList')).toBe(1)
    // The query still holds '2' at this point, so the label follows the last choice made in the
    // sheet and not the query.
    expect(buttonLabels(w)[0]).toBe('地区')
  })

  it('shows "地区加载失败" for an empty tree and reads again on "重试"', async () => {
    // A successful answer with an empty list must count as a failure, or the sheet would offer
    // nothing but 全部地区.
    service.answer('/home/getRegionList', { code: 200, msg: 'ok', data: { regionList: [] } }, { once: true })
    const w = mountHouse()
    await w.get('[data-panel="region"]').trigger('click')
    await flushPromises()
    expect(w.get('[role="alert"]').text()).toContain('地区加载失败')
    await w.get('.filter-retry').trigger('click')
    await flushPromises()
    expect(rows(w)).toEqual(['全部地区', '美国 ›', '加拿大'])
  })

  it('confirms the negotiable choice as a patch with no prices; the button then reads "面议"', async () => {
    const w = mountHouse(houseQuery({ mode: 'rent', price_min: '10', price_max: '20' }))
    await w.get('[data-panel="price"]').trigger('click')
    // The sheet starts from the prices in the query.
    expect((w.get('[aria-label="最低价格"]').element as HTMLInputElement).value).toBe('10')
    // Eleven characters are just enough for the largest accepted price, 99999999.99: eight digits,
    // the point and two decimals.
    expect(w.get('[aria-label="最低价格"]').attributes('maxlength')).toBe('11')
    await row(w, '租金面议').trigger('click')
    // Choosing negotiable takes the price fields away, and the patch below empties both bounds
    // with it, so the flag never travels with a range.
    expect(w.find('[aria-label="最低价格"]').exists()).toBe(false)
    await row(w, '确定').trigger('click')
    expect(patches(w)).toEqual([{ price_min: '', price_max: '', negotiable: 1 }])
    await w.setProps({ query: houseQuery({ mode: 'rent', negotiable: 1 }) })
    expect(buttonLabels(w)[1]).toBe('面议')
  })

  it('keeps the price sheet open with the error for a bad range, and sends a good one', async () => {
    const w = mountHouse()
    await w.get('[data-panel="price"]').trigger('click')
    await w.get('[aria-label="最低价格"]').setValue('200')
    await w.get('[aria-label="最高价格"]').setValue('100')
    await row(w, '确定').trigger('click')
    expect(w.get('.filter-error').text()).toBe(PRICE_ERROR)
    // Nothing may reach the parent while the range is refused; the sheet stays open for the
    // correction.
    expect(w.emitted('change')).toBeUndefined()
    // The lower bound keeps its 200, so only this field has to change. The spaces are trimmed
    // before sending.
    await w.get('[aria-label="最高价格"]').setValue(' 300 ')
    await row(w, '确定').trigger('click')
    // The flag is sent as 0 along with the prices, which clears an earlier negotiable choice in
    // the parent's query.
    expect(patches(w)).toEqual([{ price_min: '200', price_max: '300', negotiable: 0 }])
  })

  it('sends the second-hand price without the negotiable flag, and offers sort but no layout', async () => {
    // The second argument turns the same component into the second-hand bar, whose query has no
    // mode, bedrooms or negotiable field.
    const w = mountHouse(resaleQuery(), true)
    expect(w.find('[aria-label="房源类型"]').exists()).toBe(false)
    expect(buttonLabels(w)).toEqual(['地区', '价格', '最新发布'])
    await w.get('[data-panel="price"]').trigger('click')
    expect(w.text()).not.toContain('售价面议')
    await w.get('[aria-label="最低价格"]').setValue('5')
    await row(w, '确定').trigger('click')
    await w.get('[data-panel="sort"]').trigger('click')
    await row(w, '价格从高到低').trigger('click')
    expect(patches(w)).toEqual([{ price_min: '5', price_max: '' }, { sort: 'price_desc' }])
    await w.setProps({ query: resaleQuery({ sort: 'price_desc' }) })
    expect(w.get('[data-panel="sort"]').text()).toBe('价格从高到低')
    expect(w.get('[data-panel="sort"]').classes()).toContain('is-marked')
  })

  it('labels the bedrooms button by the chosen option and applies "更多筛选" from its working copy', async () => {
    const w = mountHouse()
    expect(buttonLabels(w)).toEqual(['地区', '价格', '户型', '更多筛选'])
    await w.get('[data-panel="bedrooms"]').trigger('click')
    await row(w, '5室及以上').trigger('click')
    await w.setProps({ query: houseQuery({ bedrooms: 5 }) })
    expect(buttonLabels(w)[2]).toBe('5室及以上')

    await w.get('[data-panel="more"]').trigger('click')
    await row(w, '公寓').trigger('click')
    await row(w, '2卫及以上').trigger('click')
    await row(w, '带庭院').trigger('click')
    await row(w, '近公园').trigger('click')
    // The second tap on 带庭院 takes it off again, which is why the patch holds only `park`.
    await row(w, '带庭院').trigger('click')
    await row(w, '确定').trigger('click')
    await w.get('[data-panel="more"]').trigger('click')
    await row(w, '带家具').trigger('click')
    // Clears the working copy and sends nothing by itself; the third patch comes from the 确定 that
    // follows.
    await row(w, '重置').trigger('click')
    // One 不限 each for property type and bathrooms. The features have no such chip, so 带家具 is
    // simply unmarked.
    expect(w.findAll('.filter-chip.is-marked').map((c) => c.text())).toEqual(['不限', '不限'])
    await row(w, '确定').trigger('click')
    // The last patch goes out although it equals the query, as confirming sends the working copy
    // without comparing.
    expect(patches(w)).toEqual([
      { bedrooms: 5 },
      { property_type: 'apartment', bathrooms: 2, features: ['park'] },
      { property_type: '', bathrooms: '', features: [] },
    ])
  })

  it('searches the trimmed text, shows "搜索" only while it differs from the query, and clears', async () => {
    const w = mountHouse(houseQuery({ keyword: '法拉盛' }))
    const input = w.get('input[type="search"]')
    expect(input.attributes('maxlength')).toBe('80')
    // The field starts empty, whatever the query holds, and so differs from it.
    expect(w.find('.filter-search__submit').exists()).toBe(true)
    await input.setValue(' 法拉盛 ')
    // The comparison uses the trimmed text, so padding around the same keyword does not count as a
    // difference.
    expect(w.find('.filter-search__submit').exists()).toBe(false)
    // Submitting the form still works with the button hidden, and sends the keyword even though
    // the query already holds it.
    await w.get('form').trigger('submit')
    await input.setValue('皇后区')
    await w.get('.filter-search__submit').trigger('submit')
    // Clearing sends the empty keyword at once, without a submit.
    await w.get('[aria-label="清空搜索"]').trigger('click')
    expect(patches(w)).toEqual([{ keyword: '法拉盛' }, { keyword: '皇后区' }, { keyword: '' }])
    expect((input.element as HTMLInputElement).value).toBe('')
  })

  it('dismisses the open sheet once', async () => {
    const w = mountHouse()
    // The result says whether there was a sheet to close, so a caller can tell a handled dismissal
    // from one that did nothing.
    expect(w.vm.dismiss()).toBe(false)
    w.vm.open('sort')
    expect(w.vm.dismiss()).toBe(true)
    expect(w.vm.dismiss()).toBe(false)
  })
})

describe('JobFilters', () => {
  const mountJobs = (query = jobQuery(), mode: 'hire' | 'seek' = 'hire') => mount(JobFilters, { global, props: { query, mode } })

  it('labels its buttons before any choice and shows only the tabs in seek mode', async () => {
    const w = mountJobs()
    expect(buttonLabels(w)).toEqual(['地区', '全部行业', '全职 / 兼职', '筛选'])
    const [hire, seek] = w.findAll('[aria-label="求职招聘类型"] button')
    await hire.trigger('click')
    await seek.trigger('click')
    // Unlike the house bar, this one also reports a tap on the mode that is already current.
    expect(w.emitted('mode-change')).toEqual([['hire'], ['seek']])
    await w.setProps({ mode: 'seek' })
    expect(w.find('input').exists()).toBe(false)
    expect(w.find('.filter-buttons').exists()).toBe(false)
  })

  it('drills into the industry tree and chooses a range or a leaf', async () => {
    const w = mountJobs()
    await w.get('[data-panel="industry_id"]').trigger('click')
    expect(w.text()).toContain('加载中…')
    await flushPromises()
    expect(rows(w)).toEqual(['全部行业', '餐饮服务 ›', 'Office'])
    // The empty industry in the query marks the "all" entry.
    expect(w.findAll('.filter-row.is-marked').map((r) => r.text())).toEqual(['全部行业'])
    await row(w, '餐饮服务').trigger('click')
    expect(rows(w)).toEqual(['‹ 餐饮服务', '筛选此范围', '厨师'])
    await row(w, '厨师').trigger('click')
    expect(patches(w)).toEqual([{ industry_id: 11 }])
    // The query was not updated, so this label too comes from the choice made in the sheet.
    expect(buttonLabels(w)[1]).toBe('厨师')
    await w.get('[data-panel="industry_id"]').trigger('click')
    await row(w, '餐饮服务').trigger('click')
    await row(w, '筛选此范围').trigger('click')
    expect(patches(w)[1]).toEqual({ industry_id: 1 })
    // Two openings shared one read.
    expect(reads('/home/getJobList')).toBe(1)
  })

  it('drops a tree read when its sheet closes, and reads again on the next opening', async () => {
    const held = deferred()
    // Only the first read gets the held promise; the one after it receives the ordinary industry
    // list.
    service.answer('/home/getJobList', () => held.promise, { once: true })
    const w = mountJobs()
    await w.get('[data-panel="industry_id"]').trigger('click')
    // Closes the sheet while its read is still pending, which abandons that read and leaves no
    // tree to reuse.
    expect(w.vm.dismiss()).toBe(true)
    await w.get('[data-panel="industry_id"]').trigger('click')
    expect(w.text()).toContain('加载中…')
    await flushPromises()
    expect(rows(w)).toEqual(['全部行业', '餐饮服务 ›', 'Office'])
    // The first answer, late and different, changes nothing.
    held.release({ code: 200, msg: 'ok', data: { list: [{ id: 9, name: '旧行业' }] } })
    await flushPromises()
    expect(rows(w)).toEqual(['全部行业', '餐饮服务 ›', 'Office'])
    expect(w.vm.loading).toBe(false)
    // The abandoned read and its replacement.
    expect(reads('/home/getJobList')).toBe(2)
  })

  // Three kinds of failure lead to the same screen: an empty list, a missing field and a refused
  // call. The refusal shows the bar's own text and not the service's message.
  it.each<[string, string, object, string]>([
    ['an empty industry tree', 'industry_id', { code: 200, msg: 'ok', data: { list: [] } }, '行业加载失败'],
    ['an answer without the region field', 'region_id', { code: 200, msg: 'ok', data: {} }, '地区加载失败'],
    ['a refused region read', 'region_id', { code: 500, msg: '服务繁忙' }, '地区加载失败'],
  ])('shows the failure of %s with "重试"', async (_name, panel, answer, text) => {
    service.answer(panel === 'region_id' ? '/home/getRegionList' : '/home/getJobList', answer, { once: true })
    const w = mountJobs()
    await w.get(`[data-panel="${panel}"]`).trigger('click')
    await flushPromises()
    expect(w.get('[role="alert"] p').text()).toBe(text)
    await w.get('.filter-retry').trigger('click')
    await flushPromises()
    expect(w.find('[role="alert"]').exists()).toBe(false)
    // More than the "all" entry alone, so the retry did bring in a tree.
    expect(rows(w).length).toBeGreaterThan(1)
  })

  it('applies job type, salary and sort options, marking the current one', async () => {
    // The query holds the type as text, as an address would, and it still matches the option; a
    // fresh choice below is sent as the number 1.
    const w = mountJobs(jobQuery({ job_type: '2' }))
    expect(buttonLabels(w)[2]).toBe('兼职')
    await w.get('[data-panel="job_type"]').trigger('click')
    expect(w.findAll('.filter-row.is-marked').map((r) => r.text())).toEqual(['兼职'])
    await row(w, '全职').trigger('click')
    await w.get('[data-panel="salary"]').trigger('click')
    await row(w, '薪资见详情').trigger('click')
    w.vm.open('sort')
    // `trigger` waits for the redraw by itself, but a direct call to `open` does not, so the rows
    // exist only after this tick.
    await w.vm.$nextTick()
    await row(w, '最近更新').trigger('click')
    // The query prop never changes during the test, and still each patch carries a single field,
    // so choices do not pile up inside the bar.
    expect(patches(w)).toEqual([{ job_type: 1 }, { salary: 'unlisted' }, { sort: 'updated' }])
  })
})
