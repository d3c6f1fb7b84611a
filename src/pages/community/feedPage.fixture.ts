// Shared set-up of the feed page tests: the page at its route with a detail page beside it, and a
// post list whose answers the test holds back and lets go one at a time.
import { vi } from 'vitest'
import type { Component } from 'vue'
import { reLaunch, type PageConfig } from '@/host'
// eslint-disable-next-line no-restricted-imports -- a test fixture, built on the in-memory test host
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { setup, visiblePage } from '@/pages/testing'

export const COMMUNITY = '/pages/community/community'
export const TALENT = '/pages/talent/talent'
export const DETAIL = '/pages/work-details/work-details'

/** A post list row. */
export const post = (id: number, pictures = 1) => ({
  id,
  content: `帖子 ${id}`,
  imgs: Array.from({ length: pictures }, (_, k) => `/files/images/work-${id}-${k + 1}.png`),
  avatar: `/files/images/avatar-${id}.png`,
  name: `作者${id}`,
  likeNum: 2,
  isLike: 0,
})

/** The answer of one page of `total` posts, `size` to a page, ids from 501. */
export function postPage(page: number, total = 14, size = 6, over: Record<string, unknown> = {}) {
  const rows = []
  for (let i = (page - 1) * size; i < Math.min(total, page * size); i++) rows.push(post(501 + i, (i % 3) + 1))
  return {
    code: 200,
    msg: 'success',
    data: { workList: rows, page: { totalCount: total, pageSize: size, totalPage: Math.ceil(total / size), currPage: page }, ...over },
  }
}

interface Held {
  page: number
  release(answer?: object): void
}

/** Waits until the card columns have placed every card they were given (placing runs across frames). */
export async function cardsPlaced(host: TestHost) {
  await vi.waitFor(() => {
    if (host.wrapper.find('.waterfall-view[aria-busy="true"]').exists()) throw new Error('cards are still being placed')
  })
}

/**
 * The post list at /home/getWorkList (no token is stored): each call waits until the test lets it
 * go, with `postPage` of its page or the answer given.
 */
export function holdPostList(host: TestHost) {
  const held: Held[] = []
  host.service.answer('/home/getWorkList', (call) => {
    const page = Number((call.body as { page?: unknown }).page)
    return new Promise<object>((resolve) => held.push({ page, release: (answer) => resolve(answer ?? postPage(page)) }))
  })
  return {
    held,
    /** Lets the oldest held call go. */
    async release(answer?: object) {
      const next = held.shift()
      if (!next) throw new Error('no post list call is waiting')
      next.release(answer)
      await host.flush()
      await host.flush()
      await cardsPlaced(host)
    },
  }
}

export interface OpenFeedOptions {
  storage?: Record<string, unknown>
  /** Scripts the service before the page loads. */
  script?: (host: TestHost) => void
  /** The detail page; none leaves the route unbuilt, so opening it fails. */
  detail?: PageConfig['component'] | null
  log?: string[]
}

export async function openFeed(component: Component, route: string, opts: OpenFeedOptions = {}) {
  const log = opts.log ?? []
  const pages: PageConfig[] = [
    { route: '/pages/home/home', ownBar: true, tab: true, component: async () => loggingPage('home', log) },
    { route, ownBar: true, tab: route === TALENT, component: async () => component },
    { route: '/pages/mind/mind', ownBar: true, tab: true, component: async () => loggingPage('mind', log) },
  ]
  if (opts.detail !== null) pages.push({ route: DETAIL, ownBar: true, component: opts.detail ?? (async () => loggingPage('detail', log)) })
  const host = await createTestHost({ pages, storage: opts.storage ?? {}, setup })
  host.service.answer('/home/getWxVerify', { code: 200, msg: 'ok', data: { flag: 1 } })
  opts.script?.(host)
  await reLaunch({ url: route })
  await host.flush()
  const page = () => visiblePage(host)
  return {
    host,
    log,
    vm: host.topVm(),
    page,
    text: () => page().text(),
    cardIds: () => page().findAll('.feed-card').map((c) => Number(c.attributes('data-post-id'))),
    footer: () => page().find('.feed-screen__footer').text(),
    strip: () => (page().find('.feed-screen__strip').exists() ? page().find('.feed-screen__strip').text() : null),
    state: () => page().find('.feed-screen__state').attributes('data-state') ?? null,
    listCalls: () => host.service.calls.filter((c) => c.path.endsWith('/getWorkList')).map((c) => (c.body as { page: number }).page),
  }
}
