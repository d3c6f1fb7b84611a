/*
 * Mounts the certification details page on a test host and checks what a user reads for each kind
 * of service answer. openDetails scripts the catalogue, the user and the application, opens the
 * page over the home tab and flushes, so a test starts from settled content. The small readers
 * after it look up that page by route and pull texts out of it. The tests share `host`: each one
 * fills it through openDetails and afterEach unmounts it. The session test scripts a second set of
 * answers while the page is hidden, because coming back with another token must lead to a new
 * read.
 */
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/host'
import { setup } from '@/pages/testing'
import IdentityDetailsPage from '@/pages/identity-details/identity-details.vue'

const HOME = '/pages/home/home'
const DETAILS = '/pages/identity-details/identity-details'
const OTHER = '/pages/other/other'

let host: TestHost
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => host?.unmount())

/**
 * The default id equals RECORD.uid. The two must agree for the record to count as the user's own,
 * so a test that changes one of them alone gets the ownership refusal.
 */
const user = (id: unknown = 10001) => ({ code: 200, msg: 'ok', data: { info: { id, name: '林小雨' } } })
const auth = (authInfo: unknown) => ({ code: 200, msg: 'ok', data: { authInfo } })
/**
 * The blank fields are deliberate: the empty title, province, wechat and type_fullname each push a
 * row onto its fallback.
 */
const RECORD = {
  id: 31,
  uid: 10001,
  name: '林小雨',
  phone: '6465550101',
  wechat: '',
  title: '',
  email: 'lin@example.com',
  province: '',
  city: '纽约',
  area: '布鲁克林',
  type_id: 211,
  type_fullname: '',
  idcardImg: ['https://files.test/images/id.png'],
  description: '上门维修',
  show_img: 'https://files.test/images/show.png',
  status: 2,
}
/**
 * The id 211 sits at the third level, so the category row has to search below the top nodes to
 * find its name.
 */
const CATALOGUE = { code: 200, msg: 'ok', data: { list: [{ id: 2, name: '生活服务', children: [{ id: 21, name: '维修', children: [{ id: 211, name: '家电维修' }] }] }] } }

/**
 * Leaving out `token` signs in as "tk-1", while an explicit null starts without a session. The
 * answers are scripted before the page opens, since its first reads start then.
 */
async function openDetails(answers: { user?: object; auth?: object; token?: string | null } = {}) {
  host = await createTestHost({
    pages: [
      { route: HOME, ownBar: true, tab: true, component: async () => loggingPage('home', []) },
      { route: DETAILS, title: '认证详情', component: async () => IdentityDetailsPage },
      { route: OTHER, title: '其他', component: async () => loggingPage('other', []) },
    ],
    url: HOME,
    setup,
    storage: answers.token === null ? {} : { token: answers.token ?? 'tk-1' },
  })
  host.service.answer('/home/getMchTypeList', CATALOGUE)
  host.service.answer('/user/getUserInfo', answers.user ?? user())
  host.service.answer('/mch/getMyAuthInfo', answers.auth ?? auth(RECORD))
  await host.open(DETAILS)
  await host.flush()
  return host.topVm()
}

const page = () => host.wrapper.findAll('section.host-page').find((s) => s.attributes('data-route') === DETAILS)!
const text = () => page().text()
const rowValue = (label: string) =>
  page()
    .findAll('.identity-detail-row')
    .find((r) => r.find('.identity-detail-row__label').text() === label)
    ?.find('.identity-detail-row__value')
    .text()

describe('the certification details', () => {
  it('shows the review status and every row by its fallback rules', async () => {
    await openDetails()
    expect(page().find('.identity-status').text()).toBe('认证信息审核未通过')
    // The title is "", so the shop name falls back to the applicant's name.
    expect(rowValue('店铺名称')).toBe('林小雨')
    expect(rowValue('微信号')).toBe('未填写')
    // The empty province is dropped before joining, so no leading "-" appears.
    expect(rowValue('区域')).toBe('纽约-布鲁克林')
    expect(rowValue('商家分类')).toBe('家电维修')
    // One tile comes from idcardImg and one from show_img.
    expect(page().findAll('img.identity-detail-picture')).toHaveLength(2)
    expect(host.overlays.toast).toBeNull()
  })

  it.each([
    ['an object without keys', auth({})],
    ['an empty type_fullname alone', auth({ type_fullname: '' })],
    ['null', auth(null)],
  ])('shows "暂无认证信息" for %s', async (_case, answer) => {
    await openDetails({ auth: answer })
    expect(text()).toContain('暂无认证信息')
    expect(page().find('.identity-status').exists()).toBe(false)
  })

  // An answer without the authInfo key is a failure, unlike a null authInfo, which means no
  // application. A refused read shows the service's own message in place of the page's text.
  it.each([
    ["another user's application", { auth: auth({ ...RECORD, uid: 10002 }) }, '认证信息校验失败，请重试'],
    ['a user id that is no integer', { user: user('abc') }, '认证信息加载失败，请重试'],
    ['an answer without the authInfo key', { auth: { code: 200, msg: 'ok', data: {} } }, '认证信息加载失败，请重试'],
    ['a refused read', { auth: { code: 500, msg: '服务繁忙', data: null } }, '服务繁忙'],
  ])('refuses %s with its text and a retry', async (_case, answers, msg) => {
    await openDetails(answers)
    expect(page().find('[role="alert"]').text()).toContain(msg)
    expect(page().find('.identity-status').exists()).toBe(false)
    expect(page().findAll('button').some((b) => b.text() === '重新加载')).toBe(true)
  })

  it('without a session asks to log in from its retry and cancels that dialog on the back key', async () => {
    const vm = await openDetails({ token: null })
    expect(text()).toContain('请先登录后查看认证信息')
    // Recorded calls carry the "/api" prefix, although answers are scripted without it.
    expect(host.service.calls.some((c) => c.path === '/api/user/getUserInfo')).toBe(false)
    await page().findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    expect(vm.loginAccessVisible).toBe(true)
    expect(vm.loginAccessTitle).toBe('访问限制')
    expect(vm.loginAccessTargetUrl).toBe(DETAILS)
    // The back key is used up by the open dialog, so the details page stays on top.
    expect(await host.pressBack()).toBe(true)
    expect(vm.loginAccessVisible).toBe(false)
    expect(host.top()?.route).toBe(DETAILS)
  })

  it("clears the old account's record when the token changed while hidden and reads the new one's", async () => {
    await openDetails()
    expect(rowValue('姓名')).toBe('林小雨')
    await host.open(OTHER)
    // The token and both answers change before going back, so the read started by the return
    // already meets the new account.
    setStorageSync('token', 'tk-2')
    host.service.answer('/user/getUserInfo', user(10002))
    // The uid moves to 10002 together with the user's id; the old uid would end in the ownership
    // refusal.
    host.service.answer('/mch/getMyAuthInfo', auth({ ...RECORD, id: 40, uid: 10002, name: '陈建国', status: 1 }))
    await host.back()
    await host.flush()
    expect(rowValue('姓名')).toBe('陈建国')
    expect(page().find('.identity-status').text()).toBe('认证信息已审核通过')
    const reads = host.service.calls.filter((c) => c.path === '/api/mch/getMyAuthInfo')
    expect(reads.at(-1)?.headers.token).toBe('tk-2')
  })
})
