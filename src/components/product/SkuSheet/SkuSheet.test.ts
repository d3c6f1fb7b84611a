/*
 * Mounts the SKU sheet inside a small page on a test host and drives it by clicks, then checks the
 * route opened, the request sent, the toast and the events the page received. The parent page owns
 * the visibility: the sheet asks to close, the page logs that and passes the new value back. Buy
 * now, add to cart and proxy buying close at different moments, so the log and the visible state
 * are compared together. Target pages can be held back to look at the sheet while an opening is
 * still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import type { PageConfig } from '@/host'
import SkuSheet from '@/components/product/SkuSheet/SkuSheet.vue'
import type { GoodsSku, SkuGoodsInfo, SkuSheetProps } from '@/components/product/SkuSheet/types'

const ORDER = '/pages/order/order-confirm/order-confirm'
const RELEASE = '/pages/release/release'
const SKUS: GoodsSku[] = [
  { id: 7011, sku_id: 7011, name: '50ml', sku_name: '50ml', price: '89.00', stock: 12, img: '/files/images/s1.jpg' },
  { id: 7012, sku_id: 7012, name: '100ml', sku_name: '100ml', price: '158.00', stock: 0 },
]
/**
 * The two ids differ on purpose of the assertions: buy now must send gid 70 and the cart must send
 * id 71, so a mix-up shows in the result.
 */
const GOODS: SkuGoodsInfo = { id: 71, gid: 70, title: '小棕瓶', goods_name: '小棕瓶精华', price: '89.00', main_img: ['/files/images/m.jpg'] }

let host: TestHost | null = null
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
// The host is dropped after every test; the optional call covers a test that failed before
// anything was mounted.
afterEach(() => {
  host?.unmount()
  host = null
})

interface SheetPage {
  show: boolean
  log: unknown[][]
}

/**
 * A page loader that stays pending until the test calls open or fail. The promise executor runs
 * synchronously, so both functions are assigned before they are returned. Each call of load gives
 * the same promise, which settles once: after fail, a later attempt with this gate is rejected
 * too.
 */
function gate() {
  let open!: () => void
  let fail!: () => void
  const ready = new Promise<Component>((resolve, reject) => {
    open = () => resolve(loggingPage('target', []))
    fail = () => reject(new Error('chunk failed'))
  })
  return { load: () => ready, open, fail }
}

/**
 * Mounts the goods page with the sheet shown and a stored token. The given props come after the
 * defaults and replace them whole, while showdialog comes after the props, so visibility stays
 * with the page's own state. Targets are keyed by route; a route left out gets a page that loads
 * without waiting.
 */
async function mountSheet(props: SkuSheetProps, targets: Record<string, PageConfig['component']> = {}) {
  const page = defineComponent({
    data: () => ({ show: true, log: [] as unknown[][] }),
    render() {
      return h(SkuSheet as Component, {
        skuList: SKUS,
        goodsInfo: GOODS,
        defaultImg: '/files/images/cover.jpg',
        ...props,
        showdialog: this.show,
        onClose: () => {
          this.log.push(['close'])
          this.show = false
        },
        onAddCart: (answer: unknown) => this.log.push(['addCart', answer]),
      })
    },
  })
  host = await createTestHost({
    pages: [
      { route: '/pages/goods/goods', component: async () => page },
      { route: ORDER, component: targets[ORDER] ?? (async () => loggingPage('order', [])) },
      { route: RELEASE, component: targets[RELEASE] ?? (async () => loggingPage('release', [])) },
    ],
    url: '/pages/goods/goods',
    storage: { token: 'seed-token-10001' },
  })
  return host
}

/**
 * Reads the bottom page of the stack, so the log and the show flag stay reachable after another
 * page has opened on top.
 */
const vm = () => host!.pages()[0].$vm as unknown as SheetPage
const sheet = () => host!.wrapper.get('.kit-sku')
const choose = async (text: string) => {
  await sheet()
    .findAll('.kit-sku__value')
    .find((b) => b.text() === text)!
    .trigger('click')
}
const confirm = async () => {
  await sheet().get('.kit-sku__confirm').trigger('click')
  await host!.flush()
}
/**
 * Visibility is read from the inline display style, because the popup content is still looked up
 * after closing and get would throw if it were gone.
 */
const shown = () => (host!.wrapper.get('.kit-popup__content').element as HTMLElement).style.display !== 'none'
const top = () => host!.pages().at(-1)!
/**
 * The option is URI-decoded before parsing. A missing key fails the test rather than passing
 * quietly: decodeURIComponent(undefined) gives the text "undefined", which JSON.parse rejects.
 */
const queryOf = (key: string) => JSON.parse(decodeURIComponent(top().options[key]))

describe('SkuSheet confirm button', () => {
  it.each<[SkuSheetProps, string]>([
    [{}, '购买'],
    [{ actionType: 'cart' }, '加入购物车'],
    [{ actionType: 'cart', fromTaskDetails: true }, '去代购'],
  ])('%j reads %j', async (props, text) => {
    await mountSheet(props)
    expect(sheet().get('.kit-sku__confirm').text()).toBe(text)
  })
})

describe('SkuSheet buy now', () => {
  it('opens the order confirmation with the line and the order kind, and closes at once', async () => {
    const order = gate()
    // The order page is held back so that the next check can tell closing at once from closing
    // after the page has opened.
    await mountSheet({ goodsType: 2 }, { [ORDER]: order.load })
    await choose('50ml')
    await confirm()
    // Closed before the page has opened.
    expect([shown(), vm().log]).toEqual([false, [['close']]])
    order.open()
    await host!.flush()
    expect([top().route, top().options.type]).toEqual(['pages/order/order-confirm/order-confirm', '2'])
    // The title comes from goods_name, which the order line prefers, and the picture from the SKU,
    // which goes before the goods pictures.
    expect(queryOf('skuOrder')).toEqual({ orderType: 'sku', gid: 70, skuid: 7011, num: 1, price: '89.00', title: '小棕瓶精华', image: '/files/images/s1.jpg', skuText: '50ml', stock: 12 })
  })

  it('says so when the goods have no id, and stays open', async () => {
    // This record replaces the default goods entirely, so neither gid nor id is left and no order
    // line can name the goods.
    await mountSheet({ goodsInfo: { name: '无编号' } })
    await choose('50ml')
    await confirm()
    expect([host!.overlays.toast?.title, shown(), vm().log, host!.pages().length]).toEqual(['商品信息错误', true, [], 1])
  })
})

describe('SkuSheet add to cart', () => {
  it('adds the SKU by the goods id, then closes, hands on the answer and says so', async () => {
    await mountSheet({ actionType: 'cart' })
    const answer = { code: 200, msg: 'ok', data: { cartId: 5 } }
    host!.service.answer('/cart/addCarts', answer)
    await choose('50ml')
    // One step raises the count from 1 to 2, which the request body must carry as num.
    await sheet().get('.kit-sku__step[aria-label="增加数量"]').trigger('click')
    await confirm()
    const call = host!.service.calls.find((c) => c.path.endsWith('/cart/addCarts'))
    expect([call?.body, call?.headers.token]).toEqual([{ gid: 71, sku_id: 7011, num: 2 }, 'seed-token-10001'])
    // The log also fixes the order: close is emitted before addCart hands on the service's answer.
    expect([shown(), vm().log, host!.overlays.toast?.title]).toEqual([false, [['close'], ['addCart', answer]], '加入购物车成功'])
  })

  // In the second case the host's own error, "Failed to fetch", must not reach the user; the
  // sheet's fixed text takes its place.
  it.each([
    ['the service text', { code: 500, msg: '库存不足', data: null }, {}, '库存不足'],
    ['its own text for a host failure', { code: 200 }, { fail: 'Failed to fetch' }, '加入购物车失败'],
  ])('stays open and shows %s when adding fails', async (_label, reply, options, text) => {
    await mountSheet({ actionType: 'cart' })
    host!.service.answer('/cart/addCarts', reply, options)
    await choose('50ml')
    await confirm()
    expect([shown(), vm().log, host!.overlays.toast?.title]).toEqual([true, [], text])
  })
})

describe('SkuSheet proxy buying', () => {
  it('opens the publish form with the goods and closes once it has opened', async () => {
    await mountSheet({ fromTaskDetails: true })
    await choose('50ml')
    await confirm()
    expect([top().route, top().options.type, shown(), vm().log]).toEqual(['pages/release/release', '1', false, [['close']]])
    // Unlike the order line, this record prefers title over goods_name, so the same goods read 小棕瓶
    // here and 小棕瓶精华 there.
    expect(queryOf('goodsData')).toEqual({
      title: '小棕瓶',
      description: '',
      price: '89.00',
      mainImg: ['/files/images/m.jpg'],
      details: [],
      sku_list: [{ sku_name: '50ml', price: '89.00', stock: 12, img: '/files/images/s1.jpg' }],
    })
  })

  it('opens one form at a time, and keeps the sheet with a toast when it fails', async () => {
    const release = gate()
    await mountSheet({ fromTaskDetails: true }, { [RELEASE]: release.load })
    await choose('50ml')
    await confirm()
    // The second confirm arrives while the first opening is still pending and must not start
    // another one.
    await confirm()
    release.fail()
    await host!.flush()
    expect([shown(), vm().log, host!.overlays.toast?.title, host!.pages().length]).toEqual([true, [], '页面打开失败，请重试', 1])
  })

  // Each case settles the gate after the sheet was closed by its own button. Neither outcome may
  // add a second close to the log or show a toast, since the attempt no longer belongs to a
  // visible sheet.
  it.each([
    ['opens', (g: ReturnType<typeof gate>) => g.open()],
    ['fails', (g: ReturnType<typeof gate>) => g.fail()],
  ])('ignores a form that %s after the sheet was closed', async (_label, settle) => {
    const release = gate()
    await mountSheet({ fromTaskDetails: true }, { [RELEASE]: release.load })
    await choose('50ml')
    await confirm()
    await host!.wrapper.get('.kit-popup__close').trigger('click')
    await host!.flush()
    expect(vm().log).toEqual([['close']])
    settle(release)
    await host!.flush()
    expect([vm().log, host!.overlays.toast, shown()]).toEqual([[['close']], null, false])
  })

  // Here the page changes the flag itself, without a close from the sheet, so the pending attempt
  // has to be dropped on the prop change as well.
  it('cancels a pending open when the page hides the sheet', async () => {
    const release = gate()
    await mountSheet({ fromTaskDetails: true }, { [RELEASE]: release.load })
    await choose('50ml')
    await confirm()
    vm().show = false
    await host!.flush()
    release.fail()
    await host!.flush()
    expect(host!.overlays.toast).toBeNull()
    // Shown again, the sheet is not stuck on the dropped attempt: a new one runs and reports.
    vm().show = true
    await host!.flush()
    // No value is chosen again, so this relies on the earlier choice. The gate is already
    // rejected, and the new attempt therefore fails without another call to fail.
    await confirm()
    expect([host!.overlays.toast?.title, shown()]).toEqual(['页面打开失败，请重试', true])
  })
})
