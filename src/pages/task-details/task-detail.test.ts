/*
 * Tests the listing detail page at two levels. The price methods and the rule functions are called
 * directly with small records, while the page itself runs in a test host with scripted service
 * answers. There a test taps buttons by their visible text and compares toasts, page flags and the
 * recorded navigation addresses. The interceptors, the timers and the host are shared state, so
 * each test relies on the cleanup after the one before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addInterceptor, reLaunch, removeInterceptor, type Interceptor } from '@/host'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import TaskDetailsPage from '@/pages/task-details/task-details.vue'
import taskDetail, { chatUrl, receiveRefusal } from '@/pages/task-details/task-detail'
import { setup, visiblePage } from '@/pages/testing'
import { ownPostChatText } from '@/services/listings/records'

const DETAIL = '/pages/task-details/task-details'
const ORDER_LIST_ROUTE = '/pages/order/order-list/order-list'
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })

type Methods = { priceDisplay(): string; showPrice(): boolean }
/**
 * The cast drops the component's `this` type, so that the methods can run on a plain object
 * holding just the fields they read.
 */
const methods = taskDetail.methods as unknown as Methods

describe('price line', () => {
  // The number 0 counts as no price: a house then reads as negotiable, while second-hand goods
  // hide the line. A base price steps in where no price is given.
  it.each([
    ['a house sale', { type: 4, price: 1234567 }, true, '$1,234,567'],
    ['a house sale at 0', { type: 4, price: 0 }, true, '售价面议'],
    ['a house rental without a price', { type: 4, house_listing_mode: 'rent' }, true, '租金面议'],
    ['a job without a price', { type: 6 }, true, '面议'],
    ['a job with a pay', { type: 6, price: '25' }, true, '$25'],
    ['second-hand without a price', { type: 3 }, false, ''],
    ['second-hand at the number 0', { type: 3, price: 0 }, false, ''],
    ['a proxy-buy price text', { type: 1, price: '12.50' }, true, '$12.50'],
    ['an errand with only a base price', { type: 16, base_price: '8' }, true, '$8'],
  ])('%s', (_case, record, shown, text) => {
    // A plain object has no computed properties, so isHouseDetail is worked out here from the
    // record's type.
    const page = { record, isHouseDetail: record.type === 4 }
    expect(methods.showPrice.call(page)).toBe(shown)
    expect(methods.priceDisplay.call(page)).toBe(text)
  })
})

describe('page rules', () => {
  // The text "3" must read like the number 3, and types without a wording of their own, a missing
  // one included, share the general text.
  it.each([
    [1, '自己的任务'],
    [2, '自己的任务'],
    ['3', '自己的闲置'],
    [4, '自己的房源'],
    [5, '自己的发布'],
    [6, '自己的职位'],
    [16, '自己的发布'],
    [undefined, '自己的发布'],
  ])('an own post of type %s reads %s', (type, text) => {
    expect(ownPostChatText(type)).toBe(text)
  })

  // The row 1, 0 has both reasons for a refusal and shows that the order comes first. The text "0"
  // refuses too, because the comparison is strict.
  it.each([
    [0, 1, ''],
    [0, undefined, ''],
    [1, 1, '您已有其他订单'],
    [undefined, 1, '您已有其他订单'],
    ['0', 1, '您已有其他订单'],
    [0, 0, '请先完成认证'],
    [1, 0, '您已有其他订单'],
  ])('taking with hasOrder %s and hasAuth %s refuses with "%s"', (hasOrder, hasAuth, text) => {
    expect(receiveRefusal(hasOrder, hasAuth)).toBe(text)
  })

  // The `&` in the name has to become %26, or it would cut the query short. Without any part the
  // address carries no question mark.
  it.each([
    [{ uid: 20001, name: '周记 代购&' }, 1001, '/pages/message-detail/message-detail?uid=20001&name=%E5%91%A8%E8%AE%B0%20%E4%BB%A3%E8%B4%AD%26&taskId=1001'],
    [{ name: '' }, 7, '/pages/message-detail/message-detail?taskId=7'],
    [{}, undefined, '/pages/message-detail/message-detail'],
  ])('the chat query of %o', (record, taskId, url) => {
    expect(chatUrl(record, taskId)).toBe(url)
  })
})

describe('listing detail page', () => {
  let host: TestHost
  let pushed: string[]
  // One shared object, so that the cleanup removes the very interceptor that was added. It looks
  // up `pushed` at call time, which lets each opening start with a fresh array.
  const recorder: Interceptor = { invoke: (args) => void pushed.push(args.url) }

  afterEach(() => {
    removeInterceptor('navigateTo', recorder)
    removeInterceptor('redirectTo', recorder)
    vi.useRealTimers()
    // The host may be unset if creating it failed, and the cleanup must not hide that first error.
    host?.unmount()
  })

  async function open(url: string, script: (h: TestHost) => void, token = '') {
    pushed = []
    host = await createTestHost({
      pages: [
        { route: DETAIL, ownBar: true, component: async () => TaskDetailsPage },
        { route: '/pages/release/release', title: '发帖', component: async () => loggingPage('release', []) },
        { route: ORDER_LIST_ROUTE, title: '我的订单', component: async () => loggingPage('orders', []) },
      ],
      setup,
      storage: token ? { token } : {},
    })
    // The answers must be in place before reLaunch, since opening the page starts its reads.
    // reLaunch has no recorder, so `pushed` is still empty once the page is open.
    script(host)
    addInterceptor('navigateTo', recorder)
    addInterceptor('redirectTo', recorder)
    await reLaunch({ url })
    await host.flush()
    return host.topVm<Record<string, any>>()
  }
  const tap = async (text: string) => {
    const button = visiblePage(host).findAll('button').find((b) => b.text() === text)
    // A missing button stops the test here instead of letting it go on without a tap.
    if (!button) throw new Error(`no button ${text}`)
    await button.trigger('click')
    await host.flush()
  }
  const toastTitle = () => host.overlays.toast?.title

  it('takes a proxy-buy listing with the promised hours and gives way to the order list', async () => {
    // Faked before the page opens, so that its redirect timer falls under the test's control;
    // other clocks and promises stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const vm = await open(`${DETAIL}?id=1001&type=1`, (h) => {
      h.service.answer('/task/getTaskDetails', ok({ info: { id: 1001, uid: 20001, type: 1, title: '代购', price: '12.50' }, hasOrder: 0, hasAuth: 1 }))
      h.service.answer('/user/getUserInfo', ok({ info: { id: 10001 } }))
      h.service.answer('/order/applyTask', ok(null))
    }, 'seed-token-10001')
    await tap('接单')
    expect(vm.show).toBe(true)
    // No hours are chosen yet, so this confirmation must only toast and leave the popup open.
    await tap('确认接单')
    expect(toastTitle()).toBe('请选择接单时间')
    expect(vm.show).toBe(true)
    await tap('48小时内')
    await tap('确认接单')
    const apply = host.service.calls.find((c) => c.path.endsWith('/order/applyTask'))
    // The task id is text because it comes from the query, while the publisher's id keeps the
    // number of the record.
    expect(apply?.body).toEqual({ taskId: '1001', publishId: 20001, prom: 48 })
    expect(toastTitle()).toBe('接单成功')
    expect(pushed).toEqual([])
    // Matches ORDER_REDIRECT_MS; up to this moment no navigation may have been recorded.
    await vi.advanceTimersByTimeAsync(1500)
    await host.flush()
    expect(pushed).toEqual([ORDER_LIST_ROUTE])
    // The redirect replaces the detail page, so the order list is the sole page left. The host's
    // routes have no leading slash, hence the slice.
    expect(host.pages().map((p) => p.route)).toEqual([ORDER_LIST_ROUTE.slice(1)])
  })

  it('tells the publisher that they cannot chat with themselves', async () => {
    await open(`${DETAIL}?id=4001&type=4`, (h) => {
      // The listing's uid equals the id of the signed-in user, which makes this an own post.
      h.service.answer('/task/getTaskDetails', ok({ info: { id: 4001, uid: 10001, type: 4, title: '公寓', house_type: '3室2厅' }, hasOrder: 0, hasAuth: 1 }))
      h.service.answer('/user/getUserInfo', ok({ info: { id: 10001 } }))
    }, 'seed-token-10001')
    await tap('自己的房源')
    expect(toastTitle()).toBe('不能和自己聊天')
    expect(pushed).toEqual([])
  })

  it('opens the publish form with the goods once for goods without specifications', async () => {
    const goods = { gid: 90002, title: '鱼油', price: '24.99', description: '现货', main_img: ['/g.png'], details: ['/d.png'], sku_list: [] }
    const vm = await open(`${DETAIL}?gid=90002`, (h) => h.service.answer('/home/getGoodsDetailsById', ok({ info: goods })))
    // A second tap while the form is still opening does nothing.
    vm.handleProxyBuy()
    // The flag is set in the same call as the tap, before the navigation settles, and that is what
    // turns the second tap away.
    expect(vm.goodsOpening).toBe(true)
    vm.handleProxyBuy()
    await host.flush()
    expect(pushed).toHaveLength(1)
    const [path, query] = pushed[0].split('?')
    expect(path).toBe('/pages/release/release')
    const params = new URLSearchParams(query)
    expect(params.get('type')).toBe('1')
    // The empty specification list and the gid are left out of the form's goods, and the pictures
    // travel as mainImg.
    expect(JSON.parse(params.get('goodsData')!)).toEqual({ title: '鱼油', description: '现货', price: '24.99', mainImg: ['/g.png'], details: ['/d.png'] })
    expect(host.top()?.route).toBe('/pages/release/release')
  })

  it('opens the SKU sheet for goods with specifications', async () => {
    // The answer spells the list skuList while the page reads sku_list, so the sheet opens only if
    // the name is converted on the way.
    const vm = await open(`${DETAIL}?gid=90001`, (h) =>
      h.service.answer('/home/getGoodsDetailsById', ok({ info: { gid: 90001, title: '精华', price: '108', skuList: [{ sku_name: '30ml', price: '108', stock: 3 }] } })),
    )
    await tap('去代购')
    expect(vm.showSkuDialog).toBe(true)
    expect(pushed).toEqual([])
  })
})
