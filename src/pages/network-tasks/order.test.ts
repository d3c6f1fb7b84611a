/*
 * Mounts the real order page in a test host, scripts the service answers, drives the page through
 * its buttons or its instance, and then checks its state, rendered text, stored draft and recorded
 * calls. openOrder builds a fresh host and puts it in the shared `host`, which view, button and
 * callsTo read, so it has to run before them. Opening the page starts the first read of the order,
 * so the answers for that read must be scripted beforehand. A flush after an action lets scripted
 * answers settle before the assertions. The cases run from the action sheet, proof uploads and
 * evidence to failed reads and sessions that end midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, registerFile, scriptPicker, setStorageSync } from '@/host'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import type { ScriptedCall } from '@/host/testing/service'
import { pendingWorkStorageKey } from '@/mixins/pendingWorkMixin'
import { LOGIN_ROUTE, setup, signedInAs, signBackIn, signInAgain, visiblePage } from '@/pages/testing'
import { sessionPrompt } from '@/utils/loginAccess'
import OrderPage from './order.vue'

const ORDER = '/pages/network-tasks/order'
const CHAT = '/pages/message-detail/message-detail'
const DETAIL = '/networkWork/orderDetail'
const UPLOAD = '/networkWork/uploadEvidence'
const WORKER = 'seed-token-10001'
/**
 * The draft key carries the worker's uid 10001 and the order id 22001. It has to change together
 * with the ids in the order fixture, or the page would not find the draft a test puts in storage.
 */
const DRAFT = 'network_proof_10001_22001'

let host: TestHost
let log: string[]
beforeEach(() => {
  // Mutes console.error for the length of a test. restoreAllMocks in afterEach undoes this, and
  // also the window.open spy that one test sets.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  log = []
})
afterEach(() => {
  // The optional call covers a test that failed before openOrder had created a first host.
  host?.unmount()
  vi.restoreAllMocks()
})

/**
 * An order as the service returns it to the worker: viewer_uid equals worker_uid and own is false.
 * `over` is spread last and replaces top-level fields whole, so passing a snapshot would replace
 * the entire snapshot, not merge into it. The publisher's side needs viewer_uid 10002 and own true
 * together.
 */
const order = (over: Record<string, unknown> = {}) => ({
  id: 22001,
  task_id: 21001,
  state: 'working',
  amount_cents: 2500,
  fee_cents: 250,
  publisher_uid: 10002,
  publisher_name: '陈建国',
  worker_uid: 10001,
  worker_name: '林小雨',
  due_at: '2026-12-28 10:00:00',
  review_due: '',
  version: 3,
  viewer_uid: 10001,
  own: false,
  snapshot: { title: '逐字稿', description: '整理逐字稿', requirements: '准确', acceptance: '一致', contact: { wechat: 'cjg', phone: '', email: 'a@b.c' } },
  requests: [],
  proofs: [],
  ledger: [],
  logs: [],
  ...over,
})
/**
 * The envelope of a successful answer. Scripted refusals use the same shape with code 400, 401 or
 * 404 and null data.
 */
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })

type VM = InstanceType<typeof OrderPage>

/**
 * Opens the order page in a fresh host and returns its instance. The chat and login routes get
 * logging pages, so navigation has a target without running the real ones. opts.storage is spread
 * after the worker's token, so it can replace that token as well as add a draft.
 */
async function openOrder(opts: { order?: Record<string, unknown>; storage?: Record<string, unknown>; script?: (h: TestHost) => void } = {}) {
  host = await createTestHost({
    pages: [
      { route: ORDER, title: '任务订单', component: async () => OrderPage },
      { route: CHAT, title: '聊天', component: async () => loggingPage('chat', log) },
      { route: LOGIN_ROUTE, title: '', component: async () => loggingPage('login', log) },
    ],
    entry: ORDER,
    setup,
    storage: { token: WORKER, ...opts.storage },
  })
  // The default answer is registered before the script runs. A `once` answer from the script then
  // covers the first read alone, and a reload falls back to this order.
  host.service.answer(DETAIL, ok(order(opts.order)))
  opts.script?.(host)
  await host.open(`${ORDER}?id=22001`)
  await host.flush()
  return host.topVm<VM>()
}

/**
 * Looked up afresh on each call, because `host` differs per test and the page on top can change
 * within one.
 */
const view = () => visiblePage(host)
const button = (name: string) => {
  // Compares the whole label, so '确认' does not hit a longer label that contains it; the first
  // match wins. A missing button throws with its name, so a check such as button(x).exists()
  // already fails here.
  const b = view().findAll('button').find((x) => x.text() === name)
  if (!b) throw new Error(`no button ${name}`)
  return b
}
/**
 * Registers a small in-memory file typed image/png with the host. The returned value is what the
 * tests pass as the url of a picked image, and each call registers a separate file.
 */
const picture = () => registerFile(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'shot.png')
/**
 * An upload answer whose name is built from its id, so a test can tell which answer ended up at
 * which file.
 */
const evidence = (id: number) => ok({ id, name: `proof-${id}.png`, mime: 'image/png' })
/**
 * Recorded paths start with /api, while scripted answers are registered without it, so the prefix
 * is added here. Filtering keeps the recorded order: index 0 is the first call to that path.
 */
const callsTo = (path: string) => host.service.calls.filter((c) => c.path === `/api${path}`)

describe('the action sheet', () => {
  // `description` is one field shared by the sheets, but only the proof text is kept apart from
  // it. Opening 'submit' brings '已完成一半' back after a cancel reason was typed, while 'cancel' and
  // 'extension' start empty.
  it('keeps the proof text across another sheet and never carries a reason over', async () => {
    const vm = await openOrder()
    await button('提交完工').trigger('click')
    vm.description = '已完成一半'
    await button('申请取消').trigger('click')
    expect(vm.action).toBe('cancel')
    expect(vm.description).toBe('')
    vm.description = '时间不够'
    vm.openAction('submit')
    expect(vm.description).toBe('已完成一半')
    vm.openAction('extension')
    expect(vm.description).toBe('')
  })

  // Each row breaks one condition and keeps the rest good: blank text with one uploaded file, good
  // text with no file, good text with one failed file. The blank text is three spaces, so a check
  // for an empty string alone would let it through.
  it.each([
    ['a blank proof text', '   ', 1, 'success', '请填写完成说明，上传凭证；失败的文件请重试或移除'],
    ['no proof file', '完成', 0, 'success', '请填写完成说明，上传凭证；失败的文件请重试或移除'],
    ['a failed proof file', '完成', 1, 'failed', '请填写完成说明，上传凭证；失败的文件请重试或移除'],
  ])('refuses a submit with %s and sends nothing', async (_, text, count, status, message) => {
    // The failed file still carries an asset with an id, so the refusal has to come from its
    // status, not from a missing asset.
    const files = Array.from({ length: count }, (_, i) => ({ path: `p${i}`, url: `p${i}`, name: 'a.txt', image: false, status, asset: { id: 1, name: 'a.txt', mime: 'text/plain' } }))
    const vm = await openOrder({ storage: { [DRAFT]: { description: text, files } } })
    vm.openAction('submit')
    // Calling confirm directly tests the refusal in the method itself, independent of whether the
    // button could be tapped.
    await vm.confirm()
    await host.flush()
    expect(view().text()).toContain(message)
    expect(callsTo('/networkWork/submit')).toHaveLength(0)
  })

  it('discards the draft after a submit answered "review" and reads the order again', async () => {
    const files = [{ path: 'p', url: 'p', name: 'a.txt', image: false, status: 'success', asset: { id: 25009, name: 'a.txt', mime: 'text/plain' } }]
    const vm = await openOrder({
      storage: { [DRAFT]: { description: '全部完成', files } },
      script: (h) => h.service.answer('/networkWork/submit', ok({ state: 'review' })),
    })
    vm.openAction('submit')
    expect(vm.description).toBe('全部完成')
    await vm.confirm()
    await host.flush()
    // The files go out as the ids of their assets, here [25009], and version 3 is the one from the
    // order as read. order_id is text, as in the page's query ?id=22001.
    expect(callsTo('/networkWork/submit')[0].body).toMatchObject({ order_id: '22001', version: 3, description: '全部完成', assets: [25009] })
    expect(getStorageSync(DRAFT)).toBe('')
    expect(vm.action).toBe('')
    expect(vm.files).toEqual([])
    expect(vm.proofDescription).toBe('')
    // One read comes from opening the page, the second follows the submit and brings the order's
    // new state.
    expect(callsTo(DETAIL)).toHaveLength(2)
  })

  // After a time-out nobody knows whether the service took the request. The page therefore keeps
  // the sheet and its text, blocks a second send and offers '查询结果' to find out.
  it('keeps the sheet open and the page locked after a lost answer; the back key keeps both', async () => {
    const vm = await openOrder({ script: (h) => h.service.answer('/networkWork/request', {}, { fail: 'request:fail timeout' }) })
    vm.openAction('cancel')
    vm.description = '时间冲突'
    await vm.confirm()
    await host.flush()
    expect(vm.action).toBe('cancel')
    expect(vm.locked).toBe(true)
    expect(view().text()).toContain('连接超时，请重试')
    // A set disabled attribute can read as an empty string, so the check compares with undefined
    // instead of testing for a truthy value.
    expect(view().find('.network-order-sheet__buttons').findAll('button').every((b) => b.attributes('disabled') !== undefined)).toBe(true)
    expect(button('查询结果').exists()).toBe(true)
    // The operation stays stored with its key until it is settled.
    expect(getStorageSync(pendingWorkStorageKey('10001', 'order_22001'))).toMatchObject({ action: 'request', body: { kind: 'cancel', reason: '时间冲突' } })

    // True means the page consumed the key. While the outcome is open the key neither closes the
    // sheet nor leaves the page, so the stack still holds one page.
    expect(await host.pressBack()).toBe(true)
    expect(host.pages()).toHaveLength(1)
    expect(vm.action).toBe('cancel')
  })

  it('asks for an extension with the hours as typed, and reads the order again once it is done', async () => {
    const vm = await openOrder({ script: (h) => h.service.answer('/networkWork/request', ok({ state: 'working' })) })
    await button('申请延期').trigger('click')
    // The sheet opens with 24 hours filled in, so a worker who only types a reason sends a valid
    // request.
    expect(vm.hours).toBe('24')
    await view().find('.network-order-sheet__hours-input').setValue('36')
    await view().find('textarea').setValue('录音比预期长')
    await button('确认').trigger('click')
    await host.flush()
    // The hours go out as the typed string '36', not as a number.
    expect(callsTo('/networkWork/request')[0].body).toMatchObject({ order_id: '22001', version: 3, kind: 'extension', reason: '录音比预期长', hours: '36' })
    // The key differs from run to run, so only its prefix is matched.
    expect((callsTo('/networkWork/request')[0].body as { request_key: string }).request_key).toMatch(/^work_/)
    expect(vm.action).toBe('')
    expect(callsTo(DETAIL)).toHaveLength(2)
  })

  // 0 and 721 lie just outside the range 1 to 720. The others are letters, a negative, a fraction,
  // full-width digits and an empty field. The full-width pair looks like 12, but JavaScript does
  // not convert it to a number. The service is scripted to accept, so a request that slipped
  // through would show up in the call count.
  it.each(['0', '721', 'abc', '-3', '1.5', '１２', ''])('refuses extension hours "%s" under the field and sends nothing', async (typed) => {
    const vm = await openOrder({ script: (h) => h.service.answer('/networkWork/request', ok({ state: 'working' })) })
    await button('申请延期').trigger('click')
    await view().find('textarea').setValue('录音比预期长')
    await view().find('.network-order-sheet__hours-input').setValue(typed)
    await button('确认').trigger('click')
    await host.flush()
    expect(view().find('.network-order-sheet__hours-error').text()).toBe('请填写1至720之间的延期小时数')
    expect(callsTo('/networkWork/request')).toHaveLength(0)
    expect(getStorageSync(pendingWorkStorageKey('10001', 'order_22001'))).toBe('')
    // Nothing was sent, so there is no outcome to wait for: the sheet stays open for a correction
    // and the page is not locked.
    expect([vm.action, vm.locked]).toEqual(['extension', false])
    // Typing again clears the text; good hours go out.
    await view().find('.network-order-sheet__hours-input').setValue('12')
    expect(view().find('.network-order-sheet__hours-error').exists()).toBe(false)
    await button('确认').trigger('click')
    await host.flush()
    expect(callsTo('/networkWork/request')[0].body).toMatchObject({ kind: 'extension', hours: '12' })
  })

  // Both requests fail, but only the first has an outcome. Code 400 is an answer, so the operation
  // is over and its record goes; a time-out is no answer, so the record and the lock must stay.
  // `pending` drives the checks on the lock, the stored record, '查询结果' and the footer buttons.
  it.each([
    ['a refusal with 400 ends it: the service text, nothing stored, the buttons free', { code: 400, msg: '请填写1至720之间的延期小时数', data: null }, '', '请填写1至720之间的延期小时数', false],
    ['a time-out leaves it unconfirmed and stored', {}, 'request:fail timeout', '连接超时，请重试', true],
  ])('an extension request: %s', async (_, reply, fail, text, pending) => {
    const store = pendingWorkStorageKey('10001', 'order_22001')
    const vm = await openOrder({ script: (h) => h.service.answer('/networkWork/request', reply, fail ? { fail } : {}) })
    await button('申请延期').trigger('click')
    await view().find('textarea').setValue('录音比预期长')
    await button('确认').trigger('click')
    await host.flush()
    expect(callsTo('/networkWork/request')).toHaveLength(1)
    expect(view().text()).toContain(text)
    expect(vm.locked).toBe(pending)
    expect(Boolean(getStorageSync(store))).toBe(pending)
    expect(view().findAll('button').some((b) => b.text() === '查询结果')).toBe(pending)
    // Back on the page, the worker can hand in the work unless the outcome is still open.
    await button('再看看').trigger('click')
    // Gives true for each footer button that is enabled. A refusal expects four times true, a
    // time-out four times false.
    const footer = ['申请延期', '申请取消', '申请平台介入', '提交完工'].map((name) => button(name).attributes('disabled') === undefined)
    expect(footer).toEqual(Array(4).fill(!pending))
  })

  it('closes the sheet with the back key when nothing is pending, then leaves the page', async () => {
    const vm = await openOrder()
    vm.openAction('dispute')
    await host.flush()
    // The first press closes the sheet and is consumed. The second finds nothing to close and
    // returns false, which leaves the key to its normal effect of leaving the page.
    expect(await host.pressBack()).toBe(true)
    expect(vm.action).toBe('')
    expect(await host.pressBack()).toBe(false)
  })
})

describe('the proof draft and files', () => {
  it('restores an upload cut off by closing the page as failed, with a retry', async () => {
    // The stored file has no asset, since its upload never got an answer. Nothing would ever
    // finish a restored 'uploading' entry, so the page must turn it into one the user can retry.
    const files = [{ path: 'blob:x', url: 'blob:x', name: '完工图片.jpg', image: true, status: 'uploading' }]
    const vm = await openOrder({ storage: { [DRAFT]: { description: '草稿', files } } })
    expect(vm.files[0].status).toBe('failed')
    vm.openAction('submit')
    await host.flush()
    expect(view().find('[data-testid="proof-file"]').text()).toContain('完工图片.jpg · 上传失败')
    expect(view().find('[data-testid="proof-file"]').text()).toContain('重试')
  })

  it('ignores the late upload answer of a file removed meanwhile', async () => {
    // Holds the resolver of the upload's promise, so the test decides when the answer arrives. The
    // empty function only fills the variable until the upload is sent.
    let answer: (v: object) => void = () => {}
    const vm = await openOrder({ script: (h) => h.service.answer(UPLOAD, () => new Promise<object>((r) => (answer = r))) })
    vm.openAction('submit')
    vm.addImages({ name: 1, file: [{ url: picture(), type: 'image' }] })
    await host.flush()
    expect(vm.files[0].status).toBe('uploading')
    vm.removeImage({ name: 1, index: 0 })
    // The answer comes after the removal. It must not bring the file back into the list or into
    // the stored draft.
    answer(evidence(25010))
    await host.flush()
    expect(vm.files).toEqual([])
    expect(getStorageSync(DRAFT)).toEqual({ description: '', files: [] })
  })

  it('takes only the room left of nine files, and uploads each at once', async () => {
    // Seven stored files leave room for two. Of the five images picked below, two are taken and
    // uploaded and three are dropped: 7 + 2 = 9.
    const files = Array.from({ length: 7 }, (_, i) => ({ path: `p${i}`, url: `p${i}`, name: 'a.txt', image: false, status: 'success', asset: { id: i + 1, name: 'a.txt', mime: 'text/plain' } }))
    // Raised before it is used, so the two uploads are answered with ids 25021 and 25022.
    let n = 25020
    const vm = await openOrder({ storage: { [DRAFT]: { description: '', files } }, script: (h) => h.service.answer(UPLOAD, () => evidence(++n)) })
    vm.openAction('submit')
    vm.addImages({ name: 1, file: Array.from({ length: 5 }, () => ({ url: picture(), type: 'image' as const })) })
    await host.flush()
    expect(vm.files).toHaveLength(9)
    expect(callsTo(UPLOAD)).toHaveLength(2)
    // Skips the seven restored files. The new ones end up with the names from the service's
    // answers, not with the name of the picked file.
    expect(vm.files.slice(7).map((f) => [f.status, f.name])).toEqual([
      ['success', 'proof-25021.png'],
      ['success', 'proof-25022.png'],
    ])
    expect(button('＋ 添加附件').attributes('disabled')).toBeDefined()
  })

  it('adds a picked document as its private copy and uploads it; a cancelled picker says nothing', async () => {
    const vm = await openOrder({ script: (h) => h.service.answer(UPLOAD, ok({ id: 25030, name: '交付说明.txt', mime: 'text/plain' })) })
    vm.openAction('submit')
    // Sets the outcome of the pick that follows, so it has to come before the picker is opened.
    scriptPicker('file', { fail: 'cancel' })
    vm.chooseAttachment()
    await host.flush()
    // Cancelling is not an error: the choosing flag drops back, no text appears and no file is
    // added.
    expect([vm.choosing, vm.formError, vm.files.length]).toEqual([false, '', 0])

    scriptPicker('file', { files: [new File(['第一段'], '交付说明.txt', { type: 'text/plain' })] })
    await button('＋ 添加附件').trigger('click')
    // Copying and uploading the document takes several asynchronous steps, so this polls for the
    // result instead of relying on one flush. The optional access covers the time when the list is
    // still empty.
    await vi.waitFor(() => expect(vm.files[0]?.status).toBe('success'))
    expect(vm.files[0]).toMatchObject({ image: false, name: '交付说明.txt', asset: { id: 25030 } })
    expect(vm.files[0].nativeSelectionRoot).toMatch(/^_doc\/tvl-selected\//)
    expect(callsTo(UPLOAD)[0].body).toMatchObject({ order_id: '22001' })
    expect(getStorageSync(DRAFT)).toMatchObject({ files: [{ name: '交付说明.txt', status: 'success' }] })
  })

  // In both rows the content contradicts the name: SVG markup under a .pdf name with a matching
  // type, and a PDF header under .xlsx. The first would pass a check of name and declared type, so
  // the content itself has to be examined.
  it.each([
    ['an SVG with a script named evil.pdf', new File(['<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'], 'evil.pdf', { type: 'application/pdf' })],
    ['a PDF named .xlsx', new File(['%PDF-1.7'], '报表.xlsx')],
  ])('refuses %s with the picker\'s text and sends nothing', async (_name, picked) => {
    const vm = await openOrder({ script: (h) => h.service.answer(UPLOAD, ok({ id: 25031, name: 'x', mime: 'application/pdf' })) })
    vm.openAction('submit')
    await host.flush()
    scriptPicker('file', { files: [picked] })
    await button('＋ 添加附件').trigger('click')
    await vi.waitFor(() => expect(vm.formError).toBe('文件格式不支持，请重新选择'))
    await host.flush()
    expect(vm.files).toHaveLength(0)
    // The upload is scripted to succeed, so zero calls shows that the refusal happened before
    // sending.
    expect(callsTo(UPLOAD)).toHaveLength(0)
    expect(view().text()).toContain('文件格式不支持，请重新选择')
  })

  it('drops the files and texts of another account on show, and reads its own order', async () => {
    const vm = await openOrder({ storage: { [DRAFT]: { description: '旧账号草稿', files: [] } } })
    expect(vm.proofDescription).toBe('旧账号草稿')
    // The token changes in storage while the page stays mounted. Going to the chat and back shows
    // the page again, and that is when it must notice the other account.
    setStorageSync('token', 'seed-token-10002')
    host.service.answer(DETAIL, ok(order({ viewer_uid: 10002, own: true })))
    await host.open(CHAT)
    await host.back()
    await host.flush()
    expect(vm.proofDescription).toBe('')
    expect(vm.info?.own).toBe(true)
    // Only the page's copy is dropped. The draft stays stored under the first account's key,
    // untouched by the account now signed in.
    expect(getStorageSync(DRAFT)).toMatchObject({ description: '旧账号草稿' })
  })
})

describe('opening evidence', () => {
  // An order in review with one proof holding one asset. The tests vary the asset's type: plain
  // text opens in the overlay, a PDF goes through window.open.
  const withProof = (mime: string, name: string) => ({ state: 'review', proofs: [{ id: 1, version: 1, description: '见附件', created_at: '2026-12-26 18:20:00', assets: [{ id: 25002, name, mime }] }] })

  it('shows a text file in the overlay, cut to 100000 characters, and the back key closes it first', async () => {
    const vm = await openOrder({
      order: withProof('text/plain', '说明.txt'),
      script: (h) => h.service.answer('/networkWork/evidence', (c: ScriptedCall) => (c.query.id === '25002' ? 'a'.repeat(150000) : 'x')),
    })
    expect(view().text()).toContain('第1次完工凭证')
    expect(view().text()).toContain('12-26 18:20')
    await button('查看凭证 ›').trigger('click')
    await host.flush()
    await host.flush()
    // The service sent 150000 characters for asset 25002 and only 'x' for another id, so this
    // length proves both the cut and that the right asset was requested.
    expect(vm.textPreview).toHaveLength(100000)
    expect(view().find('.network-order-preview').text()).toContain('完工凭证')
    expect(await host.pressBack()).toBe(true)
    expect(vm.textPreview).toBeNull()
  })

  it('words a failed download and opens the same evidence again on retry', async () => {
    // This failure is used up by the first download, and the answer registered further down serves
    // the retry.
    await openOrder({ order: withProof('application/pdf', 'Report.PDF'), script: (h) => h.service.answer('/networkWork/evidence', 'gone', { status: 404, once: true }) })
    await button('查看凭证 ›').trigger('click')
    await host.flush()
    expect(view().text()).toContain('凭证下载失败，请重试')
    host.service.answer('/networkWork/evidence', new Blob(['%PDF'], { type: 'application/pdf' }))
    // Stands in for the browser call, so no window opens and the call can be checked.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await button('重试').trigger('click')
    await host.flush()
    expect(callsTo('/networkWork/evidence')).toHaveLength(2)
    expect(open).toHaveBeenCalled()
  })
})

describe('the rest of the page', () => {
  it('shows only the contact rows with a value', async () => {
    await openOrder()
    const labels = view().findAll('.order__contact-label').map((l) => l.text())
    // The fixture's phone is empty, so its row is left out while the two filled contacts keep
    // their order.
    expect(labels).toEqual(['微信号', '联系邮箱'])
  })

  // The chat address depends on the side. The worker names the publisher through uid=10002; the
  // publisher passes isSeller=1 and names the worker through buyerId=10001.
  it.each([
    [false, `${CHAT}?taskId=21001&uid=10002`],
    [true, `${CHAT}?taskId=21001&isSeller=1&buyerId=10001`],
  ])('opens the chat about the task with the other party (publisher: %s)', async (own, url) => {
    await openOrder({ order: { own, viewer_uid: own ? 10002 : 10001 } })
    await button('聊天沟通').trigger('click')
    await host.flush()
    expect(host.top()?.fullPath).toBe(url)
  })

  it('says so when the earnings page cannot be opened', async () => {
    await openOrder({ order: { state: 'completed' } })
    // openOrder registers no earnings route, so this navigation fails and the page has to report
    // it.
    await button('查看收益').trigger('click')
    await host.flush()
    expect(view().text()).toContain('收益记录暂时无法打开，请重试')
    // amount_cents 2500 is shown as $25.00 in full: the fee of 250 cents is neither taken off nor
    // mentioned to the worker.
    expect(view().text()).toContain('验收通过，$25.00 已全额到账。')
    expect(view().text()).not.toContain('平台服务费')
  })

  it('shows a read failure in place of the order, with a reload', async () => {
    const vm = await openOrder({ script: (h) => h.service.answer(DETAIL, { code: 404, msg: '订单不存在', data: null }, { once: true }) })
    expect(view().text()).toContain('订单不存在')
    await button('重新加载').trigger('click')
    await host.flush()
    expect(vm.info?.id).toBe(22001)
  })

  it('an ended session on the read shows its failure and reload under the sign-in prompt; back signed in, the order is read again', async () => {
    const vm = await openOrder({
      storage: signedInAs(WORKER, 10001),
      script: (h) => h.service.answer(DETAIL, { code: 401, msg: '登录已过期，请重新登录', data: null }, { once: true }),
    })
    expect(view().text()).toContain('登录已失效，请重新登录')
    // The failed read must also end the loading state, or the page would show both texts at once.
    expect(view().text()).not.toContain('正在加载任务订单')
    expect(button('重新加载').exists()).toBe(true)
    expect(host.wrapper.find('.session-prompt [role="dialog"]').exists()).toBe(true)

    await signBackIn(host, 'tk-again', 10001)
    // `$` is Vue's internal instance. Comparing it shows that the same mounted page is on top
    // again, not a new one created after the sign-in.
    expect(host.topVm().$).toBe(vm.$)
    expect(view().text()).toContain('拾贝订单 22001')
    expect(view().text()).not.toContain('登录已失效')
    // Exactly two reads: the refused one with the old token and the repeated one with the new.
    expect(callsTo(DETAIL).map((c) => c.headers.token)).toEqual([WORKER, 'tk-again'])
  })
})

describe('a session that ends at a step of the order', () => {
  const PUBLISHER = 'seed-token-10002'
  const REVIEW = '/networkWork/review'
  const EXPIRED = { code: 401, msg: '登录已过期，请重新登录', data: null }
  const inReview = { state: 'review', viewer_uid: 10002, own: true, version: 2, review_due: '2026-12-29 18:20:00' }
  const sheet = () => view().find('.network-order-sheet')

  // Brings the publisher to the point where confirming a review is answered with 401, and returns
  // the page with its sheet as it then stands.
  async function endAt(action: '验收通过' | '要求修改', reason: string) {
    const vm = await openOrder({ order: inReview, storage: signedInAs(PUBLISHER, 10002) })
    // The expired answer serves the first confirm only; the lasting one registered next is for the
    // retry after signing in.
    host.service.answer(REVIEW, EXPIRED, { once: true })
    host.service.answer(REVIEW, ok({ state: action === '验收通过' ? 'completed' : 'rework' }))
    await button(action).trigger('click')
    // Accepting is confirmed without a reason, so the textarea is touched only when there is text
    // to type.
    if (reason) await sheet().find('textarea').setValue(reason)
    await button('确认').trigger('click')
    await host.flush()
    return vm
  }

  it.each([
    ['验收通过', '', { action: 'accept', reason: '' }],
    ['要求修改', '请补上每段的时间点', { action: 'rework', reason: '请补上每段的时间点' }],
  ] as const)('"%s": the sheet stays under its own text; the same user, back, sends it once with the same key', async (action, reason, sent) => {
    const vm = await endAt(action, reason)
    expect(sessionPrompt).toMatchObject({ visible: true, targetUrl: `${ORDER}?id=22001` })
    expect(sheet().text()).toContain('登录已过期，请重新登录')
    expect(sheet().text()).not.toContain('登录账号已切换')
    expect(vm.description).toBe(reason)

    // "再看看", then the retry: nothing goes out, the sign-in is offered again.
    sessionPrompt.visible = false
    await button('重试原操作').trigger('click')
    await host.flush()
    expect(sessionPrompt.visible).toBe(true)
    expect(callsTo(REVIEW)).toHaveLength(1)

    await signInAgain(host, CHAT, 'tk-again', 10002)
    expect(host.topVm().$).toBe(vm.$)
    expect(vm.action).toBe(action === '验收通过' ? 'accept' : 'rework')
    expect(vm.description).toBe(reason)
    expect(sheet().text()).not.toContain('登录已过期')
    await button('重试原操作').trigger('click')
    await host.flush()
    const [first, again] = callsTo(REVIEW)
    // toEqual allows no further fields in the body. The key is matched by its prefix because its
    // value is not fixed.
    expect(first!.body).toEqual({ order_id: '22001', version: 2, ...sent, request_key: expect.stringMatching(/^work_/) })
    // The retry uses the new token but repeats the first body in full, request_key included. With
    // an unchanged key the service can recognise the same operation instead of taking it for a
    // second review.
    expect([again!.headers.token, again!.body]).toEqual(['tk-again', first!.body])
    expect(vm.action).toBe('')
    expect(vm.workPending).toBe(null)
  })

  it('the worker signing in on the same phone sees neither the sheet nor the reason the publisher typed', async () => {
    const vm = await endAt('要求修改', '请补上每段的时间点')
    // Replaced before the sign-in because returning to the page reads the order again. The
    // fixture's defaults make this the worker's view.
    host.service.answer(DETAIL, ok(order({ state: 'review', version: 2 })))
    await signInAgain(host, CHAT, 'tk-worker', 10001)
    expect(vm.action).toBe('')
    expect(vm.description).toBe('')
    expect(view().text()).not.toContain('请补上每段的时间点')
    // The publisher's unfinished review must not go out under the worker's token, so the count
    // stays at the one refused call.
    expect(callsTo(REVIEW)).toHaveLength(1)
    expect(callsTo(DETAIL).at(-1)!.headers.token).toBe('tk-worker')
  })
})
