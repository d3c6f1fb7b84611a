/*
 * Checks that the loading block and the end line appear independently of each other, inside a
 * frame that is present in every case.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadingStatus from '@/components/shared/LoadingStatus/LoadingStatus.vue'

describe('LoadingStatus', () => {
  // The block follows `loading` alone. The end line needs `hasMore: false` together with `hasData:
  // true`, so `{ hasData: true }` shows none because `hasMore` defaults to true.
  it.each([
    [{}, false, false],
    [{ loading: true }, true, false],
    [{ hasMore: false, hasData: true }, false, true],
    [{ loading: true, hasMore: false, hasData: true }, true, true],
    // Without goods there is no end of the goods to announce.
    [{ hasMore: false }, false, false],
    [{ loading: true, hasMore: false }, true, false],
    [{ hasData: true }, false, false],
  ])('%j: loading block %s, end line %s', (props, loading, end) => {
    const w = mount(LoadingStatus, { props })
    expect(w.find('.loading-status').exists()).toBe(true)
    const block = w.find('.tvl-loading')
    expect(block.exists()).toBe(loading)
    if (loading) {
      expect(block.attributes('role')).toBe('status')
      expect(block.find('.tvl-state-visual.is-loading').exists()).toBe(true)
      expect(block.text()).toBe('加载中...')
    }
    expect(w.text().includes('没有更多商品了')).toBe(end)
  })
})
