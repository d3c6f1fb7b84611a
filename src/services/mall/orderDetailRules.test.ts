/*
 * Pins the rules that check a raw order and prepare it for display. Wrong identity, amounts or
 * shapes are refused with a fixed text, while the display helpers never throw in these cases and
 * fall back to a placeholder or zero. Goods lines come from the order's own children first, then
 * from the goods in order_info, then from its single listing.
 */
import { describe, expect, it } from 'vitest'
import { BASE_URL } from '@/config'
import { checkOrderDetail, detailMoney, detailPaymentName, detailSubtotal, detailTax, isOrderNumber, normalizeOrderDetail } from './orderDetailRules'

const HOST = BASE_URL.replace(/\/api\/?$/, '')

describe('order numbers and amounts', () => {
  // 2 ** 53 - 1 is the largest whole number a double holds without ambiguity; from 2 ** 53 on,
  // neighbouring order numbers could compare as equal. Both are passed as text.
  it.each([
    ['12', true],
    [12, true],
    [' 7 ', true],
    [String(2 ** 53 - 1), true],
    [String(2 ** 53), false],
    ['0', false],
    ['-3', false],
    ['abc', false],
    ['1.5', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j is an order number: %s', (v, ok) => {
    expect(isOrderNumber(v)).toBe(ok)
  })

  // A wrong id or total gives the order message, a bad tax or subtotal the amount message. The
  // last two cases therefore carry a matching id and a valid total, to get past the first checks.
  it.each([
    ['the order id of another order', { id: 13, money: '1.00' }, '订单详情数据异常，请重试'],
    ['a blank total', { id: 12, money: '' }, '订单详情数据异常，请重试'],
    ['a negative total', { id: 12, money: '-1' }, '订单详情数据异常，请重试'],
    ['no record', [], '订单详情数据异常，请重试'],
    ['a tax that is not an amount', { id: 12, money: '1.00', tax_amount: 'abc' }, '订单金额数据异常，请重试'],
    ['a subtotal that is not an amount', { order_id: '12', money: 1, subtotal_amount: '-2' }, '订单金额数据异常，请重试'],
  ])('refuses %s', (_name, order, text) => {
    expect(() => checkOrderDetail(order, '12')).toThrowError(text)
  })

  // A null tax counts as no tax, unlike the text 'abc' refused above.
  it('takes order_id in place of id, and a null tax', () => {
    expect(checkOrderDetail({ order_id: '12', money: '5', tax_amount: null }, '12')).toMatchObject({ order_id: '12' })
  })

  // The first order adds up: 39.80 + 3.53 = 43.33. Without a subtotal the total stands in for it,
  // and '--' appears when neither is an amount.
  it.each([
    [{ money: '43.33', subtotal_amount: '39.8', tax_amount: '3.53' }, '39.80', '3.53'],
    [{ money: '43.33', tax_amount: null }, '43.33', '0.00'],
    [{ money: '43.33', subtotal_amount: null }, '43.33', '0.00'],
    [{ money: 'x', subtotal_amount: 'abc' }, '--', '0.00'],
  ])('%j shows the subtotal %s and the tax %s', (order, subtotal, tax) => {
    expect(detailSubtotal(order)).toBe(subtotal)
    expect(detailTax(order)).toBe(tax)
  })

  // Zero is a real amount, whereas null is unknown and must not show as '0.00'.
  it.each([
    ['19.9', '19.90'],
    [0, '0.00'],
    ['abc', '--'],
    ['-1', '--'],
    [null, '--'],
  ])('detailMoney(%j) is %s', (v, text) => {
    expect(detailMoney(v)).toBe(text)
  })

  // A name sent with the order wins over the pay_type code, so code 2 still shows '信用卡' in the
  // first case.
  it.each([
    [{ pay_type_name: '信用卡', pay_type_text: 'x', pay_type: 2 }, '信用卡'],
    [{ pay_type_text: '余额', payment_method_name: 'x' }, '余额'],
    [{ payment_method_name: 'Apple Pay' }, 'Apple Pay'],
    [{ pay_type: 1 }, 'Stripe 支付'],
    [{ pay_type: '2' }, '余额支付'],
    [{ pay_type: 0 }, '--'],
  ])('pays %j by %s', (order, name) => {
    expect(detailPaymentName(order)).toBe(name)
  })
})

describe('normalizeOrderDetail', () => {
  // The display fields are added beside the ones sent, which stay as they were, and absent
  // tracking and records become empty lists.
  it('keeps the expanded lines and ignores order_info', () => {
    const d = normalizeOrderDetail({
      children: [{ title: '红枣', sku_text: '1kg', img: 'Public/tvlFiles/images/a.png' }],
      order_info: JSON.stringify({ goods_list: [{ goods_name: 'other' }] }),
    })
    expect(d.children).toEqual([{ title: '红枣', sku_text: '1kg', img: 'Public/tvlFiles/images/a.png', _key: 0, goods_name: '红枣', skuValue: '1kg', image: `${HOST}/Public/tvlFiles/images/a.png` }])
    expect(d.express_info).toEqual([])
    expect(d.recordList).toEqual([])
  })

  it('reads goods from order_info given as JSON text when there are no lines', () => {
    const d = normalizeOrderDetail({ children: [], order_info: JSON.stringify({ goods_list: [{ goods_name: '围巾', sku_name: '燕麦色', img: '/Public/b.png', num: 2 }] }) })
    expect(d.children[0]).toMatchObject({ goods_name: '围巾', skuValue: '燕麦色', image: `${HOST}/Public/b.png`, num: 2 })
  })

  // The quantity comes from the order, not the listing, and is 1 when the order has none. main_img
  // keeps its JSON text while image holds the address taken from it.
  it('builds one line from the listing of a proxy-buying order', () => {
    const d = normalizeOrderDetail({ num: 3, order_info: { task_info: { title: '代购零食', price: '12.50', main_img: '["https://x/l.png"]' } } })
    expect(d.children).toEqual([{ goods_name: '代购零食', price: '12.50', num: 3, main_img: '["https://x/l.png"]', _key: 0, skuValue: '', image: 'https://x/l.png' }])
    expect(normalizeOrderDetail({ order_info: { task_info: { title: 't' } } }).children[0].num).toBe(1)
  })

  // Broken JSON is tolerated, but readable data of the wrong shape is refused below.
  it('reads an unparsable order_info as absent', () => {
    expect(normalizeOrderDetail({ order_info: '{oops' }).children).toEqual([])
  })

  // A single bad element refuses the whole order; it is not skipped.
  it.each([
    ['lines that are not a list', { children: { a: 1 } }],
    ['a line that is not a record', { children: ['x'] }],
    ['goods that are not records', { order_info: { goods_list: [1] } }],
    ['tracking that is not a list', { express_info: 'x' }],
    ['records that are not records', { recordList: [null] }],
  ])('refuses %s', (_name, order) => {
    expect(() => normalizeOrderDetail(order)).toThrowError('订单详情数据异常，请重试')
  })
})
