/*
 * Checks what a home feed says about its read, both above the list and below it. Each case builds
 * a read state, mounts the block and reduces it to its visible texts and button labels, which are
 * compared whole. The two placements complement each other: a page 1 read with rows kept is
 * reported above, a further page below.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installKit } from '@/kit'
import HomeReadFeedback from '@/components/home/HomeReadFeedback/HomeReadFeedback.vue'
import type { HomeReadState } from '@/mixins/home/homeRead'

/**
 * The defaults describe a feed that has read nothing yet, with refresh set as for a page 1 read;
 * cases override just the fields that matter.
 */
const st = (over: Partial<HomeReadState> = {}): HomeReadState => ({ loading: false, loaded: false, error: false, refresh: true, ...over })

function render(state: HomeReadState, props: { hasData?: boolean; more?: boolean; placement?: string } = {}) {
  return mount(HomeReadFeedback, {
    props: { state, emptyTitle: '暂无推荐内容', ...props },
    global: { plugins: [{ install: installKit }] },
  })
}

/** The block as the user reads it: its texts, and its buttons' labels. */
function seen(state: HomeReadState, props: { hasData?: boolean; more?: boolean; placement?: string } = {}) {
  const w = render(state, props)
  const root = w.find('.home-feedback')
  // Null stands for no block at all, which differs from a block with an empty text list, as in the
  // "more pages" footer that holds just a button.
  if (!root.exists()) return null
  return {
    text: root.findAll('p, .home-feedback__line').map((n) => n.text()),
    buttons: root.findAll('button').map((b) => b.text()),
  }
}

describe('HomeReadFeedback', () => {
  // With rows kept, refresh decides the place. A further page loading (refresh false) gives null
  // above but "加载中..." in the footer; the same loading with refresh true gives "正在刷新..." above and
  // null in the footer. Without rows the card above speaks alone, so the footer is null.
  const cases: [string, HomeReadState, { hasData?: boolean; more?: boolean; placement?: string }, ReturnType<typeof seen>][] = [
    ['not yet loaded', st(), {}, { text: ['加载中...', '正在加载内容，稍等片刻'], buttons: [] }],
    ['loading, no rows', st({ loading: true }), {}, { text: ['加载中...', '正在加载内容，稍等片刻'], buttons: [] }],
    ['failed, no rows', st({ error: true }), {}, { text: ['加载失败，请重试', '检查网络后，可以重新加载'], buttons: ['重新加载'] }],
    ['loaded and empty', st({ loaded: true }), {}, { text: ['暂无推荐内容', '下拉刷新，查看最新内容'], buttons: [] }],
    ['rows, refreshing', st({ loaded: true, loading: true }), { hasData: true }, { text: ['正在刷新...'], buttons: [] }],
    ['rows, refresh failed', st({ loaded: true, error: true }), { hasData: true }, { text: ['刷新失败，已保留当前内容'], buttons: ['重新加载'] }],
    ['rows, idle: nothing above', st({ loaded: true }), { hasData: true }, null],
    ['rows, further page loading: nothing above', st({ loaded: true, loading: true, refresh: false }), { hasData: true }, null],
    ['footer, further page loading', st({ loaded: true, loading: true, refresh: false }), { hasData: true, placement: 'after' }, { text: ['加载中...'], buttons: [] }],
    ['footer, further page failed', st({ loaded: true, error: true, refresh: false }), { hasData: true, placement: 'after' }, { text: ['加载失败，点击重试'], buttons: ['重试'] }],
    ['footer, more pages', st({ loaded: true }), { hasData: true, more: true, placement: 'after' }, { text: [], buttons: ['加载更多'] }],
    ['footer, no more pages', st({ loaded: true }), { hasData: true, placement: 'after' }, { text: ['没有更多了'], buttons: [] }],
    ['footer hidden during a refresh', st({ loaded: true, loading: true }), { hasData: true, more: true, placement: 'after' }, null],
    ['footer hidden after a failed refresh', st({ loaded: true, error: true }), { hasData: true, placement: 'after' }, null],
    ['footer hidden without rows', st({ loaded: true }), { placement: 'after' }, null],
  ]
  it.each(cases)('%s', (_name, state, props, expected) => {
    expect(seen(state, props)).toEqual(expected)
  })

  // Two mounts are needed because more and retry come from different states: a loaded list with
  // pages left, and a failed first read without rows.
  it('is a status block whose buttons emit more and retry', async () => {
    const more = render(st({ loaded: true }), { hasData: true, more: true, placement: 'after' })
    expect(more.get('.home-feedback').attributes('role')).toBe('status')
    await more.get('button').trigger('click')
    expect(more.emitted()).toHaveProperty('more')

    // No placement is given, so this is the failure card in the default position above the list,
    // not the footer's retry.
    const failed = render(st({ error: true }))
    expect(failed.get('.home-feedback').attributes('role')).toBe('status')
    await failed.get('button').trigger('click')
    expect(failed.emitted('retry')).toHaveLength(1)
  })
})
