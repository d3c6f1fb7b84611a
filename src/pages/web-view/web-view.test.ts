// The test host first: its DOM shim must be in place before the sanitiser loads.
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import type { AnswerOptions } from '@/host/testing/service'
import { afterEach, describe, expect, it } from 'vitest'
import { setup } from '@/pages/testing'
import AgreementPage from '@/pages/web-view/web-view.vue'

const HOME = '/pages/home/home'
const ROUTE = '/pages/web-view/web-view'
const OTHER = '/pages/other/other'

let host: TestHost
// The `?.` covers a test that failed before `host` was assigned, so that the first error is the
// one reported.
afterEach(() => host?.unmount())

const agreementOk = (content: unknown) => ({ code: 200, msg: 'ok', data: { agreement: { content } } })

/** The home tab with the agreement page pushed on it; the service answers `reply` from the start. */
async function openAgreement(query = '', reply?: object, opts: AnswerOptions = {}) {
  // The host goes into the shared variable because `page`, `calls` and `title` below read it from
  // there.
  host = await createTestHost({
    pages: [
      { route: HOME, ownBar: true, tab: true, component: async () => loggingPage('home', []) },
      { route: ROUTE, title: '协议', component: async () => AgreementPage },
      { route: OTHER, title: '其他', component: async () => loggingPage('other', []) },
    ],
    url: HOME,
    setup,
  })
  // The answer is registered before the page opens, since opening is what starts the read.
  if (reply) host.service.answer('/home/getAgreement', reply, opts)
  await host.open(ROUTE + query)
  await host.flush()
  return host.topVm()
}

/**
 * Picks the page by its route because the home page belongs to the same host, and text from
 * another page must not satisfy a check.
 */
const page = () => host.wrapper.findAll('section.host-page').find((s) => s.attributes('data-route') === ROUTE)!
const text = () => page().text()
const calls = () => host.service.calls.filter((c) => c.path === '/api/home/getAgreement')
/**
 * `pages()` lists routes without the leading slash, hence the `slice(1)`. When another page is on
 * top this gives false, so a title check fails instead of reading that page's bar.
 */
const title = () => host.pages().at(-1)?.route === ROUTE.slice(1) && host.top()?.bar.title

describe('the agreement page', () => {
  // Without a type the page behaves as type 1. Type 3 and the unreadable "x" share the general
  // title, but 3 is sent as 3 and "x" as null.
  it.each([
    ['no type', '', 1, '用户协议'],
    ['type 1', '?type=1', 1, '用户协议'],
    ['type 2', '?type=2', 2, '教师入驻协议'],
    ['type 3', '?type=3', 3, '协议'],
    ['a type that is no number', '?type=x', null, '协议'],
  ])('with %s asks the service for type %s and is titled %s', async (_case, query, type, expected) => {
    await openAgreement(query, agreementOk('<p>条款正文</p>'))
    expect(title()).toBe(expected)
    // Comparing the whole list also proves that opening the page made exactly one call.
    expect(calls().map((c) => c.body)).toEqual([{ type }])
    expect(text()).toContain('条款正文')
  })

  it('shows the service HTML without its script, handlers or script links', async () => {
    await openAgreement(
      '',
      // happy-dom's node walk stops after a removed node, so the script comes last here; the
      // end-to-end test has it in the middle, in a real browser.
      agreementOk('<h2>用户协议</h2><img src="a.png" onerror="window.__y = 1"><a href="javascript:alert(1)">看</a><script>window.__x = 1</script>'),
    )
    const html = page().find('.agreement-sheet').html()
    // The heading is checked first: the three negative checks after it would also pass on a sheet
    // that rendered nothing.
    expect(text()).toContain('用户协议')
    expect(html).not.toContain('<script')
    expect(html).not.toContain('onerror')
    expect(html).not.toContain('javascript:')
  })

  it('shows the empty picture for an empty text, without an error', async () => {
    await openAgreement('', agreementOk(''))
    expect(text()).toContain('暂无记录')
    expect(page().find('[role="alert"]').exists()).toBe(false)
  })

  it('keeps the text shown when a reload fails, and says so without a toast', async () => {
    await openAgreement('', agreementOk('<p>第一版条款</p>'))
    // Takes over from the first answer for this path, so only the reload fails.
    host.service.answer('/home/getAgreement', { code: 500, msg: '服务维护中', data: null })
    await host.topVm().fetchAgreement()
    await host.flush()
    expect(text()).toContain('第一版条款')
    expect(text()).toContain('已保留当前内容')
    expect(text()).toContain('服务维护中')
    // The failure is told inside the page, next to the text it kept, so no toast may appear as
    // well.
    expect(host.overlays.toast).toBeNull()

    host.service.answer('/home/getAgreement', agreementOk('<p>第二版条款</p>'))
    await page().findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await host.flush()
    expect(text()).toContain('第二版条款')
    // A successful read has to clear the notice along with replacing the text, or the page would
    // still call its new text the old one.
    expect(text()).not.toContain('已保留当前内容')
  })

  // The first two answers carry code 200 and fail only on their content. The third has a message
  // with markup, which gives way to the page's own text, unlike the plain "服务维护中" that the reload
  // test above expects to see.
  it.each([
    ['without content', { code: 200, msg: 'ok', data: { agreement: null } }],
    ['with content that is no text', agreementOk(12)],
    ['refused with markup in its message', { code: 502, msg: '<h1>502 Bad Gateway</h1>', data: null }],
  ])('an answer %s fails with the page text and a retry', async (_case, reply) => {
    await openAgreement('', reply)
    expect(text()).toContain('协议内容加载失败，请重试')
    // Nothing was loaded before the failure, so the notice about kept content would be untrue
    // here.
    expect(text()).not.toContain('已保留当前内容')
    expect(page().findAll('button').some((b) => b.text() === '重新加载')).toBe(true)
  })

  it('shows the built-in recharge agreement without asking the service', async () => {
    await openAgreement('?type=merchant_recharge')
    expect(title()).toBe('Tovrel商户积分充值协议')
    expect(text()).toContain('Tovrel正式协议 · 美元（USD）')
    expect(text()).toContain('二、充值币种与积分计算')
    // Zero calls shows that the text comes from the app itself; with no read to repeat, there is
    // no reload button either.
    expect(calls()).toHaveLength(0)
    expect(text()).not.toContain('重新加载')
  })

  it('drops an answer that arrives while hidden and loads again on the next show', async () => {
    // The delay keeps the first answer under way long enough for another page to cover this one.
    await openAgreement('', agreementOk('<p>迟到的条款</p>'), { delay: 30 })
    await host.open(OTHER)
    // The late answer must land while the other page is on top. Going back before that would test
    // an ordinary visible read.
    await host.answered()
    // Set before going back, because the show that follows starts the second read and must get
    // this text.
    host.service.answer('/home/getAgreement', agreementOk('<p>重新读取的条款</p>'))
    await host.back()
    await host.flush()
    expect(calls()).toHaveLength(2)
    expect(text()).toContain('重新读取的条款')
    expect(text()).not.toContain('迟到的条款')
  })

  it.each([
    ['the text', agreementOk('<p>迟到的条款</p>'), '迟到的条款'],
    ['a failure', { code: 500, msg: '服务维护中', data: null }, '服务维护中'],
  ])('drops %s of the read left behind when it comes after the read of the next show', async (_case, late, lateText) => {
    // Holds the resolvers in call order: index 0 is the read of the first show, index 1 the read
    // made after coming back.
    const waiting: ((answer: object) => void)[] = []
    host = await createTestHost({
      pages: [
        { route: HOME, ownBar: true, tab: true, component: async () => loggingPage('home', []) },
        { route: ROUTE, title: '协议', component: async () => AgreementPage },
        { route: OTHER, title: '其他', component: async () => loggingPage('other', []) },
      ],
      url: HOME,
      setup,
    })
    host.service.answer('/home/getAgreement', () => new Promise<object>((resolve) => waiting.push(resolve)))
    await host.open(ROUTE)
    await host.open(OTHER)
    await host.back()
    await host.flush()
    expect(waiting).toHaveLength(2)
    // The newer read is answered first and the older one after it, so a page that took whichever
    // answer came last would end up with the stale text or the failure.
    waiting[1](agreementOk('<p>重新读取的条款</p>'))
    await host.flush()
    waiting[0](late)
    await host.flush()
    expect(text()).toContain('重新读取的条款')
    expect(text()).not.toContain(lateText)
  })
})
