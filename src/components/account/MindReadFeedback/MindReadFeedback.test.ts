/*
 * Checks the status line for a read of account data: which text each mix of state flags and kept
 * values gives, and whether a retry button comes with it. A second test puts it inside a tappable
 * parent to see that taps stay in the block.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import MindReadFeedback from '@/components/account/MindReadFeedback/MindReadFeedback.vue'

const state = (loading: boolean, loaded: boolean, error: boolean) => ({ loading, loaded, error })

describe('MindReadFeedback', () => {
  // The columns after the state are `cached`, the expected text, with null for no block at all,
  // and whether the error look and the button appear.
  it.each([
    ['idle', state(false, false, false), false, null, false],
    ['loaded', state(false, true, false), true, null, false],
    ['a first read', state(true, false, false), false, '个人资料加载中...', false],
    ['a re-read with values kept', state(true, true, false), true, null, false],
    ['a failed first read', state(false, false, true), false, '个人资料加载失败', true],
    ['a failed re-read with values kept', state(false, true, true), true, '个人资料加载失败，已保留当前信息', true],
  ])('%s', (_name, s, cached, text, retry) => {
    const wrapper = mount(MindReadFeedback, { props: { state: s, label: '个人资料', cached } })
    const block = wrapper.find('[role="status"]')
    if (text === null) {
      expect(block.exists()).toBe(false)
      return
    }
    expect(block.find('.mind-read-feedback__text').text()).toBe(text)
    expect(block.classes('is-error')).toBe(retry)
    expect(wrapper.find('button').exists()).toBe(retry)
  })

  it('retries without the tap reaching the card around it', async () => {
    let cardTaps = 0
    let retries = 0
    const wrapper = mount({
      render: () =>
        h('div', { onClick: () => (cardTaps += 1) }, [
          h(MindReadFeedback, { state: state(false, false, true), label: '商家资料', onRetry: () => (retries += 1) }),
        ]),
    })
    await wrapper.get('button').trigger('click')
    // Taps the block outside its button: this must neither retry nor bubble up to the card.
    await wrapper.get('[role="status"]').trigger('click')
    expect(retries).toBe(1)
    expect(cardTaps).toBe(0)
  })
})
