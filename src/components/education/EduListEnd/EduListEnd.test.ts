/*
 * Pins down what stands at the end of a list for each mix of loading, rows, further pages and
 * error: a foot line, a failure block with a retry, or the page's own loading or empty slot. Each
 * test mounts afresh through one helper, so no state carries over between cases.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import EduListEnd from './EduListEnd.vue'

/**
 * Case props are spread after endText and could override it. The picture is stubbed, which leaves
 * a tvl-state-visual-stub element whose presence can be tested.
 */
const mountEnd = (props: Record<string, unknown>, slots: Record<string, string> = {}) =>
  mount(EduListEnd, { props: { endText: '已经到底了', ...props }, slots, global: { stubs: { 'tvl-state-visual': true } } })

describe('EduListEnd', () => {
  // A null foot means the line must be absent, not merely blank. An error takes precedence over
  // the foot line, even when no more pages remain.
  it.each([
    ['the next page loading under rows', { loading: true, hasRows: true, more: true }, '加载中...', false],
    ['the last page read', { hasRows: true, more: false }, '已经到底了', false],
    ['more pages to come', { hasRows: true, more: true }, null, false],
    ['no rows yet', { loading: true, more: false }, null, false],
    ['a failed next page under rows', { hasRows: true, more: true, error: '服务繁忙' }, null, true],
    ['a failed read with no rows, even at the end', { more: false, error: '服务繁忙' }, null, true],
  ])('%s', (_, props, foot, failed) => {
    const w = mountEnd(props)
    const line = w.find('.edu-list-foot')
    expect(line.exists() ? line.text() : null).toBe(foot)
    expect(w.find('[role="alert"]').exists()).toBe(failed)
    if (failed) expect(w.find('[role="alert"]').text()).toContain('服务繁忙')
  })

  // The paging class and the picture are opposites: with rows the failure is a compact action,
  // without rows it is the full block.
  it.each([
    ['under rows, as a pager action without a picture', true, false],
    ['with no rows, as the full block', false, true],
  ])('a failed read with the paging look %s', (_, hasRows, picture) => {
    const w = mountEnd({ paging: true, hasRows, error: '服务繁忙' })
    expect(w.find('[role="alert"]').classes().includes('edu-list-state--paging')).toBe(hasRows)
    expect(w.find('tvl-state-visual-stub').exists()).toBe(picture)
  })

  // Both slots are passed in every case, so a null block proves that neither is drawn: a failure
  // replaces them, and existing rows rule them out.
  it.each([
    ['page 1 loading with no rows', { loading: true }, 'loading'],
    ['a list read empty', {}, 'empty'],
    ['a failed read with no rows', { error: '服务繁忙' }, null],
    ['the next page loading under rows', { loading: true, hasRows: true, more: true }, null],
    ['rows at the end of the list', { hasRows: true }, null],
  ])("the page's own block for %s", (_, props, block) => {
    const w = mountEnd(props, { loading: '<p class="own-loading">读取中</p>', empty: '<p class="own-empty">暂无记录</p>' })
    expect(w.find('.own-loading').exists()).toBe(block === 'loading')
    expect(w.find('.own-empty').exists()).toBe(block === 'empty')
  })

  it('asks for the read again from the failure block', async () => {
    const w = mountEnd({ hasRows: true, error: '服务繁忙' })
    await w.get('button').trigger('click')
    expect(w.emitted('retry')).toEqual([[]])
  })

  it.each([
    ['offered and free', {}, true, false],
    ['shown but disabled while a read runs', { retryDisabled: true }, true, true],
    ['not offered', { retryable: false }, false, false],
  ])('the retry %s', async (_, props, shown, disabled) => {
    const w = mountEnd({ error: '服务繁忙', ...props })
    const button = w.find('button')
    expect(button.exists()).toBe(shown)
    // Without a button there is nothing further to read; the attribute check below would throw.
    if (!shown) return
    expect(button.attributes('disabled') !== undefined).toBe(disabled)
    await button.trigger('click')
    // A disabled button must yield no retry, hence a count of 0 rather than 1.
    expect(w.emitted('retry')?.length ?? 0).toBe(disabled ? 0 : 1)
  })
})
