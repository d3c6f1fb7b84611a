/*
 * Tests the community feed's cards by mounting the real feed page in a test host, with a post list
 * and a detail page that the tests control. openCards answers the first list request and returns
 * lookups for cards and routes. A click or Enter key on a card then shows its result in the page
 * stack, in the page's openingPost flag or in an error strip under the card. The last group leaves
 * the page out and checks the pure functions that build card items and carry failure marks from
 * one list to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { loggingPage } from '@/host/testing'
import CommunityPage from '@/pages/community/community.vue'
import { COMMUNITY, holdPostList, openFeed, postPage } from '@/pages/community/feedPage.fixture'
import { communityCardItem, keptCardMarks, talentCardItem, type FeedCardItem } from '@/components/community/feedCards'

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** A detail page whose loading the test holds, so an opening stays under way. */
function heldDetail() {
  // The promise executor runs synchronously, so open and fail are set before the object is
  // returned. The load function hands out one shared promise: once open has been called, a later
  // opening resolves without waiting, which the second navigation in the first test relies on.
  let open!: () => void
  let fail!: () => void
  const ready = new Promise<Component>((resolve, reject) => {
    open = () => resolve(loggingPage('detail', []))
    fail = () => reject(new Error('chunk failed'))
  })
  return { load: () => ready, open, fail }
}

async function openCards(detail?: (() => Promise<Component>) | null, first: object = postPage(1)) {
  // Assigned inside the script callback, which has to run before openFeed resolves, because the
  // next step releases the first list answer through it. The cards looked up below come from that
  // answer.
  let list!: ReturnType<typeof holdPostList>
  const feed = await openFeed(CommunityPage, COMMUNITY, { detail, script: (host) => (list = holdPostList(host)) })
  await list.release(first)
  const vm = feed.vm as InstanceType<typeof CommunityPage>
  const card = (side: 'left' | 'right', i = 0) => feed.page().findAll(`.waterfall-view__column--${side} .feed-card`)[i]
  const routes = () => feed.host.pages().map((p) => p.fullPath)
  return { ...feed, vm, list, card, routes, flush: () => feed.host.flush() }
}

describe('CommunityFeedCards opening a post', () => {
  it('opens one post at a time across both columns and takes taps again 350 ms after the detail opened', async () => {
    const detail = heldDetail()
    const f = await openCards(detail.load)
    // Faked only after the feed has loaded, and only for these two functions, so promises still
    // settle on their own while the 350 ms lock waits for the test to advance the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await f.card('left').trigger('click')
    await f.flush()
    expect(f.vm.openingPost).toBe(true)
    await f.card('right').trigger('click')
    await f.card('left', 1).trigger('keydown', { key: 'Enter' })
    detail.open()
    await f.flush()
    expect(f.routes()).toEqual(['/pages/community/community', '/pages/work-details/work-details?workId=501'])

    // Back on the feed: the show clears the page's flag, the column still waits out its release.
    await f.host.back()
    expect(f.vm.openingPost).toBe(false)
    await f.card('left').trigger('click')
    await f.flush()
    expect(f.routes()).toHaveLength(1)
    // At 349 ms the lock still holds and the tap is dropped; 1 ms more makes 350 and the next one
    // opens. Dropped taps do not restart the wait, or that last one would be refused too.
    vi.advanceTimersByTime(349)
    await f.card('left').trigger('click')
    await f.flush()
    expect(f.routes()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await f.card('right').trigger('keydown', { key: 'Enter' })
    await f.flush()
    expect(f.routes()).toEqual(['/pages/community/community', '/pages/work-details/work-details?workId=502'])
  })

  it('says a refused opening under that card, and its retry opens the same post', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const f = await openCards(null)
    await f.card('right').trigger('click')
    await f.flush()
    const error = f.page().get('.feed-card__error')
    // The strip's text runs the message and its button's label together: 页面打开失败，请重试 followed by
    // 重试.
    expect(error.text()).toBe('页面打开失败，请重试重试')
    expect(f.page().findAll('.waterfall-view__column--right .feed-card__error')).toHaveLength(1)
    expect(f.vm.openingPost).toBe(false)
    // A tap on the strip opens nothing; its button tries again (and fails again here).
    await error.trigger('click')
    await f.flush()
    expect(f.routes()).toHaveLength(1)
    await error.get('button').trigger('click')
    await f.flush()
    expect(f.page().get('.feed-card__error').text()).toContain('页面打开失败，请重试')
  })

  it.each([
    ['no id', {}],
    ['id 0', { id: 0 }],
    ['a blank id', { id: '  ' }],
    ['a null id', { id: null }],
  ])('a card with %s cannot open and says so', async (_case, over) => {
    // The case's fields are spread last into a row that has no id of its own, so {} leaves the id
    // missing altogether.
    const f = await openCards(undefined, {
      code: 200,
      msg: 'ok',
      data: { workList: [{ content: '坏帖子', imgs: [], ...over }], page: { totalCount: 1, totalPage: 1, currPage: 1 } },
    })
    await f.card('left').trigger('click')
    await f.flush()
    expect(f.page().get('.feed-card__error').text()).toContain('帖子暂时无法打开，请刷新后重试')
    expect(f.routes()).toHaveLength(1)
    expect(f.vm.openingPost).toBe(false)
  })

  it('URL-encodes the id', async () => {
    const f = await openCards(undefined, { code: 200, msg: 'ok', data: { workList: [{ id: 'a&b', imgs: [] }], page: { totalCount: 1, totalPage: 1, currPage: 1 } } })
    await f.card('left').trigger('click')
    await f.flush()
    expect(f.routes().at(-1)).toBe('/pages/work-details/work-details?workId=a%26b')
  })
})

describe('CommunityFeedCards pictures', () => {
  it('shows the count badge, the fallback avatar and name, and "查看帖子" without a picture', async () => {
    const f = await openCards(undefined, {
      code: 200,
      msg: 'ok',
      data: {
        workList: [
          { id: 1, content: '三张', imgs: ['a', 'b', 'c'], avatar: 'x.png', name: '甲' },
          { id: 2, content: '没有图', imgs: [] },
        ],
        page: { totalCount: 2, totalPage: 1, currPage: 1 },
      },
    })
    expect(f.card('left').get('.feed-card__badge').text()).toBe('3 图')
    expect(f.card('right').find('.feed-card__badge').exists()).toBe(false)
    expect(f.card('right').text()).toContain('查看帖子')
    expect(f.card('right').get('.feed-card__name').text()).toBe('用户')
    expect(f.card('right').get('.feed-card__avatar').attributes('src')).toContain('community-avatar')
    await f.card('left').get('.feed-card__avatar').trigger('error')
    expect(f.card('left').get('.feed-card__avatar').attributes('src')).toContain('community-avatar')
  })

  it('marks a failed picture, retries it without opening the post, keeps the mark over an append and forgets it on a refresh', async () => {
    const f = await openCards()
    await f.card('left').get('img.host-image__img, img').trigger('error')
    await f.flush()
    expect(f.card('left').text()).toContain('图片加载失败')
    await f.card('left').get('.feed-card__image-retry').trigger('click')
    await f.flush()
    expect(f.routes()).toHaveLength(1)
    expect(f.card('left').text()).not.toContain('图片加载失败')

    await f.card('left').get('.feed-card__picture img, img').trigger('error')
    // Reaching the bottom asks for another page, and the first card keeps its failure mark once
    // that page is appended. The refresh further down starts the list anew, and the first card
    // then shows no mark.
    f.vm.handleScrollToLower()
    await f.flush()
    await f.list.release()
    expect(f.card('left').text()).toContain('图片加载失败')

    f.vm.handleRefresh()
    await f.flush()
    await f.list.release()
    expect(f.card('left').text()).not.toContain('图片加载失败')
  })
})

describe('card marks and items', () => {
  const item = (id: number, image: string, avatar = 'a'): FeedCardItem => ({ id, title: '', image, imageCount: 1, avatar, name: '', likeNum: 0, isLike: 0 })
  it('keeps marks only for ids still listed with the same picture or avatar', () => {
    // Id 1 keeps its picture p1, so its failure and version 2 stay, but its avatar goes from a to
    // b and that mark is dropped. Id 2 is the reverse: a new picture loses both image marks, while
    // the unchanged avatar keeps its own. Id 3 is no longer listed and loses everything.
    const marks = {
      imageFailed: { 1: true, 2: true, 3: true },
      imageVersions: { 1: 2, 2: 1 },
      avatarFailed: { 1: true, 2: true },
    }
    const kept = keptCardMarks([item(1, 'p1'), item(2, 'p2'), item(3, 'p3')], [item(1, 'p1', 'b'), item(2, 'new')], marks)
    expect(kept).toEqual({ imageFailed: { 1: true }, imageVersions: { 1: 2 }, avatarFailed: { 2: true } })
  })

  it('makes cards from community rows and talent entries', () => {
    expect(communityCardItem({ id: 1, content: '文', imgs: ['a', 'b'], avatar: 'v', name: 'n' })).toEqual({
      id: 1, title: '文', image: 'a', imageCount: 2, avatar: 'v', name: 'n', likeNum: 0, isLike: 0,
    })
    expect(communityCardItem({ id: 2, imgs: null, likeNum: 3, isLike: 1 })).toMatchObject({ title: '', image: '', imageCount: 0, likeNum: 3, isLike: 1 })
    // For talent entries the title is preferred to the content and cover_img to the first media
    // url. The count follows media_urls alone: a cover plus one url gives 1, and two urls without
    // a cover give 2.
    expect(talentCardItem({ id: 3, content: '文', title: '题', cover_img: 'c', media_urls: ['m'], avatar: undefined, name: undefined, like_count: 4, isLike: 0 })).toMatchObject({
      title: '题', image: 'c', imageCount: 1, likeNum: 4,
    })
    expect(talentCardItem({ id: 4, content: '文', media_urls: ['m', 'n'], avatar: undefined, name: undefined, like_count: 0, isLike: 0 })).toMatchObject({
      title: '文', image: 'm', imageCount: 2,
    })
  })
})
