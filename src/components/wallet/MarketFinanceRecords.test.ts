/*
 * Mounts the records list with different mixes of rows, loading and error, and reduces each result
 * to three facts: the state text, the number of rows and whether the pager shows. The table then
 * fixes which input wins when several are set.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MarketFinanceRecords from '@/components/wallet/MarketFinanceRecords.vue'

const row = { id: 7, order_no: 'M7', amount: '12.00', status: 1, created_at: '2026-12-20 10:00:00' }
const drawn = (props: Record<string, unknown>) => {
  // The case's props are spread last, so they can override the page line. The state picture is
  // stubbed because only the text beside it is read.
  const w = mount(MarketFinanceRecords, { props: { pageLine: '第 1 页', ...props }, global: { stubs: { 'tvl-state-visual': true } } })
  return {
    state: w.find('.market-finance-records__state').exists() ? w.find('.market-finance-records__state-text').text() : null,
    rows: w.findAll('.market-finance-records__row').length,
    pager: w.find('.market-finance-records__pager').exists(),
  }
}

describe('MarketFinanceRecords', () => {
  // Rows suppress the state block altogether. Without rows, loading beats an error for the text,
  // yet the error still removes the pager.
  it.each<[string, Record<string, unknown>, ReturnType<typeof drawn>]>([
    ['a page being read without rows', { loading: true }, { state: '加载中…', rows: 0, pager: true }],
    ['a read again wins over the failure it follows', { loading: true, listError: '网络异常' }, { state: '加载中…', rows: 0, pager: false }],
    ['a failed page, without its pager', { listError: '网络异常' }, { state: '网络异常', rows: 0, pager: false }],
    ['a page without records', {}, { state: '暂无相关记录', rows: 0, pager: true }],
    ['rows under a read of the next page: no state block', { records: [row], loading: true }, { state: null, rows: 1, pager: true }],
    ['rows with a failed turn keep their rows and lose the pager', { records: [row], listError: '网络异常' }, { state: null, rows: 1, pager: false }],
  ])('%s', (_, props, expected) => {
    expect(drawn(props)).toEqual(expected)
  })
})
