/*
 * Checks the feedback box for an operation whose result may be unconfirmed: its text and buttons
 * follow from the `error` and `pending` props, and its clicks leave as `query` and `retry` events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NetworkWorkFeedback from './NetworkWorkFeedback.vue'

const pending = { action: 'apply', body: { task_id: 1 }, key: 'work_k' }

describe('NetworkWorkFeedback', () => {
  // The error text wins over the default sentence when both apply, while the buttons depend on
  // `pending` alone.
  it.each([
    ['nothing to say', { error: '', pending: null }, null, []],
    ['a failure without a record', { error: '任务已停止招募', pending: null }, '任务已停止招募', []],
    ['a pending record', { error: '', pending }, '上次操作结果尚未确认，请先查询或重试', ['查询结果', '重试原操作']],
    ['a pending record with its last failure', { error: '连接超时，请重试', pending }, '连接超时，请重试', ['查询结果', '重试原操作']],
  ])('shows %s', (_, props, text, buttons) => {
    const w = mount(NetworkWorkFeedback, { props })
    // A null text stands for no box at all, not an empty one.
    expect(w.find('.network-work-feedback').exists()).toBe(text !== null)
    if (text) expect(w.find('p').text()).toBe(text)
    expect(w.findAll('button').map((b) => b.text())).toEqual(buttons)
  })

  it('raises query and retry, and blocks both while busy', async () => {
    const w = mount(NetworkWorkFeedback, { props: { pending } })
    const [query, retry] = w.findAll('button')
    await query!.trigger('click')
    await retry!.trigger('click')
    // A loose match, because `emitted()` can also record native events such as click.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['query', 'retry']))
    await w.setProps({ busy: true })
    expect(w.findAll('button').every((b) => (b.element as HTMLButtonElement).disabled)).toBe(true)
  })
})
