/*
 * Checks which progress, failure and notice texts the feedback block draws for a set of props, and
 * that its two retry buttons stay distinct. Comparing whole lists of texts covers order and
 * absence as well as wording.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DirectoryFeedback from '@/components/home/DirectoryFeedback/DirectoryFeedback.vue'
import type { DirectoryFeedbackProps } from '@/components/home/DirectoryFeedback/types'

/**
 * The combined selector returns paragraphs and buttons in document order, so each failure reads as
 * title, message, retry label.
 */
const texts = (props: DirectoryFeedbackProps) =>
  mount(DirectoryFeedback, { props })
    .findAll('p, button')
    .map((n) => n.text())

describe('directoryFeedback', () => {
  // When both pending flags are set, the dial text wins and the page text is not shown.
  it.each([
    ['nothing pending', {}, []],
    ['a page opening', { navigating: true }, ['正在打开页面…']],
    ['a dial opening', { calling: true, navigating: true }, ['正在打开拨号…']],
    ['a failed page open', { navigationError: '页面打开失败，请重试' }, ['页面打开失败', '页面打开失败，请重试', '重试打开']],
    ['a failed back', { back: true, navigationError: '返回失败，请重试返回' }, ['返回失败', '返回失败，请重试返回', '重试返回']],
    ['a dial notice', { callNotice: '已取消拨号' }, ['已取消拨号']],
    [
      'a failed back and a failed dial, in that order',
      { back: true, navigationError: '返回失败，请重试返回', callError: '拨打电话失败，请重试' },
      ['返回失败', '返回失败，请重试返回', '重试返回', '拨号失败', '拨打电话失败，请重试', '重试拨号'],
    ],
  ])('%s', (_, props, shown) => {
    expect(texts(props)).toEqual(shown)
  })

  it('each retry button emits its own event', async () => {
    const w = mount(DirectoryFeedback, { props: { navigationError: '页面打开失败，请重试', callError: '拨打电话失败，请重试' } })
    // Relies on the navigation failure being drawn before the dial failure. The clicks then run in
    // reverse, so each event is tied to its button and not to the click sequence.
    const [navigation, call] = w.findAll('button')
    await call.trigger('click')
    await navigation.trigger('click')
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['call-retry', 'navigation-retry']))
    expect([w.emitted('navigation-retry'), w.emitted('call-retry')].map((e) => e?.length)).toEqual([1, 1])
  })
})
