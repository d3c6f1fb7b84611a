/*
 * Runs the news list page in a test host and checks what it shows, when it reads and how it opens
 * articles. openNews scripts the list answer, opens the page from the start page and waits for
 * what can settle. The tests then act through cards and buttons, or directly on the tab component,
 * which holds the rows, the loading flags and the scroll offset. Leaving for the article page and
 * coming back is the main lever, since a return starts a new read and makes answers to earlier
 * ones stale.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import type { ScriptedCall } from '@/host/testing/service'
import { setup, visiblePage } from '@/pages/testing'
import NewsPage from '@/pages/news/news.vue'
import NewsMenuTabs from '@/components/news/menu-tab.vue'

const NEWS = '/pages/news/news'
const DETAIL = '/pages/news-details/news-details'
const START = '/pages/start/start'
const LIST = '/home/getNewsList'

let host: TestHost
let log: string[] = []
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  log = []
})
// The optional call covers a test that failed before a host existed.
afterEach(() => {
  host?.unmount()
  vi.restoreAllMocks()
})

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
/**
 * The content carries an entity, a script and two paragraphs, so that one summary check covers
 * decoding, dropping and joining. An undefined id gives an article that can be shown but not
 * opened.
 */
const article = (id: number | undefined, extra: Record<string, unknown> = {}) => ({
  id,
  title: `新闻${id}`,
  poster: `https://cdn.test/${id}.png`,
  name: '本地新闻',
  avatar: '',
  interval: '1小时前',
  likenum: 12,
  content: `<p>第一段${id}&amp;更多</p><script>x()</script><p>第二段</p>`,
  ...extra,
})
const listOf = (...ids: (number | undefined)[]) => ok({ newsList: ids.map((id) => article(id)), page: { current_page: 1 } })

/** Answers held until the test lets them go, in the order they were asked. */
function held() {
  const waiting: { call: ScriptedCall; resolve: (v: object) => void }[] = []
  const reply = (call: ScriptedCall) => new Promise<object>((resolve) => waiting.push({ call, resolve }))
  // Takes the oldest call still waiting, and throws when there is none; the order of releases in a
  // test therefore decides which read is answered.
  return { reply, waiting, release: (v: object) => waiting.shift()!.resolve(v) }
}

/**
 * With detail false the article route is not registered, so opening an article fails, which the
 * last test needs. A function as the answer lets a test hold the first read.
 */
async function openNews(answer: object | ((call: ScriptedCall) => Promise<object>) = listOf(301, 302, 303), detail = true) {
  host = await createTestHost({
    pages: [
      { route: START, title: '开始', component: async () => loggingPage('start', log) },
      { route: NEWS, title: '新闻', component: async () => NewsPage },
      ...(detail ? [{ route: DETAIL, title: '新闻详情', component: async () => loggingPage('detail', log) }] : []),
    ],
    url: START,
    setup,
  })
  host.service.answer(LIST, answer)
  await host.open(NEWS)
  await host.flush()
}

const page = () => visiblePage(host)
/**
 * Searches the whole host and not the visible page, so the state can be inspected while the
 * article page lies on top.
 */
const menu = () => host.wrapper.findComponent(NewsMenuTabs).vm as InstanceType<typeof NewsMenuTabs>
const reads = () => host.service.calls.filter((c) => c.path.endsWith(LIST))
const route = () => host.top()?.route

describe('news list', () => {
  it('shows the first article as the top card and the others as rows, with plain-text summaries', async () => {
    await openNews()
    expect(reads().map((c) => c.body)).toEqual([{ page: 1 }])
    // No token is stored, yet the list is read: it needs no sign-in, and the header goes out
    // empty.
    expect(reads()[0].headers.token).toBe('')
    const top = page().get('[data-testid="news-top-card"]')
    expect(top.text()).toContain('新闻301')
    // The entity becomes "&", the script vanishes with its text, and the two paragraphs are joined
    // by a space.
    expect(top.find('.news-top-card__summary').text()).toBe('第一段301&更多 第二段')
    expect(top.text()).toContain('12')
    const rows = page().findAll('[data-testid="news-row-card"]')
    expect(rows.map((r) => r.find('h3').text())).toEqual(['新闻302', '新闻303'])
    expect(rows[0].find('.news-row-card__summary').text()).toBe('第一段302&更多 第二段')
  })

  // The numbers are the expected top cards and rows. A newsList of null or false is an empty list,
  // while a missing key or a null entry is a failed read; an empty text means there is no message
  // to look for.
  it.each([
    ['one article: just the top card', listOf(301), 1, 0, ''],
    ['null', ok({ newsList: null }), 0, 0, '暂无相关信息'],
    ['false', ok({ newsList: false }), 0, 0, '暂无相关信息'],
    ['a list holding a null', ok({ newsList: [article(1), null] }), 0, 0, '新闻加载失败，请重新加载'],
    ['no list', ok({ page: {} }), 0, 0, '新闻加载失败，请重新加载'],
    ['a service failure', { code: 500, msg: '服务繁忙', data: null }, 0, 0, '新闻加载失败，请重新加载'],
  ])('answer %s', async (_name, answer, tops, rows, text) => {
    await openNews(answer)
    expect(page().findAll('[data-testid="news-top-card"]')).toHaveLength(tops)
    expect(page().findAll('[data-testid="news-row-card"]')).toHaveLength(rows)
    if (text) expect(page().text()).toContain(text)
    if (text === '新闻加载失败，请重新加载') {
      expect(page().text()).toContain('暂时无法加载')
      // The failure is told within the page, so the host must show no toast.
      expect(host.overlays.toast).toBeNull()
    }
  })

  it('shows 8 and 0 for a numeric-text and a non-numeric like count', async () => {
    await openNews(ok({ newsList: [article(1, { likenum: '8' }), article(2, { likenum: 'x' })] }))
    expect(page().get('.news-top-card .news-card-footer__like').text()).toBe('8')
    expect(page().get('.news-row-card .news-card-footer__like').text()).toBe('0')
  })

  it('keeps the rows when a later read fails, and the retry reads page 1 again', async () => {
    await openNews()
    // The article page here is a logging page that reads no list, so the single failure is used up
    // by the read on return.
    host.service.answer(LIST, { code: 500, msg: '服务繁忙', data: null }, { once: true })
    await host.open(DETAIL + '?newsId=301')
    await host.back()
    await host.flush()
    expect(page().text()).toContain('已保留当前内容')
    expect(page().text()).toContain('新闻加载失败，请重试')
    // Three articles were loaded: one is the top card, and the other two remain as rows after the
    // failure.
    expect(page().findAll('[data-testid="news-row-card"]')).toHaveLength(2)
    await page().get('.channel-state__retry').trigger('click')
    await host.flush()
    // Opening, the failed return and the retry: three reads, all for page 1.
    expect(reads().map((c) => c.body)).toEqual([{ page: 1 }, { page: 1 }, { page: 1 }])
    expect(page().text()).not.toContain('新闻加载失败')
  })

  it('reads again on every return, replacing the rows; an answer that arrives after leaving is dropped', async () => {
    const h = held()
    await openNews(h.reply)
    h.release(listOf(301, 302))
    await host.flush()
    await host.open(DETAIL + '?newsId=301')
    await host.back()
    await host.flush()
    expect(reads()).toHaveLength(2)
    // The page is left while its read runs: that answer must change nothing.
    await host.open(DETAIL + '?newsId=301')
    // Answers the read begun on the first return, whose page is now covered.
    h.release(listOf(401))
    await host.flush()
    expect(menu().newsList.map((a) => a.id)).toEqual([301, 302])
    await host.back()
    // The queue is empty by now except for the read started by this return, so the release must
    // reach that one; it replaces the rows instead of adding to them.
    h.release(listOf(501, 502, 503))
    await host.flush()
    expect(menu().newsList.map((a) => a.id)).toEqual([501, 502, 503])
    expect(reads()).toHaveLength(3)
  })

  it('drops a failure that arrives after leaving, and that old read does not end the read started on return', async () => {
    const h = held()
    await openNews(h.reply)
    await host.open(DETAIL + '?newsId=301')
    await host.back()
    await host.flush()
    expect(reads()).toHaveLength(2)
    // Releases the first read, which was left behind; the second is still waiting.
    h.release({ code: 500, msg: '服务繁忙', data: null })
    await host.flush()
    expect(page().text()).not.toContain('新闻加载失败')
    // Had the old failure cleared the flag, the refresh below would start a third read next to the
    // one still running.
    expect(menu().loading).toBe(true)
    await menu().refreshNews()
    expect(reads()).toHaveLength(2)
    h.release(listOf(301, 302))
    await host.flush()
    expect(menu().newsList.map((a) => a.id)).toEqual([301, 302])
    expect(page().text()).not.toContain('新闻加载失败')
  })

  it('a pull-down answered after leaving the page leaves the remembered offset alone', async () => {
    await openNews()
    // An offset other than 0 is needed, because a refresh that counts would reset it to 0 and the
    // difference must show.
    menu().rememberScroll({ detail: { scrollTop: 420 } })
    const h = held()
    host.service.answer(LIST, h.reply)
    // Not awaited, since it settles after the release that follows the page change.
    const refresh = menu().refreshNews()
    await host.flush()
    expect(reads()).toHaveLength(2)
    await host.open(DETAIL + '?newsId=301')
    h.release(listOf(401))
    await refresh
    await host.flush()
    // The late success changes neither offset nor rows, but the refreshing flag must still drop,
    // or the pull-down indicator would stay on.
    expect([menu().scrollPosition, menu().refreshing]).toEqual([420, false])
    expect(menu().newsList.map((a) => a.id)).toEqual([301, 302, 303])
  })

  it('runs one read at a time: a pull-down during a read is ignored', async () => {
    const h = held()
    await openNews(h.reply)
    // Awaiting is possible although the first read is held: an ignored pull-down returns without
    // waiting for it.
    await menu().refreshNews()
    expect(reads()).toHaveLength(1)
    h.release(listOf(301))
    await host.flush()
    expect(menu().refreshing).toBe(false)
  })

  it('a successful refresh scrolls back to the top; a failed one keeps the offset', async () => {
    await openNews()
    menu().rememberScroll({ detail: { scrollTop: 420 } })
    // The failure serves the first refresh, which keeps 420; the second gets the standing answer
    // and resets position and target to 0.
    host.service.answer(LIST, { code: 500, msg: 'x', data: null }, { once: true })
    await menu().refreshNews()
    await host.flush()
    expect(menu().scrollPosition).toBe(420)
    await menu().refreshNews()
    await host.flush()
    expect([menu().scrollPosition, menu().scrollTarget, menu().refreshing]).toEqual([0, 0, false])
  })

  it('restores the remembered offset on return, one below it first', async () => {
    await openNews()
    menu().rememberScroll({ detail: { scrollTop: 300 } })
    menu().rememberScroll({ detail: {} })
    expect(menu().scrollPosition).toBe(0)
    // The event without scrollTop has just stored 0, so 300 is stored again before leaving.
    menu().rememberScroll({ detail: { scrollTop: 300 } })
    await host.open(DETAIL + '?newsId=301')
    await host.back()
    expect(menu().scrollTarget).toBe(300)
  })

  it('opens one article page for two quick taps, and ignores an article without id', async () => {
    await openNews(listOf(undefined, 302))
    await page().get('[data-testid="news-top-card"]').trigger('click')
    await host.flush()
    // The top card has no id, so its tap leads nowhere and the list stays on top.
    expect(route()).toBe(NEWS)
    const row = page().get('[data-testid="news-row-card"]')
    await row.trigger('click')
    // The second tap falls before the first navigation has settled; the stack below must hold one
    // article page.
    await row.trigger('click')
    await host.flush()
    expect(host.pages().map((p) => p.route)).toEqual([START.slice(1), NEWS.slice(1), DETAIL.slice(1)])
    // The number 302 arrives as text, because it travels in the page query.
    expect(log).toContain('detail:onLoad {"newsId":"302"}')
  })

  it('says so when the article page cannot open, and "重试打开" tries the same route again', async () => {
    await openNews(listOf(301, 302), false)
    await page().get('[data-testid="news-row-card"]').trigger('click')
    await host.flush()
    expect(page().text()).toContain('新闻详情打开失败，请重试')
    expect(page().text()).toContain('已保留当前内容')
    // The flag must drop after a failed opening, or the retry would be taken for a second quick
    // tap and ignored.
    expect(menu().navigating).toBe(false)
    const retry = page().findAll('button').find((b) => b.text() === '重试打开')!
    await retry.trigger('click')
    await host.flush()
    // The row tapped is the second article, as the first is the top card, so the kept target names
    // 302 and the retry uses it unchanged.
    expect(menu().navigationTarget).toBe(DETAIL + '?newsId=302')
    expect(page().text()).toContain('新闻详情打开失败，请重试')
  })
})
