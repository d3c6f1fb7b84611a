/*
 * Drives the three merchant pages inside a test host with a scripted service, and checks what they
 * show, which pages of rows they ask for and where taps lead. Each test goes through `openAt`,
 * which builds the host, scripts the answers and opens the page. The test then taps elements or
 * calls the page's methods through `host.topVm()`, and flushes so that answers reach the page. The
 * shared `host` is unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import type { ScriptedCall } from '@/host/testing/service'
import { setup, visiblePage } from '@/pages/testing'
import MerchantList from '@/pages/merchant/merchant-list.vue'
import PhoneList from '@/pages/merchant/phone-list.vue'
import MerchantDetails from '@/pages/merchant/details.vue'

const START = '/pages/start/start'
const LIST = '/pages/merchant/merchant-list'
const PHONES = '/pages/merchant/phone-list'
const DETAIL = '/pages/merchant/details'

let host: TestHost
let log: string[] = []
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  log = []
})
afterEach(() => {
  host?.unmount()
  vi.restoreAllMocks()
})

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
/**
 * `uid` differs from the id, so row(801) has uid 20801 and a test can tell which of the two a page
 * used. `extra` comes last and overrides the defaults.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({ mch_id: id, uid: 20000 + id, name: `商家${id}`, phone: `71855${id}`, avatar: '', ...extra })
/** Page `page` of `total` rows, ten a page. */
const rowsPage = (call: ScriptedCall, total: number | undefined) => {
  const page = Number((call.body as { page: number }).page)
  // With a total of 25, pages 1 to 3 hold 10, 10 and 5 rows; for page 4 the count would be -5,
  // which `Math.max` turns into an empty list. Ids run on across pages, so page 2 starts at 11.
  const rows = Array.from({ length: Math.max(0, Math.min(10, (total ?? 10) - (page - 1) * 10)) }, (_, i) => row((page - 1) * 10 + i + 1))
  // An undefined total leaves `page` out of the answer, which `readMerchantRows` counts as a total
  // of 0.
  return ok(total === undefined ? { list: rows } : { list: rows, page: { total_count: total } })
}

async function openAt(url: string, script: (h: TestHost) => void) {
  host = await createTestHost({
    pages: [
      { route: START, title: '开始', component: async () => loggingPage('start', log) },
      { route: LIST, ownBar: true, component: async () => MerchantList },
      { route: PHONES, ownBar: true, component: async () => PhoneList },
      { route: DETAIL, ownBar: true, component: async () => MerchantDetails },
    ],
    url: START,
    setup,
  })
  // The answers must be in place before the page opens, because its first read starts with the
  // opening.
  script(host)
  await host.open(url)
  await host.flush()
}

const text = () => visiblePage(host).text()
const pagesAsked = (path: string) => host.service.calls.filter((c) => c.path.endsWith(path)).map((c) => (c.body as { page: number }).page)
const scrollToEnd = async () => {
  await visiblePage(host).find('.host-scroll-view').trigger('scroll')
  // Called whether or not more rows are due, so the page itself must refuse a needless read.
  host.topVm().loadMore()
  await host.flush()
}

describe('a read left under way by a hide', () => {
  const tree = (name: string) => ok({ list: [{ id: 3, name: '法律服务', children: [{ id: 31, name: '律师', children: [{ id: 301, name }] }] }] })
  const phones = (name: string) => ok({ list: [row(1, { name })], page: { total_count: 1 } })
  const detail = (name: string) => ok({ info: { id: 801, name, phone: '1' } })
  it.each([
    ['the category list', LIST, '/home/getMchTypeList', tree],
    ['the phone list', `${PHONES}?id=301`, '/home/getMchListByTypeId', phones],
    ['the merchant detail', `${DETAIL}?mch_id=801`, '/home/getMchDetails', detail],
  ])('%s: its answer after the next read neither shows nor ends that read', async (_n, url, path, reply) => {
    const gives: ((answer: object) => void)[] = []
    await openAt(url, (h) => {
      // One held answer for each of the two reads; `gives` collects their resolvers in call order,
      // so the test decides when each read ends.
      for (let i = 0; i < 2; i++) h.service.answer(path, () => new Promise<object>((r) => gives.push(r)), { once: true })
    })
    // Opening the start page hides the page while its first read is unanswered, and coming back
    // starts the second.
    await host.open(START)
    await host.back()
    await host.flush()
    expect(gives).toHaveLength(2)
    gives[0](reply('迟到的'))
    await host.flush()
    // `loading` must stay true here: if the late answer cleared it, the page would look finished
    // while its second read is still running.
    expect([text().includes('迟到的'), host.topVm().loading]).toEqual([false, true])
    gives[1](reply('新读到的'))
    await host.flush()
    expect([text().includes('新读到的'), host.topVm().loading]).toEqual([true, false])
  })
})

describe('category list', () => {
  const TREE = [
    { id: 3, name: '法律服务', children: [{ id: 31, name: '律师', children: [{ id: 301, name: '刑事律师' }, { id: 302, name: '移民律师' }] }] },
    { id: 4, name: '房产金融', children: [{ id: 41, name: '房产', children: [{ id: 304, name: '地产公司' }] }] },
  ]

  it('keeps the chosen category by its id as text when a refresh brings it as a text', async () => {
    await openAt(LIST, (h) => h.service.answer('/home/getMchTypeList', ok({ list: TREE }), { once: true }))
    await visiblePage(host).findAll('.merchant-list__category')[1].trigger('click')
    expect(visiblePage(host).findAll('.merchant-list__tile-name').map((t) => t.text())).toEqual(['地产公司'])
    // The ids now come as '3' and '4'. `keepChosenCategory` compares them as text, so the choice
    // moves from 4 to '4' and does not fall back to the first category.
    host.service.answer('/home/getMchTypeList', ok({ list: TREE.map((c) => ({ ...c, id: String(c.id) })) }))
    await host.topVm().handleDirectoryRefresh()
    await host.flush()
    expect(host.topVm().selectedCategoryId).toBe('4')
    expect(visiblePage(host).findAll('.merchant-list__tile-name').map((t) => t.text())).toEqual(['地产公司'])
  })

  it('draws nothing under the tiles once read: one read gives them all, so there is no end line or tap', async () => {
    await openAt(LIST, (h) => h.service.answer('/home/getMchTypeList', ok({ list: TREE })))
    expect(visiblePage(host).findAll('.merchant-list__tile-name').map((t) => t.text())).toEqual(['刑事律师', '移民律师'])
    const area = visiblePage(host).get('.merchant-list__tiles-area')
    expect(area.text()).toBe('刑事律师移民律师')
    expect(area.findAll('button:not(.merchant-list__tile)')).toHaveLength(0)
  })

  it('a malformed tree shows "分类数据异常，请重试" with a retry that reads again', async () => {
    await openAt(LIST, (h) => h.service.answer('/home/getMchTypeList', ok({ list: [{ id: 3 }] }), { once: true }).answer('/home/getMchTypeList', ok({ list: TREE })))
    expect(text()).toContain('分类数据异常，请重试')
    await visiblePage(host).find('.channel-state__retry').trigger('click')
    await host.flush()
    expect(text()).toContain('刑事律师')
    expect(text()).not.toContain('分类数据异常')
  })

  it('a tile opens its phone list with the name encoded, and a search opens "搜索结果" with the text as typed', async () => {
    await openAt(LIST, (h) => h.service.answer('/home/getMchTypeList', ok({ list: TREE })).answer('/home/getMchListByTypeId', ok({ list: [] })).answer('/home/searchMch', ok({ list: [] })))
    await visiblePage(host).findAll('.merchant-list__tile')[0].trigger('click')
    await host.flush()
    expect(host.top()?.route).toBe(PHONES)
    expect(host.top()?.options).toEqual({ id: '301', name: encodeURIComponent('刑事律师') })
    expect(host.topVm().pageTitle).toBe('刑事律师')
    await host.back()
    // The search starts from the list page, hence the step back before it. The leading blank must
    // survive the encoding and decoding of the URL.
    host.topVm().handleSearch(' 律师')
    await host.flush()
    expect(host.topVm().keyword).toBe(' 律师')
    expect(host.topVm().pageTitle).toBe('搜索结果')
  })
})

describe('phone list', () => {
  it.each([
    ['a missing total_count stops after page 1', undefined, [1]],
    ['25 rows stop after page 3', 25, [1, 2, 3]],
  ])('%s', async (_, total, asked) => {
    await openAt(`${PHONES}?id=304&name=x`, (h) => h.service.answer('/home/getMchListByTypeId', (c) => rowsPage(c, total)))
    // Four scrolls are more than either case needs. Without a count, 10 < 0 is false and page 1 is
    // the last; with 25, reading goes on after 10 and 20 rows and stops at 25.
    for (let i = 0; i < 4; i++) await scrollToEnd()
    expect(pagesAsked('/home/getMchListByTypeId')).toEqual(asked)
    expect(text()).toContain('没有更多数据了')
    expect(visiblePage(host).findAll('.phone-list__row')).toHaveLength(total ?? 10)
  })

  it('shows no tap and no end line under rows while more pages follow: the next page is read on scroll', async () => {
    await openAt(`${PHONES}?id=304`, (h) => h.service.answer('/home/getMchListByTypeId', (c) => rowsPage(c, 25)))
    const content = visiblePage(host).get('.phone-list__content')
    expect(content.findAll('.phone-list__row')).toHaveLength(10)
    expect(content.findAll('button:not(.phone-list__open):not(.phone-list__phone)')).toHaveLength(0)
    expect(content.text()).not.toMatch(/加载|没有更多/)
  })

  it('a failed next page keeps the rows, offers "重试本页" and asks that page again', async () => {
    // The one-time answer is used first although it is scripted after the lasting one. Its null
    // entry makes `readMerchantRows` refuse the whole page.
    await openAt(`${PHONES}?id=304`, (h) =>
      h.service
        .answer('/home/getMchListByTypeId', (c) => rowsPage(c, 25))
        .answer('/home/getMchListByTypeId', ok({ list: [{}, null] }), { once: true }),
    )
    expect(text()).toContain('商家数据异常，请重试')
    // Clears the calls recorded so far, so that the pages counted below begin with the fresh read
    // of page 1. The answers are scripted again after it.
    host.service.reset()
    host.service.answer('/home/getMchListByTypeId', (c) => rowsPage(c, 25))
    await host.topVm().getPhoneList(false)
    await host.flush()
    host.service.answer('/home/getMchListByTypeId', { code: 500, msg: '服务繁忙' }, { once: true })
    await scrollToEnd()
    expect(text()).toContain('服务繁忙')
    expect(text()).toContain('重试本页')
    expect(visiblePage(host).findAll('.phone-list__row')).toHaveLength(10)
    // Another scroll after the failure must not read: the expected [1, 2, 2] has room only for
    // page 1, the failed page 2 and the tapped retry.
    await scrollToEnd()
    await visiblePage(host).find('.channel-state__retry').trigger('click')
    await host.flush()
    expect(pagesAsked('/home/getMchListByTypeId')).toEqual([1, 2, 2])
    expect(visiblePage(host).findAll('.phone-list__row')).toHaveLength(20)
    expect(host.topVm().pageTitle).toBe('电话列表')
  })

  it('a search row without mch_id opens the detail with its uid; a row without any id says "商家ID不能为空"', async () => {
    await openAt(`${PHONES}?keyword=${encodeURIComponent('律师')}&name=搜索结果`, (h) =>
      h.service.answer('/home/searchMch', ok({ list: [row(801, { mch_id: '' }), row(0, { mch_id: '', uid: '' })], page: { total_count: 2 } })).answer('/home/getMchDetails', ok({ info: row(801) })),
    )
    expect(host.service.calls.find((c) => c.path.endsWith('/home/searchMch'))?.body).toEqual({ keyword: '律师', page: 1 })
    // The row without any id goes first, because its tap only shows a toast and leaves the list on
    // top. The next tap then opens the detail with uid 20801 in place of the blank `mch_id`.
    await visiblePage(host).findAll('.phone-list__open')[1].trigger('click')
    await host.flush()
    expect(host.overlays.toast?.title).toBe('商家ID不能为空')
    await visiblePage(host).findAll('.phone-list__open')[0].trigger('click')
    await host.flush()
    expect(host.top()?.route).toBe(DETAIL)
    expect(host.top()?.options).toEqual({ mch_id: '20801' })
  })

  it('a changed search drops the answer of the read in flight', async () => {
    let release!: (v: object) => void
    await openAt(`${PHONES}?id=301`, (h) =>
      h.service
        .answer('/home/getMchListByTypeId', () => new Promise<object>((r) => (release = r)))
        .answer('/home/searchMch', ok({ list: [row(9, { name: '搜到的' })], page: { total_count: 1 } })),
    )
    // The read by type is still held when the search replaces it. Its answer is released after the
    // search rows have arrived, the order in which it could overwrite them.
    host.topVm().handleSearch('搜')
    await host.flush()
    release(ok({ list: [row(1, { name: '迟到的' })], page: { total_count: 1 } }))
    await host.flush()
    expect(visiblePage(host).findAll('.phone-list__name').map((n) => n.text())).toEqual(['搜到的'])
  })
})

describe('merchant detail', () => {
  it.each([
    ['the number 1', 1, true],
    ['the text "1"', '1', false],
    ['0', 0, false],
  ])('status %s: "营业中" shown %s', async (_, status, open) => {
    await openAt(`${DETAIL}?mch_id=801`, (h) => h.service.answer('/home/getMchDetails', ok({ info: { id: 801, name: '律所', status, phone: '1' } })))
    // Only the number 1 counts, as in `isOpenForBusiness`, so a status sent as the text '1' shows
    // no open mark.
    expect(text().includes('营业中')).toBe(open)
    expect(text()).toContain('暂无介绍')
    await visiblePage(host).findAll('[role="tab"]')[1].trigger('click')
    expect(text()).toContain('暂无内容')
    expect(text()).toContain('暂无图片')
  })

  it.each([
    ['info null shows the empty state', ok({ info: null }), '暂无相关信息'],
    ['unrelated fields only', ok({ info: { foo: 1 } }), '商家数据异常，请重试'],
    ['a failure with markup', { code: 500, msg: '<b>x</b>' }, '加载失败，请重试'],
  ])('%s', async (_, answer, shown) => {
    await openAt(`${DETAIL}?mch_id=801`, (h) => h.service.answer('/home/getMchDetails', answer))
    expect(text()).toContain(shown)
    // None of the three outcomes leaves a phone number to dial, so the call button must be
    // disabled in each.
    expect(visiblePage(host).find('.details__call').attributes('disabled')).toBeDefined()
  })

  it('without mch_id says "商家ID不能为空" and reads nothing', async () => {
    await openAt(DETAIL, () => {})
    expect(text()).toContain('商家ID不能为空')
    // No answer is scripted; the missing id has to stop the page before any read.
    expect(host.service.calls).toHaveLength(0)
  })

  it('a re-read with fewer covers moves to the last one; a stale image failure is ignored', async () => {
    // The count is part of each address, so index 1 is 3-1.png before the re-read and 2-1.png
    // after it. That lets the page tell a late failure of the old picture from one of the new.
    const covers = (n: number) => ok({ info: { id: 801, name: 'A', show_img: Array.from({ length: n }, (_, i) => `https://img.test/${n}-${i}.png`) } })
    await openAt(`${DETAIL}?mch_id=801`, (h) => h.service.answer('/home/getMchDetails', covers(3), { once: true }).answer('/home/getMchDetails', covers(2)))
    const vm = host.topVm()
    vm.selectCover(2)
    await vm.handleDirectoryRefresh()
    await host.flush()
    // Index 2 no longer exists with two covers, so the choice drops to the last valid index, 1.
    expect(vm.current).toBe(1)
    vm.markDirectoryImageFailed('hero', 1, 'https://img.test/3-1.png')
    expect(vm.heroFailed[1]).toBeUndefined()
    vm.markDirectoryImageFailed('hero', 1, 'https://img.test/2-1.png')
    await host.flush()
    expect(text()).toContain('图片加载失败')
    await visiblePage(host).find('.details__image-retry').trigger('click')
    // The retry clears the failure mark and raises the version of that one picture, counted under
    // its kind and index.
    expect([vm.heroFailed[1], vm.imageVersions['hero-1']]).toEqual([false, 1])
  })
})
