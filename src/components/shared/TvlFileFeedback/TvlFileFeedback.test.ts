/*
 * Checks which message and buttons the feedback strip shows for each mix of props, and what its
 * buttons emit. Busy wins over an error and an error over a status; retry and copy are offered
 * with an error only.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TvlFileFeedback from '@/components/shared/TvlFileFeedback/TvlFileFeedback.vue'
import type { TvlFileFeedbackProps } from '@/components/shared/TvlFileFeedback/types'

const render = (props: TvlFileFeedbackProps) => mount(TvlFileFeedback, { props })
/**
 * The label comes first, so a button with an aria-label is listed by that and not by its visible
 * text.
 */
const buttons = (w: ReturnType<typeof render>) => w.findAll('button').map((b) => b.attributes('aria-label') ?? b.text())

describe('tvlFileFeedback', () => {
  // Columns are the case, the props, the expected message and the buttons in order; a null message
  // means that the strip is not drawn at all.
  it.each<[string, TvlFileFeedbackProps, string | null, string[]]>([
    ['nothing to say', { canRetry: true, canCopy: true }, null, []],
    ['busy, even with an error', { busy: true, error: '下载失败', canRetry: true, canCopy: true }, '正在处理文件，请稍候…', []],
    ['an error with retry and copy', { error: '下载失败', canRetry: true, canCopy: true }, '下载失败', ['关闭', '重试', '复制下载地址']],
    ['an error with copy only', { error: '下载失败', canCopy: true }, '下载失败', ['关闭', '复制下载地址']],
    ['an error with neither', { error: '下载失败' }, '下载失败', ['关闭']],
    ['the error before the status', { error: '下载失败', status: '已保存' }, '下载失败', ['关闭']],
    ['a status never offers retry', { status: '已保存到本地', canRetry: true, canCopy: true }, '已保存到本地', ['关闭']],
  ])('%s', (_, props, message, offered) => {
    const w = render(props)
    const strip = w.find('.tvl-file-feedback')
    expect(strip.exists()).toBe(message !== null)
    if (message === null) return
    expect(strip.attributes('role')).toBe('status')
    expect(w.get('.tvl-file-feedback__message').text()).toBe(message)
    expect(buttons(w)).toEqual(offered)
  })

  it.each([
    ['重试', 'retry'],
    ['复制下载地址', 'copy'],
    ['关闭', 'dismiss'],
  ] as const)('"%s" emits %s once per tap and nothing else', async (label, event) => {
    const w = render({ error: '下载失败', canRetry: true, canCopy: true })
    const button = w.findAll('button').find((b) => (b.attributes('aria-label') ?? b.text()) === label)!
    await button.trigger('click')
    // One inner array per emission, and it is empty: the event fired once, without arguments.
    expect(w.emitted(event)).toEqual([[]])
    // The wrapper also records native events such as the click itself, so the keys are narrowed to
    // the component's own three.
    expect(Object.keys(w.emitted()).filter((e) => ['retry', 'copy', 'dismiss'].includes(e))).toEqual([event])
  })

  it('drops its buttons as soon as an operation runs again', async () => {
    const w = render({ error: '下载失败', canRetry: true })
    // setProps keeps the other props, so the error and `canRetry` are still set and busy alone
    // must remove the buttons.
    await w.setProps({ busy: true })
    expect(w.findAll('button')).toHaveLength(0)
  })
})
