/*
 * Drives the post detail page inside a test host and checks reading, favouriting, commenting,
 * picture errors and going back. `openPost` mounts the page with its read, like and comment calls
 * held, and a test lets each answer go when it wants it. That makes overlaps repeatable, such as a
 * read answered after a toggle or after a newer read. Opening with a workId starts a read, so most
 * tests release one answer before they touch a control. Checks look at the rendered page, the page
 * instance and the calls the service recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import WorkDetailsPage from '@/pages/work-details/work-details.vue'
import { setup, visiblePage } from '@/pages/testing'

const DETAIL = '/pages/work-details/work-details'

afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * `over` is spread last, so a test changes just the fields it names. The id 501 matches the workId
 * in the default address; `detail({ id: 502 })` therefore stands for an answer about another post.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  code: 200,
  msg: 'success',
  data: {
    work: {
      id: 501,
      name: '林小雨',
      content: '面馆',
      imgs: ['/files/images/a.png', '/files/images/b.png'],
      likenum: 5,
      likeFlag: false,
      commentInfo: { count: 4, list: [1, 2, 3, 4].map((id) => ({ id, name: `评论者${id}`, content: `评论 ${id}` })) },
      ...over,
    },
  },
})

/** Calls to `path` wait until the test lets them go, one at a time. */
function hold(host: TestHost, path: string) {
  // Resolvers wait here in call order and `release` takes the oldest first. A test that needs the
  // newer call answered first has to register its own list.
  const held: ((answer: object) => void)[] = []
  host.service.answer(path, () => new Promise<object>((resolve) => held.push(resolve)))
  return {
    // A getter, so each look gives the current number; a plain property would stay at the 0 it had
    // when the object was built.
    get waiting() {
      return held.length
    },
    async release(answer: object) {
      const next = held.shift()
      // Fails at once with the path when the page never made the expected call, rather than later
      // on some unrelated text.
      if (!next) throw new Error(`no call of ${path} is waiting`)
      next(answer)
      // When `release` returns, any call the answer leads to should be waiting already: the
      // comment tests release the follow-up read straight after the send.
      await host.flush()
      await host.flush()
    },
  }
}

type Page = InstanceType<typeof WorkDetailsPage>

/**
 * Leaving `token` out signs in with "tok", while an explicit null leaves the storage empty and so
 * opens the page signed out.
 */
async function openPost(opts: { url?: string; token?: string | null } = {}) {
  const log: string[] = []
  const host = await createTestHost({
    pages: [
      { route: '/pages/home/home', ownBar: true, tab: true, component: async () => loggingPage('home', log) },
      { route: DETAIL, ownBar: true, keyboardResize: true, component: async () => WorkDetailsPage },
      { route: '/pages/login/login', component: async () => loggingPage('login', log) },
    ],
    storage: opts.token === null ? {} : { token: opts.token ?? 'tok' },
    setup,
  })
  const signedIn = opts.token !== null
  // The read path depends on the sign-in state and just the matching one is held. The holds are
  // set before the page opens, so its first read is caught too.
  const read = hold(host, signedIn ? '/work/getWorkDetails' : '/home/getWorkDetails')
  const like = hold(host, '/work/likeWork')
  const comment = hold(host, '/work/sendWorkComment')
  await host.open(opts.url ?? `${DETAIL}?workId=501`)
  let vm = host.topVm<Page>()
  const page = () => visiblePage(host)
  // An aria-label wins over the visible text. The patterns are anchored because the labels
  // overlap: without the `^`, /收藏/ would also match "已收藏".
  const button = (label: RegExp) => page().findAll('button').find((b) => label.test(b.attributes('aria-label') ?? b.text()))
  return {
    host,
    get vm() {
      return vm
    },
    // Lets a test point `f.vm` at a new page instance after a relaunch; the getter then returns
    // that one.
    set vm(next: Page) {
      vm = next
    },
    read,
    like,
    comment,
    page,
    button,
    log,
  }
}

describe('post detail: reading', () => {
  it('shows the pictures, the first three comments and the total, and enables the controls', async () => {
    const f = await openPost()
    expect(f.page().text()).toContain('加载中...')
    expect(f.button(/^收藏/)?.attributes('disabled')).toBeDefined()
    // This `commentInfo` has no `count`, so the total of 10 can only come from the length of the
    // list, although just three comments are drawn.
    await f.read.release(detail({ commentInfo: { list: Array.from({ length: 10 }, (_, i) => ({ id: i + 1, content: `c${i}` })) } }))
    expect(f.host.service.calls.find((c) => c.path.endsWith('/getWorkDetails'))?.body).toEqual({ workId: '501' })
    expect(f.page().findAll('.work-details__comment')).toHaveLength(3)
    expect(f.page().get('.work-details__comments-count').text()).toBe('10 条')
    expect(f.page().get('.work-details__badge').text()).toBe('1 / 2')
    // Each picture opens the preview: a button named for what it does.
    const pictures = f.page().findAll('.work-details__slide-image')
    expect(pictures.map((p) => [p.attributes('role'), p.attributes('aria-label')])).toEqual([
      ['button', '查看图片，第1张'],
      ['button', '查看图片，第2张'],
    ])
    expect(f.button(/^收藏，5$/)?.attributes('disabled')).toBeUndefined()
    expect(f.button(/^评论，10$/)).toBeDefined()
  })

  it('without a workId says so, reads nothing and leaves every control disabled', async () => {
    const f = await openPost({ url: DETAIL })
    expect(f.read.waiting).toBe(0)
    expect(f.page().text()).toContain('暂时无法查看帖子')
    expect(f.page().text()).toContain('缺少帖子ID')
    expect(f.page().text()).not.toContain('重新加载')
    expect(f.host.overlays.toast?.title).toBe('缺少帖子ID')
    // Texts become exact patterns here, so "发送" cannot match "发送中". The two regular expressions
    // match by prefix because a count may follow the label.
    for (const b of ['发送', /^收藏/, /^评论/]) expect(f.button(b instanceof RegExp ? b : new RegExp(`^${b}$`))?.attributes('disabled')).toBeDefined()
  })

  it('refuses another post, then a retried read shows it; a later failure keeps the post under the strip', async () => {
    const f = await openPost()
    // The answer is well formed but its id is 502 while the page asked for 501, so it must not be
    // shown.
    await f.read.release(detail({ id: 502 }))
    expect(f.page().text()).toContain('帖子暂不可用，请稍后重试')
    f.button(/^重新加载$/)!.trigger('click')
    await f.host.flush()
    await f.read.release(detail())
    expect(f.vm.detailLoaded).toBe(true)
    // The signed-in read fails, and so does its token-free twin.
    f.host.service.answer('/home/getWorkDetails', { code: 400, msg: '<b>boom</b>' })
    // Not awaited: the read cannot finish before its answer is released further down, so an await
    // here would hang the test.
    void f.vm.fetchDetails()
    await f.host.flush()
    await f.read.release({ code: 400, msg: '<b>boom</b>' })
    expect(f.page().get('.work-details__strip').text()).toContain('加载失败，请稍后重试')
    expect(f.page().find('.work-details__content').exists()).toBe(true)
    // The bottom line stays hidden while only a read error stands.
    expect(f.page().find('.work-details__feedback').exists()).toBe(false)
  })

  it('drops an answer for a token that changed meanwhile and reads again on show', async () => {
    const f = await openPost()
    const { setStorageSync } = await import('@/host')
    // The token changes while the first read is still waiting, so its answer belongs to a sign-in
    // that no longer holds.
    setStorageSync('token', 'other')
    await f.read.release(detail())
    // The id matches, so the changed token is the only reason for dropping this answer.
    expect(f.vm.detailLoaded).toBe(false)
    await f.host.open('/pages/login/login')
    await f.host.back()
    await f.host.flush()
    // The first read has already been released, so the one waiting now was started by the return
    // to the page.
    expect(f.read.waiting).toBe(1)
    await f.read.release(detail())
    expect(f.vm.detailLoaded).toBe(true)
  })

  it('keeps the newer read when an older one answers after it, with the post or a failure', async () => {
    // Both kinds of late answer run the same steps. Each round opens its own host and unmounts it
    // at the end, so no state passes from one to the other.
    for (const late of [detail({ content: '旧的正文', likenum: 1 }), { code: 500, msg: '服务繁忙' }]) {
      const f = await openPost()
      await f.read.release(detail())
      const waiting: ((answer: object) => void)[] = []
      // Replaces the held queue, which could only release the older read first.
      f.host.service.answer('/work/getWorkDetails', () => new Promise<object>((resolve) => waiting.push(resolve)))
      void f.vm.fetchDetails()
      void f.vm.fetchDetails()
      await f.host.flush()
      expect(waiting).toHaveLength(2)
      waiting[1](detail({ content: '新的正文', likenum: 9 }))
      await f.host.flush()
      // Loading ends with the newest read even though the older one is still out; the check after
      // the late answer shows that it changes nothing.
      expect(f.vm.loading).toBe(false)
      waiting[0](late)
      await f.host.flush()
      expect(f.page().text()).toContain('新的正文')
      expect([f.vm.likeNum, f.vm.loadError, f.vm.loading]).toEqual([9, '', false])
      f.host.unmount()
    }
  })
})

describe('post detail: favourite', () => {
  it('a read started before a toggle and answered after it keeps the toggled mark and count', async () => {
    const f = await openPost()
    await f.read.release(detail())
    // This read starts before the toggle, so the 5 and false it brings later describe the state
    // before the tap.
    void f.vm.fetchDetails()
    await f.host.flush()
    f.button(/^收藏，5$/)!.trigger('click')
    await f.host.flush()
    // The count stays at 5 while the call is under way and moves only once the service accepts it.
    expect(f.button(/^处理中，5$/)?.attributes('disabled')).toBeDefined()
    // A second tap while the first is under way sends nothing.
    void f.vm.toggleCollect()
    await f.like.release({ code: 200, msg: 'ok', data: null })
    expect(f.host.service.calls.filter((c) => c.path.endsWith('/likeWork'))).toHaveLength(1)
    await f.read.release(detail({ likenum: 5, likeFlag: false }))
    // 5 plus the accepted toggle gives 6; taking the count from the older read would put it back
    // to 5 and lose the mark.
    expect(f.button(/^已收藏，6$/)).toBeDefined()
    expect(f.page().get('.work-details__feedback').text()).toBe('已收藏')
    // The next read takes the service's values.
    void f.vm.fetchDetails()
    await f.host.flush()
    await f.read.release(detail({ likenum: 9, likeFlag: 1 }))
    expect(f.button(/^已收藏，9$/)).toBeDefined()
  })

  it('unfavouring never takes the count below 0; a failure keeps mark and count', async () => {
    const f = await openPost()
    // The count is already 0 while the mark is set, so subtracting one would give -1 without a
    // lower limit.
    await f.read.release(detail({ likenum: 0, likeFlag: true }))
    void f.vm.toggleCollect()
    await f.host.flush()
    await f.like.release({ code: 200, msg: 'ok', data: null })
    expect(f.vm.likeNum).toBe(0)
    expect(f.vm.actionNotice).toBe('已取消收藏')
    void f.vm.toggleCollect()
    await f.host.flush()
    // The second toggle tries to favourite again and is refused, so the mark stays off and the
    // service's message is shown.
    await f.like.release({ code: 400, msg: '服务繁忙' })
    expect(f.vm.collected).toBe(false)
    expect(f.page().get('.work-details__feedback').text()).toBe('服务繁忙')
  })

  it('signed out opens the login-access dialog, which the back key closes', async () => {
    const f = await openPost({ token: null })
    await f.read.release(detail())
    f.button(/^收藏，5$/)!.trigger('click')
    await f.host.flush()
    expect(f.vm.loginAccessVisible).toBe(true)
    expect(f.page().text()).toContain('请登录后再收藏')
    expect(f.like.waiting).toBe(0)
    // True together with the unchanged route below means that the dialog used up the key press and
    // the page was not left.
    expect(await f.host.pressBack()).toBe(true)
    expect(f.vm.loginAccessVisible).toBe(false)
    expect(f.host.top()?.route).toBe(DETAIL)
  })
})

describe('post detail: comments', () => {
  it('sends one comment at a time, clears the box and reads again', async () => {
    const f = await openPost()
    await f.read.release(detail())
    f.vm.commentText = '  好吃  '
    // Two submits in the same turn, before any answer: the single recorded call further down shows
    // that the second was ignored. Its body also shows the blanks trimmed from the text.
    void f.vm.submitComment()
    void f.vm.submitComment()
    await f.host.flush()
    expect(f.button(/^发送中$/)?.attributes('disabled')).toBeDefined()
    await f.comment.release({ code: 200, msg: 'ok', data: null })
    expect(f.host.service.calls.filter((c) => c.path.endsWith('/sendWorkComment')).map((c) => c.body)).toEqual([{ workId: '501', content: '好吃' }])
    // The box is empty before the follow-up read is answered, so clearing it does not depend on
    // that read.
    expect(f.vm.commentText).toBe('')
    await f.read.release(detail())
    expect(f.vm.actionNotice).toBe('评论成功')
    expect(f.vm.commentSubmitting).toBe(false)
  })

  it('says the comment went out when the read after it fails; an empty box only toasts', async () => {
    const f = await openPost()
    await f.read.release(detail())
    // Can be awaited directly because an empty box returns without calling the service; a held
    // call would never settle here.
    await f.vm.submitComment()
    expect(f.comment.waiting).toBe(0)
    f.vm.commentText = '好'
    void f.vm.submitComment()
    await f.host.flush()
    await f.comment.release({ code: 200, msg: 'ok', data: null })
    // The comment was accepted and only the refresh fails. The text has to say so, or the user
    // might send the same comment twice.
    await f.read.release({ code: 500, msg: '' })
    expect(f.vm.loadError).toBe('评论已发送，详情刷新失败，请重新加载')
    expect(f.page().get('.work-details__strip').text()).toContain('评论已发送，详情刷新失败，请重新加载')
  })

  it('keeps the text and shows the service text when the comment fails', async () => {
    const f = await openPost()
    await f.read.release(detail())
    f.vm.commentText = '好'
    void f.vm.submitComment()
    await f.host.flush()
    await f.comment.release({ code: 400, msg: '评论含有敏感词' })
    // The text survives a refused comment, so the user can edit it and send it again.
    expect(f.vm.commentText).toBe('好')
    expect(f.page().get('.work-details__feedback').text()).toBe('评论含有敏感词')
  })
})

describe('post detail: pictures and back', () => {
  it('keeps the swiper within fewer pictures, and a picture retry reloads every picture', async () => {
    const f = await openPost()
    await f.read.release(detail())
    f.vm.change({ detail: { current: 1 } })
    f.vm.markImageError(0)
    f.vm.markImageError(1)
    // Retrying picture 1 clears its own error mark and leaves the one of picture 0, while the
    // single version number goes up for all of them.
    f.vm.retryHeroImage(1)
    expect(f.vm.imageErrors).toEqual({ 0: true })
    expect(f.vm.imageVersion).toBe(1)
    void f.vm.fetchDetails()
    await f.host.flush()
    await f.read.release(detail({ imgs: ['/files/images/a.png'] }))
    expect(f.vm.currentIndex).toBe(1)
    // With one picture left there is nothing to count, so the "1 / 2" kind of badge goes away.
    expect(f.page().find('.work-details__badge').exists()).toBe(false)
  })

  it('a failed back offers a retry', async () => {
    const f = await openPost()
    await f.read.release(detail())
    // Alone on the stack, the page cannot go back.
    const { reLaunch } = await import('@/host')
    await reLaunch({ url: `${DETAIL}?workId=501` })
    await f.host.flush()
    // The relaunched page is a new instance with a read of its own, which has to be answered as
    // well.
    await f.read.release(detail())
    // `f.vm` still points at the instance from before the relaunch, so it is replaced before
    // `goBack` is called.
    f.vm = f.host.topVm<Page>()
    f.vm.goBack()
    await f.host.flush()
    expect(f.vm.returnError).toBe('返回失败，请重试')
    expect(f.button(/^重试返回$/)).toBeDefined()
    // The pending state must end on failure too, or the retry could stay blocked.
    expect(f.vm.returnPending).toBe(false)
  })
})
