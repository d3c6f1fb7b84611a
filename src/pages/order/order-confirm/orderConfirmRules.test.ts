/*
 * Checks, with vitest and no page or network, the rules that carry an order confirmation from its
 * link to its payment. Query text is parsed into an entry, a fetched quote is checked against that
 * entry's order type, and the two are combined into the body that creates the order. Later suites
 * cover what the main button does next, how a failed create is classed, and how a create kept on
 * the device is resumed. The fixtures are valid objects, and a refusal case usually spreads one
 * and spoils a single field, so the expected message can be traced to that field.
 */
import { ROUTES } from '@/routes'
import { describe, expect, it } from 'vitest'
import {
  buildConfirmReturnRoute,
  buildCreateBody,
  checkConfirmQuote,
  confirmCreateSlot,
  confirmPrimary,
  isSettledCreateFailure,
  isUncertainCreateFailure,
  parseConfirmOptions,
  readBuyCount,
  readKeptCreate,
} from './orderConfirmRules'

/**
 * Gives a link value the form the parser has to undo: JSON first, then percent-encoding.
 * JSON.stringify drops keys whose value is undefined, and some cases below use that to leave a
 * field out.
 */
const line = (o: unknown) => encodeURIComponent(JSON.stringify(o))
/**
 * A buy-now line that parses without error. Cases override single fields of it, so it must stay
 * valid or they would fail for the wrong reason.
 */
const DATES = { orderType: 'sku', gid: 811, skuid: 8111, num: 2, price: '19.90', title: '有机红枣', image: '', skuText: '500g' }

describe('reading a count from a link', () => {
  // Shown when the input is not a whole number. A whole number outside 1 to the limit gets the
  // range text instead, which names the limit in force.
  const BAD = '购买数量无效，请返回重新选择'
  // Columns are raw input, upper limit, expected count and expected error. "-3" reads as an
  // integer and fails on range, while "- 3" fails on form. "1e3" runs with a limit of 5000 so that
  // its value of 1000 would be in range, which proves the notation itself is refused. Outer spaces
  // are trimmed, but full-width digits are not accepted.
  it.each<[unknown, number, number | null, string]>([
    ['1', 999, 1, ''],
    ['2', 999, 2, ''],
    ['999', 999, 999, ''],
    ['1000', 999, null, '购买数量需为1至999之间的整数'],
    ['1000000000', 999, null, '购买数量需为1至999之间的整数'],
    ['6', 5, null, '购买数量需为1至5之间的整数'],
    ['5', 5, 5, ''],
    ['0', 999, null, '购买数量需为1至999之间的整数'],
    ['-3', 999, null, '购买数量需为1至999之间的整数'],
    [0, 5, null, '购买数量需为1至5之间的整数'],
    ['- 3', 999, null, BAD],
    ['1.5', 999, null, BAD],
    ['abc', 999, null, BAD],
    ['', 999, null, BAD],
    ['１２', 999, null, BAD],
    ['1e3', 5000, null, BAD],
    [' 3 ', 999, 3, ''],
    [7, 999, 7, ''],
    [1000, 999, null, '购买数量需为1至999之间的整数'],
    [2.5, 999, null, BAD],
    [true, 999, null, BAD],
  ])('%j with a limit of %i', (raw, limit, count, error) => {
    // Comparing the whole result pins both halves: a refusal has a null count with a text, a
    // success has a count with an empty text.
    expect(readBuyCount(raw, limit)).toEqual({ count, error })
  })

  // The limit is 999 unless the line carries a usable stock. With stock 50, a count of 51 is
  // refused and the text says 50; a stock of 0 is ignored, so the text for 1000 still says 999.
  it.each<[string, object, string]>([
    ['above 999 without a stock', { num: 1000000000 }, '购买数量需为1至999之间的整数'],
    ['above the stock the line carries', { num: 51, stock: 50 }, '购买数量需为1至50之间的整数'],
    ['above 999 with a stock that is no count', { num: 1000, stock: 0 }, '购买数量需为1至999之间的整数'],
  ])('refuses a buy-now count %s', (_name, extra, text) => {
    expect(parseConfirmOptions({ skuOrder: line({ ...DATES, ...extra }) }).error).toBe(text)
  })

  // Both limits are inclusive, and counts or stocks sent as text are accepted but come out as
  // numbers: "50" with stock "50" gives 50.
  it.each<[object, number]>([
    [{ num: 999 }, 999],
    [{ num: '50', stock: '50' }, 50],
  ])('takes %j', (extra, expected) => {
    const { entry, error } = parseConfirmOptions({ skuOrder: line({ ...DATES, ...extra }) })
    // Error and count are compared together so that a failing case also prints the refusal text.
    expect([error, entry.buyNowNum]).toEqual(['', expected])
  })
})

describe('reading the query', () => {
  // Unreadable input must end in a message, not an exception: the broken escape would make
  // decodeURIComponent throw, and "abc" would make JSON.parse throw. Valid JSON of the wrong shape
  // is refused too, an object where the cart needs a list and a list where buy now needs an
  // object.
  it.each([
    ['a result that is an object', { result: line({ a: 1 }) }, '订单参数无效，请返回重新选择'],
    ['a result that is not JSON', { result: 'abc' }, '订单参数无效，请返回重新选择'],
    ['a skuOrder that is not JSON', { skuOrder: 'abc' }, '订单参数无效，请返回重新选择'],
    ['a broken escape', { skuOrder: '%E0%A4%A' }, '订单参数无效，请返回重新选择'],
    ['a skuOrder that is a list', { skuOrder: line([1]) }, '订单参数无效，请返回重新选择'],
    ['a count of 1.5', { skuOrder: line({ ...DATES, num: 1.5 }) }, '购买数量无效，请返回重新选择'],
    ['a count of -1', { skuOrder: line({ ...DATES, num: -1 }) }, '购买数量需为1至999之间的整数'],
    ['a count of 0', { skuOrder: line({ ...DATES, num: 0 }) }, '购买数量需为1至999之间的整数'],
    ['the count text "0"', { skuOrder: line({ ...DATES, num: '0' }) }, '购买数量需为1至999之间的整数'],
    ['a line without any SKU id', { skuOrder: line({ ...DATES, skuid: undefined }) }, '商品规格参数缺失，请返回重新选择'],
    ['a cart with a SKU id that is no count', { result: line([8111, 'x']) }, '商品规格参数缺失，请返回重新选择'],
    ['an empty cart', { result: line([]) }, '商品规格参数缺失，请返回重新选择'],
    ['a listing without taskId', { pid: '20001', receiveTime: '24' }, '任务信息不完整，请返回重新选择'],
  ])('refuses %s', (_name, query, text) => {
    expect(parseConfirmOptions(query as Record<string, string>).error).toBe(text)
  })

  // The default of 1 is for an absent or null count. It must not be applied to falsy values in
  // general, since 0 is refused above.
  it.each([
    ['missing', undefined, 1],
    ['null', null, 1],
    ['the number 3', 3, 3],
  ])('takes a count that is %s as the count %i', (_name, num, expected) => {
    const { entry, error } = parseConfirmOptions({ skuOrder: line({ ...DATES, num }) })
    expect(error).toBe('')
    expect(entry.buyNowNum).toBe(expected)
  })

  // Both sources and both id names are present with different values, so the result shows which
  // wins: gid 5 rather than 811, and SKU 51 rather than 52. The empty option is dropped before
  // joining, which avoids a doubled slash.
  it('reads buy now with buyNow before skuOrder, the SKU id names in order and the option names joined', () => {
    const { entry } = parseConfirmOptions({
      buyNow: line({ gid: 5, sku_id: 51, skuId: 52, skuText: ['红', '', 'L'], title: 'T', price: '3.00' }),
      skuOrder: line(DATES),
      type: '3',
    })
    expect(entry).toMatchObject({ orderType: 'sku', isCart: 0, skuIds: [51], gid: 5, type: 3, taskInfo: { title: 'T', price: '3.00', skuText: '红/L' } })
  })

  // The title ends in "%2520", which one decoding turns into the literal "%20"; a second would
  // turn it into a space. With no type in the query the entry gets 2.
  it('reads the listing form with its numbers and once-decoded texts, and a query gid over the line', () => {
    const { entry, error } = parseConfirmOptions({ taskId: '11001', pid: '20001', receiveTime: '48', price: '12.50', title: '%E9%B8%A1%E8%9B%8B%2520', image: 'https%3A%2F%2Fx%2Fa.png' })
    expect(error).toBe('')
    expect(entry).toMatchObject({ orderType: 'task', isCart: 1, skuIds: [], type: 2, selectedReceiveTime: 48 })
    expect(entry.taskInfo).toMatchObject({ taskId: '11001', pid: 20001, receiveTime: 48, price: 12.5, title: '鸡蛋%20', image: 'https://x/a.png' })
    // The line itself carries gid 811, so "9" shows the query value winning, and it stays text.
    expect(parseConfirmOptions({ skuOrder: line(DATES), gid: '9' }).entry.gid).toBe('9')
  })

  // The incoming value is already encoded, so encoding it again without decoding first would
  // change it on the way back.
  it('builds the return route with each value decoded once and encoded once, in query order', () => {
    const encoded = line(DATES)
    expect(buildConfirmReturnRoute(ROUTES.orderOrderConfirm, { skuOrder: encoded, type: '2' })).toBe(`${ROUTES.orderOrderConfirm}?skuOrder=${encoded}&type=2`)
    // A value that cannot be decoded is kept as it stands and then encoded, so building the route
    // does not throw.
    expect(buildConfirmReturnRoute(ROUTES.orderOrderConfirm, { title: '%E0%A4%A' })).toBe(`${ROUTES.orderOrderConfirm}?title=${encodeURIComponent('%E0%A4%A')}`)
    expect(buildConfirmReturnRoute(ROUTES.orderOrderConfirm, {})).toBe(ROUTES.orderOrderConfirm)
  })
})

/**
 * A consistent quote: 2 pieces at 19.90 make 39.80, and 3.53 tax brings the total to 43.33.
 */
const GOOD = { subtotal_amount: '39.80', tax_amount: '3.53', pay_amount: '43.33', goods_list: [{ sku_id: 8111, price: '19.90', num: 2 }], buy_num: 2, sku_ids: [8111] }
const answer = (info: unknown) => ({ code: 200, msg: '', data: { info } })

describe('checking a quote', () => {
  // Alternative keys stand in for missing ones, not for bad ones: a null subtotal is refused even
  // though total_price is given. The blank total needs its own check because Number(" ") is 0. A
  // code other than 200 is refused with the server's msg even when the info is good.
  it.each([
    ['an answer without info', { code: 200, msg: '', data: {} }, 'sku', '订单信息暂时无法读取，请重试'],
    ['a success answer without info, whose msg is no reason', { code: 200, msg: 'success', data: null }, 'sku', '订单信息暂时无法读取，请重试'],
    ['an answer with a code and a msg', { code: 300, msg: '商品已下架', data: { info: GOOD } }, 'sku', '商品已下架'],
    ['info as a list', answer([GOOD]), 'sku', '订单信息暂时无法读取，请重试'],
    ['a null subtotal', answer({ ...GOOD, subtotal_amount: null, total_price: '39.80' }), 'sku', '订单金额暂时无法读取，请重试'],
    ['a negative tax', answer({ ...GOOD, tax_amount: '-1' }), 'sku', '订单金额暂时无法读取，请重试'],
    ['a blank total', answer({ ...GOOD, pay_amount: ' ' }), 'sku', '订单金额暂时无法读取，请重试'],
    ['no goods lines for goods', answer({ ...GOOD, goods_list: [] }), 'sku', '商品信息暂时无法读取，请重试'],
    ['a line count of 0', answer({ ...GOOD, goods_list: [{ price: '1', num: 0 }] }), 'sku', '商品信息暂时无法读取，请重试'],
    ['a bad buy_num', answer({ ...GOOD, buy_num: 1.5 }), 'sku', '商品数量暂时无法读取，请重试'],
    ['SKU ids that are no counts', answer({ ...GOOD, sku_ids: ['a'] }), 'sku', '商品数量暂时无法读取，请重试'],
  ])('refuses %s', (_name, res, type, text) => {
    expect(checkConfirmQuote(res, type as 'sku').error).toBe(text)
  })

  it.each([
    ['a goods quote', answer(GOOD), 'sku'],
    ['a quote with grand_total and total_price in place of the missing keys', answer({ ...GOOD, pay_amount: undefined, subtotal_amount: undefined, grand_total: '43.33', total_price: 39.8 }), 'sku'],
    ['a listing quote without goods lines', answer({ subtotal_amount: '12.50', tax_amount: '1.11', pay_amount: '13.61' }), 'task'],
  ])('accepts %s', (_name, res, type) => {
    // The JSON round trip removes the undefined keys, so the fallback case really lacks pay_amount
    // and subtotal_amount, as a parsed answer would.
    const info = JSON.parse(JSON.stringify(res.data.info))
    expect(checkConfirmQuote({ ...res, data: { info } }, type as 'sku').error).toBe('')
  })
})

describe('the create body', () => {
  // The quote has a goods id while the base below has null, which lets the buy-now case show where
  // gid comes from.
  const quote = { ...GOOD, gid: 811 }
  const base = { gid: null, type: 2, remark: '', addressId: 1, confirmInfo: quote, itemCount: 2, skuIds: [8111], isCart: 0 as const }
  const task = { taskId: '11001', pid: 20001, title: '', price: 12.5, image: '', receiveTime: 24, skuText: '' }

  // The amount text "43.33" is sent as a number, while order_info keeps the quote unchanged. Task
  // details are supplied as well, yet none of them may reach a SKU body.
  it('sends the SKU fields for buy now, with the quote goods id when the query had none', () => {
    expect(buildCreateBody({ ...base, orderType: 'sku', taskInfo: task })).toEqual({
      num: 2,
      pay_amount: 43.33,
      order_info: quote,
      remark: '',
      address_id: 1,
      gid: 811,
      type: 2,
      sku_ids: [8111],
      buy_num: 2,
      is_cart: 0,
    })
  })

  // The task id text becomes the number 11001. The SKU fields and is_cart stay out, and gid
  // remains null because this quote has none to offer.
  it('sends the task and publisher for a listing, one piece and no receive time', () => {
    const listingQuote = { subtotal_amount: '12.50', tax_amount: '1.11', pay_amount: '13.61' }
    const body = buildCreateBody({ ...base, orderType: 'task', confirmInfo: listingQuote, skuIds: [], isCart: 1, itemCount: 1, taskInfo: task, remark: '尽快' })
    expect(body).toEqual({ num: 1, pay_amount: 13.61, order_info: listingQuote, remark: '尽快', address_id: 1, gid: null, type: 2, task_id: 11001, pid: 20001 })
  })
})

describe('the main button and the failure rules', () => {
  const intent = { clientSecret: 'pi_1_secret', publishableKey: 'pk' }
  // Success of the payment is decided first, even with an uncertain create and a payable order
  // present. Without it, a created order can be paid again if it has either an id or payment
  // params; with neither, the button leads to the orders.
  it.each([
    [{ paymentSucceeded: true, createUncertain: true, createdOrder: { id: 1, params: intent } }, 'return'],
    [{ paymentSucceeded: false, createUncertain: true, createdOrder: null }, 'resubmit'],
    [{ paymentSucceeded: false, createUncertain: false, createdOrder: { id: 5101, params: null } }, 'retryPay'],
    [{ paymentSucceeded: false, createUncertain: false, createdOrder: { id: null, params: intent } }, 'retryPay'],
    [{ paymentSucceeded: false, createUncertain: false, createdOrder: { id: null, params: null } }, 'orders'],
    [{ paymentSucceeded: false, createUncertain: false, createdOrder: null }, 'submit'],
  ])('%o gives %s', (state, expected) => {
    expect(confirmPrimary(state)).toBe(expected)
  })

  // Codes 400 and 499 are definite refusals. A 5xx code, as number or text, or an error without a
  // code leaves open whether the order was created.
  it.each([
    [{ code: 400, msg: '库存不足' }, false],
    [{ code: 499 }, false],
    [{ code: 502, msg: '网关错误' }, true],
    [{ code: '500' }, true],
    [{ errMsg: 'request:fail timeout' }, true],
    [new Error('订单提交失败'), true],
  ])('a create failure %o is uncertain: %s', (err, expected) => {
    expect(isUncertainCreateFailure(err)).toBe(expected)
  })

  // Being refused is not enough to settle the key: 401 leaves it unsettled, unlike 400 and 409. A
  // blocked payment settles it without any code.
  it.each([
    [{ code: 400, msg: '库存不足' }, true],
    [{ code: '409' }, true],
    [{ code: 401, msg: '登录已过期' }, false],
    [{ code: 502, msg: '网关错误' }, false],
    [{ errMsg: 'request:fail timeout' }, false],
    [new Error('订单提交失败'), false],
    [{ paymentBlocked: true }, true],
  ])('a create failure %o settles its kept key: %s', (err, expected) => {
    expect(isSettledCreateFailure(err)).toBe(expected)
  })
})

describe('the create kept on the device', () => {
  const QUOTE = {
    goods_list: [{ sku_id: 8111, goods_name: '有机红枣', price: '19.90', num: 2 }],
    subtotal_amount: '39.80',
    tax_amount: '3.53',
    pay_amount: '43.33',
    buy_num: 2,
    sku_ids: [8111],
  }
  // Has the shape buildCreateBody gives for buy now, with the quote inside order_info, which is
  // where resuming reads it from.
  const SKU_BODY = { num: 2, pay_amount: 43.33, order_info: QUOTE, remark: '', address_id: 1, gid: 811, type: 2, sku_ids: [8111], buy_num: 2, is_cart: 0 }
  const ZHANG = { id: 1, name: '张三', phone: '13800138000' }

  // The slot depends on what is ordered, not on how the page was opened, so buy now and cart meet
  // in the same slot for SKU 8111.
  it('has one slot per goods: the SKU ids of buy now and cart alike, the listing of a listing', () => {
    const buy = parseConfirmOptions({ skuOrder: line(DATES), type: '2' }).entry
    const cart = parseConfirmOptions({ result: line([8111]) }).entry
    const listing = parseConfirmOptions({ taskId: '11001', pid: '20001' }).entry
    expect([confirmCreateSlot(buy), confirmCreateSlot(cart), confirmCreateSlot(listing)]).toEqual([
      'mallCreate_sku_8111',
      'mallCreate_sku_8111',
      'mallCreate_task_11001',
    ])
    // a count of its own does not make other goods
    expect(confirmCreateSlot(parseConfirmOptions({ skuOrder: line({ ...DATES, num: 5 }) }).entry)).toBe('mallCreate_sku_8111')
  })

  it('is resumed with its quote and the address it was sent with', () => {
    // The stored view supplies address details when its id equals the address_id in the body.
    // Otherwise the bare id from the body is used, so the page cannot show an address the order
    // was not sent with.
    expect(readKeptCreate({ body: SKU_BODY, view: { address: ZHANG } }, 'sku')).toEqual({ body: SKU_BODY, quote: QUOTE, address: ZHANG })
    // a view of another address, or none, still resumes the create it was kept for
    expect(readKeptCreate({ body: SKU_BODY, view: { address: { ...ZHANG, id: 2 } } }, 'sku')?.address).toEqual({ id: 1 })
    expect(readKeptCreate({ body: SKU_BODY, view: undefined }, 'sku')?.address).toEqual({ id: 1 })
  })

  // A kept body has to pass checks on amounts, address, SKU ids and count before it is reused, and
  // it must fit the page's order type; the last row is a sound SKU body refused for a listing.
  it.each([
    ['no record', null, 'sku'],
    ['a quote without amounts', { ...SKU_BODY, order_info: { ...QUOTE, pay_amount: 'x' } }, 'sku'],
    ['no address', { ...SKU_BODY, address_id: '' }, 'sku'],
    ['SKU ids that are no counts', { ...SKU_BODY, sku_ids: ['a'] }, 'sku'],
    ['a count of 1.5', { ...SKU_BODY, buy_num: 1.5 }, 'sku'],
    ['a goods body for a listing page', SKU_BODY, 'task'],
  ] as const)('is not resumed with %s', (_name, body, orderType) => {
    expect(readKeptCreate(body ? { body: body as Record<string, unknown>, view: undefined } : null, orderType)).toBeNull()
  })
})
