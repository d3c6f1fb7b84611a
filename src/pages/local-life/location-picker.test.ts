/*
 * Drives the mounted picker page inside a test host with a scripted place service, and checks what
 * the page shows, asks, stores and sends to its opener. A test opens the picker through
 * `openPicker`, acts on the page or emits map events, and moves fake time on with `settle`,
 * because the search delay, the map's rest time and slow answers run on timers. An answer has to
 * be scripted before the step that asks for it. `host`, `log` and `selected` are shared between
 * tests, so the hooks below reset the lists and unmount the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { addInterceptor, getStorageSync, removeInterceptor, setLocationDriver, setMapAvailable, setStorageSync, type Interceptor } from '@/host'
import HostMapView from '@/host/HostMap.vue'
import { setup } from '@/pages/testing'
import { PAGES } from '@/pages'
import { LOCATION_SELECTED_KEY } from './mapPickerMixin'

const PICKER = '/pages/local-life/location-picker'
const OPENER = '/pages/opener/opener'
const AUTOCOMPLETE = '/localLifeMap/autocomplete'
const DETAIL = '/localLifeMap/placeDetail'
const REVERSE = '/localLifeMap/reverseGeocode'
const TOKEN = 'seed-token-10002'

const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
/**
 * `extra` is spread last, so a given name replaces the default. VALENCIA passes none and is
 * therefore found on the page as "地点 valencia".
 */
const place = (id: string, latitude: number, longitude: number, extra: Record<string, unknown> = {}) => ({
  place_id: id,
  name: `地点 ${id}`,
  formatted_address: `${id} Street, San Francisco, CA`,
  country_code: 'US',
  country: '美国',
  city: '旧金山',
  district: 'SoMa',
  postal_code: '94103',
  latitude,
  longitude,
  ...extra,
})
const START = place('start', 37.7749, -122.4194, { name: '南凡尼斯大道 10 号' })
const HAYES = place('hayes', 37.7766, -122.425, { name: 'Hayes Street 500 号' })
const VALENCIA = place('valencia', 37.7629, -122.4219)
/**
 * A suggestion carries no coordinates and calls the address `address`, not `formatted_address`.
 * The page needs the detail call before a tapped row can become a selection.
 */
const suggestion = (p: { place_id: string; name: string; formatted_address: string }) => ({ place_id: p.place_id, name: p.name, address: p.formatted_address })

let host: TestHost
const log: string[] = []
/**
 * Payloads the opener received through `locationSelected`. The listener reads this variable when
 * it pushes, so the fresh array set before a test is the one that gets filled.
 */
let selected: unknown[] = []

beforeEach(() => {
  // Emptied in place because the constant array itself is handed to the opener page.
  log.length = 0
  selected = []
  // `Date` is faked along with the timers, so a time window measured by the clock moves on in step
  // with the timeouts.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  host?.unmount()
  // The map flag and the location driver are set through `@/host`, not on one test host. Without
  // these resets the map-less test would leave the later tests without a map.
  setMapAvailable(true)
  setLocationDriver(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * An absent `token` opens the picker with TOKEN stored, while an empty one opens it with empty
 * storage. `reverse` and `reverseDelay` shape the answer to the geocoding that starts at load.
 */
interface OpenOptions {
  query?: string
  token?: string
  reverse?: object
  reverseDelay?: number
  /** Push without listening: no page-event channel handling. */
  redirect?: boolean
}

async function openPicker(opts: OpenOptions = {}) {
  host = await createTestHost({
    table: PAGES,
    pages: [{ route: OPENER, title: '开店', component: async () => loggingPage('opener', log) }],
    url: OPENER,
    setup,
    storage: opts.token === '' ? {} : { token: opts.token ?? TOKEN },
  })
  // Scripted before the picker opens, because the page geocodes its start point while loading.
  host.service.answer(REVERSE, opts.reverse ?? ok(START), { delay: opts.reverseDelay ?? 0 })
  const url = `${PICKER}${opts.query ?? ''}`
  // A redirect puts the picker in the opener's place and passes no `locationSelected` listener, so
  // nothing can reach `selected` on that path.
  const res = opts.redirect
    ? await (await import('@/host')).redirectTo({ url })
    : await host.open(url, { locationSelected: (p: unknown) => selected.push(p) })
  await settle()
  return res as { eventChannel?: { emit(name: string, payload: unknown): void } }
}

/** Lets answers, renders and every timer up to `ms` run. */
async function settle(ms = 0) {
  // Time moves first and rendering follows, since an answer that arrives in this span changes
  // state that still has to be drawn. Calling it with 0 still runs the timers already due.
  await vi.advanceTimersByTimeAsync(ms)
  await host.flush()
}

const vm = () => host.topVm()
const text = () => host.wrapper.text()
/**
 * Matches on the end of the path and counts from the creation of the host. With a map, the
 * geocoding at load is therefore already one REVERSE call, and a count of 1 later in a test means
 * nothing further was asked.
 */
const calls = (path: string) => host.service.calls.filter((c) => c.path.endsWith(path))
// The map view itself: the page's tag loads it on first use.
const map = () => host.wrapper.findComponent(HostMapView)
const input = () => host.wrapper.get('input.location-picker__input')

/**
 * Replaces the whole text in one input event, so typing "Va" after "Ha" gives "Va" and not "HaVa".
 * The search delay still has to be passed with `settle`.
 */
async function type(value: string) {
  await input().setValue(value)
}

describe('location picker: load', () => {
  it('shows the shop layout and geocodes the start point', async () => {
    await openPicker()
    expect(text()).toContain('选择店铺位置')
    expect(text()).toContain('确认使用该位置')
    expect(input().attributes('placeholder')).toBe('搜索店铺、街道或城市')
    // Comparing the full list also proves that the load asks only once. The language is left open
    // because it follows the locale.
    expect(calls(REVERSE).map((c) => c.body)).toEqual([{ latitude: 37.7749, longitude: -122.4194, language_code: expect.any(String) }])
    expect(text()).toContain('南凡尼斯大道 10 号')
    expect(host.wrapper.find('.location-picker__pin').exists()).toBe(true)
    expect(host.wrapper.find('.location-picker__locate').exists()).toBe(true)
  })

  it('without the map: the hint card, no pin, no locate button and no geocoding', async () => {
    // Set before the picker opens, so the page finds no map from its first load on.
    setMapAvailable(false)
    await openPicker({ query: '?purpose=delivery' })
    expect(text()).toContain('选择送达位置')
    expect(text()).toContain('搜索地址即可选择位置')
    expect(text()).toContain('输入街道、门牌或地点名称，选择匹配结果后确认。已有位置也可以直接确认。')
    expect(text()).toContain('确认送达位置')
    expect(text()).toContain('移动地图或搜索地址，将定位针放在收货位置附近')
    expect(host.wrapper.find('.location-picker__pin').exists()).toBe(false)
    expect(host.wrapper.find('.location-picker__locate').exists()).toBe(false)
    expect(calls(REVERSE)).toHaveLength(0)
  })
})

describe('location picker: search', () => {
  it('starts no search for one character, not even with the search key', async () => {
    await openPicker()
    // An answer is ready on purpose: if a search did start, it would succeed and open the panel,
    // so the empty result below comes from the length rule alone.
    host.service.answer(AUTOCOMPLETE, ok([suggestion(HAYES)]))
    await type('H')
    // Well past the 360 ms search delay, so a search that was merely waiting would have shown up.
    // Enter is then tried as the second way to start one.
    await settle(1000)
    await input().trigger('keydown', { key: 'Enter' })
    await settle(1000)
    expect(calls(AUTOCOMPLETE)).toHaveLength(0)
    expect(host.wrapper.find('.location-picker__panel').exists()).toBe(false)
  })

  it('searches 360 ms after the last keystroke with the session token and the centre as bias', async () => {
    await openPicker()
    host.service.answer(AUTOCOMPLETE, ok([suggestion(HAYES)]))
    await type('Ha')
    // Holds the delay to its exact edge: nothing is asked at 359 ms, and the one further
    // millisecond sends the request.
    await settle(359)
    expect(calls(AUTOCOMPLETE)).toHaveLength(0)
    await settle(1)
    // The token and language are read from the page because it makes them itself. The coordinates
    // are the start point, as the map has not moved yet.
    expect(calls(AUTOCOMPLETE).map((c) => c.body)).toEqual([
      { keyword: 'Ha', session_token: vm().token, language_code: vm().mapLanguage, region_code: 'US', latitude: 37.7749, longitude: -122.4194 },
    ])
    // The name and the address are joined without a space because the text of the whole row is
    // read. The lower-case "hayes" comes from the place id.
    expect(host.wrapper.findAll('.location-picker__row').map((r) => r.text())).toEqual(['Hayes Street 500 号hayes Street, San Francisco, CA'])
  })

  it('drops the answer of a keyword changed while it was asked, and asks the new one', async () => {
    await openPicker()
    // Counted from the first keystroke, "Ha" is asked at 360 ms and answered at 560. "Va" is typed
    // at 400, so that answer arrives for an outdated keyword. "Va" itself is asked at 760 and
    // answered at 960, before the test ends its wait at 1000.
    host.service.answer(AUTOCOMPLETE, (c) => ok((c.body as { keyword: string }).keyword === 'Ha' ? [suggestion(HAYES)] : [suggestion(VALENCIA)]), { delay: 200 })
    await type('Ha')
    await settle(400)
    expect(text()).toContain('正在搜索…')
    await type('Va')
    await settle(200)
    expect(text()).not.toContain('Hayes Street 500 号')
    await settle(400)
    expect(calls(AUTOCOMPLETE).map((c) => (c.body as { keyword: string }).keyword)).toEqual(['Ha', 'Va'])
    expect(host.wrapper.findAll('.location-picker__row-name').map((r) => r.text())).toEqual(['地点 valencia'])
  })

  // One entry without `place_id` spoils the whole list: the valid Hayes row beside it is not shown
  // either. A refusal shows the service's own message instead of a fixed text.
  it.each([
    ['an empty list', ok([]), '未找到相关地址，换个关键词试试'],
    ['an entry without place_id', ok([suggestion(HAYES), { name: 'x', address: 'y' }]), '地址搜索结果暂时无法读取，请重试'],
    ['a refusal', { code: 500, msg: '地图服务繁忙' }, '地图服务繁忙'],
  ])('shows %s in the panel', async (_name, answer, shown) => {
    await openPicker()
    host.service.answer(AUTOCOMPLETE, answer)
    await type('Ha')
    await settle(400)
    expect(host.wrapper.get('.location-picker__panel').text()).toContain(shown)
    expect(host.wrapper.findAll('.location-picker__row')).toHaveLength(0)
  })

  it('the back key with the panel open closes only the panel and keeps the keyword', async () => {
    await openPicker()
    host.service.answer(AUTOCOMPLETE, ok([suggestion(HAYES)]))
    await type('Ha')
    await settle(400)
    expect(host.wrapper.find('.location-picker__panel').exists()).toBe(true)
    // True means the page used up the back press itself, so the route stays the picker's.
    expect(await host.pressBack()).toBe(true)
    expect(host.top()?.route).toBe(PICKER)
    expect(host.wrapper.find('.location-picker__panel').exists()).toBe(false)
    expect((input().element as HTMLInputElement).value).toBe('Ha')
    // Closed, the next back leaves.
    await host.pressBack()
    expect(host.top()?.route).toBe(OPENER)
    expect(selected).toEqual([])
  })
})

describe('location picker: places', () => {
  // The default delay of 300 ms keeps the detail read under way after a tap, which gives a test
  // time to act in between. The wait of 400 ms covers the 360 ms search delay, so the rows are
  // there on return.
  async function withSuggestions(detailDelay = 300) {
    const res = await openPicker()
    host.service.answer(AUTOCOMPLETE, ok([suggestion(HAYES), suggestion(VALENCIA)]))
    host.service.answer(DETAIL, (c) => ok((c.body as { place_id: string }).place_id === 'hayes' ? HAYES : VALENCIA), { delay: detailDelay })
    await type('Ha')
    await settle(400)
    return res
  }

  it('a chosen suggestion becomes the selection at zoom 17, and the session token is renewed', async () => {
    await withSuggestions()
    // Kept before the tap, because the detail request must carry the token the search used, while
    // the page holds a new one once the place is read.
    const first = vm().token
    await host.wrapper.findAll('.location-picker__row')[0].trigger('click')
    await settle()
    expect(text()).toContain('正在读取地点…')
    await settle(300)
    expect(calls(DETAIL).map((c) => c.body)).toEqual([{ place_id: 'hayes', session_token: first, language_code: vm().mapLanguage }])
    expect(vm().token).not.toBe(first)
    expect(vm().token).toMatch(/^tvl_/)
    expect(vm().scale).toBe(17)
    expect([vm().latitude, vm().longitude]).toEqual([37.7766, -122.425])
    expect(host.wrapper.get('.location-picker__place').text()).toBe('Hayes Street 500 号')
    expect(host.wrapper.get('.location-picker__address').text()).toBe('hayes Street, San Francisco, CA')
    expect(host.wrapper.findAll('.location-picker__tag').map((t) => t.text())).toEqual(['美国', '旧金山', 'SoMa'])
    expect(vm().keyword).toBe('')
    expect(host.wrapper.find('.location-picker__panel').exists()).toBe(false)
    // The map's own move to the place is not taken for the user's.
    await settle(1000)
    // The single call is the one from loading. A second would mean the page had read its own map
    // move as a drag and could replace the chosen place with a geocoded one.
    expect(calls(REVERSE)).toHaveLength(1)
    expect(vm().selected.name).toBe('Hayes Street 500 号')
  })

  it('ignores a second suggestion tapped while the first one is read', async () => {
    await withSuggestions()
    const rows = host.wrapper.findAll('.location-picker__row')
    await rows[0].trigger('click')
    // Tapped while the first read still has its 300 ms to go. Only "hayes" may be asked for, so
    // the later tap neither starts a request nor takes over the selection.
    await rows[1].trigger('click')
    await settle(300)
    expect(calls(DETAIL).map((c) => (c.body as { place_id: string }).place_id)).toEqual(['hayes'])
    expect(vm().selected.place_id).toBe('hayes')
  })

  it('a map tap during the read drops it and resolves the tapped point', async () => {
    await withSuggestions()
    // Replaces the start-point answer before the tap, so the tapped coordinates resolve to
    // VALENCIA.
    host.service.answer(REVERSE, ok(VALENCIA))
    await host.wrapper.findAll('.location-picker__row')[0].trigger('click')
    map().vm.$emit('tap', { type: 'tap', detail: { latitude: 37.7629, longitude: -122.4219 } })
    await settle()
    expect(vm().selectingSuggestion).toBe(false)
    expect(calls(REVERSE).at(-1)?.body).toMatchObject({ latitude: 37.7629, longitude: -122.4219 })
    // The map's move to the tapped point reads its centre once it rests (a tap opens no own-move window).
    await settle(1500)
    expect(vm().selected).toMatchObject({ place_id: 'valencia', latitude: 37.7629, longitude: -122.4219 })
    // The read did go out, and its answer falls due within the wait above. The zoom of 16 checked
    // next shows that it was dropped, since a chosen suggestion would have set 17.
    expect(calls(DETAIL)).toHaveLength(1)
    expect(vm().scale).toBe(16)
  })

  it('a failed detail empties the suggestions, keeps the keyword and offers "重试读取"', async () => {
    await withSuggestions(0)
    // An address of blanks counts as unreadable, not as an empty but valid one. `once` uses this
    // answer up, so the retry gets the good answer scripted by `withSuggestions`.
    host.service.answer(DETAIL, ok({ ...HAYES, formatted_address: '  ' }), { once: true })
    await host.wrapper.findAll('.location-picker__row')[0].trigger('click')
    await settle()
    expect(host.wrapper.get('.location-picker__feedback').text()).toContain('地点详情暂时无法读取，请重试')
    expect(host.wrapper.findAll('.location-picker__row')).toHaveLength(0)
    expect(vm().keyword).toBe('Ha')
    // The rows are gone by now, so the retry depends on the page having remembered which place was
    // tapped.
    await host.wrapper.get('.location-picker__feedback button').trigger('click')
    await settle()
    expect(calls(DETAIL)).toHaveLength(2)
    expect(vm().selected.place_id).toBe('hayes')
    expect(host.wrapper.find('.location-picker__feedback').exists()).toBe(false)
  })
})

describe('location picker: moving the map', () => {
  it('a drag empties the selection, then reads the centre 480 ms after it ends', async () => {
    await openPicker()
    host.service.answer(REVERSE, ok(HAYES))
    map().vm.$emit('regionchange', { type: 'begin', detail: { type: 'begin' } })
    await settle()
    expect(host.wrapper.get('.location-picker__place').text()).toBe('正在识别地址…')
    // Confirming has to stay shut here, or the place from before the drag could be sent for a pin
    // that has already moved.
    expect(host.wrapper.get('.location-picker__confirm').classes()).toContain('is-disabled')
    // The drawn map is where the finger left it.
    ;(map().vm as unknown as { centre: object }).centre = { latitude: 37.7766, longitude: -122.425 }
    map().vm.$emit('regionchange', { type: 'end', detail: { type: 'end' } })
    // At 479 ms only the call from loading exists. The next millisecond completes the 480 ms of
    // rest and sends the new centre.
    await settle(479)
    expect(calls(REVERSE)).toHaveLength(1)
    await settle(1)
    expect(calls(REVERSE).at(-1)?.body).toMatchObject({ latitude: 37.7766, longitude: -122.425 })
    expect(host.wrapper.get('.location-picker__place').text()).toBe('Hayes Street 500 号')
  })

  it('a centre read that finds the pin unmoved under a usable selection asks nothing', async () => {
    await openPicker()
    // An end without a begin leaves the selection in place. After the 480 ms rest the centre still
    // equals the start point, so the page keeps the address it has.
    map().vm.$emit('regionchange', { type: 'end' })
    await settle(500)
    expect(calls(REVERSE)).toHaveLength(1)
    expect(vm().resolving).toBe(false)
    expect(vm().selected.name).toBe('南凡尼斯大道 10 号')
  })

  it('ignores region events within 1200 ms of a seed', async () => {
    const res = await openPicker()
    // The seed names its address `address`, and the page stores it as `formatted_address`. The
    // other spelling is accepted too, as a later test shows.
    res.eventChannel!.emit('locationSeed', { latitude: 37.7629, longitude: -122.4219, address: '600 Valencia St', name: '老店' })
    await settle(300)
    map().vm.$emit('regionchange', { type: 'begin' })
    map().vm.$emit('regionchange', { type: 'end' })
    // Counted from the seed, the events come at 300 ms and this wait ends at 1100. A centre read
    // started by them would have been due at 780, so the unchanged call count shows that they were
    // ignored. The drag below comes at 1300, past the 1200 ms window.
    await settle(800)
    expect(vm().selected).toMatchObject({ name: '老店', formatted_address: '600 Valencia St', latitude: 37.7629 })
    expect(calls(REVERSE)).toHaveLength(1)
    // After the window, a drag counts again.
    await settle(200)
    map().vm.$emit('regionchange', { type: 'begin' })
    expect(vm().selected.formatted_address).toBe('')
  })

  it('a drag by the user counts even within the window', async () => {
    const res = await openPicker()
    res.eventChannel!.emit('locationSeed', { latitude: 37.7629, longitude: -122.4219, address: '600 Valencia St' })
    await settle(100)
    // `causedBy: 'gesture'` marks the user's own hand. It outranks the window, although only 100
    // ms have passed since the seed.
    map().vm.$emit('regionchange', { type: 'begin', detail: { type: 'begin', causedBy: 'gesture' } })
    expect(vm().selected.formatted_address).toBe('')
    expect(vm().resolving).toBe(true)
  })

  it('a seed that arrives after the start-point geocoding began cancels it', async () => {
    const res = await openPicker({ reverseDelay: 500 })
    expect(calls(REVERSE)).toHaveLength(1)
    expect(vm().resolving).toBe(true)
    // Coordinates sent as text are turned into numbers, and a missing name becomes an empty
    // string.
    res.eventChannel!.emit('locationSeed', { latitude: '37.7629', longitude: '-122.4219', formatted_address: '600 Valencia St' })
    // The start-point answer falls due after 500 ms, inside this wait. If it were still accepted,
    // it would overwrite the seeded address.
    await settle(600)
    expect(vm().resolving).toBe(false)
    expect(vm().selected).toMatchObject({ formatted_address: '600 Valencia St', name: '', latitude: 37.7629, longitude: -122.4219 })
    expect(calls(REVERSE)).toHaveLength(1)
  })

  it('ignores a seed with an invalid point', async () => {
    const res = await openPicker()
    // Latitude ends at 90, so 91 spoils the point even though longitude 0 is valid.
    res.eventChannel!.emit('locationSeed', { latitude: 91, longitude: 0, formatted_address: 'Nowhere' })
    await settle()
    expect(vm().selected.name).toBe('南凡尼斯大道 10 号')
  })

  it('locate me resolves the device fix, and a failed fix offers "重新定位"', async () => {
    await openPicker()
    setLocationDriver(() => Promise.reject(new Error('auth denied')))
    await host.wrapper.get('.location-picker__locate').trigger('click')
    await settle()
    expect(host.wrapper.get('.location-picker__feedback').text()).toContain('无法获取当前位置，请搜索或拖动地图选点')
    expect(host.wrapper.get('.location-picker__feedback button').text()).toBe('重新定位')
    // The driver and the geocoding answer are both swapped before the button is pressed, because
    // the retry runs the whole locating step again.
    setLocationDriver(() => Promise.resolve({ latitude: 37.7766, longitude: -122.425 }))
    host.service.answer(REVERSE, ok(HAYES))
    await host.wrapper.get('.location-picker__feedback button').trigger('click')
    await settle(1000)
    expect(calls(REVERSE).at(-1)?.body).toMatchObject({ latitude: 37.7766, longitude: -122.425 })
    expect(vm().selected.name).toBe('Hayes Street 500 号')
    // One call from loading and one for the device fix. The failed fix asked nothing, and the
    // map's move to the new point adds no third call.
    expect(calls(REVERSE)).toHaveLength(2)
  })

  // A blank address is refused although the rest of the place is complete, because a selection
  // without an address cannot be confirmed.
  it.each([
    ['an unusable answer', ok({ ...START, formatted_address: ' ' }), '地址识别结果暂时无法读取，请重试'],
    ['a refusal', { code: 500, msg: '服务繁忙' }, '服务繁忙'],
  ])('reverse geocoding with %s leaves the selection empty with "重新识别"', async (_name, answer, shown) => {
    await openPicker({ reverse: answer })
    expect(host.wrapper.get('.location-picker__feedback').text()).toContain(shown)
    expect(host.wrapper.get('.location-picker__feedback button').text()).toBe('重新识别')
    expect(host.wrapper.get('.location-picker__confirm').classes()).toContain('is-disabled')
    host.service.answer(REVERSE, ok(START))
    await host.wrapper.get('.location-picker__feedback button').trigger('click')
    await settle()
    expect(vm().selected.name).toBe('南凡尼斯大道 10 号')
  })
})

describe('location picker: confirming', () => {
  let refuse: Interceptor | null = null
  // A refusing interceptor is registered with the host, outside the page. It is removed here as
  // well, in case a test stops before its own removal and would block back navigation in the next
  // one.
  afterEach(() => {
    if (refuse) removeInterceptor('navigateBack', refuse)
    refuse = null
  })

  it('the shop purpose stores the place before the event, then returns', async () => {
    await openPicker()
    // Cleared first, so a match seen by the listener can only come from this confirmation.
    setStorageSync(LOCATION_SELECTED_KEY, '')
    const order: string[] = []
    // Compares the stored place with the payload at the moment the event arrives. If the event
    // went out before the write, the entry would read `stored=false`.
    const channelSeen = (p: unknown) => order.push(`event stored=${JSON.stringify(getStorageSync(LOCATION_SELECTED_KEY)) === JSON.stringify(p)}`)
    ;(vm().pickerChannel() as { on(n: string, f: (p: unknown) => void): void }).on('locationSelected', channelSeen)
    await host.wrapper.get('.location-picker__confirm').trigger('click')
    await settle()
    expect(order).toEqual(['event stored=true'])
    expect(selected).toEqual([{ ...START, latitude: 37.7749, longitude: -122.4194 }])
    expect(getStorageSync(LOCATION_SELECTED_KEY)).toEqual(selected[0])
    expect(host.top()?.route).toBe(OPENER)
  })

  it('"重试返回" navigates again without a second event or a second write', async () => {
    await openPicker()
    // Returning false from `invoke` stops `navigateBack`, so the place is accepted while the page
    // cannot leave.
    refuse = { invoke: () => false }
    addInterceptor('navigateBack', refuse)
    // The spy starts after loading and its calls are filtered by key, so writes of other values do
    // not disturb the count.
    const writes = vi.spyOn(host.storage, 'setItem')
    await host.wrapper.get('.location-picker__confirm').trigger('click')
    await settle()
    expect(host.wrapper.get('.location-picker__feedback').text()).toContain('位置已确认，返回失败，请重试返回')
    expect(host.wrapper.get('.location-picker__feedback button').text()).toBe('重试返回')
    expect(host.wrapper.get('.location-picker__confirm').text()).toBe('重试返回')
    expect(selected).toHaveLength(1)
    const written = writes.mock.calls.filter(([key]) => String(key).includes(LOCATION_SELECTED_KEY)).length
    expect(written).toBe(1)
    // The search box is shut once the place is accepted.
    expect(input().attributes('disabled')).toBeDefined()
    removeInterceptor('navigateBack', refuse)
    refuse = null
    await host.wrapper.get('.location-picker__feedback button').trigger('click')
    await settle()
    expect(host.top()?.route).toBe(OPENER)
    // The opener must get the place once only. The retry repeats just the navigation, because
    // storing and sending were already done.
    expect(selected).toHaveLength(1)
    expect(writes.mock.calls.filter(([key]) => String(key).includes(LOCATION_SELECTED_KEY)).length).toBe(1)
  })

  it('a failed write offers "重试确认", and the retry writes and sends once', async () => {
    await openPicker()
    host.storage.failWrites = true
    await host.wrapper.get('.location-picker__confirm').trigger('click')
    await settle()
    expect(host.wrapper.get('.location-picker__feedback').text()).toContain('位置确认失败，请重试，已选位置会保留')
    expect(host.wrapper.get('.location-picker__feedback button').text()).toBe('重试确认')
    // The write comes before the event, so a failed write also holds the event back. The opener
    // never hears of a place that was not stored.
    expect(selected).toEqual([])
    // The selection survives the failure, which lets the retry confirm the same place without a
    // new pick.
    expect(vm().selected.name).toBe('南凡尼斯大道 10 号')
    host.storage.failWrites = false
    await host.wrapper.get('.location-picker__feedback button').trigger('click')
    await settle()
    expect(selected).toHaveLength(1)
    expect(getStorageSync(LOCATION_SELECTED_KEY)).toEqual(selected[0])
    expect(host.top()?.route).toBe(OPENER)
  })

  it('the delivery purpose without an opener channel fails and stores nothing', async () => {
    await openPicker({ query: '?purpose=delivery', redirect: true })
    await host.wrapper.get('.location-picker__confirm').trigger('click')
    await settle()
    expect(host.wrapper.get('.location-picker__feedback').text()).toContain('位置回填暂不可用，请返回后重新选择')
    expect(host.wrapper.get('.location-picker__feedback button').text()).toBe('重试确认')
    // Delivery hands its place over through the channel alone. Without one, the page reports the
    // failure and does not leave the place behind in the key used by the shop purpose.
    expect(getStorageSync(LOCATION_SELECTED_KEY)).toBe('')
    expect(host.top()?.route).toBe(PICKER)
  })

  it('a failed header back offers "重试返回"', async () => {
    await openPicker()
    refuse = { invoke: () => false }
    addInterceptor('navigateBack', refuse)
    await host.wrapper.get('.location-picker__back').trigger('click')
    await settle()
    expect(host.wrapper.get('.location-picker__feedback').text()).toContain('返回失败，请重试')
    removeInterceptor('navigateBack', refuse)
    refuse = null
    await host.wrapper.get('.location-picker__feedback button').trigger('click')
    await settle()
    expect(host.top()?.route).toBe(OPENER)
    // The retry after a failed header back only leaves the page. It must not confirm the selected
    // place on the way out.
    expect(selected).toEqual([])
  })
})

describe('location picker: session', () => {
  it('an expired session only removes the token: no dialog, and the controls rest until shown again', async () => {
    await openPicker({ reverse: { code: 401, msg: '登录已过期，请重新登录' } })
    expect(getStorageSync('token')).toBe('')
    expect(host.wrapper.find('[aria-modal="true"]').exists()).toBe(false)
    expect(vm().loginAccessVisible).toBe(false)
    host.service.answer(AUTOCOMPLETE, ok([suggestion(HAYES)]))
    await type('Ha')
    // Longer than the 360 ms search delay, so the missing call shows that typing is ignored after
    // the session ended, not that it is still waiting.
    await settle(400)
    expect(calls(AUTOCOMPLETE)).toHaveLength(0)
  })

  it('a login change while hidden resets to the start point when shown again', async () => {
    await openPicker()
    host.service.answer(AUTOCOMPLETE, ok([suggestion(HAYES)]))
    host.service.answer(DETAIL, ok(HAYES))
    await type('Ha')
    await settle(400)
    await host.wrapper.findAll('.location-picker__row')[0].trigger('click')
    await settle()
    expect(vm().selected.place_id).toBe('hayes')
    await host.open('/pages/local-life/shop?id=1')
    // Changed while another page covers the picker, so the picker can notice the new login only
    // when it is shown again.
    setStorageSync('token', 'seed-token-10001')
    await host.back()
    await settle()
    expect([vm().latitude, vm().longitude]).toEqual([37.7749, -122.4194])
    expect(calls(REVERSE).at(-1)?.body).toMatchObject({ latitude: 37.7749, longitude: -122.4194 })
    // The start point is geocoded again under the new login, and the place chosen under the old
    // one is gone.
    expect(calls(REVERSE).at(-1)?.headers.token).toBe('seed-token-10001')
    expect(vm().selected.name).toBe('南凡尼斯大道 10 号')
  })

  it('a reverse geocoding running when the page hides is dropped and asked again when it shows', async () => {
    await openPicker({ reverseDelay: 300 })
    expect(vm().resolving).toBe(true)
    await host.open('/pages/local-life/shop?id=1')
    // The first answer falls due at 300 ms, while the page is hidden, and is dropped. The second
    // call counted below is the one made on return.
    await settle(400)
    await host.back()
    await settle(400)
    expect(calls(REVERSE)).toHaveLength(2)
    expect(vm().selected.name).toBe('南凡尼斯大道 10 号')
  })

  it('a search running when the page hides runs again when it shows', async () => {
    await openPicker()
    host.service.answer(AUTOCOMPLETE, ok([suggestion(HAYES)]), { delay: 300 })
    await type('Ha')
    // The search goes out at 360 ms and its answer needs 300 more, so at 400 ms it is still
    // running when the page is hidden.
    await settle(400)
    expect(vm().searching).toBe(true)
    await host.open('/pages/local-life/shop?id=1')
    await settle(400)
    await host.back()
    await settle(400)
    // The hidden page dropped the first answer, and the kept keyword is asked again on return
    // without a new keystroke.
    expect(calls(AUTOCOMPLETE)).toHaveLength(2)
    expect(host.wrapper.findAll('.location-picker__row-name').map((r) => r.text())).toEqual(['Hayes Street 500 号'])
  })
})
