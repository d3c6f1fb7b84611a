/*
 * Drives the news article page in a test host against scripted service answers, and checks what it
 * shows, which calls it sends and which overlay it raises. openDetail mounts the host on the start
 * page, scripts the answers and then opens the article, so the first read has finished unless its
 * answer is held back. The small helpers then look at the outcome through the visible page, the
 * component instance, the recorded calls or the toast. The host and the page log are shared
 * through module variables, renewed per test and torn down afterwards. Held answers let a test
 * hide the page, change the token or type while a call is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/host'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import type { ScriptedCall } from '@/host/testing/service'
import { setup, visiblePage } from '@/pages/testing'
import DetailPage from '@/pages/news-details/news-details.vue'

const DETAIL = '/pages/news-details/news-details'
const LOGIN = '/pages/login/login'
const START = '/pages/start/start'
const READ = '/news/getNewsDetails'
const COMMENT = '/news/sendNewsComment'
const LIKE = '/news/likeNews'

let host: TestHost
let log: string[] = []
// The log array is replaced before a host is built, and the page factories read the variable when
// they run, so entries of an earlier test cannot satisfy a later one. The console is silenced
// because many cases provoke failures on purpose.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  log = []
})
// The optional call covers a failure before any host was assigned; restoring the mocks also gives
// window.open back after the link tests.
afterEach(() => {
  host?.unmount()
  vi.restoreAllMocks()
})

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
/**
 * The web link stands first because a later test clicks the first anchor it finds in the body; the
 * mail link must not open, and the picture serves the image error test.
 */
const BODY = '<p>正文<a href="https://new.mta.info/fares">票价</a><a href="mailto:a@b.c">信箱</a><img src="https://cdn.test/a.png"></p>'
/**
 * The two comments differ on purpose: the first has its time under t and markup in its text, the
 * second has its time under time and empty name and avatar, so the fallbacks are exercised. The
 * extra fields are spread last and therefore win, even when they are null.
 */
const article = (extra: Record<string, unknown> = {}) => ({
  id: 301,
  title: '票价调整',
  name: '本地新闻',
  interval: '1小时前',
  content: BODY,
  likenum: 3,
  likeFlag: 0,
  commentNum: 2,
  commentInfo: {
    list: [
      { name: '王静怡', avatar: 'https://cdn.test/w.png', t: '12-25 10:40', content: '<b>不是标记</b>' },
      { name: '', avatar: '', time: '12-25 09:12', content: '第二条' },
    ],
    count: 2,
  },
  ...extra,
})

/** Answers held until the test lets them go, in the order they were asked. */
function held() {
  // Calls queue here in the order asked. A test may also resolve an entry by index, which leaves
  // it in the queue, to let a newer call answer before an older one.
  const waiting: { call: ScriptedCall; resolve: (v: object) => void }[] = []
  const reply = (call: ScriptedCall) => new Promise<object>((resolve) => waiting.push({ call, resolve }))
  // Takes the oldest waiting call; with nothing waiting it throws, so a test that expected a call
  // which was not made fails here.
  return { reply, waiting, release: (v: object) => waiting.shift()!.resolve(v) }
}

/**
 * An empty token means signed out, with nothing in storage, while an omitted one gives "tk-user".
 * An empty query survives the ?? below and opens the page without newsId.
 */
async function openDetail(opts: { token?: string; query?: string; read?: object | ((c: ScriptedCall) => Promise<object>) } = {}) {
  host = await createTestHost({
    pages: [
      { route: START, title: '开始', component: async () => loggingPage('start', log) },
      { route: DETAIL, title: '新闻详情', component: async () => DetailPage },
      { route: LOGIN, title: '', component: async () => loggingPage('login', log) },
    ],
    url: START,
    setup,
    storage: opts.token === '' ? {} : { token: opts.token ?? 'tk-user' },
  })
  // The answers must be scripted before the page opens, because opening it starts the read. They
  // stay in force for later calls, which is how a reload after a comment is answered too.
  host.service.answer(READ, opts.read ?? ok({ info: article() }))
  host.service.answer(COMMENT, ok(null))
  host.service.answer(LIKE, ok(null))
  await host.open(`${DETAIL}${opts.query ?? '?newsId=301'}`)
  await host.flush()
}

const page = () => visiblePage(host)
/**
 * Looks the page up by route rather than taking the visible one, so its state can still be read
 * while the login page covers it. Entries of pages() carry the route without its leading slash,
 * hence slice(1).
 */
const vm = () => host.pages().find((p) => p.route === DETAIL.slice(1))!.$vm as InstanceType<typeof DetailPage>
const calls = (path: string) => host.service.calls.filter((c) => c.path.endsWith(path))
/**
 * Matches the whole label. A missing button gives undefined, so a click on it throws and a
 * toBeTruthy check on it fails.
 */
const button = (text: string) => page().findAll('button').find((b) => b.text() === text)!
const toast = () => host.overlays.toast?.title

describe('news article: reading', () => {
  it('reads the article with the token and shows it with its comments', async () => {
    await openDetail()
    // The id arrives through the page query, so it is sent as the text "301" although the article
    // itself holds the number 301.
    expect(calls(READ).map((c) => [c.body, c.headers.token])).toEqual([[{ newsId: '301' }, 'tk-user']])
    expect(page().get('.news-details__title').text()).toBe('票价调整')
    expect(page().text()).toContain('本地新闻·1小时前')
    expect(page().get('.news-details__comments-head').text()).toBe('精选评论2 条')
    const comments = page().findAll('[data-testid="news-comment"]')
    // text() would drop real tags, so finding them in the text proves that the comment is shown as
    // plain text and not rendered as markup.
    expect(comments[0].text()).toContain('<b>不是标记</b>')
    expect(comments[1].text()).toContain('用户')
    expect(comments[1].text()).toContain('12-25 09:12')
    expect(comments[1].find('img').attributes('src')).toBe(vm().defaultAvatar)
    expect(page().get('.news-details__star').text()).toBe('3')
    expect(vm().actionsDisabled).toBe(false)
  })

  // The last column says whether the actions end up disabled. A malformed answer and a service
  // failure give the load error, a missing article gives the empty state. In the last row
  // commentNum 3 is present, so it wins over the empty list and the article stays usable.
  it.each([
    ['data an array', ok([article()]), '新闻详情加载失败，请重新加载', true],
    ['a null comment', ok({ info: article({ commentInfo: { list: [null] } }) }), '新闻详情加载失败，请重新加载', true],
    ['a service failure, never toasted', { code: 500, msg: '服务繁忙', data: null }, '新闻详情加载失败，请重新加载', true],
    ['info null', ok({ info: null }), '暂无相关信息', true],
    ['an article without id and title', ok({ info: { content: '<p>x</p>' } }), '暂无相关信息', true],
    ['commentNum 3 and no comments', ok({ info: article({ commentNum: 3, commentInfo: null }) }), '3 条', false],
  ])('answer %s', async (_name, answer, text, disabled) => {
    await openDetail({ read: answer })
    expect(page().text()).toContain(text)
    expect(vm().actionsDisabled).toBe(disabled)
    // Read failures are told inside the page, so no toast may appear for any of these answers.
    expect(toast()).toBeUndefined()
  })

  it('hides the comment card for commentNum 0, and reads likeFlag "1" as collected', async () => {
    // commentNum 0 hides the card even though commentInfo still holds two comments, since the
    // first count present decides. A likenum of null is passed over and likeNum 5 is shown.
    await openDetail({ read: ok({ info: article({ commentNum: 0, likeFlag: '1', likenum: null, likeNum: 5 }) }) })
    expect(page().find('.news-details__comments').exists()).toBe(false)
    expect(page().get('.news-details__star').classes()).toContain('is-on')
    expect(page().get('.news-details__star').text()).toBe('5')
  })

  it('without newsId says so and reads nothing, also on retry', async () => {
    await openDetail({ query: '' })
    expect(page().text()).toContain('新闻编号缺失，请返回后重新打开')
    // The retry button is offered here as well, but without an id there is nothing to ask for, so
    // it must lead back to the same message with no call made.
    await button('重新加载').trigger('click')
    await host.flush()
    expect(calls(READ)).toHaveLength(0)
    expect(page().text()).toContain('新闻编号缺失，请返回后重新打开')
  })

  it('an expired login turns into the sign-in state with the page\'s dialog', async () => {
    // The service answers 401 although a token is stored: this is the case of a token that has run
    // out, distinct from having none, and it shows its own dialog text.
    await openDetail({ read: { code: 401, msg: '登录已过期，请重新登录', data: null } })
    expect(page().text()).toContain('请先登录')
    expect(page().text()).toContain('登录后即可查看新闻详情')
    const dialog = page().get('[role="dialog"]')
    expect(dialog.text()).toContain('登录已失效')
    expect(dialog.text()).toContain('请重新登录后继续查看新闻详情')
    // The target keeps the query, so that the login page is handed the very article the reader
    // wanted.
    expect(vm().loginAccessTargetUrl).toBe(`${DETAIL}?newsId=301`)
  })

  it('a new token empties the page and reads again', async () => {
    const h = held()
    await openDetail({ read: h.reply })
    // Answers the first read; the read started on return then stays in the queue until the second
    // release.
    h.release(ok({ info: article() }))
    await host.flush()
    vm().commentText = '草稿'
    await host.open(LOGIN)
    setStorageSync('token', 'tk-other')
    // Returning with another token starts a second read that is still held, so the next checks see
    // the emptied page and not the new article. Without this the draft and article of one account
    // would stay visible under another.
    await host.back()
    expect(vm().detail).toBeNull()
    expect(vm().commentText).toBe('')
    expect(calls(READ).at(-1)!.headers.token).toBe('tk-other')
    h.release(ok({ info: article({ title: '换了账号' }) }))
    await host.flush()
    expect(page().get('.news-details__title').text()).toBe('换了账号')
  })

  // In both cases the first read is still waiting when the return starts a second. One keeps the
  // token and the other changes it, so dropping the late answer cannot depend on a changed token
  // alone.
  it.each([
    ['a hide and a new showing', 'tk-user'],
    ['another sign-in', 'tk-other'],
  ])('keeps the article of the newer read when the read left behind by %s answers last', async (_case, token) => {
    const h = held()
    await openDetail({ read: h.reply })
    await host.open(LOGIN)
    setStorageSync('token', token)
    await host.back()
    expect(calls(READ)).toHaveLength(2)
    // Entry 1 is the newer read. It is resolved by index because release would answer the older
    // one first, and the point is that the older answer comes last and must not overwrite the
    // title.
    h.waiting[1].resolve(ok({ info: article({ title: '新的一读' }) }))
    await host.flush()
    h.waiting[0].resolve(ok({ info: article({ title: '落后的一读' }) }))
    await host.flush()
    expect(page().get('.news-details__title').text()).toBe('新的一读')
  })
})

describe('news article: signed out', () => {
  it('shows the sign-in state; "去登录" opens the dialog and its confirm opens the login page once', async () => {
    await openDetail({ token: '' })
    expect(calls(READ)).toHaveLength(0)
    expect(page().text()).toContain('请先登录')
    expect(vm().actionsDisabled).toBe(true)
    await button('去登录').trigger('click')
    const dialog = page().get('[role="dialog"]')
    expect(dialog.text()).toContain('登录后即可继续查看新闻详情')
    vm().confirmLoginAccess()
    // The second confirm comes before the navigation has settled, like a double tap; the page
    // stack below must hold a single login page.
    vm().confirmLoginAccess()
    await host.flush()
    expect(host.pages().map((p) => p.route)).toEqual([START.slice(1), DETAIL.slice(1), LOGIN.slice(1)])
    // The target travels as one query value, so its own slash, question mark and equals sign are
    // encoded; unencoded, its query would mix with that of the login page.
    expect(log).toContain(`login:onLoad {"redirect":"${encodeURIComponent(`${DETAIL}?newsId=301`)}"}`)
  })

  it('the back key closes the dialog first', async () => {
    await openDetail({ token: '' })
    vm().openNewsLogin()
    await host.flush()
    // True means the page consumed the key. The dialog closes and the article stays on top, where
    // leaving it would take another press.
    expect(await host.pressBack()).toBe(true)
    expect(vm().loginAccessVisible).toBe(false)
    expect(host.top()?.route).toBe(DETAIL)
  })
})

describe('news article: comment', () => {
  it('a blank comment only says so', async () => {
    await openDetail()
    // Three spaces trim to nothing, so the text counts as empty and no call goes out.
    vm().onCommentInput('   ')
    await vm().submitComment()
    expect(toast()).toBe('请输入评论内容')
    expect(calls(COMMENT)).toHaveLength(0)
  })

  it('sends the trimmed text, keeps a text typed meanwhile, and reads the article again', async () => {
    await openDetail()
    const h = held()
    // Scripted after the article has loaded, so that just the comment call is held while reads are
    // still answered at once.
    host.service.answer(COMMENT, h.reply)
    vm().onCommentInput('  写得好 ')
    // Not awaited here: the promise settles after the release further down, and waiting for it now
    // would hang the test.
    const sending = vm().submitComment()
    await host.flush()
    expect(button('发送中')).toBeTruthy()
    expect(vm().actionsDisabled).toBe(true)
    // Typing is refused while actions are disabled; a text set meanwhile still stays.
    vm().commentText = '还有一句'
    h.release(ok(null))
    await sending
    await host.flush()
    expect(calls(COMMENT).map((c) => [c.body, c.headers.token])).toEqual([[{ newsId: '301', content: '写得好' }, 'tk-user']])
    // The field no longer equals the text that was sent, so the confirmed send must not empty it;
    // otherwise words typed in the meantime would be lost.
    expect(vm().commentText).toBe('还有一句')
    expect(vm().notice).toBe('评论已发送')
    expect(toast()).toBe('评论已发送')
    // One read from opening the page and one from the confirmed comment.
    expect(calls(READ)).toHaveLength(2)
  })

  it('applies a send confirmed after the page was hidden without a toast, and reads only at the next show', async () => {
    await openDetail()
    const h = held()
    host.service.answer(COMMENT, h.reply)
    vm().onCommentInput('写得好')
    const sending = vm().submitComment()
    await host.flush()
    await host.open(LOGIN)
    h.release(ok(null))
    await sending
    await host.flush()
    // The comment did go out, so the field is emptied and the notice set even while hidden. The
    // toast belongs to the host and not to the page, so it would show over the login page and is
    // left out.
    expect([vm().commentText, vm().notice, toast()]).toEqual(['', '评论已发送', undefined])
    // The reload is put off while the page is hidden; going back then makes the one extra read.
    expect(calls(READ)).toHaveLength(1)
    await host.back()
    expect(calls(READ)).toHaveLength(2)
  })

  it('empties the field after a confirmed send of the same text', async () => {
    await openDetail()
    // Counterpart to the case with a changed text: the field still holds what was sent, so it is
    // cleared.
    vm().onCommentInput('好')
    await vm().submitComment()
    await host.flush()
    expect(vm().commentText).toBe('')
  })

  it('keeps the text when the send is not confirmed, and does not send again', async () => {
    await openDetail()
    host.service.answer(COMMENT, { code: 500, msg: '服务繁忙', data: null })
    vm().onCommentInput('写得好')
    await vm().submitComment()
    await host.flush()
    expect(vm().commentText).toBe('写得好')
    expect(toast()).toBe('评论发送未成功确认，内容已保留')
    // The strip equals commentFailed followed by commentKept from NEWS_DETAIL_TEXT, while the
    // toast uses its own shorter wording.
    expect(page().get('.news-details__feedback').text()).toBe('评论发送未成功确认，内容已保留，请确认后重新发送。')
    // An unconfirmed send may still have reached the service, so repeating it is left to the
    // reader; an automatic retry could post the comment twice. Nothing is read again either, as no
    // success is known.
    expect(calls(COMMENT)).toHaveLength(1)
    expect(calls(READ)).toHaveLength(1)
    // Emptying the field clears the strip.
    vm().onCommentInput('')
    await host.flush()
    expect(page().find('.news-details__feedback').exists()).toBe(false)
  })
})

describe('news article: collect', () => {
  it('flips the star and the count without reading again; un-collecting at 0 stays at 0', async () => {
    // Starts collected with a count of 0, a pair that does not fit. Un-collecting would give -1
    // and is held at 0; collecting again then gives 1.
    await openDetail({ read: ok({ info: article({ likenum: 0, likeFlag: 1 }) }) })
    await vm().toggleCollect()
    await host.flush()
    expect([vm().collected, vm().likeNum, vm().notice, toast()]).toEqual([false, 0, '已取消收藏', '已取消收藏'])
    await vm().toggleCollect()
    await host.flush()
    expect([vm().collected, vm().likeNum, vm().notice]).toEqual([true, 1, '已收藏'])
    // Both directions send the same body, with no field for the wanted state. A blind repeat could
    // therefore undo a collect that went through, which is why an unconfirmed result blocks the
    // star.
    expect(calls(LIKE).map((c) => [c.body, c.headers.token])).toEqual([[{ newsId: '301' }, 'tk-user'], [{ newsId: '301' }, 'tk-user']])
    expect(calls(READ)).toHaveLength(1)
  })

  it('shows "处理中" while the call runs', async () => {
    await openDetail()
    const h = held()
    host.service.answer(LIKE, h.reply)
    const toggling = vm().toggleCollect()
    await host.flush()
    expect(page().get('.news-details__star').text()).toBe('处理中')
    h.release(ok(null))
    // The test ends after the call has settled, so no pending work runs into the teardown.
    await toggling
  })

  it('an unconfirmed collect blocks the star until "核对收藏状态" has read the article', async () => {
    await openDetail()
    // The failure serves a single call; the standing success scripted by openDetail answers the
    // next one.
    host.service.answer(LIKE, { code: 500, msg: '服务繁忙', data: null }, { once: true })
    await page().get('[data-testid="news-collect"]').trigger('click')
    await host.flush()
    expect(toast()).toBe('收藏结果未确认，请先核对状态')
    expect(page().text()).toContain('收藏结果未确认，请先重新读取状态后再操作')
    await page().get('[data-testid="news-collect"]').trigger('click')
    await host.flush()
    // The second click sent nothing: the count is still the one failed call.
    expect(calls(LIKE)).toHaveLength(1)

    // A failed check keeps the star blocked.
    host.service.answer(READ, { code: 500, msg: 'x', data: null }, { once: true })
    await button('核对收藏状态').trigger('click')
    await host.flush()
    expect(vm().collectError).not.toBe('')
    await button('重新加载').trigger('click')
    await host.flush()
    expect(vm().collectError).toBe('')
    // Opening, the failed check and the successful reload make three reads, and the last is what
    // lifts the block.
    expect(calls(READ)).toHaveLength(3)
    await page().get('[data-testid="news-collect"]').trigger('click')
    await host.flush()
    expect(calls(LIKE)).toHaveLength(2)
  })
})

describe('news article: links and pictures', () => {
  it.each([
    ['https://new.mta.info/fares', true],
    ['HTTP://EXAMPLE.COM/a', true],
    ['mailto:a@b.c', false],
    ['/pages/home/home', false],
    ['javascript:alert(1)', false],
  ])('a link to %s opens in the browser: %s', async (href, opens) => {
    await openDetail()
    // A truthy return stands for an opened tab. The page takes null as a refusal, which the next
    // test uses.
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window)
    vm().openArticleLink({ href })
    // Comparing the full call list proves that refused links never reach window.open, and that an
    // accepted one is passed on with its letter case unchanged.
    expect(open.mock.calls).toEqual(opens ? [[href, '_blank']] : [])
  })

  it('says so when the browser refuses the tab', async () => {
    await openDetail()
    vi.spyOn(window, 'open').mockReturnValue(null)
    await page().get('.news-details__body a').trigger('click')
    await host.flush()
    expect(toast()).toBe('链接暂时无法打开，请重试')
  })

  it('a picture that fails shows "有图片未能加载"; "重新加载" creates the view anew', async () => {
    await openDetail()
    const before = vm().articleVersion
    // The error event is sent by hand, so the test does not depend on a real download failing.
    page().get('.news-details__body img').element.dispatchEvent(new Event('error'))
    await host.flush()
    expect(page().text()).toContain('有图片未能加载')
    // An error reported for an older view counts for nothing.
    vm().articleImageError = false
    vm().onArticleMediaError({ source: 'img', src: 'x' }, before - 1)
    expect(vm().articleImageError).toBe(false)
    // The same report with the current version counts, which brings back the notice and its retry
    // button for the click below.
    vm().onArticleMediaError({ source: 'img', src: 'x' }, before)
    await host.flush()
    await page().findAll('.news-details__image-retry')[0].trigger('click')
    await host.flush()
    // The picture address stays the same after the retry, so the raised version is what tells the
    // new view from the old one.
    expect(vm().articleVersion).toBe(before + 1)
    expect(page().text()).not.toContain('有图片未能加载')
    expect(page().get('.news-details__body img').attributes('src')).toBe('https://cdn.test/a.png')
  })
})
