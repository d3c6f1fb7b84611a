/*
 * Checks that each known type draws its picture and sentence, and that an unknown type keeps the
 * outer frame without a block.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NoData from '@/components/shared/NoData/NoData.vue'

describe('NoData', () => {
  // The second column is the picture finally drawn, not the `picture` name in `NO_DATA_ENTRIES`:
  // type `shop` has `cart` there and ends up as `collection`.
  it.each([
    ['message', 'message', '您还没有消息哦！'],
    ['address', 'address', '您还没有收货地址哦！'],
    ['shop', 'collection', '您还没添加商品到购物车哦！'],
    ['comment', 'message', '您还没有评价哦！'],
    ['order', 'order', '您还没有订单哦！'],
    ['product', 'collection', '暂无商品'],
    ['task', 'message', '暂无任务'],
    ['search', 'search', '暂无搜索结果'],
    ['record', 'order', '暂无记录'],
    [undefined, 'address', '您还没有收货地址哦！'],
  ])('type %j shows the %s picture and its sentence', (type, file, sentence) => {
    const w = mount(NoData, { props: type === undefined ? {} : { type } })
    const block = w.get('.no-data__block')
    expect(block.classes()).toEqual(expect.arrayContaining(['tvl-state', 'tvl-empty-surface']))
    expect(block.get('.tvl-state-visual__picture').attributes('data-picture')).toBe(file)
    expect(block.find('.tvl-state-visual__picture svg').exists()).toBe(true)
    expect(block.get('.tvl-empty-title').text()).toBe(sentence)
  })

  // `constructor` and `__proto__` are inherited by every plain object; `noDataEntry` asks
  // `Object.hasOwn`, so they count as unknown.
  it.each(['coupon', '', 'constructor', '__proto__'])('type %j leaves only the empty frame', (type) => {
    const w = mount(NoData, { props: { type } })
    expect(w.find('.no-data').exists()).toBe(true)
    expect(w.find('.no-data__block').exists()).toBe(false)
  })
})
