/*
 * Mounts the product card list and checks what taps, failed pictures and layouts lead to. Tests of
 * opening and pictures go through `mountCards`, which builds a test host with a list page and a
 * detail page and collects the emitted events. It also fills the shared `host` variable that
 * `cards`, `tap`, `route` and `errorRows` read, so those helpers work only after it. Layout tests
 * mount the component directly, since they open nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import type { PageConfig } from '@/host'
import ProductCard from '@/components/custom/ProductCard/ProductCard.vue'
import type { ProductCardProps } from '@/components/custom/ProductCard/types'

const DETAIL = '/pages/task-details/task-details'
/**
 * The rows cover three identifier cases: a plain `id`, only a `gid` with a negative kind, and no
 * identifier at all, which cannot be opened.
 */
const ROWS = [
  { id: 11, type: 7, title: '机场接送', price: '55.00', mainImg: ['/files/images/a.jpg'] },
  { gid: 12, title: '托特包', price: '', base_price: 8, comm: '12', type: -1 },
  { title: '没有编号的行' },
]

let host: TestHost | null = null
// Layout tests leave `host` null, hence the optional call; resetting it keeps a later test from
// reading an unmounted host.
afterEach(() => {
  host?.unmount()
  host = null
})

/** A gate that holds a page's loading until the test opens it (or fails it). */
function gate() {
  // The `!` is sound because a Promise runs its executor synchronously: both functions are
  // assigned before `gate` returns.
  let open!: () => void
  let fail!: () => void
  const ready = new Promise<Component>((resolve, reject) => {
    open = () => resolve(loggingPage('detail', []))
    fail = () => reject(new Error('chunk failed'))
  })
  // Each `load` call hands out the same promise, so one `open` or `fail` settles it for whoever
  // waits, and the first of the two wins.
  return { load: () => ready, open, fail }
}

/**
 * Without a `detail` argument the detail page loads at once; pass a gate's `load` to keep an
 * opening pending. Both kinds of event land in one array, so their relative order can be checked
 * too.
 */
async function mountCards(props: ProductCardProps, detail: PageConfig['component'] = async () => loggingPage('detail', [])) {
  const events: unknown[][] = []
  const page = defineComponent({
    render: () =>
      h(ProductCard as Component, {
        ...props,
        onNavigate: (url: string) => events.push(['navigate', url]),
        onImageStateChange: (state: unknown) => events.push(['image', state]),
      }),
  })
  host = await createTestHost({
    pages: [
      { route: '/pages/list/list', component: async () => page },
      { route: DETAIL, component: detail },
    ],
    url: '/pages/list/list',
  })
  return { host, events }
}

/**
 * Sections hidden by an inline `display: none` are left out, so an index counts cards on a
 * displayed page only.
 */
const cards = () => host!.wrapper.findAll('section:not([style*="display: none"]) .product-card__item')
/**
 * Flushes after the click so that a finished opening or error is rendered before the next check.
 * With a closed gate the opening is still pending when this returns.
 */
const tap = async (i: number) => {
  await cards()[i].trigger('click')
  await host!.flush()
}
/**
 * The last entry of the page stack is the page on top.
 */
const route = () => host!.pages().at(-1)?.fullPath
const errorRows = () => host!.wrapper.findAll('.product-card__error')

describe('ProductCard opening a detail page', () => {
  it('opens the tapped row with its key and kind', async () => {
    await mountCards({ list: ROWS })
    await tap(0)
    expect(route()).toBe('/pages/task-details/task-details?id=11&type=7')
  })

  it('allows one open at a time, whichever card is tapped', async () => {
    const detail = gate()
    await mountCards({ list: ROWS }, detail.load)
    await tap(0)
    // The gate is still closed here, so this tap on another card and the next one on the same card
    // both fall inside the first opening. The stack must then hold a single detail page, for row
    // 11.
    await tap(1)
    await tap(0)
    detail.open()
    await host!.flush()
    expect(host!.pages().map((p) => p.fullPath)).toEqual(['/pages/list/list', '/pages/task-details/task-details?id=11&type=7'])
  })

  it('shows a failed open under the tapped card and retries the same address', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Counts loads of the detail page: the first is rejected and the second waits at the gate. A
    // final count of 2 shows that the tap made during the retry started no third load.
    let attempts = 0
    const second = gate()
    await mountCards({ list: ROWS }, () => {
      attempts += 1
      return attempts === 1 ? Promise.reject(new Error('chunk failed')) : second.load()
    })
    await tap(1)
    expect(errorRows()).toHaveLength(1)
    const cell = host!.wrapper.findAll('.product-card__cell')[1]
    // The text of nested elements is joined without a separator, so the message runs straight into
    // "重试打开".
    expect(cell.get('[role="alert"]').text()).toBe('详情页面打开失败，请重试重试打开')

    // The retry's tap is not a tap on the card, and a tap while it runs is ignored.
    await cell.get('.product-card__retry').trigger('click')
    await tap(0)
    // Opened only after the other card was tapped; opening it earlier would end the retry before
    // that tap could be ignored.
    second.open()
    await host!.flush()
    expect([route(), attempts, errorRows()]).toEqual(['/pages/task-details/task-details?id=12&type=-1', 2, []])
  })

  it('says so for a row without an identifier and opens nothing', async () => {
    // The stub keeps the expected log out of the test output and also lets the test assert that
    // the error was logged.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await mountCards({ list: ROWS })
    await tap(2)
    expect([host!.overlays.toast?.title, route()]).toEqual(['数据异常，无法打开详情', '/pages/list/list'])
    expect(error).toHaveBeenCalled()
  })

  it('in managed mode only reports the address, on every tap', async () => {
    const detail = gate()
    // The gate is never opened, and no tap waits for an earlier one: three taps give three
    // reports, the repeated one included, while the list page stays on top.
    const { events } = await mountCards({ list: ROWS, managedNavigation: true, detailPath: '/pages/work-details/work-details', paramKey: 'workId' }, detail.load)
    await tap(0)
    await tap(0)
    await tap(1)
    expect(events).toEqual([
      ['navigate', '/pages/work-details/work-details?workId=11&type=7'],
      ['navigate', '/pages/work-details/work-details?workId=11&type=7'],
      ['navigate', '/pages/work-details/work-details?workId=12&type=-1'],
    ])
    expect(route()).toBe('/pages/list/list')
  })
})

describe('ProductCard pictures', () => {
  it('re-emits every picture report with the rendering generation', async () => {
    const { events } = await mountCards({ list: ROWS.slice(0, 1), recoverableImages: true, imageGeneration: 3 })
    await host!.wrapper.get('img.host-image__img').trigger('error')
    // The `loading` report comes from mounting, before the test triggers the error, so the order
    // here matters.
    expect(events).toEqual([
      ['image', { status: 'loading', src: '/files/images/a.jpg', generation: 3 }],
      ['image', { status: 'error', src: '/files/images/a.jpg', generation: 3 }],
    ])
  })

  it('retries a failed picture without opening the card', async () => {
    await mountCards({ list: ROWS.slice(0, 1), recoverableImages: true })
    await host!.wrapper.get('img.host-image__img').trigger('error')
    await host!.wrapper.get('.house-photo__retry').trigger('click')
    await host!.flush()
    // Two results at once: the retry click did not count as a tap on the card, and the picture
    // went back to loading.
    expect([route(), host!.wrapper.get('.house-photo').attributes('data-status')]).toEqual(['/pages/list/list', 'loading'])
  })
})

describe('ProductCard layouts', () => {
  // One row carries the data for all layouts, so a null in the table below comes from the layout
  // and not from a missing field.
  const row = { id: 1, type: 4, title: '两室一厅', price: '12.00', comm: 5, interval: '昨天', house_type: '两室', house_area: 60, resale_category: 'books', mainImg: ['/p.jpg'] }
  const render = (layout: string, recoverableImages = false, eagerImages = false) =>
    mount(ProductCard, { props: { list: [row], layout, recoverableImages, eagerImages } })
  // Gives null for an absent element, which tells it apart from one that is there but empty.
  const text = (w: ReturnType<typeof render>, selector: string) => (w.find(selector).exists() ? w.get(selector).text() : null)

  // An unknown layout name renders like the default one. `second-hand` differs most: it shortens
  // the price to "$12", drops commission and tag, and builds its caption from the resale category
  // and `interval`.
  it.each([
    // layout, price, commission, tag, facts, caption, picture box
    ['', '$12.00', '佣金$5', '房屋租售', null, null, 'img'],
    ['unknown', '$12.00', '佣金$5', '房屋租售', null, null, 'img'],
    ['house', '$12.00', '佣金$5', '房屋租售', '两室 · 60㎡', null, 'photo'],
    ['second-hand', '$12', null, null, null, '图书文具 · 昨天', 'photo'],
    ['job', '$12.00', '佣金$5', '房屋租售', null, null, 'photo'],
    ['hotel', '$12.00', '佣金$5', '房屋租售', null, null, 'photo'],
  ])('layout %j', (layout, price, commission, tag, facts, caption, box) => {
    const w = render(layout)
    expect([
      text(w, '.product-card__price'),
      text(w, '.product-card__commission'),
      text(w, '.product-card__tag'),
      text(w, '.product-card__facts'),
      text(w, '.product-card__caption'),
      w.find('.house-photo').exists() ? 'photo' : 'img',
    ]).toEqual([price, commission, tag, facts, caption, box])
  })

  it('gives the default card a recoverable picture only when asked', () => {
    // The house layout has this picture box even without the flag, as the table above shows; for
    // the default layout the flag is what brings it in.
    expect(render('', true).find('.house-photo--width-fix').exists()).toBe(true)
    expect(render('house', true).find('.house-photo--compact').exists()).toBe(true)
  })

  // A feed of hundreds of cards fetches only the pictures near the screen, unless the page waits for all.
  it.each([
    ['the plain picture', false, false, 'lazy'],
    ['the recoverable picture', true, false, 'lazy'],
    ['the recoverable picture of a page that waits for all', true, true, undefined],
  ])('loads %s of a default card as it comes near the screen or at once', (_name, recoverable, eager, loading) => {
    // `undefined` means that the `loading` attribute is absent, so the browser fetches the picture
    // at once.
    expect(render('', recoverable, eager).get('img').attributes('loading')).toBe(loading)
  })
})
