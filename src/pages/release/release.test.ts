/*
 * Drives the real publish page inside a test host and checks what the user would see and what the
 * service would receive. Nearly all cases go through openForm, which registers catalogue answers,
 * opens the form by its query and returns helpers that read the page, title, latest toast and
 * request paths. The tests then set formData directly or call the page's methods, flush, and
 * compare. The last group holds a publish call open with a hand-settled promise, so the moments
 * before, during and after the answer can each be examined. The module-level host is shared with
 * the cleanup hook, so a test needs no teardown of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { setStorageSync } from '@/host'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import ReleasePage from '@/pages/release/release.vue'
import { setup, visiblePage } from '@/pages/testing'

const FORM = '/pages/release/release'
let host: TestHost | null = null

// Runs after failed tests too, so a test that stops between its own useFakeTimers and
// useRealTimers does not leave a fake clock for the next one. restoreAllMocks likewise puts back a
// console.error that a test has silenced.
afterEach(() => {
  host?.unmount()
  host = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

type Page = InstanceType<typeof ReleasePage>

/**
 * One branch, three levels deep: 1, then 11, then 111. Tests that need a region use these ids as
 * string codes, such as '111' for the deepest level and '11' for the middle one.
 */
const REGIONS = {
  code: 200,
  msg: 'ok',
  data: { regionList: [{ id: 1, name_cn: '美国', children: [{ id: 11, name_cn: '纽约州', children: [{ id: 111, name_cn: '布鲁克林' }] }] }] },
}

/**
 * Opens the form on top of home, or on top of the page given as via, which decides where a back
 * press lands. The storage token is 'tok', and the submission test expects that same value in the
 * request header.
 */
async function openForm(query: string, via = '') {
  host = await createTestHost({
    pages: [
      { route: '/pages/home/home', tab: true, ownBar: true, component: async () => loggingPage('home', []) },
      { route: FORM, title: '发帖', component: async () => ReleasePage },
      { route: '/pages/other/other', component: async () => loggingPage('other', []) },
    ],
    storage: { token: 'tok' },
    setup,
    url: '/pages/home/home',
  })
  const h = host
  // The answers must be registered before the form opens, because the page starts its catalogue
  // reads while loading.
  h.service.answer('/home/getRegionList', REGIONS)
  h.service.answer('/home/getDiffList', { code: 200, msg: 'ok', data: { list: [{ id: 1, name: '简单' }] } })
  h.service.answer('/home/getKdCompanyList', { code: 200, msg: 'ok', data: { list: [{ id: 2, name: 'UPS' }] } })
  h.service.answer('/home/getJobList', { code: 200, msg: 'ok', data: { list: [{ id: 1, name: '餐饮', children: [] }] } })
  h.service.answer('/home/getGoodsTypeList', { code: 200, msg: 'ok', data: { typeList: [{ id: 3, name: '茶叶' }] } })
  if (via) await h.open(via)
  await h.open(`${FORM}${query}`)
  // Several flushes are needed because each answer passes through a chain of promises before the
  // page has stored and rendered it.
  for (let i = 0; i < 4; i++) await h.flush()
  // Taken once, so vm stays bound to this form even after another page comes to the top. page()
  // and title() are functions instead, and look up the current state on each call.
  const vm = h.topVm<Page>()
  const page = () => visiblePage(h)
  const title = () => (h.top()?.bar?.title as string | undefined) ?? ''
  // Every toast shown, so that a busy machine cannot let one close before it is read.
  const toasts: string[] = []
  // The sync flush records a title at the moment it is set, before a later change can replace it.
  // A watcher fires only on a changed value, so the same text set twice in a row is recorded once,
  // and the empty title of a closed toast is skipped.
  watch(
    () => h.overlays.toast?.title,
    (title) => title && toasts.push(title),
    { flush: 'sync' },
  )
  const toast = () => toasts.at(-1) ?? ''
  // Built anew from the call log on each use, in call order, with a leading "/api" removed. Calls
  // made after openForm has returned are therefore included.
  const paths = () => h.service.calls.map((c) => c.path.replace(/^\/api/, ''))
  return { host: h, vm, page, title, toast, paths }
}

/** Fills everything a type-8 listing needs. */
function fillService(vm: Page) {
  // Sets no addressId, because type 8 has no region check. A test that borrows this for another
  // type has to add the region itself.
  Object.assign(vm.formData, { title: '上门美甲', description: '可到府', price: 30, contact_phone: '6465550101', mainImg: ['https://x/a.png'] })
}

describe('listing publish form: load', () => {
  // The mode from the query must be applied before the first render, since the chip is already
  // marked on step 1. The price label follows the mode: 租金 for rent, then 售价 once
  // selectHouseMode('sale') has run.
  it('type 4 with houseMode "rent": 出租 marked, empty price and area; step 2 reads the rent price', async () => {
    const f = await openForm('?type=4&houseMode=rent')
    expect(f.title()).toBe('发布房屋')
    expect(f.page().get('.release-type-chips__mode.is-on').text()).toBe('出租')
    expect([f.vm.formData.price, f.vm.formData.house_area]).toEqual(['', ''])
    f.vm.clickStep({ name: '物品信息', id: 2 })
    await f.host.flush()
    expect(f.page().text()).toContain('租金（USD）')
    expect(f.page().get('input[aria-label="租金（USD）"]').attributes('placeholder')).toBe('请输入金额，填 0 表示面议')
    f.vm.selectHouseMode('sale')
    await f.host.flush()
    expect(f.page().text()).toContain('售价（USD）')
  })

  // The last column is the exact list of requests in order, so an extra or reordered catalogue
  // read fails the row. A missing type and type 0 both become 1, and type 8 reads nothing because
  // it has no region field.
  it.each([
    ['', 1, '发布代购', ['/home/getRegionList']],
    ['?type=0', 1, '发布代购', ['/home/getRegionList']],
    ['?type=5', 5, '发布快递服务', ['/home/getRegionList', '/home/getDiffList', '/home/getKdCompanyList']],
    ['?type=6', 6, '发布求职招聘', ['/home/getRegionList', '/home/getJobList']],
    ['?type=8', 8, '发布预约上门', []],
    ['?type=-1', -1, '发布乡味', ['/home/getRegionList', '/home/getGoodsTypeList']],
    ['?type=17', 17, '发布送货', ['/home/getRegionList']],
  ])('query %j: type %i, titled %s, reads %j', async (query, type, title, reads) => {
    const f = await openForm(query)
    expect([f.vm.formData.type, f.title()]).toEqual([type, title])
    expect(f.paths()).toEqual(reads)
  })

  // The pictures are already hosted, so their entries must start as 'success'; any 'uploading'
  // entry would hold the submission. The goods carry no SKU and an empty description, so the text
  // uses the goods price of 45 and ends right after the price.
  it('type 1 with goodsData shows the goods pictures as uploaded and counts them', async () => {
    const goods = { title: '坚果', price: 45, description: '', mainImg: ['https://x/1.png', 'https://x/2.png'], details: [] }
    const f = await openForm(`?type=1&goodsData=${encodeURIComponent(JSON.stringify(goods))}`)
    expect(f.vm.formData.mainImg).toEqual(goods.mainImg)
    expect(f.vm.fileList1.map((t) => t.status)).toEqual(['success', 'success'])
    expect(f.page().get('.release__count').text()).toBe('2 / 10')
    expect(f.vm.formData.description).toBe('我要代购一个坚果，价格45元。')
  })
})

describe('listing publish form: choosers and pickers', () => {
  // Changing the ride or errand type also changes formData.type, and the title is derived from it.
  // Types 8 and 10 share one title, so the service chooser leaves it unchanged. The head count
  // field is absent for type 7 and appears for 15.
  it('ride and errand choosers retitle; the service chooser keeps the title', async () => {
    const f = await openForm('?type=7')
    expect(f.page().get('.release-type-chips__chip.is-on').text()).toBe('约车')
    expect(f.page().text()).not.toContain('人数 *')
    f.vm.selectRideType(15)
    await f.host.flush()
    expect([f.vm.formData.type, f.title()]).toEqual([15, '发布顺风车'])
    expect(f.page().find('input[aria-label="人数"]').exists()).toBe(true)
    f.vm.selectRideType(14)
    await f.host.flush()
    expect(f.title()).toBe('发布拼车')

    const e = await openForm('?type=16')
    e.vm.selectErrandType(18)
    await e.host.flush()
    expect([e.vm.formData.type, e.vm.formData.errand_type, e.title()]).toEqual([18, 18, '发布送餐'])

    const s = await openForm('?type=8')
    s.vm.selectType(10)
    await s.host.flush()
    expect([s.vm.formData.type, s.title()]).toEqual([10, '发布预约上门'])
    expect(s.page().get('.release__card').text()).not.toContain('地区')
  })

  // Month index 2 is March, and the date is built in local time, so the expected text holds in any
  // time zone. For rides the picked 33 seconds become 00; type 1 keeps 08:05:33 and leaves
  // validTimeText empty.
  it('confirmDateTime: rides store seconds 00 and show the minutes; type 1 stores the full time', async () => {
    const picked = new Date(2031, 2, 4, 8, 5, 33).getTime()
    for (const type of [7, 14, 15]) {
      const f = await openForm(`?type=${type}`)
      f.vm.openDateTimePicker()
      f.vm.confirmDateTime({ value: picked })
      expect([f.vm.formData.validTime, f.vm.validTimeText, f.vm.datetimeShow]).toEqual(['2031-03-04 08:05:00', '2031-03-04 08:05', false])
    }
    const f = await openForm('?type=1')
    f.vm.confirmDateTime({ value: picked })
    expect([f.vm.formData.validTime, f.vm.validTimeText]).toEqual(['2031-03-04 08:05:33', ''])
  })

  // The clock is read before the picker opens, so the draft can only be equal or later. The
  // minimum must equal the draft, or the preset itself could fall outside the selectable range.
  it('opening a ride whose departure lies in the past presets the picker to now', async () => {
    const f = await openForm('?type=7')
    f.vm.formData.validTime = '2001-01-01 10:00:00'
    const before = Date.now()
    f.vm.openDateTimePicker()
    expect(f.vm.rideDateDraft).toBeGreaterThanOrEqual(before)
    expect(f.vm.rideMinDate).toBe(f.vm.rideDateDraft)
  })

  // The last entry has an empty code, so the nearest code before it is stored: '11' from the state
  // level. The label still joins all three texts, which shows that the whole state was chosen.
  it('a region confirmed on "全部" stores its parent code and shows the labels with 全部', async () => {
    const f = await openForm('?type=3')
    f.vm.openAddressSelect()
    f.vm.onConfirm([
      { label: '美国', code: '1' },
      { label: '纽约州', code: '11' },
      { label: '全部', code: '' },
    ])
    expect([f.vm.formData.addressId, f.vm.addressName, f.vm.addressPopupShow]).toEqual(['11', '美国纽约州全部', false])
  })

  it('while the tree loads the popup shows "地区加载中..." and no picker, and a second opening shares the read', async () => {
    const f = await openForm('?type=5')
    expect(f.page().text()).toContain('请选择片区')
    // This promise never settles, which freezes the page in its loading state. Clearing
    // jobRegionLoaded is also needed, because the tree was already read when the form opened.
    f.host.service.answer('/home/getRegionList', () => new Promise<object>(() => {}))
    f.vm.jobRegionLoaded = false
    f.vm.openAddressSelect()
    await f.host.flush()
    expect(f.page().text()).toContain('地区加载中...')
    expect(f.page().find('.city-picker').exists()).toBe(false)
    // One read came from loading the form and one from this opening. The count has to stay at 2
    // after the next opening, which joins the read still running.
    expect(f.paths().filter((p) => p === '/home/getRegionList')).toHaveLength(2)
    f.vm.openAddressSelect()
    await f.host.flush()
    expect(f.paths().filter((p) => p === '/home/getRegionList')).toHaveLength(2)
  })

  it('only one SKU; the back key closes the open overlays one per press, then leaves', async () => {
    const f = await openForm('?type=-1')
    f.vm.addSku()
    f.vm.addSku()
    expect(f.vm.formData.sku_list).toHaveLength(1)
    expect(f.toast()).toBe('只能添加一个SKU')

    const g = await openForm('?type=4')
    // Both overlays are open at once, and the house type picker has to close first while the
    // address popup stays. Only the third press, with nothing left to close, leaves the page.
    g.vm.addressPopupShow = true
    g.vm.houseTypePickerShow = true
    await g.host.flush()
    expect(await g.host.pressBack()).toBe(true)
    expect([g.vm.houseTypePickerShow, g.vm.addressPopupShow]).toEqual([false, true])
    expect(await g.host.pressBack()).toBe(true)
    expect(g.vm.addressPopupShow).toBe(false)
    await g.host.pressBack()
    await g.host.flush()
    expect(g.host.top()?.route).toBe('/pages/home/home')
  })
})

describe('listing publish form: submission', () => {
  // The region is filled in so that its check passes. Difficulty and courier company are both
  // still unset, and only the difficulty message appears because it is checked first.
  it('first failure wins as a toast and nothing is sent', async () => {
    const f = await openForm('?type=5')
    fillService(f.vm)
    f.vm.formData.addressId = '111'
    f.vm.submitForm()
    expect(f.toast()).toBe('请选择难度')
    expect(f.paths()).not.toContain('/task/publishTask')
  })

  it('an uploading or failed main picture holds the submission', async () => {
    const f = await openForm('?type=8')
    fillService(f.vm)
    // formData.mainImg already holds a picture here, so the field check alone would pass. The hold
    // comes from the status in fileList1, with a different message for a running upload than for a
    // failed one.
    f.vm.fileList1 = [{ url: 'https://x/a.png', status: 'uploading' }]
    f.vm.submitForm()
    expect(f.toast()).toBe('请等待图片上传完成')
    f.vm.fileList1 = [{ url: 'https://x/a.png', status: 'failed' }]
    f.vm.submitForm()
    expect(f.toast()).toBe('请重试或删除上传失败的图片')
  })

  it('two quick taps send one call; while it runs the form is locked; a success stays locked and goes home', async () => {
    const f = await openForm('?type=8')
    fillService(f.vm)
    let answer: (v: object) => void = () => {}
    // The handler stores its resolver in answer, which stays a no-op until the request is made.
    // The flush before the answer is therefore required.
    f.host.service.answer('/task/publishTask', () => new Promise<object>((r) => (answer = r)))
    f.vm.submitForm()
    f.vm.submitForm()
    await f.host.flush()
    expect(f.paths().filter((p) => p === '/task/publishTask')).toHaveLength(1)
    const call = f.host.service.calls.find((c) => c.path.endsWith('/task/publishTask'))!
    // An exact match: a type 8 listing sends no region, dates or other types' fields.
    expect(call.body).toEqual({ title: '上门美甲', mainImg: ['https://x/a.png'], description: '可到府', type: 8, contact_phone: '6465550101', price: 30 })
    expect(call.headers.token).toBe('tok')
    expect(f.page().get('.release-foot__submit').text()).toBe('提交中...')
    expect(f.vm.serviceFormLocked).toBe(true)
    // The locked form ignores a type change, so the type shown cannot drift from the one already
    // sent.
    f.vm.selectType(9)
    expect(f.vm.formData.type).toBe(8)
    // The fake clock must be in place before the answer arrives, because the success starts the
    // 1500 ms return timer. Advancing by 0 then runs the promise callbacks without reaching that
    // timer.
    vi.useFakeTimers()
    answer({ code: 200, msg: 'ok', data: { id: 1 } })
    await vi.advanceTimersByTimeAsync(0)
    await f.host.flush()
    expect(f.page().get('.release-foot__submit').text()).toBe('发布成功')
    expect(f.page().get('.release-foot__status').text()).toBe('发布成功，正在返回首页...')
    // The lock outlasts the call: a tap during the wait for the return must not publish the
    // listing a second time.
    f.vm.submitForm()
    await vi.advanceTimersByTimeAsync(1500)
    vi.useRealTimers()
    for (let i = 0; i < 6; i++) await f.host.flush()
    expect(f.host.top()?.route).toBe('/pages/home/home')
    expect(f.paths().filter((p) => p === '/task/publishTask')).toHaveLength(1)
  })

  it('a sign-in during the call drops the answer without text and unlocks; a refusal shows its text', async () => {
    const f = await openForm('?type=8')
    fillService(f.vm)
    let answer: (v: object) => void = () => {}
    // With once, this pending answer serves only the first submission, and the second one gets the
    // refusal registered below.
    f.host.service.answer('/task/publishTask', () => new Promise<object>((r) => (answer = r)), { once: true })
    f.vm.submitForm()
    await f.host.flush()
    // The token changes between request and answer, so the answer belongs to the earlier session.
    // The page must report neither success nor failure, yet release the form for another try.
    setStorageSync('token', 'another')
    answer({ code: 200, msg: 'ok', data: null })
    for (let i = 0; i < 4; i++) await f.host.flush()
    expect([f.vm.jobSubmitting, f.vm.jobPublished, f.vm.jobSubmitError]).toEqual([false, false, ''])

    f.host.service.answer('/task/publishTask', { code: 500, msg: '内容审核未通过', data: null })
    f.vm.submitForm()
    for (let i = 0; i < 4; i++) await f.host.flush()
    expect(f.page().get('.release-foot__status').text()).toBe('内容审核未通过')
    expect(f.page().get('.release-foot__submit').text()).toBe('提交')
  })

  it('closing the page within 1500 ms of a success cancels the return', async () => {
    // Opened from another page on purpose. Coming from home, a back press would end on home
    // anyway, and a late return could not be told apart from it.
    const f = await openForm('?type=8', '/pages/other/other')
    fillService(f.vm)
    f.host.service.answer('/task/publishTask', { code: 200, msg: 'ok', data: null })
    f.vm.submitForm()
    for (let i = 0; i < 4; i++) await f.host.flush()
    expect(f.vm.jobPublished).toBe(true)
    vi.useFakeTimers()
    await f.host.back()
    await vi.advanceTimersByTimeAsync(2000)
    vi.useRealTimers()
    await f.host.flush()
    expect(f.paths().filter((p) => p === '/task/publishTask')).toHaveLength(1)
    expect(f.host.top()?.route).toBe('/pages/other/other')
  })

  it('a goods post goes to /xw/publishXw with picture paths', async () => {
    const f = await openForm('?type=-2')
    Object.assign(f.vm.formData, { title: '手工皂', description: '天然', addressId: '111', mainImg: ['https://cdn.other/x/public/m.png'], details: ['https://cdn.other/public/d.png'], type_id: 3, price: '' })
    f.host.service.answer('/xw/publishXw', { code: 200, msg: 'ok', data: null })
    f.vm.submitForm()
    for (let i = 0; i < 4; i++) await f.host.flush()
    const call = f.host.service.calls.find((c) => c.path.endsWith('/xw/publishXw'))!
    // The goods body renames title to goods_name and mainImg to img, and maps type -2 to 2. The
    // region is set on the form but not sent, and picture addresses are cut down to their part
    // from "/public".
    expect(call.body).toEqual({ goods_name: '手工皂', description: '天然', details: ['/public/d.png'], img: ['/public/m.png'], type_id: 3, show_price: '', sku_list: [], type: 2 })
  })

  // Type 2 belongs to no lock group, so its inputs stay enabled during the call, and a success is
  // announced by toast. The guards against a second call must hold all the same.
  it('type 2 keeps its own path with the guards: one call at a time, none after a success, no late return', async () => {
    const f = await openForm('?type=2', '/pages/other/other')
    Object.assign(f.vm.formData, { title: '求购婴儿车', description: '九成新', addressId: '111', mainImg: ['https://x/a.png'], price: 80, comm: 0, validTime: '2031-01-01 10:00:00', contact_phone: '6465550101' })
    let answer: (v: object) => void = () => {}
    f.host.service.answer('/task/publishTask', () => new Promise<object>((r) => (answer = r)))
    f.vm.submitForm()
    f.vm.submitForm()
    await f.host.flush()
    expect(f.paths().filter((p) => p === '/task/publishTask')).toHaveLength(1)
    // The form stays open while it runs.
    expect(f.page().get('input[aria-label="标题"]').attributes('disabled')).toBeUndefined()
    vi.useFakeTimers()
    answer({ code: 200, msg: 'ok', data: null })
    await vi.advanceTimersByTimeAsync(0)
    expect(f.host.overlays.toast).toMatchObject({ title: '发布成功', icon: 'success' })
    // Submitted after the success but before the return timer fires, so it must be ignored. Going
    // back then has to cancel that timer, or the 2000 ms advance would bring up home.
    f.vm.submitForm()
    await f.host.back()
    await vi.advanceTimersByTimeAsync(2000)
    vi.useRealTimers()
    await f.host.flush()
    expect(f.paths().filter((p) => p === '/task/publishTask')).toHaveLength(1)
    expect(f.host.top()?.route).toBe('/pages/other/other')
  })

  it('type 2: a refusal shows "发布失败，请重试" and lets the user submit again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const f = await openForm('?type=2')
    Object.assign(f.vm.formData, { title: '求购', description: '要', addressId: '111', mainImg: ['https://x/a.png'], price: 8, validTime: '2031-01-01 10:00:00', contact_phone: '1' })
    f.host.service.answer('/task/publishTask', { code: 500, msg: '服务繁忙', data: null })
    await f.vm.submitRequest()
    await f.host.flush()
    // The service's own text 服务繁忙 is replaced by a fixed message here, unlike type 8, which shows
    // the refusal text. The second call going out proves that the guard was released.
    expect(f.toast()).toBe('发布失败，请重试')
    await f.vm.submitRequest()
    expect(f.paths().filter((p) => p === '/task/publishTask')).toHaveLength(2)
  })
})
