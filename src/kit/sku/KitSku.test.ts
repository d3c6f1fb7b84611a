/*
 * Drives the SKU sheet as a buyer would, by tapping values, stepping or typing the count and
 * confirming, and reads the result from the page and the emitted events. The helpers find elements
 * anew on each call, so they see the state after the last render. The rules for stock and choices
 * are tested apart, in the tests of `choice`.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import KitSku from '@/kit/sku/KitSku.vue'
import type { KitSkuItem } from '@/kit/sku/choice'
import type { KitSkuProps } from '@/kit/sku/types'

/**
 * White US 9 is sold out and black exists only in US 9, so each colour leaves one size to buy.
 */
const SKUS: KitSkuItem[] = [
  { id: 1, name: ['白色', 'US 8'], price: '110.00', stock: 3, img: '/white.jpg' },
  { id: 2, name: ['白色', 'US 9'], price: '110.00', stock: 0 },
  { id: 3, name: ['黑色', 'US 9'], price: '115.00', stock: 2 },
]

const render = (props: KitSkuProps = {}) =>
  mount(KitSku, { props: { show: true, skuList: SKUS, confirmText: '购买', defaultImg: '/cover.jpg', ...props } })
/**
 * The text must match exactly; with no such value the result is undefined despite the `!`, and the
 * test fails at its next use.
 */
const value = (w: VueWrapper, text: string) => w.findAll('.kit-sku__value').find((b) => b.text() === text)!
const countField = (w: VueWrapper) => w.get('.kit-sku__num').element as HTMLInputElement
const step = (w: VueWrapper, label: '减少数量' | '增加数量') => w.get(`.kit-sku__step[aria-label="${label}"]`)
const confirm = (w: VueWrapper) => w.get('.kit-sku__confirm').trigger('click')

describe('KitSku choosing', () => {
  it('refuses an incomplete choice with its text, then confirms the chosen SKU and count', async () => {
    const w = render()
    // Only the first of the two groups is chosen, so the confirm that follows must be refused.
    await value(w, '白色').trigger('click')
    await confirm(w)
    expect(w.get('[role="alert"]').text()).toBe('请选择完整的商品信息')
    expect(w.emitted('confirm')).toBeUndefined()

    await value(w, 'US 8').trigger('click')
    expect(w.find('[role="alert"]').exists()).toBe(false)
    await step(w, '增加数量').trigger('click')
    await confirm(w)
    // One step takes the count from 1 to 2, within the stock of 3. The refused attempt has left no
    // emit behind.
    expect(w.emitted('confirm')).toEqual([[{ sku: SKUS[0], num: 2 }]])
    expect([w.get('.kit-sku__price').text(), w.get('.kit-sku__stock').text(), w.get('.kit-sku__cover').attributes('src')]).toEqual([
      '$110.00',
      '库存 3 件',
      '/white.jpg',
    ])
  })

  it('marks a value without stock for the other choices and ignores taps on it', async () => {
    const w = render()
    await value(w, '白色').trigger('click')
    expect(value(w, 'US 9').attributes('aria-disabled')).toBe('true')
    await value(w, 'US 9').trigger('click')
    expect(value(w, 'US 9').attributes('aria-pressed')).toBe('false')
    // A single `change` came from the tap on white; the ignored tap added none. Null stands for a
    // group without a choice, and `sku` stays null until the choice is complete.
    expect(w.emitted('change')).toEqual([[{ values: ['白色', null], sku: null }]])
  })

  it('keeps the count between 1 and the chosen SKU stock', async () => {
    const w = render()
    await value(w, '黑色').trigger('click')
    await value(w, 'US 9').trigger('click')
    expect(step(w, '减少数量').attributes('disabled')).toBeDefined()
    // Four taps from 1 would reach 5, but black US 9 has 2 in stock, so the count stops there and
    // the button turns disabled.
    for (let i = 0; i < 4; i++) await step(w, '增加数量').trigger('click')
    expect([countField(w).value, step(w, '增加数量').attributes('disabled')]).toEqual(['2', ''])

    const field = w.get('.kit-sku__num')
    await field.setValue('40')
    // The typed count is checked after the field loses the focus: 40 falls to the stock of 2, and
    // 0 rises to 1.
    await field.trigger('blur')
    expect(countField(w).value).toBe('2')
    await field.setValue('0')
    await field.trigger('blur')
    expect(countField(w).value).toBe('1')
  })

  it('brings the count down when a SKU with less stock is chosen', async () => {
    const w = render()
    // Before a choice the largest stock (3) bounds the count.
    for (let i = 0; i < 3; i++) await step(w, '增加数量').trigger('click')
    expect(countField(w).value).toBe('3')
    await value(w, '黑色').trigger('click')
    await value(w, 'US 9').trigger('click')
    // The count had reached 3 under the wider bound; black US 9 has only 2, so it is lowered
    // without a tap on the buttons.
    expect(countField(w).value).toBe('2')
  })

  it('confirms goods without SKUs as they are', async () => {
    const w = render({ skuList: [] })
    await confirm(w)
    // With no groups there is nothing to choose, so a null `sku` is a valid result here and not an
    // incomplete choice.
    expect(w.emitted('confirm')).toEqual([[{ sku: null, num: 1 }]])
  })

  it('asks to close from its close mark and, when allowed, from the mask', async () => {
    const w = render({ closeOnClickOverlay: false })
    await w.get('.kit-popup__overlay').trigger('click')
    expect(w.emitted('close')).toBeUndefined()
    await w.get('.kit-popup__close').trigger('click')
    expect([w.emitted('close'), w.emitted('update:show')]).toEqual([[[]], [[false]]])
  })
})
