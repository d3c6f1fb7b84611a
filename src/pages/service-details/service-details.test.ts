/*
 * Checks the convenience detail page in two layers: its price and ownership rules as plain
 * functions, then the mounted page against scripted service answers. The open helper sets up the
 * host, the answers and a recorder for navigateTo before it launches the page, so the first read
 * and every later push are caught. Tests then change the record, the sign-in state, the chat route
 * or a later answer and look at the text, the toasts and the recorded addresses.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { addInterceptor, reLaunch, removeInterceptor, type Interceptor } from '@/host'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import ServiceDetailsPage from '@/pages/service-details/service-details.vue'
import { isOwnService, servicePriceText } from '@/pages/service-details/serviceDetailRules'
import { setup, visiblePage } from '@/pages/testing'

const DETAIL = '/pages/service-details/service-details'
const CHAT = '/pages/message-detail/message-detail'
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
/**
 * A complete record with two covers and two detail pictures. Extra is spread last, so a test can
 * blank a field or set it to undefined.
 */
const listing = (extra: Record<string, unknown> = {}) => ({
  id: 11001,
  uid: 10001,
  type: 11,
  title: '自家农场新鲜鸡蛋',
  price: '12.50',
  comm: '3',
  description: '每周二、五配送。',
  contact_phone: '7185550166',
  name: '周记 代购',
  mainImg: ['/c1.png', '/c2.png'],
  details: ['/d1.png', '/d2.png'],
  ...extra,
})

describe('convenience detail rules', () => {
  // Only the number 0 reads as negotiable; the text '0' is a given price and becomes "$0".
  it.each([
    [0, '面议'],
    ['', '面议'],
    [undefined, '面议'],
    [null, '面议'],
    ['12.50', '$12.50'],
    [12.5, '$12.5'],
    ['0', '$0'],
  ])('a price of %o reads %s', (price, text) => {
    expect(servicePriceText(price)).toBe(text)
  })

  // Ids are compared as text, so '10001' matches the number 10001, and a missing id on either side
  // is never a match.
  it.each([
    ['', 10001, false],
    ['10001', 10001, true],
    ['10001', '10002', false],
    ['10001', undefined, false],
  ])('viewer %o and publisher %o: own post %s', (viewer, uid, own) => {
    expect(isOwnService(viewer, uid)).toBe(own)
  })
})

describe('convenience detail page', () => {
  let host: TestHost
  let pushed: string[]
  // Notes the address when the push is asked for, whatever becomes of it, so refused pushes count
  // too. The void drops the number that Array.push returns.
  const recorder: Interceptor = { invoke: (args) => void pushed.push(args.url) }

  afterEach(() => {
    // Each open adds the recorder, so it is taken off again here; removal needs the same object
    // that was added.
    removeInterceptor('navigateTo', recorder)
    host?.unmount()
  })

  async function open(record: Record<string, unknown>, { token = '', chat = true } = {}) {
    pushed = []
    host = await createTestHost({
      pages: [
        { route: DETAIL, ownBar: true, component: async () => ServiceDetailsPage },
        ...(chat ? [{ route: CHAT, title: '聊天', component: async () => loggingPage('chat', []) }] : []),
      ],
      setup,
      storage: token ? { token } : {},
    })
    // A signed-in viewer's read goes to another path than a signed-out one's, so the answer is
    // registered under the path the token selects.
    host.service.answer(token ? '/task/getTaskDetails' : '/home/getTaskDetails', ok({ info: record, hasOrder: 1, hasAuth: 1 }))
    host.service.answer('/user/getUserInfo', ok({ info: { id: 10001 } }))
    addInterceptor('navigateTo', recorder)
    await reLaunch({ url: `${DETAIL}?id=11001&type=11` })
    await host.flush()
    return host.topVm<Record<string, any>>()
  }
  const text = () => visiblePage(host).text()
  // Matches the whole label, not a part of it, and throws with that label so a missing button is
  // named in the failure.
  const button = (label: string) => {
    const b = visiblePage(host).findAll('button').find((x) => x.text() === label)
    if (!b) throw new Error(`no button ${label}`)
    return b
  }
  const toastTitle = () => host.overlays.toast?.title

  it('shows the record with its price, commission, sections and dots, and reads it signed out without the goods call', async () => {
    await open(listing())
    for (const t of ['$12.50', '佣金:$3', '详细介绍', '每周二、五配送。', '联系方式', '7185550166', '图文详情']) expect(text()).toContain(t)
    expect(visiblePage(host).findAll('.service-detail__dots')).toHaveLength(1)
    // The full list is compared with everything up to "/api" cut off, so an additional request of
    // any kind would fail the test.
    expect(host.service.calls.map((c) => c.path.replace(/^.*\/api/, ''))).toEqual(['/home/getTaskDetails'])
  })

  it('leaves out what the record lacks: "面议", "暂无描述", no contact, no commission, no dots for one cover', async () => {
    await open(listing({ price: 0, comm: '', description: '', contact_phone: '', mainImg: ['/c1.png'], details: [] }))
    expect(text()).toContain('面议')
    expect(text()).toContain('暂无描述')
    for (const t of ['联系方式', '佣金', '图文详情']) expect(text()).not.toContain(t)
    expect(visiblePage(host).findAll('.service-detail__dots')).toHaveLength(0)
  })

  it('signed out, even the publisher reads "聊一聊"; two quick taps open the chat once with the name encoded', async () => {
    const vm = await open(listing())
    expect(vm.currentUserId).toBe('')
    // Both events are dispatched without waiting in between, so the second click lands before the
    // page can render again.
    button('聊一聊').element.dispatchEvent(new Event('click'))
    button('聊一聊').element.dispatchEvent(new Event('click'))
    await host.flush()
    // The space in the name arrives as %20 and the Chinese characters as UTF-8 escapes; left raw,
    // the name could break the query.
    expect(pushed).toEqual([`${CHAT}?uid=10001&name=%E5%91%A8%E8%AE%B0%20%E4%BB%A3%E8%B4%AD&taskId=11001`])
    expect(host.top()?.route).toBe(CHAT)
  })

  it('with a token, on the own post the button reads "自己的发布" and a tap only says "不能和自己聊天"', async () => {
    await open(listing(), { token: 'seed-token-10001' })
    await button('自己的发布').trigger('click')
    await host.flush()
    expect(toastTitle()).toBe('不能和自己聊天')
    expect(pushed).toEqual([])
  })

  it('a record without uid chats without it; a chat page that does not open says so and can be pressed again', async () => {
    const vm = await open(listing({ uid: undefined, name: undefined }), { chat: false })
    await button('聊一聊').trigger('click')
    await host.flush()
    // Missing fields are left out of the query altogether, instead of being sent as the text
    // "undefined".
    expect(pushed).toEqual([`${CHAT}?taskId=11001`])
    expect(toastTitle()).toBe('聊天页面打开失败，请重试')
    // The opening flag must drop after a failure, otherwise the second press below would be
    // ignored.
    expect(vm.serviceTalkOpening).toBe(false)
    await button('聊一聊').trigger('click')
    await host.flush()
    expect(pushed).toHaveLength(2)
  })

  it('a later read that fails keeps the record under a strip and dims the bottom bar', async () => {
    const vm = await open(listing())
    // Replaces the answer given in open, so the first read succeeded and only the refresh fails.
    host.service.answer('/home/getTaskDetails', { code: 500, msg: '服务器繁忙' })
    await vm.refreshInfoDetail()
    await host.flush()
    expect(text()).toContain('自家农场新鲜鸡蛋')
    expect(visiblePage(host).find('.service-detail__strip').text()).toContain('服务器繁忙')
    expect(visiblePage(host).find('.service-detail__bar').classes()).toContain('is-waiting')
    await button('聊一聊').trigger('click')
    await host.flush()
    // The dimmed bar is more than a look: the tap on its chat button pushes nothing.
    expect(pushed).toEqual([])
  })

  it('"收藏" and "分享" only show their toasts', async () => {
    await open(listing())
    await button('收藏').trigger('click')
    expect(toastTitle()).toBe('已收藏')
    await button('分享').trigger('click')
    expect(toastTitle()).toBe('分享功能')
    // The one call is the detail read, so neither button sends a request.
    expect(host.service.calls).toHaveLength(1)
  })

  it('a detail picture that failed reloads on retry, and a new read forgets every failed mark', async () => {
    const vm = await open(listing())
    vm.failServiceBodyImage(1, '/d2.png')
    // Picture 0 of this record is /d1.png, so a failure reported for another address is ignored
    // and only mark 1 remains.
    vm.failServiceBodyImage(0, '/other.png')
    await host.flush()
    expect(vm.serviceBodyFailed).toEqual({ 1: true })
    expect(text()).toContain('图片加载失败')
    await button('重新加载').trigger('click')
    await host.flush()
    // The retry clears the mark and raises that picture's version from nothing to 1.
    expect(vm.serviceBodyVersions).toEqual({ 1: 1 })
    expect(text()).not.toContain('图片加载失败')
    vm.failServiceBodyImage(1, '/d2.png')
    host.service.answer('/home/getTaskDetails', ok({ info: listing({ details: ['/d3.png'] }) }))
    await vm.refreshInfoDetail()
    await host.flush()
    // Marks are kept by index, so they must not survive a new record: index 1 would otherwise
    // refer to a picture the new list lacks.
    expect(vm.serviceBodyFailed).toEqual({})
    expect(vm.serviceBodyVersions).toEqual({})
  })
})
