/*
 * Drives the address book page in a test host with scripted service answers, from reading the list
 * to choosing, opening and deleting an address. Two pure helpers, the row check and the failure
 * text, are tested first without a host. The other cases mount the page, mostly through openBook,
 * then act on its cards and dialog and look at the shown text and the recorded service calls.
 * Scripted answers have to be in place before the step that triggers the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, setModalFault, type TestHost } from '@/host/testing'
import { overlayActions, setStorageSync } from '@/host'
import { setup } from '@/pages/testing'
import { eventBus } from '@/utils/eventBus'
import { addressMessage } from '@/mixins/mall/addressPage'
import { addressRowsOf } from './addressBook'
import AddressBook from './address.vue'

const BOOK = '/pages/address/address'
const LIST = '/address/getMyAddressList'
const DEL = '/address/delAddress'
const TOKEN = 'seed-token-10001'

const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
const ZHANG = { id: 1, name: '张三', phone: '13800138000', region_id: 3111, region_info: { full_name_cn: '广东省广州市天河区' }, details: '体育西路1号', is_default: 1, isdefault: 1 }
const LI = { id: 2, name: '李四', phone: '13900139000', region_id: 3211, region_info: { full_name_cn: '北京市北京市朝阳区' }, details: '建国路88号', is_default: 0, isdefault: 0 }
const LIST_ANSWER = ok({ list: [ZHANG, LI] })

let host: TestHost
const log: string[] = []

beforeEach(() => {
  // Emptied in place, because the pages of the host are handed this same array.
  log.length = 0
  // Silences errors logged by the failure cases. An unexpected error is hidden too, so lift this
  // while tracing a failing test.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // The helper cases run before any host has been created, hence the optional call.
  host?.unmount()
  // One case fakes the timers; without this they would stay faked for the cases after it.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Opens the book on top of an opener page, so that going back has somewhere to land. An empty
 * token leaves the storage without one, which is the signed-out state. The address editor is not
 * among the registered routes, and the case of a failed opening depends on that.
 */
async function openBook(query = '?from=order', opts: { list?: object; token?: string } = {}) {
  host = await createTestHost({
    pages: [
      { route: '/pages/opener/opener', component: async () => loggingPage('opener', log) },
      { route: BOOK, component: async () => AddressBook },
      { route: '/pages/other/other', component: async () => loggingPage('other', log) },
      { route: '/pages/login/login', component: async () => loggingPage('login', log) },
    ],
    url: '/pages/opener/opener',
    setup,
    storage: opts.token === '' ? {} : { token: opts.token ?? TOKEN },
  })
  // Set before the page opens, since opening it already reads the list.
  host.service.answer(LIST, opts.list ?? LIST_ANSWER)
  await host.open(`${BOOK}${query}`)
  await host.flush()
  return host.topVm()
}

const text = () => host.wrapper.text()
const cards = () => host.wrapper.findAll('.address__card')
/**
 * Undefined while no dialog is open, in which case answerModal throws.
 */
const modal = () => host.overlays.dialogs[0]
const answerModal = async (confirm: boolean) => {
  overlayActions.answerModal(modal()!.id, confirm)
  await host.flush()
}
/**
 * The second action of a card deletes, the first opens the editor. The cards are looked up afresh
 * on each call, so the button belongs to the current rendering.
 */
const deleteButton = (i: number) => cards()[i].findAll('.address__action')[1]

// An empty array means a readable answer without addresses, null an answer that cannot be used. A
// row without a usable id gives null instead of being skipped.
describe('address list answers', () => {
  it.each([
    ['null', null, []],
    ['false', false, []],
    ['an empty list', [], []],
    ['{list: null}', { list: null }, []],
    ['rows under list', { list: [ZHANG] }, [ZHANG]],
    ['rows as data', [LI], [LI]],
    ['{}', {}, null],
    ['a row without id', { list: [{ name: 'x' }] }, null],
    ['a row with a blank id', [{ id: ' ' }], null],
    ['a row that is a list', [[1]], null],
  ])('%s gives %o', (_name, data, rows) => {
    expect(addressRowsOf(data)).toEqual(rows)
  })

  // The msg field is trimmed and comes before message, which steps in when msg is empty. Markup,
  // blank text and a failure with only errMsg end in the fallback.
  it.each([
    [{ msg: ' 地址不存在 ' }, '地址不存在'],
    [{ msg: '<b>错误</b>' }, '回退'],
    [{ msg: '', message: '服务繁忙' }, '服务繁忙'],
    [{ errMsg: 'request:fail timeout' }, '回退'],
    [{ message: '   ' }, '回退'],
    [null, '回退'],
  ])('addressMessage(%o) is %s', (failure, expected) => {
    expect(addressMessage(failure, '回退')).toBe(expected)
  })
})

describe('address book: reading', () => {
  it('shows the cards with the default mark, the fallbacks and the end of the list', async () => {
    // The second row has only an id and contradictory default fields, '0' and '1' as texts; it
    // must show every fallback and still the default mark.
    await openBook('?from=order', { list: ok([ZHANG, { id: 9, is_default: '0', isdefault: '1' }]) })
    expect(cards()).toHaveLength(2)
    expect(cards()[0].text()).toContain('默认')
    expect(cards()[1].text()).toContain('暂无姓名')
    expect(cards()[1].text()).toContain('暂无电话')
    expect(cards()[1].text()).toContain('暂无地区信息')
    expect(cards()[1].text()).toContain('暂无详细地址')
    expect(cards()[1].text()).toContain('默认')
    expect(text()).toContain('到底啦~')
  })

  // The first two rows keep a broken answer apart from an empty one: {} is reported as a failure,
  // null as a book without addresses.
  it.each([
    ['a malformed list', ok({}), '地址加载失败。地址数据异常，请重试'],
    ['an empty list', ok(null), '您还没有收货地址哦！'],
    ['a refused read', { code: 500, msg: '服务繁忙' }, '地址加载失败。服务繁忙'],
    ['a lost access', { code: 403, msg: '' }, '地址访问已失效，请重新登录'],
  ])('shows %s', async (_name, list, shown) => {
    await openBook('', { list })
    expect(text()).toContain(shown)
  })

  it('asks a signed-out user to sign in, back to the book opened for an order', async () => {
    const vm = await openBook('?from=order', { token: '' })
    expect(text()).toContain('请先登录后查看收货地址')
    await host.wrapper.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    expect(vm.loginAccessVisible).toBe(true)
    // The query has to survive the sign-in, or the user would return to a book no longer opened
    // for an order.
    expect(vm.loginAccessTargetUrl).toBe('/pages/address/address?from=order')
  })

  it('empties the book of another session on the next show and reads the new user list', async () => {
    await openBook()
    await host.open('/pages/other/other')
    // The token changes in storage while another page covers the book, so the book can only notice
    // it when shown again.
    setStorageSync('token', 'seed-token-10003')
    host.service.answer(LIST, ok({ list: [] }))
    await host.back()
    await host.flush()
    expect(cards()).toHaveLength(0)
    expect(text()).toContain('您还没有收货地址哦！')
  })

  it('keeps the read of the new showing when the read left behind by a hide answers after it', async () => {
    // Only these two functions are faked; the delayed answer then arrives exactly when the test
    // advances the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    host = await createTestHost({
      pages: [
        { route: '/pages/opener/opener', component: async () => loggingPage('opener', log) },
        { route: BOOK, component: async () => AddressBook },
        { route: '/pages/other/other', component: async () => loggingPage('other', log) },
      ],
      url: '/pages/opener/opener',
      setup,
      storage: { token: TOKEN },
    })
    // The first read gets two rows after 100 ms, the second gets one row without delay. The older
    // answer therefore arrives last and would bring back two cards if it were applied.
    host.service.answer(LIST, LIST_ANSWER, { delay: 100, once: true })
    host.service.answer(LIST, ok({ list: [LI] }))
    await host.open(BOOK)
    await host.open('/pages/other/other')
    await host.back()
    await host.flush()
    expect(cards()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(100)
    await host.flush()
    // Two calls prove that the first read was really sent, so the late answer existed and was
    // dropped.
    expect(host.service.calls.filter((c) => c.path.endsWith(LIST))).toHaveLength(2)
    expect(cards()).toHaveLength(1)
    expect(cards()[0].text()).toContain('李四')
  })
})

describe('address book: choosing and opening', () => {
  it('raises addressSelected with the row unchanged and goes back, also without from=order', async () => {
    const picked: unknown[] = []
    // Kept in a constant because off needs the same function that on received. It is removed
    // before the expectations, so a failing one cannot leave it on the shared bus.
    const listener = (row: unknown) => picked.push(row)
    eventBus.on('addressSelected', listener)
    await openBook('')
    await cards()[1].find('.address__main').trigger('click')
    await host.flush()
    eventBus.off('addressSelected', listener)
    expect(picked).toEqual([LI])
    expect(host.top()?.route).toBe('/pages/opener/opener')
  })

  it('says the editor did not open while its page is not registered', async () => {
    await openBook()
    await cards()[0].findAll('.address__action')[0].trigger('click')
    await host.flush()
    // The failure belongs to the card whose button was pressed, together with its own retry.
    expect(cards()[0].text()).toContain('页面打开失败，请重试')
    expect(cards()[0].text()).toContain('重试打开')
  })
})

describe('address book: deleting', () => {
  it('deletes through the dialog, shows 删除成功 and reads again', async () => {
    await openBook()
    host.service.answer(DEL, ok(null))
    await deleteButton(1).trigger('click')
    await host.flush()
    expect(modal()).toMatchObject({ title: '提示', content: '确定要删除这个地址吗？', confirmColor: '#ff7426', cancelColor: '#7f8a99' })
    expect(deleteButton(1).text()).toBe('待确认…')
    // The shorter list must be ready before the confirmation, because the successful delete leads
    // straight to another read.
    host.service.answer(LIST, ok({ list: [ZHANG] }))
    await answerModal(true)
    expect(host.service.calls.find((c) => c.path.endsWith(DEL))?.body).toEqual({ id: 2 })
    expect(cards()).toHaveLength(1)
    expect(host.overlays.toast?.title).toBe('删除成功')
    // One read from opening the book and one after the delete.
    expect(host.service.calls.filter((c) => c.path.endsWith(LIST))).toHaveLength(2)
  })

  it('says the delete went through when the re-read after it fails', async () => {
    await openBook('', { list: ok([LI]) })
    host.service.answer(DEL, ok(null))
    // Replaces the list answer only after the book has loaded, so the first read succeeds and the
    // one after the delete fails. The message must keep the two results apart, or the user might
    // delete again.
    host.service.answer(LIST, { code: 500, msg: '服务繁忙' })
    await deleteButton(0).trigger('click')
    await host.flush()
    await answerModal(true)
    expect(text()).toContain('删除成功，但地址列表刷新失败。服务繁忙')
  })

  it('sends nothing on cancel and unlocks the buttons', async () => {
    await openBook()
    await deleteButton(0).trigger('click')
    await host.flush()
    await answerModal(false)
    expect(host.service.calls.filter((c) => c.path.endsWith(DEL))).toHaveLength(0)
    // A disabled attribute that is absent reads as undefined, which means the button can be
    // pressed again.
    expect(deleteButton(0).attributes('disabled')).toBeUndefined()
  })

  it('says so under the card when the dialog cannot open', async () => {
    await openBook()
    // Makes the dialog itself fail to open, so there is no answer to wait for and the card has to
    // report it.
    setModalFault('fail')
    await deleteButton(0).trigger('click')
    await host.flush()
    expect(cards()[0].text()).toContain('删除确认未能打开，请重试')
  })

  it('drops the answer of a dialog that was open while the book was hidden', async () => {
    await openBook()
    await deleteButton(0).trigger('click')
    await host.flush()
    // The id is taken while the dialog is known to be open, so the late answer can still be
    // addressed to it after the page has been hidden and shown.
    const open = modal()!
    await host.open('/pages/other/other')
    await host.back()
    await host.flush()
    // The late answer is a confirmation, so a delete call would be recorded if it still counted.
    overlayActions.answerModal(open.id, true)
    await host.flush()
    expect(host.service.calls.filter((c) => c.path.endsWith(DEL))).toHaveLength(0)
    expect(cards()).toHaveLength(2)
  })
})
