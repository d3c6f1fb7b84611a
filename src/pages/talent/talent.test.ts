/*
 * Opens the talent page in a test host whose list answers are held back, so each page test decides
 * when an answer arrives and what it holds. A test releases one answer at a time and then reads
 * the cards, the footer, the state block or the recorded calls. The feed check is also called
 * directly with small answers, without a page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/host'
import TalentPage from '@/pages/talent/talent.vue'
import { holdPostList, openFeed, postPage, TALENT } from '@/pages/community/feedPage.fixture'
import { checkTalentFeed } from '@/pages/talent/talentFeed'
import { eventBus } from '@/utils/eventBus'

afterEach(() => {
  vi.restoreAllMocks()
})

async function openTalent() {
  // Set inside the script callback, which has to run before openFeed resolves, because the return
  // below hands `list` out at once.
  let list!: ReturnType<typeof holdPostList>
  const feed = await openFeed(TalentPage, TALENT, { script: (host) => (list = holdPostList(host)) })
  return { ...feed, vm: feed.vm as InstanceType<typeof TalentPage>, list, flush: () => feed.host.flush() }
}

describe('talent tab', () => {
  it('reads the talent feed (page and type 1 only), marks its bar entry and pages to the end', async () => {
    const f = await openTalent()
    expect(f.text()).toContain('正在加载作品，稍等片刻')
    await f.list.release()
    // Comparing the whole bodies proves two things: one list read was made on opening, and it
    // carried no field besides page and type.
    expect(f.host.service.calls.filter((c) => c.path.endsWith('/getWorkList')).map((c) => c.body)).toEqual([{ page: 1, type: 1 }])
    expect(f.page().get('h1').text()).toBe('达人秀')
    expect(f.page().get('.app-tab-bar [aria-current="page"]').attributes('aria-label')).toBe('达人秀')
    expect(f.page().get('.feed-card').text()).toContain('帖子 501')
    // Each turn needs this order: the scroll starts the next read, the flush lets the request go
    // out, and the release answers it.
    for (const _ of [2, 3]) {
      f.vm.handleScrollToLower()
      await f.flush()
      await f.list.release()
    }
    expect(f.cardIds()).toHaveLength(14)
    expect(f.footer()).toBe('没有更多了')
  })

  it('ends the paging after a page without rows although the total promises more', async () => {
    const f = await openTalent()
    await f.list.release(postPage(1, 20, 6))
    f.vm.handleScrollToLower()
    await f.flush()
    // By the totals page 2 of 4 would be followed by page 3, so the missing rows alone must end
    // the paging.
    await f.list.release({ code: 200, msg: 'ok', data: { workList: [], page: { totalCount: 20, pageSize: 6, totalPage: 4, currPage: 2 } } })
    expect(f.vm.finished).toBe(true)
    expect(f.footer()).toBe('没有更多了')
  })

  it('an empty first page is the empty block, finished', async () => {
    const f = await openTalent()
    // Null rows and a null total of pages in the raw answer must end in the empty block, not in
    // the error block.
    await f.list.release({ code: 200, msg: 'ok', data: { workList: null, page: { totalCount: '0', pageSize: 6, totalPage: null, currPage: 1 } } })
    expect(f.state()).toBe('empty')
    expect(f.text()).toContain('达人秀暂时还没有内容')
    expect(f.text()).toContain('精彩作品正在准备中，稍后再来看看吧')
    expect(f.vm.finished).toBe(true)
  })

  it('logs a failed check under its own name and shows the error block', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const f = await openTalent()
    // The page asked for page 1, so an answer for page 2 fails the check of the current page.
    await f.list.release(postPage(2))
    expect(f.state()).toBe('error')
    expect(errors).toHaveBeenCalledWith('loadTalentList error:', new Error('达人秀内容暂时无法读取，请重试'))
  })

  it('does not read again on show, even after a post was published', async () => {
    const f = await openTalent()
    await f.list.release()
    await navigateTo({ url: '/pages/work-details/work-details?workId=501' })
    // Sent while the details page covers the tab; going back then shows the tab again, and the
    // list of calls must still hold page 1 alone.
    eventBus.emit('communityPublished')
    await f.host.back()
    expect(f.listCalls()).toEqual([1])
    expect(f.vm.openingPost).toBe(false)
  })
})

describe('checkTalentFeed', () => {
  // A consistent answer, 14 entries at 6 a page making 3 pages, of which each case changes at most
  // one field.
  const info = (over: Record<string, unknown> = {}) => ({ total_page: 3, total_count: 14, page_size: 6, current_page: 1, ...over })
  it.each<[string, unknown, boolean]>([
    ['a good answer', { talent_list: [{ id: 1 }], page_info: info() }, true],
    ['current page as text', { talent_list: [], page_info: info({ current_page: '1' }) }, true],
    ['total as text', { talent_list: [], page_info: info({ total_page: '0' }) }, true],
    ['another page', { talent_list: [], page_info: info({ current_page: 2 }) }, false],
    ['a null total', { talent_list: [], page_info: info({ total_page: null }) }, false],
    ['an empty total', { talent_list: [], page_info: info({ total_page: '' }) }, false],
    ['a fractional total', { talent_list: [], page_info: info({ total_page: 1.5 }) }, false],
    ['an entry that is no record', { talent_list: [null], page_info: info() }, false],
    ['no list', { page_info: info() }, false],
    ['no page info', { talent_list: [] }, false],
  ])('%s', (_case, data, passes) => {
    expect(checkTalentFeed(data, 1) !== null).toBe(passes)
  })
})
