import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/host'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { setup, visiblePage } from '@/pages/testing'
import { request } from '@/utils/request'
import PublishPage from './publish.vue'

const PUBLISH = '/pages/network-tasks/publish'
const DETAIL = '/pages/network-tasks/detail'
const LOGIN = '/pages/login/login'
const USER = '/user/getUserInfo'
const SEND = '/networkWork/publish'
/**
 * The key `taskDraftKey('10002')` builds: the draft prefix followed by the user id that the
 * default answer below gives for the default token.
 */
const DRAFT = 'network_task_draft_10002'

let host: TestHost
let log: string[]
beforeEach(() => {
  // Failure paths such as `openTaskPage` log through console.error, so it is silenced here and
  // restored after each test.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  log = []
})
afterEach(() => {
  // `host` is still unset when the very first creation throws, hence the optional call.
  host?.unmount()
  vi.restoreAllMocks()
})

/**
 * A form that passes every check of `checkTaskForm`. The override is shallow, so giving `contact`
 * replaces all three of its fields.
 */
const form = (over: Record<string, unknown> = {}) => ({
  title: '整理资料',
  description: '整理成表格',
  price: '12.5',
  requirements: '细心',
  headcount: '2',
  signup_until: '2027-01-05 20:30:00',
  completion_hours: '72',
  acceptance: '交付表格',
  contact: { wechat: 'wx1', phone: '', email: 'a@b.co' },
  ...over,
})
/**
 * A stored draft with a fixed, recognisable key: a test that later finds network_kept_1 knows the
 * key was kept and not generated anew.
 */
const draft = (over: Record<string, unknown> = {}) => ({
  form: form(),
  files: [{ url: 'https://cdn.test/a.png', localPath: 'blob:a', status: 'success' }],
  requestKey: 'network_kept_1',
  uncertain: false,
  ...over,
})
const user = (id: number) => ({ code: 200, msg: 'ok', data: { info: { id } } })

/**
 * Leaving `token` out signs in with tk-pub, while null opens the page signed out. `script` runs
 * after the default answers, so it can replace them, and before the page opens, so its answers
 * already apply to the first read. The returned instance belongs to whichever page is on top after
 * the flush.
 */
async function openPublish(opts: { token?: string | null; query?: string; stored?: Record<string, unknown>; script?: (h: TestHost) => void } = {}) {
  const token = opts.token === undefined ? 'tk-pub' : opts.token
  host = await createTestHost({
    pages: [
      { route: PUBLISH, title: '发布任务', component: async () => PublishPage },
      { route: DETAIL, title: '任务详情', component: async () => loggingPage('detail', log) },
      { route: LOGIN, title: '登录', component: async () => loggingPage('login', log) },
      { route: '/pages/network-tasks/index', title: 'zudi', component: async () => loggingPage('board', log) },
    ],
    entry: PUBLISH,
    setup,
    storage: { ...(token ? { token } : {}), ...opts.stored },
  })
  // The account follows the token of each call: tk-worker reads as 10001 and any other token as
  // 10002. Changing the stored token is therefore enough to change the user.
  host.service.answer(USER, (call) => user(call.headers.token === 'tk-worker' ? 10001 : 10002))
  host.service.answer(SEND, { code: 200, msg: 'ok', data: { id: 21101 } })
  opts.script?.(host)
  await host.open(`${PUBLISH}${opts.query ?? ''}`)
  await host.flush()
  return host.topVm<InstanceType<typeof PublishPage>>()
}

/**
 * Looked up anew on each use, because the visible page changes as tests navigate.
 */
const view = () => visiblePage(host)
const field = (placeholder: string) => view().find(`[placeholder="${placeholder}"]`)
const submitButton = () => view().find('.publish__submit')
/**
 * Recorded calls carry the /api prefix, whereas answers are registered without it.
 */
const sent = (path = SEND) => host.service.calls.filter((c) => c.path === `/api${path}`).map((c) => c.body as Record<string, unknown>)
/**
 * Fires both the click and the form's submit event, then waits for the answers. The tests count
 * one request for one call of this helper.
 */
async function submit() {
  await submitButton().trigger('click')
  await view().find('form').trigger('submit')
  await host.flush()
}

describe('an ended session on the first read', () => {
  it('says so with its sign-in under the prompt, also when another call met the ended session first', async () => {
    await openPublish({
      script: (h) => {
        h.service.answer('/session/probe', { code: 401, msg: '登录已过期，请重新登录', data: null })
        h.service.answer(USER, async () => {
          // Another call of the same session is refused first: the token is gone when this answer comes.
          await request({ url: '/session/probe', method: 'POST', isToken: true }).catch(() => {})
          return { code: 401, msg: '登录已过期，请重新登录', data: null }
        })
      },
    })
    expect(view().text()).toContain('登录已失效，请重新登录')
    expect(view().findAll('button').map((b) => b.text())).toContain('立即登录')
    expect(host.wrapper.find('.session-prompt [role="dialog"]').exists()).toBe(true)
    // The ended session is reported in place: the publish page stays on top and no login page is
    // opened by itself.
    expect(host.top()?.route).toBe(PUBLISH)
  })
})

describe('the draft', () => {
  it('restores every field, an uploading picture as failed, and the same key', async () => {
    // The second picture was stored in the middle of its upload. `readTaskDraft` marks such a file
    // failed, which gives the user a retry.
    const files = [
      { url: 'https://cdn.test/a.png', localPath: 'blob:a', status: 'success' },
      { url: 'blob:b', localPath: 'blob:b', status: 'uploading' },
    ]
    const vm = await openPublish({ stored: { [DRAFT]: draft({ files }) } })
    expect((field('例如：整理一份中英文产品资料').element as HTMLInputElement).value).toBe('整理资料')
    expect((field('填写联系邮箱').element as HTMLInputElement).value).toBe('a@b.co')
    // The stored deadline 2027-01-05 20:30:00 is split for the two pickers: characters 0 to 10
    // give the date, 11 to 16 the time.
    expect(view().text()).toContain('2027-01-05 ›')
    expect(view().text()).toContain('20:30 ›')
    expect(vm.files.map((f) => f.status)).toEqual(['success', 'failed'])
    expect(view().text()).toContain('重试上传')
    // The failed picture has to go first, since `checkTaskForm` refuses any file whose status is
    // not success.
    vm.onRemove({ name: 1, index: 1 })
    await submit()
    expect(sent()).toHaveLength(1)
    expect(sent()[0]).toMatchObject({ ...form(), images: ['https://cdn.test/a.png'], request_key: 'network_kept_1' })
    // The numeric id 21101 of the answer reaches the detail page as query text.
    expect(log).toContain(`detail:onLoad ${JSON.stringify({ id: '21101', preview: '1' })}`)
    // A confirmed submit removes the draft; a missing key reads as an empty string.
    expect(getStorageSync(DRAFT)).toBe('')
  })

  it('is written on a change and on leaving', async () => {
    const vm = await openPublish()
    await field('例如：整理一份中英文产品资料').setValue('新的任务')
    await host.flush()
    expect(getStorageSync(DRAFT)).toMatchObject({ form: { title: '新的任务' }, requestKey: vm.requestKey, uncertain: false })
    // The time and the random part, both in base 36. The two random fragments are joined without a
    // separator, so one group covers them.
    expect(vm.requestKey).toMatch(/^network_[0-9a-z]+_[0-9a-z]+$/)
  })

  it('is another account’s own, with a new key, after a change of session', async () => {
    const vm = await openPublish({ stored: { [DRAFT]: draft(), network_task_draft_10001: draft({ form: form({ title: '工人的草稿' }), requestKey: 'network_worker' }) } })
    expect(vm.requestKey).toBe('network_kept_1')
    // The publish page stays mounted beneath the board, so the token changes while it is covered
    // and the same instance has to notice on return.
    await host.open('/pages/network-tasks/index?mine=1')
    setStorageSync('token', 'tk-worker')
    await host.back()
    await host.flush()
    expect(vm.uid).toBe('10001')
    expect(vm.form.title).toBe('工人的草稿')
    expect(vm.requestKey).toBe('network_worker')
    // A third account without a draft gets an empty form and a fresh key.
    await host.open('/pages/network-tasks/index?mine=1')
    setStorageSync('token', 'tk-third')
    // Without this answer tk-third would read as 10002, whose draft is already stored.
    host.service.answer(USER, user(10009))
    await host.back()
    await host.flush()
    expect(vm.form.title).toBe('')
    expect(vm.requestKey).not.toMatch(/^network_(kept_1|worker)$/)
  })
})

describe('submitting', () => {
  it('locks the form when the answer is lost, and "重试提交" sends the same key', async () => {
    // Only the first send fails; the second falls through to the default answer with id 21101.
    const vm = await openPublish({ stored: { [DRAFT]: draft() }, script: (h) => h.service.answer(SEND, {}, { fail: 'request:fail', once: true }) })
    await submit()
    expect(view().find('[role="alert"] span').text()).toBe('网络连接失败，请检查网络后重试；重试不会重复扣除积分')
    expect(submitButton().text()).toBe('重试提交')
    // The lost request may have reached the service, so the content must not change before it is
    // repeated under the same key.
    expect(field('例如：整理一份中英文产品资料').attributes('disabled')).toBeDefined()
    expect(getStorageSync(DRAFT)).toMatchObject({ uncertain: true, requestKey: 'network_kept_1' })
    await submit()
    expect(sent().map((b) => b.request_key)).toEqual(['network_kept_1', 'network_kept_1'])
    expect(vm.publishedId).toBe('21101')
  })

  // A 200 without a usable id leaves the outcome open, so the form locks and the text gains the
  // no-double-charge suffix. Codes 101 and 409 are definite refusals: their message is shown as it
  // came and the form stays editable. The request key is kept in all three.
  it.each([
    ['an answer without a task id', { code: 200, msg: 'ok', data: { id: 'x' } }, '提交结果暂未确认；重试不会重复扣除积分', true],
    ['too few points (101)', { code: 101, msg: '积分不足100，暂时无法发布任务', data: null }, '积分不足100，暂时无法发布任务', false],
    ['a refusal (409)', { code: 409, msg: '招募人数需为1至100人', data: null }, '招募人数需为1至100人', false],
  ])('handles %s', async (_, answer, text, locked) => {
    const vm = await openPublish({ stored: { [DRAFT]: draft() }, script: (h) => h.service.answer(SEND, answer) })
    await submit()
    expect(view().find('[role="alert"] span').text()).toBe(text)
    expect(vm.locked).toBe(locked)
    expect(vm.requestKey).toBe('network_kept_1')
    expect(view().findAll('button').some((b) => b.text() === '我的发布')).toBe(true)
  })

  it('with storage writes failing, sends nothing and says so, while a failed write on a change passes unnoticed', async () => {
    const vm = await openPublish({ stored: { [DRAFT]: draft() } })
    // Set after opening, so the draft was restored normally and only later writes fail.
    host.storage.failWrites = true
    await field('例如：整理一份中英文产品资料').setValue('改了名字')
    await host.flush()
    expect(view().find('[role="alert"]').exists()).toBe(false)
    await submit()
    // The record has to be stored before anything is sent; otherwise a lost answer would leave no
    // saved key to repeat.
    expect(sent()).toEqual([])
    expect(view().find('[role="alert"] span').text()).toBe('无法保存提交记录，请检查存储空间后重试')
    expect(vm.locked).toBe(false)
    host.storage.failWrites = false
    await submit()
    // The edit survived in the page's own form although its write had failed, and it goes out
    // under the unchanged key.
    expect(sent()[0]).toMatchObject({ title: '改了名字', request_key: 'network_kept_1' })
  })

  it('answers a 401 with the identity block and keeps the draft', async () => {
    await openPublish({ stored: { [DRAFT]: draft() }, script: (h) => h.service.answer(SEND, { code: 401, msg: '登录已过期', data: null }) })
    await submit()
    expect(view().text()).toContain('登录已失效，请重新登录')
    // The identity block takes the form's place, while the stored draft keeps the content and its
    // key.
    expect(view().find('form').exists()).toBe(false)
    expect(getStorageSync(DRAFT)).toMatchObject({ requestKey: 'network_kept_1' })
  })

  it('signed out, shows the sign-in block and opens the login page with the publish page as target', async () => {
    await openPublish({ token: null, query: '?edit=21004' })
    // The login page is on top by now, so the publish page is taken from the bottom of the stack.
    // Routes in `pages()` have no leading slash, unlike `top()`.
    const page = host.pages()[0]!.$vm as InstanceType<typeof PublishPage>
    expect(page.identityError).toBe('请登录后发布任务')
    expect(host.pages().at(-1)!.route).toBe(LOGIN.slice(1))
    // The redirect is still percent-encoded when the login page receives it.
    expect(log).toContain(`login:onLoad ${JSON.stringify({ redirect: encodeURIComponent(PUBLISH) })}`)
  })
})

describe('leaving the page', () => {
  it('keeps "查看任务" for a result page that does not open, and tries again with it', async () => {
    // Built directly, without a detail page, so that opening the result fails after the task has
    // been accepted.
    host = await createTestHost({
      pages: [{ route: PUBLISH, title: '发布任务', component: async () => PublishPage }],
      entry: PUBLISH,
      setup,
      storage: { token: 'tk-pub', [DRAFT]: draft() },
    })
    host.service.answer(USER, user(10002))
    host.service.answer(SEND, { code: 200, msg: 'ok', data: { id: 21101 } })
    await host.open(PUBLISH)
    await host.flush()
    await submit()
    expect(view().find('[role="alert"] span').text()).toBe('任务已提交，页面未能打开，请点击“查看任务”重试')
    expect(submitButton().text()).toBe('查看任务')
    expect(view().findAll('button').some((b) => b.text() === '我的发布')).toBe(false)
    await submit()
    // The second press only tries to open the result again; the count stays at one request.
    expect(sent()).toHaveLength(1)
  })

  it('closes the picture source sheet on the back key before leaving', async () => {
    const vm = await openPublish({ stored: { [DRAFT]: draft() } })
    const grid = () => vm.$refs.images as { sourceOpen: boolean }
    await view().find('.recruitment-images__add').trigger('click')
    await host.flush()
    expect(grid().sourceOpen).toBe(true)
    // True means the key press was used up: it closed the sheet, and the page remains.
    expect(await host.pressBack()).toBe(true)
    expect(grid().sourceOpen).toBe(false)
    expect(host.top()!.route).toBe(PUBLISH)
  })
})

describe('editing', () => {
  // An older task: no sign-up terms, a numeric price and its pictures comma-joined in `main_img`.
  // `uid` names the publisher.
  const preview = (uid: number) => ({
    code: 200,
    msg: 'ok',
    data: { info: { id: 21003, type: 20, uid, title: '旧版任务：照片整理', description: '分文件夹', price: 12, requirements: '', main_img: 'https://cdn.test/1.png,https://cdn.test/2.png', images: undefined } },
  })

  it('reads the owner preview of an older task and leaves its missing terms at the defaults', async () => {
    const vm = await openPublish({
      query: '?edit=21003',
      // The 404 for the terms is what sends the page on to the owner preview.
      script: (h) => (h.service.answer('/networkWork/detail', { code: 404, msg: '无', data: null }), h.service.answer('/networkPublish/getPreview', preview(10002))),
    })
    expect(host.service.calls.find((c) => c.path === '/api/networkPublish/getPreview')!.headers.token).toBe('tk-pub')
    expect(vm.form).toMatchObject({ title: '旧版任务：照片整理', description: '分文件夹', price: '12', headcount: '1', completion_hours: '48', signup_until: '' })
    expect(vm.files.map((f) => f.url)).toEqual(['https://cdn.test/1.png', 'https://cdn.test/2.png'])
    // An empty deadline has no time part, so `signupParts` falls back to 18:00.
    expect(vm.signupTime).toBe('18:00')
  })

  // Ownership is decided by either source: `own: false` in the terms, or a preview whose publisher
  // 20102 differs from the signed-in 10002.
  it.each([
    ['the terms say it is not the viewer’s', (h: TestHost) => h.service.answer('/networkWork/detail', { code: 200, msg: 'ok', data: { own: false } })],
    [
      'the preview names another publisher',
      (h: TestHost) => (h.service.answer('/networkWork/detail', { code: 404, msg: '无', data: null }), h.service.answer('/networkPublish/getPreview', preview(20102))),
    ],
  ])('refuses when %s', async (_, script) => {
    const vm = await openPublish({ query: '?edit=21003', script })
    expect(view().text()).toContain('无权修改该任务')
    expect(vm.uid).toBe('')
  })

  it('sends an update of the terms with the task id, the draft of that task taking precedence', async () => {
    await openPublish({
      query: '?edit=21004',
      stored: { network_task_draft_10002_edit_21004: draft({ form: form({ title: '草稿里的名字' }) }) },
      script: (h) => (
        h.service.answer('/networkWork/detail', { code: 200, msg: 'ok', data: { own: true, title: '服务上的名字', images: [] } }),
        h.service.answer('/networkWork/update', { code: 200, msg: 'ok', data: { id: 21004 } })
      ),
    })
    await submit()
    expect(sent('/networkWork/update')[0]).toMatchObject({ task_id: '21004', title: '草稿里的名字', request_key: 'network_kept_1' })
    expect(getStorageSync('network_task_draft_10002_edit_21004')).toBe('')
  })
})
