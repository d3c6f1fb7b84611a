/*
 * Pins the page table to fixed counts, routes, titles and bar colours, and checks the lookup that
 * turns a route string into an entry of that table. The table cases read PAGES directly, while the
 * title and flag samples go through findPage, so they depend on both. A page added, removed or
 * given another flag changes the expected numbers here as well.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, PAGES, TAB_PAGES, findPage } from '@/pages'

/**
 * Filters by truthiness, so a flag that is left out counts like false. The result keeps the order
 * of the table, which the tab page case relies on.
 */
const routesWith = (flag: 'ownBar' | 'pullDownRefresh' | 'keyboardResize' | 'tab' | 'native') =>
  PAGES.filter((page) => page[flag]).map((page) => page.route)

describe('page table', () => {
  it('has 123 distinct routes and starts with the entry page', () => {
    expect(PAGES).toHaveLength(123)
    // A route listed twice would still leave 123 entries but only 122 members in the set.
    expect(new Set(PAGES.map((page) => page.route)).size).toBe(123)
    expect(PAGES[0]?.route).toBe(ENTRY_PAGE)
  })

  it('keeps every route under /pages/ except the area-code list', () => {
    const outside = PAGES.map((page) => page.route).filter((route) => !route.startsWith('/pages/'))
    expect(outside).toEqual(['/contract-list/contract-list'])
  })

  it.each([
    ['ownBar', 38],
    ['pullDownRefresh', 12],
    ['keyboardResize', 5],
    ['tab', 4],
    ['native', 1],
  ] as const)('has %s on %i pages', (flag, count) => {
    // The counts overlap, since one page may carry several flags: the shop page adds to both
    // ownBar and pullDownRefresh.
    expect(routesWith(flag)).toHaveLength(count)
  })

  it('gives own-bar pages no title and every other page one', () => {
    for (const page of PAGES) {
      // Works in both directions: an own-bar page with a title fails, and so does a plain page
      // without one. An empty title still counts as a title here. The second argument names the
      // failing route.
      expect(page.title === undefined, page.route).toBe(page.ownBar === true)
    }
  })

  it('leaves the title empty on exactly four pages', () => {
    expect(PAGES.filter((page) => page.title === '').map((page) => page.route)).toEqual([
      '/pages/order/order-details/order-details',
      '/pages/address/address',
      '/pages/address/update-address/update-address',
      '/pages/login/login',
    ])
  })

  it('flags the tab pages in bar order and the location picker as native', () => {
    expect(routesWith('tab')).toEqual([...TAB_PAGES])
    expect(TAB_PAGES).toEqual(['/pages/home/home', '/pages/talent/talent', '/pages/message/message', '/pages/mind/mind'])
    expect(routesWith('native')).toEqual(['/pages/local-life/location-picker'])
  })

  it.each([
    ['/pages/network-tasks/console', 'zudi控制台', '#f8f8f8', undefined],
    ['/pages/network-tasks/publish', '发布任务', '#f8f8f8', undefined],
    ['/pages/wallet/network-recharge', '钱包充值', undefined, undefined],
    ['/pages/education/video-preview', '视频预览', '#000000', 'white'],
    ['/pages/login/login', '', '#fff5ed', undefined],
    ['/contract-list/contract-list', '选择区号', undefined, undefined],
    ['/pages/rechage/rechage', 'Tovrel商户充值中心', undefined, undefined],
    ['/pages/web-view/web-view', '协议', undefined, undefined],
  ])('%s has title %j, bar %s, text %s', (route, title, barBackground, barText) => {
    expect(findPage(route)).toMatchObject({ route, title })
    // A missing page would also yield undefined here, so the match above has to prove first that
    // the entry exists.
    expect(findPage(route)?.barBackground).toBe(barBackground)
    expect(findPage(route)?.barText).toBe(barText)
  })

  it('colours only the network-task pages, the video preview and the login page', () => {
    // One of the two colours is enough to be listed: the login page sets only the background.
    const coloured = PAGES.filter((page) => page.barBackground !== undefined || page.barText !== undefined)
    expect(coloured.map((page) => page.route)).toEqual([
      '/pages/network-tasks/console',
      '/pages/network-tasks/index',
      '/pages/network-tasks/detail',
      '/pages/network-tasks/applicants',
      '/pages/network-tasks/orders',
      '/pages/network-tasks/order',
      '/pages/network-tasks/publish',
      '/pages/education/video-preview',
      '/pages/login/login',
    ])
  })

  it.each([
    ['/pages/local-life/shop', { ownBar: true, pullDownRefresh: true }],
    ['/pages/shop-details/shop-details', { ownBar: true, keyboardResize: true }],
    ['/pages/message-detail/message-detail', { title: '聊天', keyboardResize: true }],
    ['/pages/shop/category-goods', { title: '商品列表', pullDownRefresh: true }],
  ])('%s combines its flags', (route, flags) => {
    expect(findPage(route)).toMatchObject(flags)
  })
})

describe('findPage', () => {
  // The leading slash is optional and everything from the question mark on is ignored, even when
  // nothing follows it.
  it.each([
    ['/pages/local-life/checkout', '/pages/local-life/checkout'],
    ['pages/local-life/checkout', '/pages/local-life/checkout'],
    ['/pages/local-life/checkout?id=7&from=cart', '/pages/local-life/checkout'],
    ['pages/home/home?', '/pages/home/home'],
    ['contract-list/contract-list?code=86', '/contract-list/contract-list'],
  ])('finds %s', (route, expected) => {
    expect(findPage(route)?.route).toBe(expected)
  })

  // Only a whole route matches; a trailing slash is not trimmed away.
  it.each([
    ['an unknown route', '/pages/nope/nope'],
    ['a prefix of a route', '/pages/local-life'],
    ['a trailing slash', '/pages/home/home/'],
    ['the empty string', ''],
  ])('returns undefined for %s', (_label, route) => {
    expect(findPage(route)).toBeUndefined()
  })
})
