/*
 * Mounts ListState with plain slots and compares what it draws with short strings, one for each
 * element. `drawn` does the mounting and the flattening, and returns the wrapper too for tests
 * that tap a button. The tables follow the order of precedence in `listStateCase`: without rows
 * the error comes before loading, and under rows loading comes before the failure of a further
 * page. The other tests cover slots that replace the built-in markup and the events behind the two
 * buttons.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import ListState from '@/components/shared/ListState/ListState.vue'
import type { ListStateProps } from '@/components/shared/ListState/types'

/**
 * Stand for the page's own blocks. They use `p`, while the built-in lines under rows come out as
 * `span`, so the tag in a result tells which of the two was drawn.
 */
const SLOTS = {
  loading: () => h('p', '页面读取中'),
  failed: ({ error }: { error: string }) => h('p', `失败：${error}`),
  empty: () => h('p', '暂无记录'),
}
// Each tag with its text, in the order drawn, and whether a button takes no tap.
const drawn = (props: ListStateProps, slots: Record<string, unknown> = SLOTS) => {
  // The cast to `never` skips the slot types, since the tables pass loosely typed slot records.
  const w = mount(ListState, { props, slots: slots as never })
  // A disabled pager reads `button[disabled]:加载更多` and a live one `button:加载更多`. Nested matches
  // would be listed separately, so a single entry also proves that the button holds no `span` or
  // `p`.
  return { w, parts: w.findAll('span, p, button').map((el) => `${el.element.tagName.toLowerCase()}${el.attributes('disabled') === undefined ? '' : '[disabled]'}:${el.text()}`) }
}

describe('ListState', () => {
  // For rows with `error` and `hasMore`, `listStateCase` skips `error`, because it reads that only
  // without rows, and ends at `more`; hence the plain pager. With `silent: ['more']` the same case
  // draws nothing, yet `end` still appears once `hasMore` is false.
  it.each<[string, ListStateProps, string[]]>([
    ['nothing before the first read', {}, []],
    ['the page loading in place of rows', { loading: true }, ['p:页面读取中']],
    ['a failed first page wins over loading', { loading: true, error: '网络异常' }, ['p:失败：网络异常']],
    ['the empty list once read', { loaded: true }, ['p:暂无记录']],
    ['the next page loading under rows', { hasRows: true, loading: true, hasMore: true }, ['span:加载中...']],
    ['the next page loading as a pager that takes no tap', { hasRows: true, loading: true, hasMore: true, moreLoading: 'more' }, ['button[disabled]:加载更多']],
    ['a failed further page with its retry', { hasRows: true, moreError: '第2页读取失败', hasMore: true }, ['span:第2页读取失败', 'button:重试加载']],
    ['the tap for the next page', { hasRows: true, hasMore: true, moreText: '上拉加载更多' }, ['button:上拉加载更多']],
    ['the end line', { hasRows: true, loaded: true }, ['span:没有更多了']],
    ['a failed first page beside rows kept leaves the foot as it was', { hasRows: true, error: '网络异常', hasMore: true }, ['button:加载更多']],
    ['no tap where the scroller reads the next page', { hasRows: true, hasMore: true, silent: ['more'] }, []],
    ['a silent case leaves the others drawn', { hasRows: true, silent: ['more'] }, ['span:没有更多了']],
  ])('%s', (_, props, parts) => {
    expect(drawn(props).parts).toEqual(parts)
  })

  // The `more-error` slot replaces just the failure line, so the built-in retry button still
  // follows it.
  it('draws the page\'s own failure and end lines when given', () => {
    const slots = { 'more-error': ({ error }: { error: string }) => h('span', { class: 'own' }, `!${error}`), end: () => h('span', { class: 'own' }, '已加载全部数据') }
    expect(drawn({ hasRows: true, moreError: 'x' }, slots).parts).toEqual(['span:!x', 'button:重试加载'])
    expect(drawn({ hasRows: true }, slots).parts).toEqual(['span:已加载全部数据'])
  })

  it('lets a page keep its own markup for every case under its rows, with the taps handed in', async () => {
    // Unlike `more-error`, the `more-failed` slot takes over the whole block including the button,
    // so it must receive `retry` to keep the tap working.
    const slots = {
      'more-loading': () => h('p', { class: 'own' }, '正在加载'),
      'more-failed': ({ error, retry }: { error: string; retry: () => void }) => h('button', { onClick: retry }, `重新加载 ${error}`),
      more: ({ more }: { more: () => void }) => h('button', { onClick: more }, '点击加载'),
    }
    expect(drawn({ hasRows: true, loading: true, hasMore: true }, slots).parts).toEqual(['p:正在加载'])
    const failed = drawn({ hasRows: true, moreError: 'x', hasMore: true }, slots)
    expect(failed.parts).toEqual(['button:重新加载 x'])
    await failed.w.find('button').trigger('click')
    expect(failed.w.emitted('retry')).toHaveLength(1)
    const pager = drawn({ hasRows: true, hasMore: true }, slots)
    await pager.w.find('button').trigger('click')
    expect(pager.w.emitted('more')).toHaveLength(1)
  })

  // The fourth column holds slots added to `SLOTS`. A failed further page hands `moreError` to the
  // `failed` slot, which gives `失败：第2页读取失败`, and a `more-loading` slot still wins over the shared
  // loading block.
  it.each<[string, ListStateProps, Record<string, unknown>, string[]]>([
    ['the next page loading draws the list\'s loading block', { hasRows: true, loading: true, hasMore: true }, {}, ['p:页面读取中']],
    ['a failed further page draws the failure block with its own text', { hasRows: true, moreError: '第2页读取失败' }, {}, ['p:失败：第2页读取失败']],
    ['a case under rows with a slot of its own keeps it', { hasRows: true, loading: true }, { 'more-loading': () => h('span', '正在加载') }, ['span:正在加载']],
    ['the cases without a block of their own stay as they are', { hasRows: true, hasMore: true }, {}, ['button:加载更多']],
  ])('with the same blocks under rows, %s', (_, props, own, parts) => {
    expect(drawn({ ...props, sameUnderRows: true }, { ...SLOTS, ...own }).parts).toEqual(parts)
  })

  // The second case sets `hasMore` as well: the failure is looked at first, so the tap must ask
  // for the failed page and not for the next one.
  it.each<[string, ListStateProps, 'more' | 'retry']>([
    ['the pager asks for the next page', { hasRows: true, hasMore: true }, 'more'],
    ['the retry asks for the failed page again', { hasRows: true, hasMore: true, moreError: 'x' }, 'retry'],
  ])('%s', async (_, props, event) => {
    const { w } = drawn(props)
    await w.find('button').trigger('click')
    // Containment rather than equality, since the record can also hold native events such as the
    // click.
    expect(Object.keys(w.emitted())).toContain(event)
    expect(w.emitted(event === 'more' ? 'retry' : 'more')).toBeUndefined()
  })
})
