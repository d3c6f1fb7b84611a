import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/host'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { setup, signedInAs, signBackIn, signInAgain, visiblePage } from '@/pages/testing'
import { sessionPrompt } from '@/utils/loginAccess'
import DetailPage from './detail.vue'

const DETAIL = '/pages/network-tasks/detail'
const LOGIN = '/pages/login/login'
const PUBLIC = '/networkTask/getDetails'
const PREVIEW = '/networkPublish/getPreview'
const CONTRACT = '/networkWork/detail'
const USER = '/user/getUserInfo'

let host: TestHost
let log: string[]
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  log = []
})
afterEach(() => {
  host?.unmount()
  vi.restoreAllMocks()
})

/**
 * The overrides are merged into info, so one field can be changed while the rest stays a valid
 * task. The default id 21004 has to agree with the id in the opened query, because the page
 * refuses an answer for another task.
 */
const task = (over: Record<string, unknown> = {}) => ({
  code: 200,
  msg: 'ok',
  data: { info: { id: 21004, type: 20, uid: 10002, title: '超市商品价格调研', description: '记录价格', requirements: '', price: '18.00', images: [], t: '2026-12-27 01:00:00', status: 1, contract: { headcount: 5 }, ...over } },
})
/**
 * The defaults describe a worker who can still apply: the viewer is not the publisher, the task is
 * open, 0 of 5 places are assigned, and there is neither an application nor an order. Each test
 * overrides just the fields that move the box to another state.
 */
const contract = (over: Record<string, unknown> = {}) => ({
  code: 200,
  msg: 'ok',
  data: {
    viewer_uid: 10001,
    own: false,
    contract_state: 'open',
    revision: 2,
    headcount: 5,
    assigned: 0,
    completion_hours: 24,
    signup_until: '2027-01-03 18:00:00',
    server_now: '2026-12-27 18:00:00',
    acceptance: '提交价格表格',
    review_note: '',
    application: null,
    order: null,
    ...over,
  },
})
/**
 * The message is the same for each code, so a test can tell whether the page shows or hides the
 * service's own words by looking for it.
 */
const refusal = (code: number) => ({ code, msg: '不可用', data: null })
const user = (id: number) => ({ code: 200, msg: 'ok', data: { info: { id } } })

/**
 * A given storage object takes the place of the token option altogether. With neither, the storage
 * is empty and the page opens signed out.
 */
async function openDetail(query: string, opts: { token?: string; storage?: Record<string, unknown>; script?: (h: TestHost) => void } = {}) {
  host = await createTestHost({
    pages: [
      { route: DETAIL, title: '任务详情', component: async () => DetailPage },
      { route: LOGIN, title: '登录', component: async () => loggingPage('login', log) },
      { route: '/pages/network-tasks/publish', title: '发布任务', component: async () => loggingPage('publish', log) },
      { route: '/pages/network-tasks/applicants', title: '任务管理', component: async () => loggingPage('applicants', log) },
      { route: '/pages/network-tasks/order', title: '任务订单', component: async () => loggingPage('order', log) },
    ],
    entry: DETAIL,
    setup,
    storage: opts.storage ?? (opts.token ? { token: opts.token } : {}),
  })
  host.service.answer(PUBLIC, task())
  host.service.answer(PREVIEW, task())
  host.service.answer(CONTRACT, contract())
  host.service.answer(USER, user(10001))
  opts.script?.(host)
  await host.open(`${DETAIL}?${query}`)
  await host.flush()
  return host.topVm<InstanceType<typeof DetailPage>>()
}

const view = () => visiblePage(host)
const buttons = () => view().findAll('button').map((b) => b.text())
/**
 * The match is on the exact text, and a missing button throws with its name, so a failing test
 * says which button was absent instead of breaking on undefined.
 */
const button = (name: string) => {
  const b = view().findAll('button').find((x) => x.text() === name)
  if (!b) throw new Error(`no button ${name}`)
  return b
}
const calls = (path: string) => host.service.calls.filter((c) => c.path === `/api${path}`)

describe('reading the task', () => {
  // Besides zero, trailing letters and an empty value, a leading zero is refused too: '012' is not
  // read as 12. The empty call list covers the contract and user reads as well as the task read.
  it.each(['0', '12a', '', '012'])('refuses the id %j before any call', async (id) => {
    await openDetail(`id=${id}`)
    expect(view().text()).toContain('任务编号不正确，请返回列表重新打开')
    expect(host.service.calls).toEqual([])
    expect(buttons()).toContain('重新加载')
  })

  // The same preview query takes two routes, depending on the session. The empty token is turned
  // into undefined below, which leaves the storage without a token, so the public read must carry
  // no token header.
  it.each([
    ['signed out, a preview reads the public detail without the token', '', PUBLIC, undefined],
    ['signed in, a preview reads the owner’s preview with the token', 'tk-pub', PREVIEW, 'tk-pub'],
  ])('%s', async (_, token, path, header) => {
    await openDetail('id=21004&preview=1', { token: token || undefined })
    expect(calls(path)).toHaveLength(1)
    expect(calls(path)[0]!.headers.token).toBe(header)
    expect(view().text()).toContain('超市商品价格调研')
  })

  it('refuses an answer for another task, and hides the task on an expired preview', async () => {
    await openDetail('id=21004', { script: (h) => h.service.answer(PUBLIC, task({ id: 21005 })) })
    expect(view().text()).toContain('任务数据暂时无法读取，请重试')
    // The test opens a second host, so the first one is unmounted here; the hook would reach just
    // the later one.
    host.unmount()
    await openDetail('id=21004&preview=1', { token: 'tk-pub', script: (h) => h.service.answer(PREVIEW, refusal(401)) })
    expect(view().text()).toContain('登录已失效，请重新登录')
    expect(view().find('.detail__title').exists()).toBe(false)
  })

  it('signed out shows the task, an empty box and a sign-in that comes back without the preview', async () => {
    await openDetail('id=21004&preview=1')
    expect(view().find('.task-work').text()).toBe('')
    expect(calls(CONTRACT)).toEqual([])
    await button('登录后报名').trigger('click')
    await host.flush()
    // The page hands over its own address already encoded, and without preview=1, so the visitor
    // returns to the plain task page. The log holds the options as JSON, hence the stringify.
    expect(log).toContain(`login:onLoad ${JSON.stringify({ redirect: encodeURIComponent(`${DETAIL}?id=21004`) })}`)
  })

  it('knows the publisher from the user read and drops the sign-in button for any viewer it identifies', async () => {
    // The user read answers 10002, which equals the task's uid, while the contract answer still
    // says own is false. The page therefore has to find out ownership by comparing ids, and it
    // keeps the viewer's id as text.
    const vm = await openDetail('id=21004&preview=1', { token: 'tk-pub', script: (h) => h.service.answer(USER, user(10002)) })
    expect(vm.own).toBe(true)
    expect(vm.currentUid).toBe('10002')
    expect(buttons()).not.toContain('登录后报名')
  })

  it('reads everything again for another session on show', async () => {
    await openDetail('id=21004', { token: 'tk-worker' })
    // Another page is put on top so that going back triggers the show of the detail page, with a
    // different token stored by then.
    await host.open('/pages/network-tasks/order?id=1')
    setStorageSync('token', 'tk-other')
    await host.back()
    await host.flush()
    expect(calls(PUBLIC)).toHaveLength(2)
    expect(calls(CONTRACT).map((c) => c.headers.token)).toEqual(['tk-worker', 'tk-other'])
  })
})

describe('an ended session while signed in', () => {
  it('the public read carries the session; its 401 shows the failure and reload under the sign-in prompt; back signed in, the task shows', async () => {
    await openDetail('id=21004', {
      storage: signedInAs('tk-worker', 10001),
      // This refusal is used up by the first read. The read after signing in again falls back to
      // the default task answer, which is why the title can appear.
      script: (h) => h.service.answer(PUBLIC, { code: 401, msg: '登录已过期，请重新登录', data: null }, { once: true }),
    })
    expect(calls(PUBLIC)[0]!.headers.token).toBe('tk-worker')
    expect(view().text()).toContain('登录已失效，请重新登录')
    expect(buttons()).toContain('重新加载')
    // The prompt is looked up from the host's root wrapper, not in the visible page as the other
    // texts are.
    expect(host.wrapper.find('.session-prompt [role="dialog"]').exists()).toBe(true)

    await signBackIn(host, 'tk-again', 10001)
    expect(view().find('.detail__title').text()).toBe('超市商品价格调研')
    expect(calls(PUBLIC).map((c) => c.headers.token)).toEqual(['tk-worker', 'tk-again'])
    expect(calls(CONTRACT).at(-1)!.headers.token).toBe('tk-again')
  })

  it('the task still shows when another call ended the session before its answer came', async () => {
    await openDetail('id=21004', {
      token: 'tk-worker',
      // The answer function clears the token while the request is being served, so the reply
      // reaches a page whose session has already ended. The task must still be shown, with the
      // sign-in button of a signed-out visitor.
      script: (h) =>
        h.service.answer(PUBLIC, () => {
          setStorageSync('token', '')
          return task()
        }),
    })
    expect(view().find('.detail__title').text()).toBe('超市商品价格调研')
    expect(buttons()).toContain('登录后报名')
  })
})

describe('the pictures', () => {
  it('replaces a picture that fails with its retry, and opens the gallery at the tapped one', async () => {
    const images = ['https://cdn.test/1.png', 'https://cdn.test/2.png']
    const vm = await openDetail('id=21004', { script: (h) => h.service.answer(PUBLIC, task({ images })) })
    // The gallery method is replaced by an empty one, so the test can check its arguments without
    // opening anything.
    const gallery = vi.spyOn(vm, 'openMediaGallery').mockImplementation(() => {})
    await view().findAll('.detail__image img')[1]!.trigger('error')
    expect(view().find('.detail__broken').text()).toContain('图片加载失败')
    await view().find('.detail__broken-retry').trigger('click')
    // The retry puts the failed picture back among the others. Tapping the second one then has to
    // pass the complete list with index 1, counted from zero.
    expect(view().findAll('.detail__image')).toHaveLength(2)
    await view().findAll('.detail__image')[1]!.trigger('click')
    expect(gallery).toHaveBeenCalledWith(images, 1)
  })
})

describe('the application box', () => {
  // The boolean picks the contract answer: true makes the viewer the publisher, false gives a
  // worker an order with id 22001. The last column is the log line of the target page, which
  // proves both the route and its parameters.
  it.each([
    ['管理报名与派单', true, 'applicants:onLoad {"id":"21004"}'],
    ['查看任务订单', true, 'applicants:onLoad {"id":"21004","tab":"orders"}'],
    ['修改任务', true, 'publish:onLoad {"edit":"21004"}'],
    ['查看我的接单', false, 'order:onLoad {"id":"22001"}'],
  ])('"%s" opens its page', async (name, own, opened) => {
    await openDetail('id=21004', { token: 'tk', script: (h) => h.service.answer(CONTRACT, contract(own ? { own: true } : { order: { id: 22001 } })) })
    await button(name).trigger('click')
    await host.flush()
    expect(log).toContain(opened)
  })

  it('says so when a page does not open, and its retry reads the terms again', async () => {
    // A page table without the management page: the push fails.
    host = await createTestHost({
      pages: [{ route: DETAIL, title: '任务详情', component: async () => DetailPage }],
      entry: DETAIL,
      setup,
      storage: { token: 'tk' },
    })
    host.service.answer(PUBLIC, task())
    host.service.answer(CONTRACT, contract({ own: true }))
    host.service.answer(USER, user(10002))
    await host.open(`${DETAIL}?id=21004`)
    await host.flush()
    await button('管理报名与派单').trigger('click')
    await host.flush()
    expect(view().find('.task-work [role="alert"]').text()).toContain('页面暂时无法打开，请重试')
    await view().find('.task-work [role="alert"] button').trigger('click')
    await host.flush()
    // One contract read comes from opening the page and the second from the retry button. The
    // retry therefore reloads the terms and clears the alert; it does not try the navigation
    // again.
    expect(calls(CONTRACT)).toHaveLength(2)
    expect(view().find('.task-work [role="alert"]').exists()).toBe(false)
  })

  // The code and the viewer decide together. A 404 offers the publisher, uid 10002, a button to
  // complete the sign-up details and shows another viewer no button; a 409 gives even uid 10002
  // none. The refusal's message stays hidden in all three cases.
  it.each([
    ['an older task, for its publisher', 404, 10002, ['完善报名信息']],
    ['an older task, for another viewer', 404, 10001, []],
    ['a task the viewer may not see', 409, 10002, []],
  ])('%s', async (_, code, uid, shown) => {
    await openDetail('id=21004', { token: 'tk', script: (h) => (h.service.answer(CONTRACT, refusal(code)), h.service.answer(USER, user(uid))) })
    const box = view().find('.task-work')
    expect(box.findAll('button').map((b) => b.text())).toEqual(shown)
    expect(box.text()).not.toContain('不可用')
  })

  it('keeps the shown terms on a failed re-read and offers its retry', async () => {
    await openDetail('id=21004', { token: 'tk' })
    // The failure is scripted after the first successful read, so it meets the re-read that the
    // return triggers. Both texts must then be present: the error, and the recruiting state from
    // the earlier answer.
    host.service.answer(CONTRACT, refusal(500), { once: true })
    await host.open('/pages/network-tasks/order?id=1')
    await host.back()
    await host.flush()
    expect(view().find('.task-work').text()).toContain('不可用')
    expect(view().find('.task-work').text()).toContain('招募中')
  })

  // An application counts as outdated when its revision is behind the task's, here 2 against 3,
  // and can be renewed or withdrawn. With 5 of 5 places assigned, withdrawing remains. Once an
  // order exists, it replaces the application's actions.
  it.each([
    ['outdated application', { revision: 3, application: { state: 'applied', revision: 2 } }, ['确认要求并重新报名', '撤回报名'], '任务要求已更新，请重新确认后报名'],
    ['withdrawn application', { application: { state: 'withdrawn', revision: 2 } }, ['确认要求并重新报名'], '已撤回报名'],
    ['full task with an application', { assigned: 5, application: { state: 'applied', revision: 2 } }, ['撤回报名'], '招募已截止'],
    ['order', { order: { id: 22001 }, application: { state: 'assigned', revision: 2 } }, ['查看我的接单'], '已派单'],
  ])('for a worker with an %s', async (_, over, shown, text) => {
    await openDetail('id=21004', { token: 'tk', script: (h) => h.service.answer(CONTRACT, contract(over)) })
    const box = view().find('.task-work')
    expect(box.findAll('button').map((b) => b.text())).toEqual(shown)
    expect(box.text()).toContain(text)
    // The note field belongs to applying again, so it is expected exactly when the first button is
    // the one for renewing the application.
    expect(box.find('textarea').exists()).toBe(shown[0] === '确认要求并重新报名')
  })

  // The actions shrink with the state: recruiting can be stopped just while the task is open, and
  // editing is offered while it is open or in review. Managing applicants and viewing orders
  // remain in all four states.
  it.each([
    ['open', ['管理报名与派单', '查看任务订单', '修改任务', '停止招募']],
    ['review', ['管理报名与派单', '查看任务订单', '修改任务']],
    ['closed', ['管理报名与派单', '查看任务订单']],
    ['rejected', ['管理报名与派单', '查看任务订单']],
  ])('for the publisher of a task in state %s', async (state, shown) => {
    await openDetail('id=21004&preview=1', { token: 'tk', script: (h) => h.service.answer(CONTRACT, contract({ own: true, contract_state: state })) })
    const box = view().find('.task-work')
    expect(box.findAll('button').map((b) => b.text())).toEqual(shown)
    expect(box.text()).toContain('服务费 $0.00')
  })

  it('sends an application with the revision as a number and the note, then reads the terms again', async () => {
    await openDetail('id=21004', { token: 'tk', script: (h) => h.service.answer('/networkWork/apply', { code: 200, msg: 'ok', data: {} }) })
    // Set after the page has opened, this answer serves the read that follows the application, and
    // its application entry produces the waiting text checked at the end.
    host.service.answer(CONTRACT, contract({ revision: '2', application: { state: 'applied', revision: 2 } }))
    await view().find('textarea').setValue('周末有空')
    await button('确认并报名').trigger('click')
    await host.flush()
    expect(calls('/networkWork/apply')[0]!.body).toMatchObject({ task_id: 21004, revision: 2, note: '周末有空', request_key: expect.stringMatching(/^work_/) })
    expect(view().find('.task-work').text()).toContain('已报名，等待发布者选择')
  })

  it('keeps the stop sheet open when the answer is lost, and the notice then offers the query and the retry', async () => {
    await openDetail('id=21004&preview=1', {
      token: 'tk',
      // The close request fails without a reply, so the page cannot know whether the service
      // carried it out. That uncertainty is what the rest of the test is about.
      script: (h) => (h.service.answer(CONTRACT, contract({ own: true })), h.service.answer('/networkWork/close', {}, { fail: 'request:fail timeout' })),
    })
    await button('停止招募').trigger('click')
    await button('确认停止').trigger('click')
    await host.flush()
    expect(view().find('[role="dialog"]').exists()).toBe(true)
    await button('再看看').trigger('click')
    expect(buttons()).toEqual(expect.arrayContaining(['查询结果', '重试原操作']))
    // While the outcome is open, editing stays blocked, so no second change is started on top of
    // one that may have taken effect.
    expect(button('修改任务').attributes('disabled')).toBeDefined()
    // The receipt confirms it: the terms are read again and read as stopped.
    host.service.answer('/networkWork/receipt', { code: 200, msg: 'ok', data: { confirmed: true, result: {} } })
    host.service.answer(CONTRACT, contract({ own: true, contract_state: 'closed' }))
    await button('查询结果').trigger('click')
    await host.flush()
    expect(view().find('.task-work__state').text()).toBe('已停止招募')
    // The query must name the operation by the request_key sent with the close call; a fresh key
    // could not be matched to it.
    expect(calls('/networkWork/receipt')[0]!.body).toEqual({ request_key: (calls('/networkWork/close')[0]!.body as { request_key: string }).request_key })
  })
})

describe('a session that ends at an application', () => {
  const APPLY = '/networkWork/apply'
  const note = () => (view().find('textarea').element as HTMLTextAreaElement).value

  async function endAtApply() {
    const vm = await openDetail('id=21004', {
      token: 'tk-worker',
      script: (h) => {
        // The token option stores nothing but the token, so the record of the signed-in user is
        // added here, before the page opens. The tests below depend on telling the same user from
        // another one.
        setStorageSync('tvlSessionUser', signedInAs('tk-worker', 10001).tvlSessionUser)
        // The first application is refused with a 401 and used up; a repeated one gets the success
        // answer scripted next.
        h.service.answer(APPLY, { code: 401, msg: '登录已过期，请重新登录', data: null }, { once: true })
        h.service.answer(APPLY, { code: 200, msg: 'ok', data: {} })
      },
    })
    await view().find('textarea').setValue('周末有空')
    await button('确认并报名').trigger('click')
    await host.flush()
    return vm
  }

  it('keeps the note under its own text; the same user, back, applies once with the same key', async () => {
    const vm = await endAtApply()
    expect(sessionPrompt.visible).toBe(true)
    expect(view().find('.task-work').text()).toContain('登录已过期，请重新登录')
    expect(note()).toBe('周末有空')
    await signInAgain(host, '/pages/network-tasks/order', 'tk-again', 10001)
    // Comparing the internal component instance shows that the page survived the sign-in and was
    // not built anew, which is how the typed note could stay.
    expect(host.topVm().$).toBe(vm.$)
    expect(note()).toBe('周末有空')
    expect(view().find('.task-work').text()).not.toContain('登录已过期')
    host.service.answer(CONTRACT, contract({ application: { state: 'applied', revision: 2 } }))
    await button('重试原操作').trigger('click')
    await host.flush()
    const [first, again] = calls(APPLY)
    // The whole body is compared, request_key included, so the repeat is the same operation under
    // a new token and not a second application.
    expect([again!.headers.token, again!.body]).toEqual(['tk-again', first!.body])
    expect(view().find('.task-work').text()).toContain('已报名，等待发布者选择')
  })

  it('another user signing in gets the box read afresh, without the note', async () => {
    await endAtApply()
    // The contract answer now names viewer 10003, matching the user who signs in. The single apply
    // call shows that the first user's pending application is not sent under another account.
    host.service.answer(CONTRACT, contract({ viewer_uid: 10003 }))
    await signInAgain(host, '/pages/network-tasks/order', 'tk-other', 10003)
    expect(note()).toBe('')
    expect(calls(APPLY)).toHaveLength(1)
  })
})
