/*
 * Checks the product editor's pure rules in the order an edit runs through them: typed price and
 * stock texts become numbers, a read product becomes a form, and the form becomes a save body.
 * Products come from read and pictures from img, so a case spells out just the fields it changes.
 * Nothing is mounted or mocked; the functions take plain values and return plain values.
 */
import { describe, expect, it } from 'vitest'
import type { LocalLifeProduct } from '@/services/local-life/localLifeApi'
import { emptyProductForm, productEditorForm, productPriceCents, productSaveBody, productStockQty, productStockTooLarge } from './productEdit'

describe('the price rule', () => {
  it.each([
    ['0.01', 1],
    ['0.05', 5],
    ['12.5', 1250],
    [' 8 ', 800],
    ['9999999.99', 999999999],
    ['19.90', 1990],
    // Summed from the digits: a float would give 1004.9999…
    ['10.05', 1005],
  ])('%j gives %i cents', (text, cents) => {
    expect(productPriceCents(text)).toBe(cents)
  })

  // '0' and '0.00' fit the price pattern and are refused because the cents must be above 0; the
  // others fail the pattern itself. '12345678' fails on length, since at most seven digits may
  // stand before the point.
  it.each(['0', '0.00', '012', '.5', '5.', '1.234', '12345678', '-1', '', '1e3', '1,50', '$5'])('%j is refused', (text) => {
    expect(productPriceCents(text)).toBeNull()
  })
})

describe('the stock rule', () => {
  it.each([
    ['0', 0],
    ['25', 25],
    [' 9 ', 9],
  ])('%j gives %i', (text, qty) => {
    expect(productStockQty(text)).toBe(qty)
  })

  it.each(['', '007', '1.5', '-2', 'abc'])('%j is refused', (text) => {
    expect(productStockQty(text)).toBeNull()
    // A malformed text is not "too large", which lets a caller show a different message for each
    // reason.
    expect(productStockTooLarge(text)).toBe(false)
  })

  // The limit is eight digits. 100000000 has nine and is refused by its length before it is turned
  // into a number; 9007199254740993 is 2^53 + 1, which a double cannot hold exactly.
  it.each([
    ['99999999', 99999999, false],
    ['100000000', null, true],
    ['99999999999999999999', null, true],
    ['9007199254740993', null, true],
  ])('%j gives %j and is too large: %s', (text, qty, tooLarge) => {
    expect(productStockQty(text)).toBe(qty)
    expect(productStockTooLarge(text)).toBe(tooLarge)
  })

  it('never puts a stock that is not exact into the body', () => {
    // img is a const declared further down. That works because this callback runs after the whole
    // module has been evaluated; a call directly in the describe body would throw.
    const form = { ...emptyProductForm(), title: '桂花糕', main_images: [img(1)] }
    // Name and price are valid here, so the null below can come from the stock alone.
    form.skus = [{ spec_name: '标准份', price_text: '5', stock_qty: '99999999999999999999' }]
    expect(productSaveBody(form)).toBeNull()
  })
})

const img = (n: number) => ({ path: `images/p${n}.jpg`, url: `https://files.example/images/p${n}.jpg` })
/**
 * The overrides are spread last, so an explicit undefined replaces a default list instead of
 * leaving it in place. The cover cases depend on that.
 */
const read = (over: Partial<LocalLifeProduct> = {}): LocalLifeProduct => ({
  id: 41,
  version: 3,
  title: '招牌牛肉饭',
  subtitle: '现做现卖',
  category_id: 2,
  cover_path: 'images/cover.jpg',
  cover_url: 'https://files.example/images/cover.jpg',
  description: '米饭与牛肉',
  main_images: [img(1), img(2)],
  detail_images: [img(3)],
  skus: [
    { id: 411, spec_name: '标准份', price_cents: 1580, stock_qty: 20 },
    { id: 412, spec_name: '小份', price_cents: 5, stock_qty: 0 },
  ],
  status: 1,
  ...over,
})

describe('the form from a read product', () => {
  it('takes over every field, its pictures and its SKUs as texts', () => {
    const form = productEditorForm(read())
    expect(form).toMatchObject({ id: 41, version: 3, title: '招牌牛肉饭', subtitle: '现做现卖', category_id: 2, description: '米饭与牛肉', status: 1 })
    expect(form.main_images).toEqual([img(1), img(2)])
    expect(form.detail_images).toEqual([img(3)])
    // 5 cents must read '0.05': the remainder is padded to two digits, otherwise it would come out
    // as '0.5', which is 50 cents when parsed again.
    expect(form.skus).toEqual([
      { spec_name: '标准份', price_text: '15.80', stock_qty: '20' },
      { spec_name: '小份', price_text: '0.05', stock_qty: '0' },
    ])
  })

  it.each([
    ['only a cover', { main_images: [] }, [{ path: 'images/cover.jpg', url: 'https://files.example/images/cover.jpg' }]],
    ['neither', { main_images: [], cover_path: '', cover_url: '' }, []],
    ['no list at all and a cover', { main_images: undefined }, [{ path: 'images/cover.jpg', url: 'https://files.example/images/cover.jpg' }]],
  ] as const)('with %s', (_name, over, main) => {
    const form = productEditorForm(read({ ...over, detail_images: undefined } as Partial<LocalLifeProduct>))
    expect(form.main_images).toEqual(main)
    expect(form.detail_images).toEqual([])
  })

  it('a new form has one default row with stock 0 and no price', () => {
    expect(emptyProductForm().skus).toEqual([{ spec_name: '默认规格', price_text: '', stock_qty: '0' }])
  })
})

describe('the save body', () => {
  it('sends every field in order, pictures as paths, SKUs checked and trimmed', () => {
    const form = productEditorForm(read({ category_id: 99 }))
    form.title = ' 牛肉饭 '
    // The added row carries spaces in all but its stock: the name goes out as '加蛋' and ' 12.5 ' as
    // 1250 cents. The title keeps its spaces in the body.
    form.skus.push({ spec_name: ' 加蛋 ', price_text: ' 12.5 ', stock_qty: '7' })
    const body = productSaveBody(form)!
    // toEqual ignores key order, so the order needs a check of its own.
    expect(Object.keys(body)).toEqual(['id', 'version', 'title', 'subtitle', 'category_id', 'cover_path', 'main_images', 'description', 'detail_images', 'skus'])
    expect(body).toEqual({
      id: 41,
      version: 3,
      title: ' 牛肉饭 ',
      subtitle: '现做现卖',
      // A category the shop no longer has goes back unchanged.
      category_id: 99,
      cover_path: 'images/p1.jpg',
      main_images: ['images/p1.jpg', 'images/p2.jpg'],
      description: '米饭与牛肉',
      detail_images: ['images/p3.jpg'],
      skus: [
        { spec_name: '标准份', price_cents: 1580, stock_qty: 20 },
        { spec_name: '小份', price_cents: 5, stock_qty: 0 },
        { spec_name: '加蛋', price_cents: 1250, stock_qty: 7 },
      ],
    })
    // The form does carry status, spread in from the read product; the body is built field by
    // field and leaves it out.
    expect(body).not.toHaveProperty('status')
  })

  it.each([
    ['an empty spec name', { spec_name: '  ' }],
    ['no price', { price_text: '' }],
    ['a price of 0', { price_text: '0' }],
    ['a bad stock', { stock_qty: '1.5' }],
  ])('is refused for a row with %s', (_name, row) => {
    const form = emptyProductForm()
    // The override lands on the second row while the first stays valid, so one refused row is
    // enough to refuse the whole body.
    form.skus = [{ spec_name: '标准份', price_text: '5', stock_qty: '1' }, { spec_name: '大份', price_text: '6', stock_qty: '2', ...row }]
    expect(productSaveBody(form)).toBeNull()
  })
})
