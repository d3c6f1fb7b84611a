/*
 * Mounts the feedback line with plain props and checks which message it shows, whether a retry
 * button comes with it, and when that button can be tapped. The table fixes how the props rank:
 * pending over error, error over notice, and no line without any of them. The last test takes one
 * instance through a tap and then into the pending state.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ExternalLinkFeedback from '@/components/shared/ExternalLinkFeedback/ExternalLinkFeedback.vue'
import type { ExternalLinkFeedbackProps } from '@/components/shared/ExternalLinkFeedback/types'

const render = (props: ExternalLinkFeedbackProps) => mount(ExternalLinkFeedback, { props })

describe('externalLinkFeedback', () => {
  it.each<[string, ExternalLinkFeedbackProps, string | null, 'enabled' | 'disabled' | null]>([
    ['nothing to say', {}, null, null],
    ['opening', { pending: true }, '正在打开…', null],
    ['an error while opening again', { pending: true, error: '打开失败' }, '正在打开…', 'disabled'],
    ['an error', { error: '打开失败' }, '打开失败', 'enabled'],
    ['the error before the notice', { error: '打开失败', notice: '已打开' }, '打开失败', 'enabled'],
    ['a notice', { notice: '已在浏览器中打开' }, '已在浏览器中打开', null],
  ])('%s', (_, props, message, retry) => {
    const w = render(props)
    const line = w.find('.external-link-feedback')
    expect(line.exists()).toBe(message !== null)
    if (message === null) return
    expect(line.attributes('role')).toBe('status')
    expect(w.get('p').text()).toBe(message)
    const button = w.find('button')
    expect(button.exists()).toBe(retry !== null)
    if (retry) {
      expect(button.text()).toBe('重新打开')
      // Tests for the attribute's presence, since a disabled button can carry it as an empty
      // string, which is falsy.
      expect(button.attributes('disabled') !== undefined).toBe(retry === 'disabled')
    }
  })

  it('reopens once per tap and not while the address is opening', async () => {
    const w = render({ error: '打开失败' })
    await w.get('button').trigger('click')
    // One event with an empty argument list: the retry carries no payload.
    expect(w.emitted('retry')).toEqual([[]])
    await w.setProps({ pending: true })
    await w.get('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })
})
