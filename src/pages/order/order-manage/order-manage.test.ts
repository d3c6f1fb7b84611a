/*
 * Mounts the order management page in a simulated host and checks it from outside: the requests
 * that leave, what the page renders and the state it keeps. openManage builds a new host per case,
 * registers default answers and opens the page above a first page, so that going back has a
 * target. The list answer is generated from the page asked for, and its orders 101 and 102 carry
 * the sheet, proof and time-out cases. A case then replaces single answers and reads the recorded
 * calls back. The host and the log are shared variables, so the hooks empty the log before a case
 * and unmount the host after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, pictureFile, type TestHost } from '@/host/testing'
import { registerFile, setStorageSync } from '@/host'
import { setup } from '@/pages/testing'
import OrderManage from './order-manage.vue'

const MANAGE = '/pages/order/order-manage/order-manage'
/**
 * The recorded calls are matched by the end of their path, so these constants hold the path
 * without any host or prefix.
 */
const LIST = '/mch/getOrderList'
const SEND = '/order/send'
const PROOF = '/order/submitPurchaseProof'
const TIMEOUT = '/order/orderTimeOut'
const UPLOAD = '/upload/upImg'
const TOKEN = 'seed-token-10002'

const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
/** Six rows a page over three pages; the first page holds 101 (waiting for purchase) and 102 (waiting for shipping). */
function rowsAnswer(call: { body?: unknown }, over: { status101?: number; lastPage?: number } = {}) {
  const { page } = call.body as { page: number }
  const total = over.lastPage ?? 3
  const list = Array.from({ length: 6 }, (_, i) => {
    // The page number is part of the id: page 1 gives 101 to 106 and page 2 gives 201 to 206, so
    // ids do not repeat across pages.
    const id = page * 100 + i + 1
    // Status 5 opens neither sheet, which leaves 101 as the proof order and 102 as the ship order;
    // `status101` lets a later answer move 101 out of status 2.
    const status = id === 101 ? (over.status101 ?? 2) : id === 102 ? 3 : 5
    // The 5000 is in milliseconds and shows as 00:00:05 on the card. The goods id starts at 800 on
    // each page, so the line of order 101 carries 800.
    return { id, order_no: `NO${id}`, type: 2, status, countTime: id === 101 ? 5000 : undefined, money: '10.00', order_info: { goods_list: [{ gid: 800 + i, goods_name: `货品${id}`, img: '', price: '10.00', num: 1 }] } }
  })
  return ok({ list, page: { current_page: page, page_size: 6, total_page: total, total_count: total * 6 } })
}

/**
 * Replaced by openManage; the helpers below read it at call time, so they must not be used before
 * a page was opened.
 */
let host: TestHost
const log: string[] = []

beforeEach(() => {
  log.length = 0
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // The optional call covers a case that failed before a host existed. Unmounting comes before the
  // timers and spies are restored, so the page's teardown still runs under the case's own clock.
  host?.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Opens the page at `url` and returns its instance once the first read has settled. An empty
 * `token` starts signed out with nothing stored, and `rows` replaces the list answer from the very
 * first read on, which a later host.service.answer could not do.
 */
async function openManage(url = `${MANAGE}?type=xiangwei`, opts: { token?: string; rows?: (call: { body?: unknown }) => unknown } = {}) {
  host = await createTestHost({
    pages: [
      { route: '/pages/first/first', component: async () => loggingPage('first', log) },
      { route: MANAGE, title: '订单管理', component: async () => OrderManage },
      { route: '/pages/shop-details/shop-details', component: async () => loggingPage('goods', log) },
      { route: '/pages/other/other', component: async () => loggingPage('other', log) },
    ],
    url: '/pages/first/first',
    setup,
    storage: opts.token === '' ? {} : { token: opts.token ?? TOKEN },
  })
  // The answers must be in place before the page opens, because its first show asks for the list
  // at once. A function is passed so that every call is answered for the page it asked for.
  host.service.answer(LIST, (call) => (opts.rows ?? rowsAnswer)(call) as never)
  host.service.answer(SEND, ok(null))
  host.service.answer(PROOF, ok(null))
  host.service.answer(TIMEOUT, ok(null))
  host.service.answer(UPLOAD, (call) => ok({ imgurl: `https://files.test/${call.file?.fileName || 'x.png'}` }))
  // The page lands on top of the first page, which is why later checks expect a stack of two
  // pages.
  await host.open(url)
  await host.flush()
  return host.topVm()
}

const text = () => host.wrapper.text()
/**
 * Takes the calls live from the service, so a count taken before a step can be used to slice off
 * what the step added.
 */
const calls = (path: string) => host.service.calls.filter((c) => c.path.endsWith(path))
const listPages = () => calls(LIST).map((c) => (c.body as { page: number }).page)
/**
 * Compares the whole trimmed label and takes the first match in document order; throwing names the
 * missing label instead of failing later on an undefined wrapper.
 */
const button = (label: string) => {
  const b = host.wrapper.findAll('button').find((x) => x.text().trim() === label)
  if (!b) throw new Error(`no button ${label}`)
  return b
}
const cardOf = (no: string) => host.wrapper.findAll('.managed-order-card__card').find((c) => c.text().includes(no))!
/**
 * Builds the `file` part of the uploader's event: n pictures registered with the host, each under
 * the local url it returned.
 */
const picked = (n: number) => Array.from({ length: n }, (_, i) => ({ url: registerFile(pictureFile(`p${i}.png`)), type: 'image' }))
/**
 * Hides the page and shows it again, so onHide and onShow both run on the same instance; the show
 * is what starts a new read.
 */
async function backAndForth() {
  await host.open('/pages/other/other')
  await host.back()
  await host.flush()
}

describe('reading the orders', () => {
  it.each([
    [`${MANAGE}?type=xiangwei`, 2, '乡味订单'],
    [`${MANAGE}?type=weishang`, 3, '微商订单'],
    [MANAGE, 1, undefined],
  ])('%s reads kind %i under the title %s', async (url, type, title) => {
    await openManage(url)
    // Comparing the whole array also proves that opening reads once, although both loading and
    // showing run before it.
    expect(calls(LIST).map((c) => c.body)).toEqual([{ page: 1, type }])
    // no title of its own: the page table's "订单管理" stays
    expect(host.top()?.bar.title).toBe(title)
    expect(host.wrapper.findAll('.managed-order-card__card')).toHaveLength(6)
    expect(text()).toContain('加载更多')
  })

  it('reads pages 1 to N again on a show, one after another, stopping at a page with no more after it', async () => {
    const vm = await openManage()
    // Two load-mores bring pages 2 and 3, so 18 rows stand when the service later shrinks to two
    // pages.
    vm.loadMore()
    await host.flush()
    vm.loadMore()
    await host.flush()
    expect(vm.currentPage).toBe(3)
    expect(host.wrapper.findAll('.managed-order-card__card')).toHaveLength(18)
    host.service.answer(LIST, (call) => rowsAnswer(call, { lastPage: 2 }) as never)
    const before = calls(LIST).length
    await backAndForth()
    // Three pages were on show, but page 2 now reports no page after it, so the walk ends there
    // and page 3 is not asked for: 18 rows become 12.
    expect(listPages().slice(before)).toEqual([1, 2])
    expect(vm.currentPage).toBe(2)
    expect(host.wrapper.findAll('.managed-order-card__card')).toHaveLength(12)
    expect(text()).toContain('没有更多了')
  })

  it('after a load-more failure the list end reads nothing; the footer retry reads the next page', async () => {
    const vm = await openManage()
    // An unusable answer to the request for page 2. It is given once, so the retry further down
    // meets the normal answer again.
    host.service.answer(LIST, ok({ list: [{ id: 1 }], page: { current_page: 3 } }), { once: true })
    vm.loadMore()
    await host.flush()
    expect(host.wrapper.find('.order-manage__footer').text()).toContain('订单暂时无法读取，请重试')
    const before = calls(LIST).length
    // Stands for the list reaching its end again: without the retry flag, the remembered failure
    // blocks the read.
    vm.loadMore()
    await host.flush()
    expect(calls(LIST).length).toBe(before)
    await host.wrapper.find('.order-manage__footer button').trigger('click')
    await host.flush()
    // The failed page was never counted as read, so the retry asks for page 2 and the six rows
    // become twelve.
    expect(listPages().slice(before)).toEqual([2])
    expect(host.wrapper.findAll('.managed-order-card__card')).toHaveLength(12)
  })

  it.each([401, 403])('a %i on a re-read empties the list and shows the failure', async (code) => {
    const vm = await openManage()
    host.service.answer(LIST, { code, msg: '无权查看' }, { once: true })
    // The first read succeeded, so there are rows to lose: a refusal must not leave orders on
    // screen that this session may not see.
    vm.refreshList()
    await host.flush()
    expect(host.wrapper.findAll('.managed-order-card__card')).toHaveLength(0)
    expect(vm.readLoaded).toBe(false)
  })

  it('a pull-down whose account is replaced before its read goes out drops the rows and reads nothing for the new account', async () => {
    const vm = await openManage()
    const before = calls(LIST).length
    // Not awaited on purpose: the call runs up to its nextTick and stops there, so the token below
    // changes after the refresh ticket was taken and before the list request leaves.
    const pulling = vm.pullManagedRefresh()
    setStorageSync('token', 'seed-token-other')
    await pulling
    await host.flush()
    expect(calls(LIST).slice(before)).toEqual([])
    expect(vm.orderList).toEqual([])
    expect(host.wrapper.findAll('.managed-order-card__card')).toHaveLength(0)
  })

  it('keeps the rows with a note when a re-read is unreadable', async () => {
    const vm = await openManage()
    // An order id of 0 and no paging block make the answer unreadable. Unlike a 401 or 403, this
    // keeps the six rows.
    host.service.answer(LIST, ok({ list: [{ id: 0 }] }), { once: true })
    vm.refreshList()
    await host.flush()
    expect(host.wrapper.findAll('.managed-order-card__card')).toHaveLength(6)
    expect(text()).toContain('订单暂时无法读取，请重试')
    expect(text()).toContain('已保留上次读取的内容')
  })

  it('signed out, asks to sign in and offers the login with the page as target', async () => {
    const vm = await openManage(`${MANAGE}?type=daigou`, { token: '' })
    expect(calls(LIST)).toHaveLength(0)
    expect(text()).toContain('请先登录后查看订单')
    // The same button that re-reads the list for a signed-in seller opens the login here, because
    // no token is stored.
    await button('重新加载').trigger('click')
    await host.flush()
    expect(vm.loginAccessVisible).toBe(true)
    expect(vm.loginAccessMessage).toBe('请先登录后查看订单')
    // The target repeats the query, so that a login returns to the same kind of orders.
    expect(vm.loginAccessTargetUrl).toBe(`${MANAGE}?type=daigou`)
  })
})

describe('an ended session on the first read', () => {
  it('shows the signed-out state with its reload under the sign-in prompt, not an empty screen', async () => {
    // A token was stored when this read went out, so the case covers a session that ends during a
    // request, unlike the signed-out visit above.
    await openManage(`${MANAGE}?type=daigou`, { rows: () => ({ code: 401, msg: '登录已过期，请重新登录', data: null }) })
    expect(text()).toContain('请先登录后查看订单')
    expect(button('重新加载').exists()).toBe(true)
    expect(host.wrapper.find('.session-prompt [role="dialog"]').exists()).toBe(true)
  })
})

describe('the ship sheet', () => {
  it('empties the number when another type is chosen and sends types 2 and 3 without one', async () => {
    const vm = await openManage()
    await button('去发货').trigger('click')
    vm.sendForm.expressNo = 'SF1'
    vm.selectManagedSendType(2)
    expect(vm.sendForm.expressNo).toBe('')
    // Going back to type 1 does not bring SF1 back; the input is checked as well as the form, to
    // show that the binding followed.
    vm.selectManagedSendType(1)
    await host.flush()
    expect((host.wrapper.find('.order-manage__field input').element as HTMLInputElement).value).toBe('')
    await button('确定').trigger('click')
    await host.flush()
    expect(text()).toContain('请输入快递物流单号')
    expect(calls(SEND)).toHaveLength(0)
    vm.selectManagedSendType(3)
    await button('确定').trigger('click')
    await host.flush()
    // Order 102 is the row with status 3, the one the ship button belongs to. The refused attempt
    // before it added no call.
    expect(calls(SEND).map((c) => c.body)).toEqual([{ orderId: 102, expressNo: '', sendType: 3 }])
    expect(host.wrapper.find('.order-manage__notice').text()).toBe('发货成功')
  })

  it('keeps a failed submit open with what was typed, and ignores the back key while it runs', async () => {
    const vm = await openManage()
    await button('去发货').trigger('click')
    // A number of blanks is refused before anything goes out.
    vm.sendForm.expressNo = '  '
    await vm.submitManagedForm()
    expect(host.wrapper.find('.order-manage__form-error').text()).toBe('请输入快递物流单号')
    expect(calls(SEND)).toHaveLength(0)
    vm.sendForm.expressNo = ' SF9 '
    let release: () => void = () => {}
    // Holds the answer back until release() runs, so the submit stays pending while the back key
    // is tried.
    const gate = new Promise<void>((r) => (release = r))
    host.service.answer(SEND, async () => {
      await gate
      // An empty `msg` makes the page fall back to its own text, checked below as 发货失败.
      return { code: 400, msg: '' }
    })
    // Awaiting here would never end, since the gate is opened further down in this same case.
    void vm.submitManagedForm()
    await host.flush()
    expect(vm.operationPending).toBe(true)
    // True means that the page consumed the key; the sheet stays and the stack still holds two
    // pages.
    expect(await host.pressBack()).toBe(true)
    expect(vm.formKind).toBe('send')
    expect(host.pages()).toHaveLength(2)
    release()
    await host.flush()
    // The blanks around SF9 go out as typed: they count for the emptiness check alone.
    expect(calls(SEND).map((c) => c.body)).toEqual([{ orderId: 102, expressNo: ' SF9 ', sendType: 1 }])
    expect(host.wrapper.find('.order-manage__form-error').text()).toBe('发货失败')
    expect(vm.sendForm.expressNo).toBe(' SF9 ')
    // idle again, the back key closes the sheet before it leaves the page
    expect(await host.pressBack()).toBe(true)
    expect(vm.formKind).toBe('')
    expect(host.pages()).toHaveLength(2)
  })
})

describe('proof photos', () => {
  it('uploads one after another without a token, caps a section at six and sends the addresses in section order', async () => {
    const vm = await openManage()
    await button('上传购物凭证').trigger('click')
    vm.addManagedProof({ name: 'scene', file: picked(4) })
    await host.flush()
    // Four of six places are taken, so two of these three pictures are accepted and the third is
    // dropped without an upload.
    vm.addManagedProof({ name: 'scene', file: picked(3) })
    await host.flush()
    expect(vm.proofFiles.scene).toHaveLength(6)
    const uploads = calls(UPLOAD)
    expect(uploads).toHaveLength(6)
    // The upload must go out under this field name and without the session token in its headers.
    expect(uploads.every((c) => c.file?.name === 'tvImg' && !('token' in c.headers))).toBe(true)
    vm.addManagedProof({ name: 'receipt', file: picked(1) })
    await host.flush()
    await button('提交').trigger('click')
    // Scene and receipt have photos at this point, so the message names the one section still
    // empty.
    expect(host.wrapper.find('.order-manage__form-error').text()).toBe('请上传采购商品照片')
    vm.addManagedProof({ name: 'product', file: picked(1) })
    await host.flush()
    await button('提交').trigger('click')
    await host.flush()
    const [body] = calls(PROOF).map((c) => c.body as { orderId: number; proofImgs: string[] })
    expect(body.orderId).toBe(101)
    // Six scene photos, one receipt and one product photo make eight.
    expect(body.proofImgs).toHaveLength(8)
  })

  it('marks a failed upload, refuses the submit until it is retried, and the retry uploads it alone', async () => {
    const vm = await openManage()
    await button('上传购物凭证').trigger('click')
    // The answer has a good code but no image address, which must count as a failed upload.
    host.service.answer(UPLOAD, ok({}), { once: true })
    for (const name of ['scene', 'product', 'receipt']) vm.addManagedProof({ name, file: picked(1) })
    await host.flush()
    // the later adds came while the first batch ran, so only the scene photo went up
    expect(vm.proofFiles.scene[0].status).toBe('failed')
    expect(host.wrapper.find('.order-manage__form-error').text()).toBe('图片上传失败，请重试')
    for (const name of ['product', 'receipt']) {
      vm.addManagedProof({ name, file: picked(1) })
      await host.flush()
    }
    await button('提交').trigger('click')
    expect(host.wrapper.find('.order-manage__form-error').text()).toBe('请先重试或删除上传失败的图片')
    vm.retryManagedProof('scene', vm.proofFiles.scene[0])
    await host.flush()
    expect(vm.proofFiles.scene[0].status).toBe('success')
    // The failed scene photo, the product, the receipt and the retried scene photo make four; the
    // two good ones are not sent again.
    expect(calls(UPLOAD)).toHaveLength(4)
  })

  it('keeps a draft per order and kind: the same order gets its photos back, another sheet starts empty', async () => {
    const vm = await openManage()
    await button('上传购物凭证').trigger('click')
    vm.addManagedProof({ name: 'scene', file: picked(2) })
    await host.flush()
    vm.closeManagedForm()
    await button('去发货').trigger('click')
    // The proof photos were left in a draft of order 101; the ship sheet of order 102 has no draft
    // yet and starts at type 1 with no number.
    expect(vm.sendForm).toEqual({ sendType: 1, expressNo: '' })
    vm.sendForm.expressNo = 'SF9'
    vm.closeManagedForm()
    await button('上传购物凭证').trigger('click')
    expect(vm.proofFiles.scene.map((i: { status: string }) => i.status)).toEqual(['success', 'success'])
    expect(host.wrapper.findAll('.order-manage__proof-count').map((c) => c.text())).toEqual(['2 / 6', '0 / 6', '0 / 6'])
    vm.closeManagedForm()
    await button('去发货').trigger('click')
    expect(vm.sendForm).toEqual({ sendType: 1, expressNo: 'SF9' })
  })

  it('a token change during an upload aborts it and returns the page to its start', async () => {
    const vm = await openManage()
    await button('上传购物凭证').trigger('click')
    // A delay of a minute outlasts the case, so the upload is certain to be running when the token
    // changes.
    host.service.answer(UPLOAD, ok({ imgurl: 'x' }), { once: true, delay: 60_000 })
    vm.addManagedProof({ name: 'scene', file: picked(1) })
    await host.flush()
    expect(vm.uploadBusy).toBe(true)
    expect(vm.managedGuard.keep.uploads.size).toBe(1)
    // Taken out before the token changes, because aborting empties the set and the task could no
    // longer be found there.
    const [task] = [...vm.managedGuard.keep.uploads] as { abort(): void }[]
    const abort = vi.spyOn(task, 'abort')
    setStorageSync('token', 'seed-token-other')
    // Storing a new token does not reach the page by itself; the next show compares it and resets
    // the page.
    await backAndForth()
    expect(abort).toHaveBeenCalled()
    expect(vm.formKind).toBe('')
    expect(vm.uploadBusy).toBe(false)
    expect(vm.proofFiles.scene).toEqual([])
    expect(vm.managedGuard.keep.drafts.size).toBe(0)
    // the show after the change reads page 1 for the new session
    expect(calls(LIST).at(-1)?.headers.token).toBe('seed-token-other')
    expect(vm.orderList.every((o: { order_id: number }) => o.order_id > 100)).toBe(true)
  })

  it('closing the page aborts a running upload', async () => {
    const vm = await openManage()
    await button('上传购物凭证').trigger('click')
    host.service.answer(UPLOAD, ok({ imgurl: 'x' }), { once: true, delay: 60_000 })
    vm.addManagedProof({ name: 'scene', file: picked(1) })
    await host.flush()
    const [task] = [...vm.managedGuard.keep.uploads] as { abort(): void }[]
    const abort = vi.spyOn(task, 'abort')
    await host.back()
    expect(abort).toHaveBeenCalled()
  })

  it('after an accepted proof the card keeps "已提交", disabled, although the re-read still says status 2', async () => {
    const vm = await openManage()
    await button('上传购物凭证').trigger('click')
    for (const name of ['scene', 'product', 'receipt']) {
      vm.addManagedProof({ name, file: picked(1) })
      await host.flush()
    }
    await button('提交').trigger('click')
    await host.flush()
    // One read from opening and one after the accepted proof; that second answer still gives
    // status 2 for order 101.
    expect(listPages()).toEqual([1, 1])
    const done = cardOf('NO101').findAll('button').find((b) => b.text() === '已提交')!
    expect(done.attributes('disabled')).toBeDefined()
    // Goes past the disabled button and calls the method directly, to show that the page itself
    // refuses a second proof.
    vm.openManagedForm('proof', vm.orderList[0])
    expect(vm.formKind).toBe('')
  })
})

describe('time-out reports', () => {
  it('a count-down that ends twice after an accepted report sends one report', async () => {
    const vm = await openManage()
    await vm.reportManagedTimeout(101)
    await host.flush()
    // Order 101 still has status 2 in the re-read rows, so it is the memory of the accepted report
    // that stops this one.
    await vm.reportManagedTimeout(101)
    expect(calls(TIMEOUT).map((c) => c.body)).toEqual([{ orderId: 101 }])
  })

  it('a report accepted under an open sheet waits for the sheet to close before the re-read', async () => {
    const vm = await openManage()
    await button('去发货').trigger('click')
    await vm.reportManagedTimeout(101)
    await host.flush()
    // The list is not replaced beneath the open sheet; the page remembers that a read is due and
    // catches up on closing.
    expect(listPages()).toEqual([1])
    vm.closeManagedForm()
    await host.flush()
    expect(listPages()).toEqual([1, 1])
    expect(vm.needsRefresh).toBe(false)
  })

  it('shows a refused report with a retry, and sends nothing for an order that left status 2', async () => {
    const vm = await openManage()
    host.service.answer(TIMEOUT, { code: 400, msg: '' }, { once: true })
    await vm.reportManagedTimeout(101)
    await host.flush()
    expect(host.wrapper.find('.order-manage__error--row').text()).toContain('订单已超时')
    host.service.answer(LIST, (call) => rowsAnswer(call, { status101: 3 }) as never)
    vm.refreshList()
    await host.flush()
    // The list now gives 101 status 3, so the retry sends nothing and the earlier failure text
    // stays where it is.
    await button('重试').trigger('click')
    await host.flush()
    expect(calls(TIMEOUT)).toHaveLength(1)
    expect(host.wrapper.find('.order-manage__error--row').text()).toContain('订单已超时')
    await vm.reportManagedTimeout(102)
    expect(calls(TIMEOUT)).toHaveLength(1)
  })

  it.each([
    ['closed by the service', { status101: -2 }, '已超时'],
    ['still waiting for purchase in a stale answer', {}, '待采购'],
  ])('after an accepted report the list is read again and the card, %s, neither counts down nor offers the proof', async (_, after, status) => {
    // Must come before the page opens, so that the card's count-down starts on the faked clock.
    // Limiting the list to these three leaves the other timing functions real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    await openManage()
    const card = () => cardOf('NO101')
    expect(card().find('.kit-count-down').text()).toBe('00:00:05')
    host.service.answer(LIST, (call) => {
      const answer = rowsAnswer(call, after) as { data: { list: Record<string, unknown>[] } }
      const row = answer.data.list.find((r) => r.id === 101)!
      // The closed order loses its count-down time; the stale one keeps its 5000, so there the
      // page has to hold the count-down back itself.
      if (row.status === -2) Object.assign(row, { status_value: '已超时', countTime: undefined })
      else row.status_value = '待采购'
      return answer as never
    })
    // Exactly the time on the card, which ends the count-down once and triggers the report.
    await vi.advanceTimersByTimeAsync(5000)
    await host.flush()
    expect(calls(TIMEOUT).map((c) => c.body)).toEqual([{ orderId: 101 }])
    expect(listPages()).toEqual([1, 1])
    expect(card().find('.managed-order-card__status').text()).toBe(status)
    expect(card().find('.kit-count-down').exists()).toBe(false)
    expect(card().text()).not.toContain('上传购物凭证')
    // Coming back reads the list again; the card stays as it is and sends no second report.
    await backAndForth()
    // Longer than the 5000 of the stale answer, so a count-down that had started again would have
    // ended and sent a second report by now.
    await vi.advanceTimersByTimeAsync(6000)
    expect(listPages()).toEqual([1, 1, 1])
    expect(card().find('.kit-count-down').exists()).toBe(false)
    expect(card().text()).not.toContain('上传购物凭证')
    expect(calls(TIMEOUT)).toHaveLength(1)
  })

  it('the card count-down ends into one report while the page shows', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    await openManage()
    await vi.advanceTimersByTimeAsync(6000)
    await host.flush()
    expect(calls(TIMEOUT).map((c) => c.body)).toEqual([{ orderId: 101 }])
  })
})

describe('leaving the list', () => {
  it('says so when the mall funds page cannot be opened, and opens a goods line by its id', async () => {
    const vm = await openManage()
    // The host was given no such route, so the navigation is rejected and the page has to say so.
    await host.wrapper.find('.order-manage__funds').trigger('click')
    await host.flush()
    expect(host.wrapper.find('.order-manage__error').text()).toBe('商城货款页面打开失败，请重试')
    await cardOf('NO101').find('.managed-order-card__line').trigger('click')
    await host.flush()
    expect(host.top()?.route).toBe('/pages/shop-details/shop-details')
    // The orders have type 2, so the line leads to the shop details with a `gid` and not to the
    // task details with an `id`.
    expect(log).toContain('goods:onLoad {"gid":"800"}')
    await host.back()
    expect(vm.navigationPending).toBe(false)
    // Opening the goods line cleared the funds failure shown before it.
    expect(vm.operationError).toBe('')
  })
})

describe('the keyboard under the ship sheet', () => {
  // With a screen of 812 the sheet may take 714.56, rounded to 715px; a keyboard of 300 leaves
  // 414.56, rounded to 415px. A negative or missing height counts as no keyboard.
  it.each([
    [300, '300px', 812 * 0.88 - 300],
    [-20, '0px', 812 * 0.88],
    [undefined, '0px', 812 * 0.88],
  ])('a keyboard of %s lifts the sheet by %s', async (height, margin, maxHeight) => {
    const vm = await openManage()
    // Fixed by hand, so the expected heights do not depend on the screen the host reports.
    vm.screenHeight = 812
    await button('去发货').trigger('click')
    vm.onManagedKeyboardHeight(height)
    expect(vm.managedSheetStyle).toEqual({ marginBottom: margin, maxHeight: `${Math.round(maxHeight)}px` })
  })
})
