/*
 * Mounts the feedback component with different props and checks the block it draws: ARIA role,
 * texts, shared classes, state picture and retry button. Every test mounts through `render`, so a
 * case is little more than a props object. The tables cover one state per mount, while the last
 * two tests change props on a component already mounted, to see its button follow them.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListReadFeedback from '@/components/shared/ListReadFeedback/ListReadFeedback.vue'
import type { ListReadFeedbackProps } from '@/components/shared/ListReadFeedback/types'

const render = (props: ListReadFeedbackProps) => mount(ListReadFeedback, { props })

describe('ListReadFeedback', () => {
  // Columns are the case name, the props, the role of the root and the paragraph texts in order; a
  // null role means no root is drawn at all. With `error` and `loading` both set the role is
  // `alert` and the lines are the fixed title and then the error text, so the loading line must be
  // absent.
  it.each<[string, ListReadFeedbackProps, string | null, string[]]>([
    ['nothing before a read', {}, null, []],
    ['nothing with rows, even while loading', { hasData: true, loading: true, loaded: true }, null, []],
    ['loading without rows', { loading: true }, 'status', ['加载中...']],
    ['the empty result with its texts', { loaded: true, emptyText: '暂无商品', emptyDescription: '换个分类看看' }, 'status', ['暂无商品', '换个分类看看']],
    ['the empty result without a description', { loaded: true }, 'status', ['暂无相关信息']],
    ['an error wins over loading', { error: '请求超时，请重试', loading: true }, 'alert', ['暂时无法加载', '请求超时，请重试']],
    ['an error beside rows', { error: '请求超时，请重试', hasData: true }, 'alert', ['暂时无法加载', '请求超时，请重试']],
  ])('%s', (_, props, role, lines) => {
    const w = render(props)
    const root = w.find('.list-read-state')
    expect(root.exists()).toBe(role !== null)
    if (role) expect(root.attributes('role')).toBe(role)
    // Exact equality also catches a surplus paragraph, such as a blank one for a description that
    // was not given.
    expect(w.findAll('p').map((p) => p.text())).toEqual(lines)
  })

  // The third column must be present and the fourth absent. The empty result takes
  // `tvl-empty-surface` at full size but `tvl-empty-inline` when compact, so the two must not meet
  // on one block.
  it.each<[string, ListReadFeedbackProps, string[], string[]]>([
    ['full-size error', { error: 'x' }, ['tvl-state', 'is-error'], ['is-compact', 'tvl-empty-surface', 'tvl-empty-inline']],
    ['full-size empty', { loaded: true }, ['tvl-state', 'tvl-empty-surface'], ['is-compact', 'tvl-empty-inline']],
    ['compact loading', { loading: true, compact: true }, ['is-compact', 'is-loading'], ['tvl-state', 'tvl-empty-surface']],
    ['compact empty', { loaded: true, compact: true }, ['is-compact', 'tvl-empty-inline'], ['tvl-state', 'tvl-empty-surface']],
  ])('%s carries the shared classes', (_, props, present, absent) => {
    const classes = render(props).get('.list-read-state').classes()
    expect(classes).toEqual(expect.arrayContaining(['list-read-state', ...present]))
    for (const name of absent) expect(classes).not.toContain(name)
  })

  it.each([
    ['error', { error: 'x' }],
    ['loading', { loading: true }],
    ['empty', { loaded: true }],
  ])('the full-size %s block draws its picture with the icon name; compact draws none', (kind, props) => {
    const full = render({ ...props, iconName: 'store' })
    expect(full.find(`.tvl-state-visual.is-${kind}`).exists()).toBe(true)
    // The subject given as `iconName` is checked on the empty picture only.
    if (kind === 'empty') expect(full.get('.tvl-state-visual .tvl-state-visual__picture').attributes('data-picture')).toBe('store')
    expect(render({ ...props, compact: true }).find('.tvl-state-visual').exists()).toBe(false)
  })

  it('retries once per tap and not while a read runs', async () => {
    const w = render({ error: '网络异常' })
    const button = w.get('button')
    expect(button.text()).toBe('重新加载')
    await button.trigger('click')
    // One emission with no arguments: the click event is not passed on to the page.
    expect(w.emitted('retry')).toEqual([[]])

    await w.setProps({ loading: true })
    // An error wins over loading, so the button stays on screen during the new read, but disabled.
    expect(w.get('button').attributes('disabled')).toBeDefined()
    await w.get('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)

    await w.setProps({ loading: false })
    await w.get('button').trigger('click')
    // The same button works again once the read ends, which brings the total to two.
    expect(w.emitted('retry')).toHaveLength(2)
  })

  it('takes the quiet paging look beside rows and the orange pill without', async () => {
    const w = render({ error: '网络异常' })
    expect(w.get('button').classes()).toContain('list-read-state__retry--pill')
    await w.setProps({ hasData: true })
    expect(w.get('button').classes()).toContain('tvl-pagination-action')
  })
})
