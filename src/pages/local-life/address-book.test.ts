/*
 * Drives the address book page in a test host with scripted service answers and checks what it
 * renders, stores, emits and where it navigates. A case starts with `openBook`, which builds a
 * host, scripts the list answer and opens the page on top of an opener page. The helpers below it
 * read the page through the shared `host`, while the returned vm gives access to page fields such
 * as `loading` or `busyId`. Further answers are scripted before the tap or `load()` that asks for
 * them, and a flush lets the page settle before the expectations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { addInterceptor, getStorageSync, removeInterceptor, removeStorageSync, setStorageSync, type Interceptor } from '@/host'
import { setup } from '@/pages/testing'
import { localLifeSelectedAddressKey } from '@/services/local-life/localLifeCartStore'
import AddressBook from './address-book.vue'

const BOOK = '/pages/local-life/address-book'
const LIST = '/localLifeAddress/getList'
const DEFAULT = '/localLifeAddress/setDefaultAddress'
const DELETE = '/localLifeAddress/deleteAddress'
const TOKEN = 'seed-token-10001'

/**
 * `extra` is spread last, so it overrides the defaults: `address(31, { is_default: 1 })` keeps the
 * name 收货人31 but becomes the default address.
 */
const address = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  recipient_name: `收货人${id}`,
  recipient_phone: '+16465550101',
  delivery_address: `Market Street ${id} 号`,
  delivery_detail: '',
  delivery_latitude: 37.78,
  delivery_longitude: -122.41,
  is_default: 0,
  ...extra,
})
const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
/**
 * Cards are picked by index in the cases, so the order matters: `cards()[1]` is address 32 and
 * only `cards()[0]`, address 31, is marked as default.
 */
const LIST_ANSWER = ok({ list: [address(31, { is_default: 1 }), address(32), address(33)] })

let host: TestHost
const log: string[] = []

beforeEach(() => {
  // Emptied in place, because the logging pages are handed this very array.
  log.length = 0
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // The `?.` covers a first case whose host could not be created, so that the cleanup does not
  // hide the real error.
  host?.unmount()
  vi.restoreAllMocks()
})

/**
 * An omitted `token` seeds TOKEN, while an empty text seeds no token at all. `events` are the
 * opener's listeners, which the page can emit to.
 */
async function openBook(query = '', opts: { list?: object; delay?: number; events?: Record<string, (...a: any[]) => unknown>; token?: string } = {}) {
  host = await createTestHost({
    pages: [
      { route: '/pages/opener/opener', component: async () => loggingPage('opener', log) },
      { route: BOOK, title: '收货地址', component: async () => AddressBook },
      { route: '/pages/local-life/address-edit', component: async () => loggingPage('edit', log) },
      { route: '/pages/login/login', component: async () => loggingPage('login', log) },
    ],
    url: '/pages/opener/opener',
    setup,
    storage: opts.token === '' ? {} : { token: opts.token ?? TOKEN },
  })
  // Has to be scripted before the page opens, since showing the page already starts a read.
  host.service.answer(LIST, opts.list ?? LIST_ANSWER, { delay: opts.delay ?? 0 })
  await host.open(`${BOOK}${query}`, opts.events)
  await host.flush()
  return host.topVm()
}

/**
 * Both are functions, so each call looks at the page as it is rendered at that moment.
 */
const text = () => host.wrapper.text()
const cards = () => host.wrapper.findAll('.address-book__card')

// A null list counts as an empty book and gets the invitation to add an address. A missing list or
// a non-array counts as an unreadable answer and gets an error, so a broken answer is not mistaken
// for having no addresses.
describe('address book: reading', () => {
  it.each([
    ['a null list', ok({ list: null }), ['还没有收货地址', '添加地址，商家才能准确送达']],
    ['an answer without list', ok({}), ['地址暂时无法加载', '地址列表暂时无法读取，请重试', '重新加载']],
    ['a list that is no array', ok({ list: { 31: {} } }), ['地址列表暂时无法读取，请重试']],
    ['a refused read', { code: 500, msg: '服务繁忙' }, ['地址暂时无法加载', '服务繁忙']],
  ])('shows %s', async (_name, list, texts) => {
    await openBook('', { list })
    for (const t of texts) expect(text()).toContain(t)
  })

  it.each([
    ['a late list', ok({ list: [address(51)] })],
    ['a late failure', { code: 500, msg: '旧的失败' }],
  ])('a read overtaken by a newer one: %s neither shows nor ends the newer read', async (_n, stale) => {
    const vm = await openBook()
    // The two one-time answers are used in order: the older load takes the stale one, and the
    // newer load takes a promise that stays open until `give` is called.
    host.service.answer(LIST, stale, { once: true })
    let give!: (answer: object) => void
    host.service.answer(LIST, () => new Promise<object>((resolve) => (give = resolve)), { once: true })
    const older = vm.load()
    void vm.load()
    await older
    // The older read has ended and the newer one is still open. The three cards of the first read
    // must remain, without an error, and `loading` must stay true because it now belongs to the
    // newer read.
    expect([cards().length, vm.error, vm.loading]).toEqual([3, '', true])
    give(ok({ list: [address(61), address(62)] }))
    await host.flush()
    expect([cards().map((c) => c.find('.address-book__name').text()), vm.error, vm.loading]).toEqual([['收货人61', '收货人62'], '', false])
  })

  it('keeps the service order in manage mode, with the default marks and the bottom bar', async () => {
    await openBook()
    expect(text()).toContain('我的收货地址')
    expect(cards().map((c) => c.find('.address-book__name').text())).toEqual(['收货人31', '收货人32', '收货人33'])
    expect(cards()[0].text()).toContain('默认地址')
    expect(cards()[1].text()).toContain('设为默认')
    expect(host.wrapper.find('.life-nav').exists()).toBe(true)
    // a tap in manage mode chooses nothing
    await cards()[1].get('.address-book__body').trigger('click')
    expect(host.top()?.route).toBe(BOOK)
  })

  it('reads again on every show, and shows a later failure in the strip over the kept list', async () => {
    await openBook()
    await host.open('/pages/local-life/address-edit?id=0&use=0')
    // Scripted before going back, because the return shows the page again and starts the second of
    // the two reads counted below.
    host.service.answer(LIST, { code: 500, msg: '服务繁忙' })
    await host.back()
    await host.flush()
    expect(host.service.calls.filter((c) => c.path.endsWith(LIST))).toHaveLength(2)
    expect(text()).toContain('地址列表刷新失败：服务繁忙')
    expect(cards()).toHaveLength(3)
  })
})

describe('address book: choosing', () => {
  let refuse: Interceptor
  afterEach(() => removeInterceptor('navigateBack', refuse))

  it('stores the id, sends addressSelected once across a failed return, and goes back on 重新返回', async () => {
    const picked: unknown[] = []
    let refusing = true
    // `refusing` is looked up at each attempt, so setting it to false later lets the next return
    // through without removing the interceptor.
    refuse = { invoke: () => !refusing }
    await openBook('?select=1&selected_id=31', { events: { addressSelected: (a: unknown) => picked.push(a) } })
    addInterceptor('navigateBack', refuse)
    expect(text()).toContain('选择收货地址')
    expect(host.wrapper.find('.life-nav').exists()).toBe(false)
    expect(cards()[0].classes()).toContain('is-selected')
    await cards()[1].get('.address-book__body').trigger('click')
    await host.flush()
    expect(getStorageSync(localLifeSelectedAddressKey())).toBe(32)
    expect(text()).toContain('地址已选择，返回失败，请重试返回')
    // Overwrites the stored choice, so that finding 32 again after the retry proves that the retry
    // stores it anew and not just that the first write survived.
    setStorageSync(localLifeSelectedAddressKey(), 0)
    refusing = false
    await host.wrapper.findAll('button').find((b) => b.text() === '重新返回')!.trigger('click')
    await host.flush()
    expect(getStorageSync(localLifeSelectedAddressKey())).toBe(32)
    // The tap and the retry together make two return attempts, yet the opener may hear of the
    // choice only once.
    expect(picked).toHaveLength(1)
    expect(picked[0]).toMatchObject({ id: 32 })
    expect(host.top()?.route).toBe('/pages/opener/opener')
  })

  it('chooses the address saved in the editor at the next show', async () => {
    const picked: unknown[] = []
    await openBook('?select=1&selected_id=0', { events: { addressSelected: (a: unknown) => picked.push(a) } })
    await host.wrapper.get('.address-book__add').trigger('click')
    await host.flush()
    expect(host.top()?.route).toBe('/pages/local-life/address-edit')
    expect(host.top()?.options).toMatchObject({ id: '0', use: '1' })
    // Plays the editor's part by emitting on its opener channel. Address 40 is not in the scripted
    // list of 31, 32 and 33, so the choice has to come from the event's own record.
    host.topVm().getOpenerEventChannel()!.emit('addressSaved', address(40))
    await host.back()
    await host.flush()
    expect(picked).toEqual([expect.objectContaining({ id: 40 })])
    expect(host.top()?.route).toBe('/pages/opener/opener')
  })
})

describe('address book: default and delete', () => {
  it('makes an address the default at once, dropping a running read, then reads with force', async () => {
    const vm = await openBook()
    // With a delay of 30 against 5 for the default call, the read started below is still under way
    // when the default call is answered.
    host.service.answer(LIST, ok({ list: [address(31), address(32, { is_default: 1 }), address(33)] }), { delay: 30 })
    host.service.answer(DEFAULT, ok(null), { delay: 5 })
    // a read is running when the default call starts; its answer must not land
    void vm.load()
    // Clears only the flag, not the running read, so the tap meets a page that does not count as
    // loading.
    vm.loading = false
    await cards()[1].findAll('button')[0].trigger('click')
    // Checked before the answer arrives: the address is marked busy for the length of the call,
    // and 0 afterwards means none is.
    expect(vm.busyId).toBe(32)
    await host.answered()
    expect(host.service.calls.find((c) => c.path.endsWith(DEFAULT))?.body).toEqual({ id: 32 })
    expect(text()).toContain('已设为默认地址')
    expect(cards()[1].text()).toContain('默认地址')
    expect(vm.busyId).toBe(0)
  })

  it.each([
    ['the marked address', 'selectedId'],
    ['the address being handed back', 'pendingSelection'],
  ])('deleting %s clears it', async (_name, field) => {
    const vm = await openBook('?select=1&selected_id=32')
    // Set by hand to address 32, the one deleted below, so the case needs no failed return to get
    // an address waiting to be handed back.
    if (field === 'pendingSelection') vm.pendingSelection = vm.addresses[1]
    host.service.answer(DELETE, ok(null))
    host.service.answer(LIST, ok({ list: [address(31, { is_default: 1 }), address(33)] }))
    // The third button of a card only opens the dialog; the delete call goes out with the dialog's
    // second button.
    await cards()[1].findAll('button')[2].trigger('click')
    expect(host.wrapper.get('[role="dialog"]').attributes('aria-label')).toBe('删除收货地址')
    expect(host.wrapper.get('.order-action-dialog__summary').text()).toContain('收货人32 · +16465550101')
    await host.wrapper.findAll('.order-action-dialog__actions button')[1].trigger('click')
    await host.flush()
    expect(vm[field]).toBe(field === 'selectedId' ? 0 : null)
    expect(host.wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(text()).toContain('地址已删除')
    expect(cards()).toHaveLength(2)
  })

  it('keeps the dialog open with the failure, and the back key closes only the dialog', async () => {
    await openBook()
    host.service.answer(DELETE, { code: 400, msg: '地址正在使用' })
    await cards()[0].findAll('button')[2].trigger('click')
    await host.wrapper.findAll('.order-action-dialog__actions button')[1].trigger('click')
    await host.flush()
    expect(host.wrapper.get('.order-action-dialog__error').text()).toBe('地址正在使用')
    // `true` means the page used the back key itself, here to close the dialog, so the route below
    // is still the book.
    expect(await host.pressBack()).toBe(true)
    expect(host.wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(host.top()?.route).toBe(BOOK)
  })
})

describe('address book: session', () => {
  it('replaces itself with the login page when no token is left', async () => {
    const vm = await openBook()
    removeStorageSync('token')
    await vm.load()
    await host.flush()
    expect(host.top()?.route).toBe('/pages/login/login')
    expect(host.top()?.options.redirect).toBe(encodeURIComponent(BOOK))
    // The opener and the login page: the book was replaced, not left underneath.
    expect(host.pages()).toHaveLength(2)
  })

  it('empties itself after another login, without a redirect', async () => {
    const vm = await openBook()
    // A changed token is treated differently from a missing one: the page drops the former login's
    // addresses and asks for a new login, but stays where it is.
    setStorageSync('token', 'another-token')
    await vm.load()
    await host.flush()
    expect(cards()).toHaveLength(0)
    expect(text()).toContain('请重新登录后管理收货地址')
    expect(host.top()?.route).toBe(BOOK)
  })
})
