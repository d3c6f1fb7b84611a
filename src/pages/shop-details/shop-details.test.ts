/*
 * Checks the goods answer rules as plain functions, then drives the mounted detail page through a
 * test host. The page tests share one helper that starts a fresh host, sets the answer and opens
 * the page; the instance it returns lets a test call page methods and read page state. Delayed
 * answers keep a read pending while a new sign-in, a touch or a newer read comes in between. The
 * rules held are that late answers are dropped, a failed read keeps the earlier detail, and a
 * touch ends scroll restoring.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { setup } from '@/pages/testing'
import { removeToken, setToken } from '@/utils/request'
import {
  GOODS_DETAIL_UNREADABLE,
  GOODS_ID_MISSING,
  checkGoodsDetail,
  goodsPriceLine,
  goodsSheetInfo,
} from '@/pages/shop-details/goodsDetailRules'
import GoodsDetail from './shop-details.vue'

const DETAIL = '/pages/shop-details/shop-details'
const READ = '/home/getGoodsDetailsByIdV2'
/**
 * The msg "success" has a part in the refusal tests: checkGoodsDetail does not show that word to
 * the user and falls back to GOODS_DETAIL_UNREADABLE.
 */
const ok = (info: unknown) => ({ code: 200, msg: 'success', data: { info } })
/**
 * The id is a number while the page's goods id is text, so acceptance relies on the comparison
 * through String. Two covers and one detail picture make three pictures that must settle in the
 * last test.
 */
const GOODS = {
  id: 811,
  name: '有机红枣',
  img: ['https://f.test/c1.png', 'https://f.test/c2.png'],
  details: ['https://f.test/d1.png'],
  show_price: '19.90',
  dzc_price: '18.00',
  description: '新疆和田有机红枣',
  type_name: '食品',
  skuList: [{ id: 8111, name: '500g', price: '19.90' }],
}

describe('checkGoodsDetail', () => {
  it.each([
    ['the asked goods', GOODS],
    ['a gid given as text', { gid: '811', name: 'x' }],
    ['a record with a name only', { name: '有机红枣' }],
    ['covers under main_img only', { id: 811, main_img: ['a.png'] }],
    ['no skuList', { id: 811, img: [] }],
  ])('accepts %s', (_, info) => {
    // toBe asks for the same object: the check hands the record through without copying it. A
    // record with a name only passes because there is no id to compare.
    expect(checkGoodsDetail(ok(info), '811')).toBe(info)
  })

  // When both ids are present, id is compared and gid is ignored, so id 9 with gid 811 is refused
  // for a page opened on 811.
  it.each([
    ['another goods', { ...GOODS, id: 812 }, GOODS_DETAIL_UNREADABLE],
    ['an id that differs while gid matches', { id: 9, gid: 811, name: 'x' }, GOODS_DETAIL_UNREADABLE],
    ['a cover that is not a text', { id: 811, img: ['a.png', 3] }, GOODS_DETAIL_UNREADABLE],
    ['covers as a text', { id: 811, main_img: 'a.png' }, GOODS_DETAIL_UNREADABLE],
    ['details that are not texts', { id: 811, details: [{}] }, GOODS_DETAIL_UNREADABLE],
    ['a null SKU', { id: 811, skuList: [null] }, GOODS_DETAIL_UNREADABLE],
    ['a SKU that is a list', { id: 811, skuList: [[1]] }, GOODS_DETAIL_UNREADABLE],
    ['no goods fields', { price: 1 }, GOODS_DETAIL_UNREADABLE],
    ['an info that is a list', [GOODS], GOODS_DETAIL_UNREADABLE],
  ])('refuses %s', (_, info, text) => {
    expect(() => checkGoodsDetail(ok(info), '811')).toThrow(text)
  })

  it('refuses an answer without a goods with its msg', () => {
    // This msg is a reason a user can read, so it becomes the refusal text in place of the general
    // one.
    expect(() => checkGoodsDetail({ code: 200, msg: '商品已下架', data: { info: null } }, '811')).toThrow('商品已下架')
  })
})

describe('goodsPriceLine', () => {
  // show_price decides whether there is a line at all, and dzc_price only replaces the amount.
  // That is why dzc_price alone gives an empty text.
  it.each([
    ['dzc_price over show_price', { dzc_price: '18.00', show_price: '19.90' }, '$18.00'],
    ['show_price alone', { show_price: '19.90' }, '$19.90'],
    ['dzc_price alone shows nothing', { dzc_price: '18.00' }, ''],
    ['an empty dzc_price falls back', { dzc_price: '', show_price: '5' }, '$5'],
    ['neither', {}, ''],
  ])('%s', (_, info, line) => {
    expect(goodsPriceLine(info)).toBe(line)
  })
})

it('hands the sheet the name, the covers from main_img and the page goods id', () => {
  // The gid comes from the second argument, and the record's own id is not passed on; toEqual
  // would fail on an extra id key.
  expect(goodsSheetInfo({ goods_name: '红枣', main_img: ['m.png'], id: 811 }, '811')).toEqual({ goods_name: '红枣', main_img: ['m.png'], gid: '811' })
})

describe('the goods detail page', () => {
  let host: TestHost
  // Clearing the token keeps a sign-in made by one test from reaching the next. A test that needs
  // one from the start passes it in storage.
  beforeEach(() => {
    removeToken()
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => {
    host?.unmount()
    vi.restoreAllMocks()
  })

  // The answer is set before the page opens, because opening already sends the first read. The
  // final flush lets that answer land, so callers start from a loaded page unless the goods id is
  // missing.
  async function openDetail(query = '?gid=811', info: unknown = GOODS, storage: Record<string, unknown> = {}) {
    host = await createTestHost({
      pages: [
        { route: '/pages/opener/opener', component: async () => loggingPage('opener', []) },
        { route: DETAIL, component: async () => GoodsDetail },
        { route: '/pages/order/order-confirm/order-confirm', component: async () => loggingPage('confirm', []) },
      ],
      url: '/pages/opener/opener',
      setup,
      storage,
    })
    host.service.answer(READ, ok(info))
    await host.open(`${DETAIL}${query}`)
    await host.flush()
    return host.topVm()
  }
  const reads = () => host.service.calls.filter((c) => c.path.endsWith(READ))

  it('reads without the token when signed out and with it when signed in', async () => {
    await openDetail('?id=811')
    expect(reads()[0].body).toEqual({ gid: '811' })
    expect(reads()[0].headers.token).toBeUndefined()
    // openDetail replaces host, and afterEach unmounts just the current one, so the first host has
    // to be unmounted here. The calls read afterwards belong to the second host.
    host.unmount()
    await openDetail('?gid=811', GOODS, { token: 'tok-10001' })
    expect(reads()[0].headers.token).toBe('tok-10001')
    expect(host.wrapper.text()).toContain('$18.00')
    expect(host.wrapper.text()).toContain('详细介绍')
  })

  it('shows the missing goods id without a call', async () => {
    await openDetail('')
    expect(reads()).toHaveLength(0)
    expect(host.wrapper.text()).toContain(GOODS_ID_MISSING)
  })

  it('keeps the detail after a failed later read and makes buy now do nothing until a read succeeds', async () => {
    const vm = await openDetail()
    // The first read has already succeeded, so this failure hits a page with goods on it. The old
    // name and the new error must show together, while buying and sharing are blocked.
    host.service.answer(READ, { code: 500, msg: '服务繁忙' }, { once: true })
    await vm.readGoodsDetail()
    await host.flush()
    expect(host.wrapper.text()).toContain('有机红枣')
    expect(host.wrapper.text()).toContain('服务繁忙')
    vm.buyNow()
    expect(vm.showdialog).toBe(false)
    expect(host.wrapper.find('.goods-detail__share').attributes('disabled')).toBeDefined()
  })

  it('says there is no SKU for goods without one', async () => {
    // The record has no skuList, which checkGoodsDetail accepts, so the page loads and the lack of
    // SKUs first shows when buying.
    const vm = await openDetail('?gid=812', { id: 812, name: '新疆葡萄干', img: ['a.png'] })
    vm.buyNow()
    await host.flush()
    expect(host.overlays.toast?.title).toBe('暂无可用sku')
    expect(vm.showdialog).toBe(false)
  })

  it('closes the sheet and reads again on return, and the system back closes an open sheet first', async () => {
    const vm = await openDetail()
    vm.buyNow()
    expect(vm.showdialog).toBe(true)
    // The page must survive this back press: the next buyNow goes to the same instance and opens
    // its sheet again.
    expect(await host.pressBack()).toBe(true)
    expect(vm.showdialog).toBe(false)
    vm.buyNow()
    await host.open('/pages/order/order-confirm/order-confirm')
    await host.back()
    await host.flush()
    expect(vm.showdialog).toBe(false)
    // One read belongs to the opening and one to the return; opening and closing the sheet must
    // add none.
    expect(reads()).toHaveLength(2)
  })

  it('forgets the detail of another session and reads it again with the new token', async () => {
    const vm = await openDetail()
    await host.open('/pages/order/order-confirm/order-confirm')
    setToken('tok-10001')
    // The delay leaves a gap in which the old detail is already gone and the new one has not
    // arrived, which is where loaded is expected to be false.
    host.service.answer(READ, ok(GOODS), { once: true, delay: 30 })
    await host.back()
    expect(vm.loaded).toBe(false)
    await host.answered()
    expect(reads().at(-1)?.headers.token).toBe('tok-10001')
    expect(vm.loaded).toBe(true)
  })

  it('applies only the newer of two reads when the older answers last', async () => {
    const vm = await openDetail()
    // The first read answers after 60 and the second after 30, so the outdated answer arrives last
    // and would overwrite the newer name if arrival order decided.
    host.service.answer(READ, ok({ ...GOODS, name: '旧的红枣' }), { once: true, delay: 60 })
    host.service.answer(READ, ok({ ...GOODS, name: '新的红枣' }), { once: true, delay: 30 })
    void vm.readGoodsDetail()
    void vm.readGoodsDetail()
    await host.answered()
    await host.flush()
    expect(host.wrapper.text()).toContain('新的红枣')
    expect(host.wrapper.text()).not.toContain('旧的红枣')
  })

  it.each([
    ['answers', ok({ ...GOODS, name: '旧账号的红枣' })],
    ['fails', { code: 500, msg: '服务繁忙' }],
  ])('a read that %s after a new sign-in leaves nothing of the old session', async (_, answer) => {
    const vm = await openDetail()
    host.service.answer(READ, answer, { once: true, delay: 30 })
    void vm.readGoodsDetail()
    // The token changes while the read is pending, so its answer belongs to the former session.
    // Both outcomes must be dropped, goods and error text alike, and loading must not stay on.
    setToken('tok-10002')
    await host.answered()
    await host.flush()
    expect(vm.loaded).toBe(false)
    expect(vm.loading).toBe(false)
    expect(host.wrapper.text()).not.toMatch(/有机红枣|旧账号的红枣|服务繁忙/)
  })

  it.each([
    ['a touch', (vm: { onDetailTouch(): void }) => vm.onDetailTouch()],
    ['another session', () => setToken('tok-10002')],
  ])('a restore overtaken by %s before its second step stays at p - 1', async (_, meanwhile) => {
    const vm = await openDetail()
    // The restore sets 99 at once and 100 on the next tick. Whatever happens between the two must
    // cancel the second step.
    vm.restoreDetailScroll(100)
    meanwhile(vm as unknown as { onDetailTouch(): void })
    await vm.$nextTick()
    expect(vm.scrollTarget).toBe(99)
  })

  it('a touch during the read keeps its answer from moving the page again', async () => {
    const vm = await openDetail()
    vm.rememberedOffset = 240
    host.service.answer(READ, ok(GOODS), { once: true, delay: 30 })
    const pending = vm.readGoodsDetail()
    await vm.$nextTick()
    vm.onDetailTouch()
    vm.onDetailScroll({ detail: { scrollTop: 90 } })
    await host.answered()
    await pending
    // The target had reached 240 before the touch and must stay there when the answer lands. The
    // user's own scroll to 90 replaces the remembered offset.
    expect([vm.restoring, vm.scrollTarget, vm.rememberedOffset]).toEqual([false, 240, 90])
  })

  it('restores the remembered offset as p - 1 then p, and a touch ends the restore', async () => {
    const vm = await openDetail()
    vm.rememberedOffset = 240
    const pending = vm.readGoodsDetail()
    // There is no await before this check, so it catches the first step, 239, before the next tick
    // moves the target to 240.
    expect(vm.scrollTarget).toBe(239)
    await vm.$nextTick()
    expect(vm.scrollTarget).toBe(240)
    await pending
    expect(vm.restoring).toBe(true)
    // A scroll before the pictures settle is ignored; the offset stays remembered.
    vm.onDetailScroll({ detail: { scrollTop: 240 } })
    expect(vm.restoring).toBe(true)
    vm.onDetailTouch()
    expect(vm.restoring).toBe(false)
    vm.onDetailScroll({ detail: { scrollTop: 90 } })
    expect(vm.rememberedOffset).toBe(90)
  })

  it('stores a picture state only for the address its position still holds, and ends the restore once all settled', async () => {
    const vm = await openDetail()
    vm.restoreDetailScroll(100)
    // This address is not the one now at position 0, as when a late event comes from a replaced
    // picture, so its state must not be stored.
    vm.onCoverState(0, { status: 'ready', src: 'https://f.test/old.png' })
    expect(vm.coverStates[0]).not.toBe('ready')
    vm.onCoverState(0, { status: 'ready', src: GOODS.img[0] })
    // A picture that fails counts as settled too; otherwise one broken cover would keep the
    // restore open.
    vm.onCoverState(1, { status: 'error', src: GOODS.img[1] })
    vm.onDetailPictureState(0, { status: 'ready', src: GOODS.details[0] })
    // The reported offset need not equal the target exactly: 100.3 is close enough to 100 for the
    // restore to be over.
    vm.onDetailScroll({ detail: { scrollTop: 100.3 } })
    expect(vm.restoring).toBe(false)
    expect(vm.immersiveLight).toBe(true)
  })
})
