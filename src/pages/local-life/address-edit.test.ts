/*
 * Drives the address editor in a test host, from typing and picking through saving to the return.
 * `openEditor` builds the host with scripted read and save answers, and the small helpers then
 * fill the form the way a user would. The dial-code and map pages are replaced by pages that
 * record their opener channel in `pickChannels`, so a case can send a pick back, even a late one.
 * The arrays shared by these pages are emptied before each case. Expectations look at the rendered
 * form, the recorded save calls, the events sent to the opener and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { addInterceptor, getStorageSync, removeInterceptor, removeStorageSync, setStorageSync, type EventChannel, type Interceptor } from '@/host'
import { setup } from '@/pages/testing'
import { PHONE_ZONE_STORAGE_KEY } from '@/utils/phoneZone'
import AddressEdit from './address-edit.vue'

const EDIT = '/pages/local-life/address-edit'
const BOOK = '/pages/local-life/address-book'
const ZONES = '/pages/country-code/country-code'
const PICKER = '/pages/local-life/location-picker'
const GET = '/localLifeAddress/getAddress'
const SAVE = '/localLifeAddress/saveAddress'
const TOKEN = 'seed-token-10001'

const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
/**
 * `is_default` is the text '1' and the phone is one joined text, so loading this record also
 * exercises the conversion to the number 1 and the split into zone and number.
 */
const ADDRESS_31 = {
  id: 31,
  recipient_name: '林小雨',
  recipient_phone: '+16465550101',
  delivery_address: '旧金山 Market Street 1355 号',
  delivery_detail: '3 楼 302',
  delivery_latitude: 37.7883,
  delivery_longitude: -122.4193,
  is_default: '1',
  tag: 'home',
}
/**
 * The latitude is a text and the longitude a number on purpose: the form must end up with numbers
 * for both.
 */
const PLACE = { name: 'Ferry Building', formatted_address: '1 Ferry Building, San Francisco, CA 94111', latitude: '37.7955', longitude: -122.3937 }

let host: TestHost
const log: string[] = []
/** The channel each opened pick page got, in order. */
const pickChannels: EventChannel[] = []
const seeds: unknown[] = []

/**
 * Serves for both the dial-code page and the map page, so `pickChannels` grows by one whenever
 * either of them loads. Seeds are recorded only if the editor sends a `locationSeed`.
 */
const pickPage = (name: string) =>
  loggingPage(name, log, {
    onLoad(this: { getOpenerEventChannel(): EventChannel | undefined }) {
      const ch = this.getOpenerEventChannel()!
      pickChannels.push(ch)
      ch.on('locationSeed', (s: unknown) => seeds.push(s))
    },
  })

beforeEach(() => {
  log.length = 0
  // Cases take channels by position, such as `pickChannels[0]` for the first picker, so leftovers
  // from an earlier case would shift them.
  pickChannels.length = 0
  seeds.length = 0
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  host?.unmount()
  vi.restoreAllMocks()
})

/**
 * `alone` makes the editor the first page, with no opener beneath it. `storage` is spread after
 * the token, so a case can add keys or replace the token.
 */
async function openEditor(query = '', opts: { events?: Record<string, (...a: any[]) => unknown>; alone?: boolean; storage?: Record<string, unknown>; get?: object } = {}) {
  host = await createTestHost({
    pages: [
      { route: '/pages/opener/opener', component: async () => loggingPage('opener', log) },
      { route: EDIT, title: '编辑收货地址', component: async () => AddressEdit },
      { route: BOOK, component: async () => loggingPage('book', log) },
      { route: ZONES, component: async () => pickPage('zones') },
      { route: PICKER, component: async () => pickPage('picker') },
      { route: '/pages/login/login', component: async () => loggingPage('login', log) },
    ],
    url: opts.alone ? `${EDIT}${query}` : '/pages/opener/opener',
    setup,
    storage: { token: TOKEN, ...opts.storage },
  })
  // With `alone` the editor is already the host's first page when these answers are set. The case
  // using it edits a new address, which asks for no record, so nothing is missed.
  host.service.answer(GET, opts.get ?? ok(ADDRESS_31))
  // Echoes the sent record under id 40, so a record handed on after saving a new address can be
  // told from the sent one, which has id 0.
  host.service.answer(SAVE, (call) => ok({ ...(call.body as object), id: 40 }))
  if (!opts.alone) await host.open(`${EDIT}${query}`, opts.events)
  await host.flush()
  return host.topVm()
}

const text = () => host.wrapper.text()
/**
 * Matches part of the label and takes the first hit. With `use=1` the save button reads 保存并使用, so
 * looking for 保存地址 suits only the cases opened without it.
 */
const button = (label: string) => host.wrapper.findAll('button').find((b) => b.text().includes(label))!
const phoneInput = () => host.wrapper.get('input[type="tel"]')
const zoneButton = () => host.wrapper.get('.address-edit__zone')
const saveCalls = () => host.service.calls.filter((c) => c.path.endsWith(SAVE))

/**
 * The blur matters: the number is split into zone and digits when the field is left, not while it
 * is being typed.
 */
async function typePhone(value: string) {
  await phoneInput().setValue(value)
  await phoneInput().trigger('blur')
}

/** Opens a pick page from the editor, lets it answer on its channel, and comes back. */
async function pick(open: () => Promise<void>, name: string, payload: unknown) {
  await open()
  await host.flush()
  // The last channel belongs to the page just opened. The event goes out before the return, so the
  // editor has the pick by the time it is shown again.
  pickChannels[pickChannels.length - 1].emit(name, payload)
  await host.back()
  await host.flush()
}
const pickZone = (zone: unknown) => pick(() => zoneButton().trigger('click'), 'selectCountryCode', { zone })
const pickPlace = (place: unknown) => pick(() => host.wrapper.get('.address-edit__place').trigger('click'), 'locationSelected', place)

/**
 * The spaces around the name and inside the phone are deliberate: a valid save must send 王小明 and
 * +14155550100.
 */
async function fillValid() {
  await host.wrapper.get('input[placeholder="姓名"]').setValue('  王小明 ')
  await typePhone('+1 415 555 0100')
  await pickPlace(PLACE)
}

describe('address editor: phone', () => {
  // For +1876 555 0100 both 1 and 1876 match as zones; the longer one wins and leaves 5550100. For
  // 8613800138000 the leading 86 is dropped only under zone 86, leaving 13800138000, because under
  // zone 44 it may be part of the number. Without a "+" or that 86 rule, even the spaces stay.
  it.each([
    ['a "+" number with a listed zone is split', '86', '+1 415 555 0100', '+1', '4155550100'],
    ['the longest listed zone wins', '86', '+1876 555 0100', '+1876', '5550100'],
    ['zone 86 drops a typed 86 before a mainland mobile number', '86', '8613800138000', '+86', '13800138000'],
    ['another zone keeps a typed 86', '44', '8613800138000', '+44', '8613800138000'],
    ['other input stays as typed', '86', '415 555 0100', '+86', '415 555 0100'],
  ])('on blur, %s', async (_name, saved, typed, zone, number) => {
    // The remembered zone must be in storage before the editor opens, as it gives the zone the
    // form starts with.
    await openEditor('', { storage: { [PHONE_ZONE_STORAGE_KEY]: saved } })
    await typePhone(typed)
    expect(zoneButton().text()).toContain(zone)
    expect((phoneInput().element as HTMLInputElement).value).toBe(number)
  })

  it('a "+" number whose zone is not listed leaves the zone empty, and the save stops at the zone', async () => {
    await openEditor()
    await host.wrapper.get('input[placeholder="姓名"]').setValue('王小明')
    // The "+" says a zone was typed, so the editor does not fall back to +86 when it finds no
    // match. An empty zone makes the save stop before any request.
    await typePhone('+999 1234567')
    expect(zoneButton().text()).toContain('选择区号')
    await button('保存地址').trigger('click')
    await host.flush()
    expect(host.overlays.toast?.title).toBe('请选择国家或地区区号')
    expect(saveCalls()).toHaveLength(0)
  })

  // An unusable zone clears the choice, so the user has to pick again, whereas an empty one falls
  // back to +86.
  it.each([
    ['+44', '+44'],
    ['12345678', '选择区号'],
    ['', '+86'],
  ])('a zone %j from the dial-code page shows %s', async (zone, shown) => {
    await openEditor()
    await pickZone(zone)
    expect(zoneButton().text()).toContain(shown)
    // the zone serves this address only
    expect(getStorageSync(PHONE_ZONE_STORAGE_KEY)).toBe('')
  })
})

describe('address editor: save checks', () => {
  // Each row spoils one field and leaves the others valid, so the toast can only come from that
  // field. A latitude of 95 lies outside the range of -90 to 90 and counts as no place at all.
  it.each([
    ['a name of spaces', { name: '   ' }, '请填写收货人姓名'],
    ['a number that cannot be a phone', { phone: '12' }, '请检查手机号是否填写正确'],
    ['no number', { phone: '' }, '请填写手机号'],
    ['no place', { place: null }, '请在地图上选择收货位置'],
    ['a place without a usable point', { place: { ...PLACE, latitude: 95 } }, '请在地图上选择收货位置'],
  ])('%s stops the save', async (_name, over: { name?: string; phone?: string; place?: object | null }, toast) => {
    await openEditor()
    await host.wrapper.get('input[placeholder="姓名"]').setValue(over.name ?? '王小明')
    await phoneInput().setValue(over.phone ?? '4155550100')
    await pickZone('1')
    // `null` skips the picker altogether, while a row without `place` picks the valid PLACE.
    if (over.place !== null) await pickPlace(over.place ?? PLACE)
    await button('保存地址').trigger('click')
    await host.flush()
    expect(host.overlays.toast?.title).toBe(toast)
    expect(saveCalls()).toHaveLength(0)
    // The name is trimmed in the form even though the save was stopped, so a name of spaces ends
    // up empty.
    expect((host.wrapper.get('input[placeholder="姓名"]').element as HTMLInputElement).value).toBe((over.name ?? '王小明').trim())
  })
})

describe('address editor: the map place', () => {
  // The formatted address comes first, the name is the fallback, and the text is cut to 255
  // characters: 300 go in and 255 stay.
  it.each([
    ['its formatted address', PLACE, PLACE.formatted_address],
    ['its name when the formatted address is empty', { ...PLACE, formatted_address: '' }, 'Ferry Building'],
    ['its first 255 characters', { ...PLACE, formatted_address: '街'.repeat(300) }, '街'.repeat(255)],
  ])('a picked place sets %s and numeric coordinates', async (_name, place, shown) => {
    const vm = await openEditor()
    expect(text()).toContain('搜索地址或移动地图选点')
    await pickPlace(place)
    expect(vm.form.delivery_address).toBe(shown)
    expect(vm.form.delivery_latitude).toBe(37.7955)
    expect(vm.form.delivery_longitude).toBe(-122.3937)
    expect(text()).toContain('点击可重新选择')
  })

  it('ignores a pick event from an older picker', async () => {
    const vm = await openEditor()
    await pickPlace(PLACE)
    // Keeps the first picker's channel; the second pick opens another picker with a channel of its
    // own. Only the newest picker may change the form, so Pier 39 must survive the old event.
    const older = pickChannels[0]
    await pickPlace({ ...PLACE, formatted_address: 'Pier 39' })
    older.emit('locationSelected', { ...PLACE, formatted_address: 'Old pick' })
    expect(vm.form.delivery_address).toBe('Pier 39')
  })

  it('opens the picker for delivery, seeded with a stored point only', async () => {
    await openEditor('?id=31&use=0')
    await host.wrapper.get('.address-edit__place').trigger('click')
    await host.flush()
    expect(host.top()?.route).toBe(PICKER)
    expect(host.top()?.options).toEqual({ purpose: 'delivery' })
    expect(seeds).toEqual([{ latitude: 37.7883, longitude: -122.4193, formatted_address: ADDRESS_31.delivery_address }])
    await host.back()
    // Without stored coordinates there is no point to start from, so the picker gets no seed and
    // the count stays at the one from the first half.
    await openEditor('?id=31', { get: ok({ ...ADDRESS_31, delivery_latitude: null, delivery_longitude: null }) })
    await host.wrapper.get('.address-edit__place').trigger('click')
    await host.flush()
    expect(seeds).toHaveLength(1)
  })

  it('a picker that cannot open says so and unlocks the form', async () => {
    const refuse: Interceptor = { invoke: () => false }
    await openEditor()
    addInterceptor('navigateTo', refuse)
    try {
      await host.wrapper.get('.address-edit__place').trigger('click')
      await host.flush()
      expect(host.overlays.toast?.title).toBe('地图页面暂时无法打开，请重试')
      // This second tap also checks the unlock: the dial-code page can only report its own failure
      // if the failed map page released the form.
      await zoneButton().trigger('click')
      await host.flush()
      expect(host.overlays.toast?.title).toBe('区号页面暂时无法打开，请重试')
      expect(phoneInput().attributes('disabled')).toBeUndefined()
    } finally {
      // In `finally`, so that a failing expectation does not leave the refusal in place.
      removeInterceptor('navigateTo', refuse)
    }
  })
})

describe('address editor: loading an address', () => {
  // The stored +16465550101 appears as zone +1 and number 6465550101, and `use=1` changes the save
  // button to 保存并使用.
  it('sets the title, merges the record and splits its phone', async () => {
    const vm = await openEditor('?id=31&use=1')
    expect(host.top()?.bar.title).toBe('编辑收货地址')
    expect(vm.form).toMatchObject({ recipient_name: '林小雨', delivery_detail: '3 楼 302', is_default: 1, tag: 'home' })
    expect(zoneButton().text()).toContain('+1')
    expect((phoneInput().element as HTMLInputElement).value).toBe('6465550101')
    expect(host.wrapper.get('[role="switch"]').attributes('aria-checked')).toBe('true')
    expect(text()).toContain('保存并使用')
    expect(text()).toContain('点击可重新选择')
  })

  // A record with id 32 answering a request for 31 counts as unreadable, since showing it would
  // let the user edit the wrong address. Saving stays disabled until a read succeeds.
  it.each([
    ['an answer for another id', ok({ ...ADDRESS_31, id: 32 }), '地址资料暂时无法读取，请重试'],
    ['a refused read', { code: 404, msg: '收货地址不存在' }, '收货地址不存在'],
  ])('shows the error block for %s, and 重新加载 reads again', async (_name, answer, message) => {
    await openEditor('?id=31', { get: answer })
    expect(text()).toContain('地址暂时无法加载')
    expect(text()).toContain(message)
    expect(button('保存地址').attributes('disabled')).toBeDefined()
    host.service.answer(GET, ok(ADDRESS_31))
    await button('重新加载').trigger('click')
    await host.flush()
    expect(text()).toContain('联系信息')
  })

  it.each([
    ['a late record', ok({ ...ADDRESS_31, recipient_name: '旧的答复' })],
    ['a late failure', { code: 500, msg: '旧的失败' }],
  ])('a read overtaken by a newer one: %s neither shows nor ends the newer read', async (_n, stale) => {
    const vm = await openEditor('?id=31')
    host.service.answer(GET, stale, { once: true })
    // Holds the newer read open while the older one ends, so the check in between shows whether
    // the older read touched the record, the error or the loading flag.
    let give!: (answer: object) => void
    host.service.answer(GET, () => new Promise<object>((resolve) => (give = resolve)), { once: true })
    const older = vm.load()
    void vm.load()
    await older
    expect([vm.form.recipient_name, vm.error, vm.loading]).toEqual(['林小雨', '', true])
    give(ok({ ...ADDRESS_31, recipient_name: '新的答复' }))
    await host.flush()
    expect([vm.form.recipient_name, vm.error, vm.loading]).toEqual(['新的答复', '', false])
  })

  it('a tap on the default text toggles the switch, and the saved record carries it', async () => {
    const vm = await openEditor('?id=31')
    const sw = () => host.wrapper.get('[role="switch"]')
    // ADDRESS_31 starts as the default, so the first tap turns the switch off and the second turns
    // it on again. The note and the title must both act like the switch itself.
    await host.wrapper.get('.address-edit__default-note').trigger('click')
    expect(sw().attributes('aria-checked')).toBe('false')
    expect(vm.form.is_default).toBe(0)
    await host.wrapper.get('.address-edit__default-title').trigger('click')
    expect(sw().attributes('aria-checked')).toBe('true')
    expect(vm.form.is_default).toBe(1)
  })

  it('a new address asks nothing and is titled for adding', async () => {
    // An id that is not a number is handled as a new address, with no request for a record.
    await openEditor('?id=abc')
    expect(host.top()?.bar.title).toBe('新增收货地址')
    expect(host.service.calls.filter((c) => c.path.endsWith(GET))).toHaveLength(0)
  })
})

describe('address editor: saving and returning', () => {
  let refuse: Interceptor
  // Removal happens here so that it also runs when a case fails while the return is still being
  // refused.
  afterEach(() => removeInterceptor('navigateBack', refuse))

  it('saves a new address with id 0, sends addressSaved once and goes back', async () => {
    const saved: unknown[] = []
    await openEditor('', { events: { addressSaved: (a: unknown) => saved.push(a) } })
    await fillValid()
    await host.wrapper.get('[role="switch"]').trigger('click')
    await button('保存地址').trigger('click')
    await host.flush()
    expect(saveCalls()).toHaveLength(1)
    // The body shows the form's conversions: trimmed name, zone and number joined again, and the
    // text latitude '37.7955' sent as a number.
    expect(saveCalls()[0].body).toMatchObject({
      id: 0,
      recipient_name: '王小明',
      recipient_phone: '+14155550100',
      delivery_address: PLACE.formatted_address,
      delivery_latitude: 37.7955,
      delivery_longitude: -122.3937,
      is_default: 1,
    })
    expect(host.overlays.toast?.title).toBe('地址已保存')
    // The opener receives id 40 from the service's answer, not the 0 that was sent.
    expect(saved).toEqual([expect.objectContaining({ id: 40 })])
    expect(host.top()?.route).toBe('/pages/opener/opener')
  })

  it('a second save tap while saving does nothing, and the back key waits', async () => {
    await openEditor()
    await fillValid()
    // The delay keeps the save open during the second tap and the back key.
    host.service.answer(SAVE, ok({ id: 40 }), { delay: 30 })
    await button('保存地址').trigger('click')
    await button('保存地址').trigger('click')
    await host.flush()
    expect(button('保存地址').attributes('aria-busy')).toBe('true')
    // `true` means the page held the back key, so the editor stays open until the save is
    // answered.
    expect(await host.pressBack()).toBe(true)
    expect(host.overlays.toast?.title).toBe('正在保存地址，请稍候')
    await host.answered()
    expect(saveCalls()).toHaveLength(1)
  })

  it('a failed save shows its error and unlocks the form', async () => {
    await openEditor()
    await fillValid()
    // Replaces the successful answer from `openEditor`; after the refusal the phone field must be
    // editable again so the user can correct it.
    host.service.answer(SAVE, { code: 400, msg: '请填写正确的手机号' })
    await button('保存地址').trigger('click')
    await host.flush()
    expect(text()).toContain('请填写正确的手机号')
    expect(phoneInput().attributes('disabled')).toBeUndefined()
  })

  it('after a failed return, 重新返回 sends no second save and no second event', async () => {
    const saved: unknown[] = []
    let refusing = true
    refuse = { invoke: () => !refusing }
    await openEditor('', { events: { addressSaved: (a: unknown) => saved.push(a) } })
    await fillValid()
    addInterceptor('navigateBack', refuse)
    await button('保存地址').trigger('click')
    await host.flush()
    expect(text()).toContain('地址已保存，返回失败，请重试返回，无需再次保存')
    // The record already exists at this point. Saving again from a form with id 0 could create a
    // second address, so only the return can be retried.
    expect(button('保存地址').attributes('disabled')).toBeDefined()
    // a late pick no longer changes a saved address
    pickChannels[pickChannels.length - 1].emit('locationSelected', { ...PLACE, formatted_address: 'Late pick' })
    // The channel used is that of the picker opened by `fillValid`, the newest one, so it is the
    // finished save and not the picker's age that makes the event void.
    expect(host.topVm().form.delivery_address).toBe(PLACE.formatted_address)
    refusing = false
    await button('重新返回').trigger('click')
    await host.flush()
    expect(saveCalls()).toHaveLength(1)
    expect(saved).toHaveLength(1)
    expect(host.top()?.route).toBe('/pages/opener/opener')
  })

  it('standing alone, it replaces itself with the address book', async () => {
    await openEditor('', { alone: true })
    await fillValid()
    await button('保存地址').trigger('click')
    await host.flush()
    // One page is left, so the book took the editor's place. The stack lists routes without the
    // leading slash, hence `slice(1)`.
    expect(host.pages().map((p) => p.route)).toEqual([BOOK.slice(1)])
  })
})

describe('address editor: session', () => {
  it('another login clears the form and shows the re-login text', async () => {
    const vm = await openEditor('?id=31')
    setStorageSync('token', 'other-token')
    // Leaving the phone field is enough for the editor to notice the changed token; no request is
    // needed.
    await phoneInput().trigger('blur')
    await host.flush()
    expect(vm.form.recipient_name).toBe('')
    expect(text()).toContain('请重新登录后管理收货地址')
    // A different login clears the form in place, and the login page must not even have been
    // loaded.
    expect(log).not.toContain('login:onLoad')
  })

  it('signed out, it replaces itself with the login page back to the book', async () => {
    await openEditor()
    removeStorageSync('token')
    await zoneButton().trigger('click')
    await host.flush()
    expect(host.top()?.route).toBe('/pages/login/login')
    // After login the user is sent to the address book, not back into the editor.
    expect(host.top()?.options.redirect).toBe(encodeURIComponent(BOOK))
  })
})
