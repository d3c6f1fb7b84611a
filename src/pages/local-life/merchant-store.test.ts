/*
 * Drives the merchant store page against a small scripted shop that remembers what was saved, so a
 * read after a save shows the new status. openStore() creates that shop and the host, scripts the
 * service answers and opens the page; the lookup helpers depend on it having run. Gates hold
 * single answers back, which lets a case look at the page between a save, its read-back and a
 * change of visibility. The cases cover changing the shop's status, the panel with its menu, and
 * the QR dialog from loading the picture to saving it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startPullDownRefresh } from '@/host'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import type { ScriptedCall } from '@/host/testing/service'
import { setup } from '@/pages/testing'
import MerchantStorePage from './merchant-store.vue'

const STORE = '/pages/local-life/merchant-store'
const SHOP_PAGE = '/pages/local-life/shop'
const ONBOARDING = '/localLifeMerchant/getMyOnboarding'
const DASHBOARD = '/localLifeStore/getDashboard'
const SAVE = '/localLifeStore/saveShop'
const QR = '/web/local-life-shop/qr.php'

/** An answer held until the test lets it go, so no timing decides the order. */
function gate() {
  let open!: () => void
  const held = new Promise<void>((r) => (open = r))
  return { held, open }
}

/**
 * Serves both as the service's record and as the expected body of a save. A field added here must
 * therefore come back unchanged from the page, or the comparison of the whole record fails.
 */
const SHOP = {
  id: 1,
  name: '陈记杂货',
  intro: '社区杂货铺',
  cover_path: 'images/c.jpg',
  cover_url: '',
  address: '1 Market St',
  address_detail: '一楼',
  latitude: 37.77,
  longitude: -122.41,
  contact_phone: '+16465550102',
  delivery_radius_km: 3,
  delivery_note: '3 公里内送达',
  status: 1,
}
const product = (id: number, status: number) => ({ id, title: `商品${id}`, status, skus: [] })

/** A stand-in shop whose status follows the saves, as the service keeps it. */
function serviceShop(status: number, listed: boolean) {
  // Status 1 is what counts as listed. The listed shop has one such product beside one with status
  // 0; the other has statuses 0 and 2, so it has products but none that allows opening.
  const state = { shop: { ...SHOP, status }, products: listed ? [product(11, 1), product(12, 0)] : [product(12, 0), product(13, 2)] }
  return {
    state,
    // The shop is copied for each answer, so a page that changes its own record does not change
    // the service's.
    dashboard: () => ({ code: 200, msg: '', data: { shop: { ...state.shop }, products: state.products, categories: [] } }),
    // The body replaces the whole record instead of being merged into it. A save that sent only
    // the status would lose the name and address, and the next dashboard answer would show that.
    save: (c: ScriptedCall) => {
      state.shop = { ...(c.body as typeof SHOP) }
      return { code: 200, msg: 'success', data: null }
    },
  }
}

let host: TestHost
let svc: ReturnType<typeof serviceShop>
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  host?.unmount()
  vi.restoreAllMocks()
})

/**
 * By default the shop is open, has a listed product and saves without waiting. The result is the
 * instance of the store page, through which cases read saving, actionNotice and similar fields.
 */
async function openStore(opts: { status?: number; listed?: boolean; saveGate?: Promise<void> } = {}) {
  svc = serviceShop(opts.status ?? 1, opts.listed ?? true)
  host = await createTestHost({
    pages: [
      { route: '/pages/home/home', tab: true, component: async () => loggingPage('home', []) },
      { route: STORE, title: '商家中心', pullDownRefresh: true, component: async () => MerchantStorePage },
      { route: SHOP_PAGE, component: async () => loggingPage('shop', []) },
      { route: '/pages/local-life/other', component: async () => loggingPage('other', []) },
    ],
    url: '/pages/home/home',
    setup,
    storage: { token: 'tk-merchant' },
  })
  // An approved merchant, so the page gets past its onboarding check to the dashboard. These three
  // answers have to stand before the page opens and starts reading.
  host.service.answer(ONBOARDING, { code: 200, msg: '', data: { merchant: { id: 501, name: '陈记杂货', status: 1 }, application: { status: 1 }, categories: [] } })
  // Given as a function so that each read builds its answer from the current state; a fixed object
  // would keep showing the status from before the save.
  host.service.answer(DASHBOARD, () => svc.dashboard())
  host.service.answer(SAVE, async (c) => {
    // Awaiting undefined goes on at once, so cases without a gate need nothing special. With a
    // gate, the stored status changes after it opens, not when the request arrives.
    await opts.saveGate
    return svc.save(c)
  })
  await host.open(STORE)
  await host.flush()
  return host.topVm()
}

/**
 * The host can hold several pages at once, so lookups are narrowed to the store's section;
 * otherwise text from a page above or below could satisfy a check.
 */
const page = () => host.wrapper.findAll('section.host-page').find((s) => s.attributes('data-route') === STORE)!
const text = () => page().text()
/**
 * Matches visible text or the aria-label, so icon buttons are found too. It yields undefined when
 * nothing matches, which cases use to check that a button is absent.
 */
const button = (label: string) => page().findAll('button').find((b) => b.text() === label || b.attributes('aria-label') === label)
const calls = (path: string) => host.service.calls.filter((c) => c.path.endsWith(path))
/**
 * Searched again on each call, because the dialog comes and goes; exists() tells whether it is
 * there.
 */
const dialog = () => page().find('[role="dialog"]')

describe('opening and resting the shop', () => {
  // Columns after the name: starting status, whether a product is listed, status expected in the
  // save, notice, badge, and the label of the button afterwards. The second row shows that the
  // need for a listed product applies to opening, not to resting.
  it.each([
    ['an open shop with listed products rests', 1, true, 0, '店铺已设为休息', '休息中', '开启营业'],
    ['an open shop without listed products still rests', 1, false, 0, '店铺已设为休息', '休息中', '开启营业'],
    ['a resting shop with listed products opens', 0, true, 1, '店铺已开始营业', '营业中', '设为休息'],
  ])('%s: the whole record goes with only its status changed', async (_name, status, listed, target, notice, badge, label) => {
    await openStore({ status, listed })
    await button(status === 1 ? '设为休息' : '开启营业')!.trigger('click')
    await host.flush()
    const sent = calls(SAVE)
    expect(sent).toHaveLength(1)
    // For the first row this is SHOP with status 0. toEqual also fails on extra fields, so nothing
    // of the page's own state may slip into the body.
    expect(sent[0].body).toEqual({ ...SHOP, status: target })
    expect(host.overlays.toast?.title).toBe(notice)
    expect(page().find('.merchant-session-screen__strip').text()).toContain(notice)
    expect(page().find('.merchant-store__badge').text()).toBe(badge)
    expect(button(label)!.attributes('disabled')).toBeUndefined()
    // One read on opening and one after the save; the badge above comes from the second.
    expect(calls(DASHBOARD)).toHaveLength(2)
  })

  it('a resting shop without listed products only says to list a product first', async () => {
    await openStore({ status: 0, listed: false })
    expect(text()).toContain('让店铺准备就绪')
    expect(button('预览店铺')).toBeUndefined()
    await button('开启营业')!.trigger('click')
    await host.flush()
    expect(host.overlays.toast?.title).toBe('请先上架商品，再开启营业')
    // The refusal is decided on the page from the products already read, without asking the
    // service.
    expect(calls(SAVE)).toEqual([])
    expect(page().find('.merchant-store__badge').text()).toBe('休息中')
  })

  it('stays "正在更新" and locked until the shop is read back', async () => {
    const save = gate()
    const readBack = gate()
    const vm = await openStore({ saveGate: save.held })
    // Replaced after openStore(), so the first read was answered at once and only the read-back is
    // held.
    host.service.answer(DASHBOARD, async () => {
      await readBack.held
      return svc.dashboard()
    })
    await button('设为休息')!.trigger('click')
    await host.flush()
    expect(button('正在更新')!.attributes('disabled')).toBeDefined()
    // The lock covers other actions of the panel too, not just the button that was tapped.
    expect(button('店铺二维码')!.attributes('disabled')).toBeDefined()
    save.open()
    await host.flush()
    // Saved, not yet read back.
    expect(vm.actionNotice).toBe('店铺已设为休息')
    // The second read has been sent but is still waiting at its gate, so the notice is already set
    // while the button stays locked.
    expect(calls(DASHBOARD)).toHaveLength(2)
    expect(button('正在更新')).toBeDefined()
    readBack.open()
    await host.flush()
    expect(vm.saving).toBe(false)
    expect(button('开启营业')!.attributes('disabled')).toBeUndefined()
  })

  it('a failed change keeps the old status and shows the failure', async () => {
    const vm = await openStore()
    // Overrides the answer from openStore(), so the stored shop keeps status 1.
    host.service.answer(SAVE, { code: 500, msg: '店铺状态暂时无法修改', data: null })
    await button('设为休息')!.trigger('click')
    await host.flush()
    expect(vm.actionError).toBe('店铺状态暂时无法修改')
    expect(text()).toContain('店铺状态暂时无法修改')
    expect(page().find('.merchant-store__badge').text()).toBe('营业中')
    expect(vm.saving).toBe(false)
    // A failed save leaves nothing new to read, so the count stays at the opening read.
    expect(calls(DASHBOARD)).toHaveLength(1)
  })

  it('a change that ends while the page is hidden sets its notice without a toast; the next show reads', async () => {
    const save = gate()
    const vm = await openStore({ saveGate: save.held })
    await button('设为休息')!.trigger('click')
    await host.flush()
    // Hides the store while its save is still held, so the answer arrives on a page nobody sees.
    await host.open('/pages/local-life/other')
    save.open()
    await host.flush()
    expect(vm.actionNotice).toBe('店铺已设为休息')
    expect(host.overlays.toast).toBeNull()
    // The read-back is put off, not dropped: the flag remembers it until the page is shown, and
    // the read then clears it.
    expect(vm.refreshRequired).toBe(true)
    expect(vm.saving).toBe(false)
    expect(calls(DASHBOARD)).toHaveLength(1)
    await host.back()
    await host.flush()
    expect(calls(DASHBOARD)).toHaveLength(2)
    expect(vm.refreshRequired).toBe(false)
    // Proves that the later read brought the saved status, since the page made no read while
    // hidden.
    expect(page().find('.merchant-store__badge').text()).toBe('休息中')
  })

  it('a show while the change still runs starts no read', async () => {
    const save = gate()
    const vm = await openStore({ saveGate: save.held })
    await button('设为休息')!.trigger('click')
    await host.flush()
    await host.open('/pages/local-life/other')
    await host.back()
    await host.flush()
    expect(vm.saving).toBe(true)
    // Reading now could return the status from before the save, so showing the page leaves the
    // read to the end of the change.
    expect(calls(DASHBOARD)).toHaveLength(1)
    save.open()
    await host.flush()
    // Visible again when it ended: the toast and the read-back.
    expect(host.overlays.toast?.title).toBe('店铺已设为休息')
    // The opening read plus a single read-back; the show in between has not added a third.
    expect(calls(DASHBOARD)).toHaveLength(2)
  })
})

describe('the shop panel', () => {
  // Only the resting shop's address carries preview=1.
  it.each([
    ['a resting shop previews as its owner', 0, `${SHOP_PAGE}?id=1&preview=1`],
    ['an open shop previews as buyers see it', 1, `${SHOP_PAGE}?id=1`],
  ])('%s', async (_name, status, url) => {
    await openStore({ status })
    await button('预览店铺')!.trigger('click')
    await host.flush()
    expect(host.top()?.fullPath).toBe(url)
  })

  it('shows the heading, the address joined by a space and the store icon without a cover', async () => {
    await openStore()
    expect(text()).toContain('本地生活 · 商家中心')
    expect(text()).toContain('已认证商家')
    expect(text()).toContain('1 Market St 一楼')
    expect(page().find('.merchant-store__cover').exists()).toBe(false)
    expect(page().find('.merchant-store__cover-icon').exists()).toBe(true)
  })

  it('a pull-down reads the shop again and ends the indicator', async () => {
    await openStore()
    // Changed on the service side alone, so the new name can reach the page only through another
    // read.
    svc.state.shop.name = '陈记杂货·新'
    await startPullDownRefresh()
    await host.flush()
    expect(calls(DASHBOARD)).toHaveLength(2)
    expect(text()).toContain('陈记杂货·新')
    expect(host.top()?.pullDown.refreshing).toBe(false)
  })

  it('the menu opens its page on a tap and on the Enter key', async () => {
    await openStore()
    const entries = page().findAll('.merchant-store__entry')
    expect(entries.map((e) => e.find('.merchant-store__entry-title').text())).toEqual(['营业额账户', '商品管理', '商家订单', '商品分类', '入驻申请记录'])
    // The menu's target pages are not registered in this host, so the navigation is replaced and
    // just its argument recorded. Entry 2 is 商家订单 and entry 1 商品管理, counted from 0.
    const navigate = vi.spyOn(host.topVm() as unknown as { navigateMerchant: (u: string) => void }, 'navigateMerchant').mockImplementation(() => {})
    await entries[2].trigger('keydown', { key: 'Enter' })
    await entries[1].trigger('click')
    expect(navigate.mock.calls.map((c) => c[0])).toEqual(['/pages/local-life/merchant-orders', '/pages/local-life/product-manage'])
  })
})

describe('the shop QR dialog', () => {
  // Looked up anew each time, since a failure removes the picture and a retry puts it back.
  const img = () => dialog().find('.shop-qr__img img')

  it('a picture that fails twice is asked for with "&retry=2"; saving waits for a loaded picture', async () => {
    await openStore()
    await button('店铺二维码')!.trigger('click')
    expect(dialog().attributes('aria-label')).toBe('店铺二维码')
    expect(dialog().text()).toContain('微信扫一扫，进入本店小程序')
    // Anchored at the end to show that the first request has no retry parameter, while leaving the
    // host name open.
    expect(img().attributes('src')).toMatch(/\/web\/local-life-shop\/qr\.php\?id=1&kind=mini-v1$/)
    const save = () => dialog().findAll('button').find((b) => b.text() === '保存二维码')!
    expect(save().attributes('disabled')).toBeDefined()
    // Pass 1 ends with retry=1 and pass 2 with retry=2. The changed address makes the browser ask
    // for the picture again rather than keep the failed one.
    for (const n of [1, 2]) {
      await img().trigger('error')
      expect(dialog().text()).toContain('二维码加载失败')
      expect(dialog().find('.shop-qr__img').exists()).toBe(false)
      expect(save().attributes('disabled')).toBeDefined()
      await dialog().findAll('button').find((b) => b.text() === '重试')!.trigger('click')
      expect(img().attributes('src')).toMatch(new RegExp(`&retry=${n}$`))
      expect(dialog().text()).toContain('正在加载二维码…')
    }
    await img().trigger('load')
    expect(save().attributes('disabled')).toBeUndefined()
  })

  // The options shape the scripted answer: a status for one that arrives, or fail for one that
  // does not. Both kinds of failure give the same feedback.
  it.each([
    ['a downloaded picture goes to the album', { status: 200 }, '二维码已保存到相册'],
    ['another status is a failed download', { status: 404 }, '二维码下载失败，请重试'],
    ['a failed download', { fail: 'network down' }, '二维码下载失败，请重试'],
  ])('%s', async (_name, opts, feedback) => {
    await openStore()
    // Keeps the link's click from doing anything in the test environment and counts it, which
    // stands for reaching the album.
    const album = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    host.service.answer(QR, new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), opts)
    await button('店铺二维码')!.trigger('click')
    await img().trigger('load')
    await img().trigger('error') // a failed and retried picture: the save asks for the same address
    await dialog().findAll('button').find((b) => b.text() === '重试')!.trigger('click')
    await img().trigger('load')
    await dialog().findAll('button').find((b) => b.text() === '保存二维码')!.trigger('click')
    // Handling the downloaded blob may take more turns than a flush covers, so this polls until
    // feedback appears.
    await vi.waitFor(() => expect(dialog().find('.shop-qr__feedback').exists()).toBe(true))
    const downloads = host.service.calls.filter((c) => c.kind === 'download')
    // Exactly one download, from the address of the picture on screen, including its retry
    // parameter.
    expect(downloads.map((c) => c.url)).toEqual([img().attributes('src')])
    expect(downloads[0].url).toMatch(/&retry=1$/)
    expect(dialog().find('.shop-qr__feedback').text()).toBe(feedback)
    // The failing row has no status at all, hence the "in" check, which also narrows the type.
    // Only the 200 row expects a click.
    expect(album).toHaveBeenCalledTimes('status' in opts && opts.status === 200 ? 1 : 0)
  })

  it('a download that ends after the dialog closed goes no further', async () => {
    await openStore()
    // The browser's album is a download through a link.
    const album = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    const download = gate()
    host.service.answer(QR, async () => {
      await download.held
      return new Blob(['png'], { type: 'image/png' })
    })
    await button('店铺二维码')!.trigger('click')
    await img().trigger('load')
    await dialog().findAll('button').find((b) => b.text() === '保存二维码')!.trigger('click')
    expect(dialog().text()).toContain('保存中…')
    // Closed while the download is held, so its result belongs to a dialog that no longer exists.
    await dialog().find('button[aria-label="关闭"]').trigger('click')
    expect(dialog().exists()).toBe(false)
    download.open()
    // The answer has to arrive first; otherwise the album check would pass merely because nothing
    // had happened yet.
    await host.answered()
    expect(host.service.calls.filter((c) => c.kind === 'download')).toHaveLength(1)
    expect(album).not.toHaveBeenCalled()
    // Opening again must start fresh, with the picture loading and no feedback left from the
    // abandoned save.
    await button('店铺二维码')!.trigger('click')
    expect(dialog().find('.shop-qr__feedback').exists()).toBe(false)
    expect(dialog().text()).toContain('正在加载二维码…')
  })

  it('copies the shop link', async () => {
    await openStore()
    await button('店铺二维码')!.trigger('click')
    await dialog().findAll('button').find((b) => b.text() === '复制店铺网址')!.trigger('click')
    await host.flush()
    expect(dialog().find('.shop-qr__feedback').text()).toBe('店铺链接已复制')
  })

  it('back closes only the dialog, a tap on the overlay closes it, and hiding the page closes it', async () => {
    await openStore()
    await button('店铺二维码')!.trigger('click')
    // True says the press was used up by the dialog; the route check shows that the page stayed.
    expect(await host.pressBack()).toBe(true)
    expect(dialog().exists()).toBe(false)
    expect(host.top()?.route).toBe(STORE)

    await button('店铺二维码')!.trigger('click')
    await page().find('.shop-qr-mask').trigger('click')
    expect(dialog().exists()).toBe(false)

    await button('店铺二维码')!.trigger('click')
    // Opening another page hides the store, and the dialog must still be gone on return.
    await host.open('/pages/local-life/other')
    await host.back()
    expect(dialog().exists()).toBe(false)
  })

  it('back while the status change runs stays on the page', async () => {
    const save = gate()
    const vm = await openStore({ saveGate: save.held })
    await button('设为休息')!.trigger('click')
    // Taken while the save is held. After the gate opens and saving is false, the same press
    // leaves for the home page.
    expect(await host.pressBack()).toBe(true)
    expect(host.top()?.route).toBe(STORE)
    save.open()
    await host.flush()
    expect(vm.saving).toBe(false)
    await host.pressBack()
    expect(host.top()?.route).toBe('/pages/home/home')
  })
})
