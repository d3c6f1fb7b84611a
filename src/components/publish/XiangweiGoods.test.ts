/*
 * Covers the goods part of the publish form: the sections with category field, detail pictures and
 * SKU, and the sheet that lists the categories. Both are mounted alone, fed by props and judged by
 * their texts and events. The sections ask for the sheet with "open-category", and the sheet
 * answers with the tapped category in "select"; passing one on to the other is left to the parent.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { setup } from '@/pages/testing'
import XiangweiGoodsSections from '@/components/publish/XiangweiGoodsSections.vue'
import XiangweiCategorySheet from '@/components/publish/XiangweiCategorySheet.vue'
import { newXiangweiSku } from '@/components/publish/xiangweiGoodsRules'

const global = { plugins: [{ install: setup }] }

describe('XiangweiGoodsSections', () => {
  it('shows the category field, the detail counter and "+ 添加SKU" without a SKU', async () => {
    // The counter goes by the number of pictures, whatever their status: the failed upload counts
    // too, giving 2 of 10.
    const w = mount(XiangweiGoodsSections, { global, props: { details: [{ url: 'a', status: 'success' }, { url: 'b', status: 'failed' }] } })
    expect(w.get('.xw-goods__picker').text()).toBe('请选择商品分类')
    expect(w.get('.xw-goods__count').text()).toBe('2 / 10')
    expect(w.text()).toContain('至少上传 1 张，最多 10 张；点击图片可预览')
    await w.get('.xw-goods__add').trigger('click')
    await w.get('.xw-goods__picker').trigger('click')
    expect(w.emitted('sku-add')).toEqual([[]])
    expect(w.emitted('open-category')).toEqual([[]])
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['while the read runs', { categoryLoading: true }, '加载中...'],
    ['after a failure', { categoryError: '服务繁忙' }, '服务繁忙重新加载'],
  ])('shows the category feedback %s', (_name, props, text) => {
    const w = mount(XiangweiGoodsSections, { global, props })
    // Whitespace is removed so that the message and the reload label after it compare as one text,
    // whatever the markup puts between them.
    expect(w.get('.xw-goods__feedback').text().replace(/\s+/g, '')).toBe(text)
  })

  it('reports SKU edits as numbers where the text starts with one, and its deletion', async () => {
    const sku = newXiangweiSku()
    const w = mount(XiangweiGoodsSections, { global, props: { skuList: [sku] } })
    // With one SKU present the add button is gone, so a second cannot be added from here.
    expect(w.find('.xw-goods__add').exists()).toBe(false)
    expect(w.text()).toContain('最多上传 1 张；点击图片可预览')
    // The SKU inputs are taken in display order: name, price, stock.
    const [name, price, stock] = w.findAll('.xw-goods__sku input')
    await name.setValue('500克装')
    await price.setValue('12.5')
    // Leading digits are enough for a number: "30箱" is reported as 30, while the name "500克装"
    // stays text although it starts with digits.
    await stock.setValue('30箱')
    await w.get('.xw-goods__sku-head button').trigger('click')
    expect(w.emitted('sku-change')).toEqual([
      [{ index: 0, field: 'sku_name', value: '500克装' }],
      [{ index: 0, field: 'price', value: 12.5 }],
      [{ index: 0, field: 'stock', value: 30 }],
    ])
    expect(w.emitted('sku-delete')).toEqual([[0]])
  })

  it('locks every control while the form is locked', () => {
    const w = mount(XiangweiGoodsSections, { global, props: { locked: true, skuList: [newXiangweiSku()] } })
    // The SKU in the list matters here, as its name, price and stock inputs are among those that
    // must lock.
    expect(w.findAll('input').every((i) => i.attributes('disabled') !== undefined)).toBe(true)
    expect(w.get('.xw-goods__picker').attributes('disabled')).toBeDefined()
  })
})

describe('XiangweiCategorySheet', () => {
  const categories = [{ id: 1, name: '水果', img: '/files/images/fruit.png' }, { id: '2', name: '干货' }]

  it('lists the categories, marks the chosen one by id as text and reports a tap', async () => {
    const w = mount(XiangweiCategorySheet, { global, props: { show: true, categories, typeId: 2, loaded: true } })
    expect(w.findAll('.xw-category__row').map((r) => r.text())).toEqual(['水果', '干货'])
    // The icon tile is a component loaded on first use.
    await vi.waitFor(() => expect(w.findAll('.xw-category__row')[0].find('.feature-icon, img, [class*="feature"]').exists()).toBe(true))
    // typeId is the number 2 and the category's id the text "2"; they match because both are
    // compared as text.
    expect(w.get('.is-chosen').text()).toBe('干货')
    await w.findAll('.xw-category__row')[0].trigger('click')
    await w.get('[aria-label="关闭"]').trigger('click')
    expect(w.emitted('select')).toEqual([[categories[0]]])
    expect(w.emitted('close')).toEqual([[]])
  })

  // "暂无分类" needs a read that finished without an error. A reload or a failure hides it even though
  // loaded is still true, and so does a read that has not started.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a finished empty read', { loaded: true }, true],
    ['a read that runs', { loaded: true, loading: true }, false],
    ['a failed read', { loaded: true, error: '服务繁忙' }, false],
    ['no read yet', {}, false],
  ])('shows "暂无分类" only after %s', (_name, props, empty) => {
    const w = mount(XiangweiCategorySheet, { global, props: { show: true, ...props } })
    expect(w.text().includes('暂无分类')).toBe(empty)
  })
})
