/*
 * Drives the community page through the shared feed fixture and checks its paging, refreshing,
 * failure display and life cycle. The post list is held back before the page loads, so a test
 * triggers an action, flushes to let the request go out, asserts the state in between and then
 * releases the oldest held call. `listCalls` gives the page numbers asked for so far, which tells
 * a refresh (1) from a next page (2, 3) and shows when no request was made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigateTo, reLaunch } from '@/host'
import CommunityPage from '@/pages/community/community.vue'
import { COMMUNITY, holdPostList, openFeed, postPage } from '@/pages/community/feedPage.fixture'
import { eventBus } from '@/utils/eventBus'

// Puts back the console spies that single tests install, so a later test does not count earlier
// errors.
afterEach(() => {
  vi.restoreAllMocks()
})

async function openCommunity(opts: Parameters<typeof openFeed>[2] = {}) {
  // Assigned inside `script`, which `openFeed` runs before it resolves, so it is set by the time
  // it is returned.
  let list!: ReturnType<typeof holdPostList>
  const feed = await openFeed(CommunityPage, COMMUNITY, {
    ...opts,
    // Runs after the host is created and before the page is launched, so even the first read is
    // held. The test's own script comes second and can add to it.
    script: (host) => {
      list = holdPostList(host)
      opts.script?.(host)
    },
  })
  const vm = feed.vm as InstanceType<typeof CommunityPage>
  const flush = () => feed.host.flush()
  return { ...feed, vm, list, flush }
}

describe('community page: reading and paging', () => {
  it('reads page 1 of type 1 silently, then appends pages by scrolling until the total is reached', async () => {
    const f = await openCommunity()
    expect(f.state()).toBe('loading')
    expect(f.text()).toContain('正在加载社区动态，稍等片刻')
    await f.list.release()
    expect(f.host.service.calls.find((c) => c.path.endsWith('/getWorkList'))?.body).toEqual({ page: 1, type: 1 })
    expect(f.cardIds()).toHaveLength(6)
    expect(f.page().findAll('.waterfall-view__column--left .feed-card')).toHaveLength(3)
    expect(f.footer()).toBe('上拉加载更多')

    f.vm.handleScrollToLower()
    await f.flush()
    expect(f.footer()).toBe('加载中...')
    // Reading a next page shows in the footer only; the strip belongs to refreshes of rows already
    // on screen.
    expect(f.strip()).toBeNull()
    await f.list.release()
    f.vm.handleScrollToLower()
    await f.flush()
    await f.list.release()
    // 14 posts at 6 to a page arrive as 6 + 6 + 2. The total is then reached, so the scroll below
    // must not ask for page 4.
    expect(f.cardIds()).toHaveLength(14)
    expect(f.footer()).toBe('没有更多了')
    f.vm.handleScrollToLower()
    await f.flush()
    expect(f.listCalls()).toEqual([1, 2, 3])
    // Appending pages leaves the revision alone; it counts how often the rows were replaced, and
    // rises to 2 after the refresh in the next test.
    expect(f.vm.feedRevision).toBe(1)
  })

  it('queues a pull-down during a next-page read, keeps the spinner on and replaces the rows after it', async () => {
    const f = await openCommunity()
    await f.list.release()
    f.vm.handleScrollToLower()
    await f.flush()
    f.vm.handleRefresh()
    await f.flush()
    // Another pull, a refresh from elsewhere and a next page while the read runs change nothing more.
    f.vm.handleRefresh()
    // `true` asks for a refresh and `false` for a next page. Neither may start a request while one
    // is running.
    void f.vm.loadWorkList(true)
    f.vm.handleScrollToLower()
    void f.vm.loadWorkList(false)
    await f.flush()
    expect(f.listCalls()).toEqual([1, 2])
    expect(f.vm.refreshing).toBe(true)

    await f.list.release()
    // Landing page 2 starts the waiting refresh. The two pulls and the direct call were merged
    // into one request for page 1.
    expect(f.listCalls()).toEqual([1, 2, 1])
    expect(f.vm.refreshing).toBe(true)
    // The rows of page 2 were still appended, 6 + 6, and stay on screen until the refresh answers.
    expect(f.cardIds()).toHaveLength(12)
    expect(f.strip()).toBe('正在刷新...')
    expect(f.footer()).toBe('加载中...')

    await f.list.release()
    expect(f.listCalls()).toEqual([1, 2, 1])
    expect(f.vm.refreshing).toBe(false)
    // Sorted because the cards are read column by column, which is not the order of the posts.
    expect(f.cardIds().sort()).toEqual([501, 502, 503, 504, 505, 506])
    // `page` holds the next page to ask for, so a finished refresh sets it to 2 even though page 2
    // had been read before.
    expect(f.vm.page).toBe(2)
    expect(f.vm.feedRevision).toBe(2)
  })

  // The running read already fetches what the pull asks for, so nothing is queued behind it.
  it('a pull-down during a page-1 read starts no second read; that read ends the spinner', async () => {
    const f = await openCommunity()
    f.vm.handleRefresh()
    await f.flush()
    await f.list.release()
    expect(f.listCalls()).toEqual([1])
    expect(f.vm.refreshing).toBe(false)
  })

  it('keeps the cards over a failed refresh, with the strip and the footer as before, and no paging', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const f = await openCommunity()
    await f.list.release()
    f.vm.handleRefresh()
    await f.flush()
    await f.list.release({ code: 500, msg: '服务繁忙', data: null })
    expect(f.cardIds()).toHaveLength(6)
    expect(f.strip()).toBe('刷新失败，已保留当前内容重新加载')
    expect(f.footer()).toBe('上拉加载更多')
    expect(errors).toHaveBeenCalledWith('loadWorkList error:', expect.objectContaining({ code: 500 }))
    // After a failed refresh, scrolling asks for nothing until page 1 has been read again.
    f.vm.handleScrollToLower()
    await f.flush()
    expect(f.listCalls()).toEqual([1, 1])
    // "重新加载" in the strip reads page 1.
    await f.page().get('.feed-screen__strip-retry').trigger('click')
    await f.flush()
    await f.list.release()
    expect(f.listCalls()).toEqual([1, 1, 1])
    expect(f.strip()).toBeNull()
  })

  it('offers the same next page again after a failed one, without the strip', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const f = await openCommunity()
    await f.list.release()
    f.vm.handleScrollToLower()
    await f.flush()
    // A success code with the wrong page: the request was for page 2 and the answer says
    // `currPage` 3, so it counts as a failure and its rows are not added.
    await f.list.release(postPage(3))
    expect(f.footer()).toBe('加载失败，点击重试')
    expect(f.strip()).toBeNull()
    expect(f.cardIds()).toHaveLength(6)
    // Scrolling does not repeat a failed page by itself; only the footer button does.
    f.vm.handleScrollToLower()
    await f.flush()
    expect(f.listCalls()).toEqual([1, 2])
    await f.page().get('.feed-screen__footer button').trigger('click')
    await f.flush()
    await f.list.release()
    expect(f.listCalls()).toEqual([1, 2, 2])
    await vi.waitFor(() => expect(f.cardIds()).toHaveLength(12))
  })

  it('shows the error block without rows and the empty block for an empty first page', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const f = await openCommunity()
    // This answer has code 200 but reports `currPage` 2 to a request for page 1. The logged error
    // therefore carries the page's own text, not one from the service.
    await f.list.release({ code: 200, msg: 'ok', data: { workList: [{ id: 1 }], page: { totalCount: 1, totalPage: 1, currPage: 2 } } })
    expect(f.state()).toBe('error')
    expect(f.text()).toContain('加载失败，请重试')
    expect(f.text()).toContain('连接暂时不顺畅，请稍后重新加载')
    expect(errors).toHaveBeenCalledWith('loadWorkList error:', new Error('社区动态暂时无法读取，请重试'))

    await f.page().get('.feed-screen__state button').trigger('click')
    await f.flush()
    // With a total of 0, a null list and a null page count are read as an empty feed, not as a
    // broken answer.
    await f.list.release({ code: 200, msg: 'ok', data: { workList: null, page: { totalCount: 0, pageSize: 6, totalPage: null, currPage: 1 } } })
    expect(f.state()).toBe('empty')
    expect(f.text()).toContain('暂无动态')
    expect(f.text()).toContain('下拉刷新，看看有没有新内容')
    expect(f.vm.finished).toBe(true)
    // `finished` stops paging but not refreshing, so a pull still reads page 1.
    f.vm.handleRefresh()
    await f.flush()
    expect(f.listCalls()).toEqual([1, 1, 1])
  })

  it('pages by the total alone: a page without rows does not end it', async () => {
    const f = await openCommunity()
    // 6 of 20 posts are held after this page. The next answer adds none, and 6 is still below 20,
    // so paging stays open.
    await f.list.release(postPage(1, 20, 6))
    f.vm.handleScrollToLower()
    await f.flush()
    await f.list.release({ code: 200, msg: 'ok', data: { workList: [], page: { totalCount: 20, totalPage: 4, currPage: 2 } } })
    expect(f.vm.finished).toBe(false)
    expect(f.footer()).toBe('上拉加载更多')
  })
})

describe('community page: life cycle', () => {
  it('reads page 1 again on the next show after a post was published, and asks for the badge on every show', async () => {
    const unread = vi.fn()
    // Registered before the page opens, because the first show already emits it.
    eventBus.on('unreadRefresh', unread)
    const f = await openCommunity()
    await f.list.release()
    expect(unread).toHaveBeenCalledTimes(1)
    await navigateTo({ url: '/pages/work-details/work-details?workId=501' })
    await f.flush()
    // Sent while the detail page covers the feed: the read waits for the next show instead of
    // running unseen.
    eventBus.emit('communityPublished')
    await f.flush()
    expect(f.listCalls()).toEqual([1])
    await f.host.back()
    await f.list.release()
    expect(f.listCalls()).toEqual([1, 1])
    expect(unread).toHaveBeenCalledTimes(2)
    // Without a new post a show reads nothing.
    await navigateTo({ url: '/pages/work-details/work-details?workId=501' })
    await f.host.back()
    expect(f.listCalls()).toEqual([1, 1])
    eventBus.off('unreadRefresh', unread)
  })

  it('a post published during a read is read right after it', async () => {
    const f = await openCommunity()
    // Page 1 is still held, and its answer may lack the new post. The page is visible, so the
    // second read follows at once without waiting for a show.
    eventBus.emit('communityPublished')
    await f.list.release()
    expect(f.listCalls()).toEqual([1, 1])
    await f.list.release()
  })

  it('drops an answer that comes after the page closed, and stops hearing the bus', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const f = await openCommunity()
    const vm = f.vm
    // Closes the page with its read still open. The late failure below would otherwise set
    // `loadError` and write to the console.
    await reLaunch({ url: '/pages/mind/mind' })
    await f.flush()
    await f.list.release({ code: 500, msg: 'x' })
    expect(vm.flowList).toEqual([])
    expect(vm.loadError).toBe(false)
    expect(errors).not.toHaveBeenCalled()
    eventBus.emit('communityPublished')
    await f.flush()
    expect(f.listCalls()).toEqual([1])
  })

  it('the back key closes an open publish sheet and stays on the page', async () => {
    const f = await openCommunity()
    await f.list.release()
    f.vm.handleMaskShow(true)
    await f.flush()
    expect(f.text()).toContain('选择发布类型')
    // `true` means the key was used up by the page; the route check confirms that nothing was
    // popped.
    expect(await f.host.pressBack()).toBe(true)
    expect(f.vm.show).toBe(false)
    expect(f.host.pages().at(-1)?.route).toBe('pages/community/community')
  })

  it('marks no entry of the bottom bar, and its publish button opens the sheet', async () => {
    const f = await openCommunity()
    await f.list.release()
    expect(f.page().get('h1').text()).toBe('社区')
    expect(f.page().findAll('.app-tab-bar [aria-current="page"]')).toHaveLength(0)
    await f.page().get('.app-tab-bar [data-entry="2"]').trigger('click')
    await f.flush()
    expect(f.vm.show).toBe(true)
  })
})
