/*
 * Mounts the state block with sets of props and checks which case it shows, with which role, texts
 * and pictures, and when it offers a retry. Loading outranks an error, and an error outranks the
 * empty result. Whether rows stand beside the block decides the wording of a failure and, together
 * with compact, its size.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ChannelState from '@/components/shared/ChannelState/ChannelState.vue'
import type { ChannelStateProps } from '@/components/shared/ChannelState/types'

const render = (props: ChannelStateProps) => mount(ChannelState, { props })
/**
 * Paragraphs come in document order, so a title stands before its message.
 */
const texts = (w: ReturnType<typeof render>) => w.findAll('p').map((p) => p.text())

describe('ChannelState', () => {
  // A null role means that no block is drawn at all. Loaded without rows gives the empty result,
  // while an error with loaded set still shows as an error.
  it.each<[string, ChannelStateProps, string | null, string[]]>([
    ['nothing before the first read', {}, null, []],
    ['nothing once rows are loaded', { loaded: true, hasItems: true }, null, []],
    ['loading comes before an error', { loading: true, error: '网络异常' }, 'status', ['加载中...']],
    ['a custom loading text', { loading: true, loadingText: '正在加载新闻...' }, 'status', ['正在加载新闻...']],
    ['an error without rows', { error: '网络异常', loaded: true }, 'alert', ['暂时无法加载', '网络异常']],
    ['an error beside rows', { error: '网络异常', hasItems: true }, 'alert', ['已保留当前内容', '网络异常']],
    ['a given title replaces both', { error: '网络异常', hasItems: true, title: '返回失败' }, 'alert', ['返回失败', '网络异常']],
    ['the empty result ignores the title', { loaded: true, title: '返回失败' }, 'status', ['暂无相关信息', '请稍后再来看看']],
  ])('%s', (_, props, role, lines) => {
    const w = render(props)
    const root = w.find('.channel-state')
    expect(root.exists()).toBe(role !== null)
    if (role) expect(root.attributes('role')).toBe(role)
    expect(texts(w)).toEqual(lines)
  })

  // Only compact and rows together give the slim form; either one alone keeps the full pictures.
  it.each([
    ['full size', { compact: false, hasItems: false }, true, true],
    ['compact without rows', { compact: true, hasItems: false }, true, true],
    ['compact beside rows', { compact: true, hasItems: true }, false, false],
  ])('%s: the loading and error pictures', (_, layout, loadingPicture, errorPicture) => {
    const loading = render({ ...layout, loading: true })
    expect(loading.find('.tvl-state-visual.is-loading').exists()).toBe(loadingPicture)
    // The slim row has the kit's small spinner instead.
    expect(loading.find('.kit-loading-icon').exists()).toBe(!loadingPicture)
    const failed = render({ ...layout, error: '网络异常' })
    expect(failed.find('.tvl-state-visual.is-error').exists()).toBe(errorPicture)
    expect(failed.classes()).toContain(errorPicture ? 'channel-state--card' : 'channel-state--slim-error')
  })

  it('shows the empty picture of posts', () => {
    const w = render({ loaded: true })
    expect(w.classes()).toContain('tvl-empty-surface')
    expect(w.get('.tvl-state-visual.is-empty .tvl-state-visual__picture').attributes('data-picture')).toBe('message')
  })

  it('retries once per tap, with its label, quiet beside rows and an orange pill without', async () => {
    const w = render({ error: '网络异常', retryText: '重试本页' })
    const button = w.get('button')
    expect(button.text()).toBe('重试本页')
    expect(button.classes()).toContain('channel-state__retry--pill')
    await button.trigger('click')
    // Each event is recorded as its list of arguments, so [[]] means one retry without a payload:
    // the click event is not passed on.
    expect(w.emitted('retry')).toEqual([[]])
    await button.trigger('click')
    expect(w.emitted('retry')).toHaveLength(2)

    // The same mounted block changes its button when rows arrive, while the label stays.
    await w.setProps({ hasItems: true })
    expect(w.get('button').classes()).toEqual(expect.arrayContaining(['tvl-pagination-action', 'tvl-feedback']))
    expect(w.get('button').text()).toBe('重试本页')
  })

  it('shows no retry while loading, so a running read cannot be repeated', async () => {
    const w = render({ error: '网络异常' })
    // The error is still set; the button goes because loading is judged first.
    await w.setProps({ loading: true })
    expect(w.find('button').exists()).toBe(false)
  })
})
