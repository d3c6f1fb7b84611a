/*
 * Feeds goods and SKU records to the pure builders and compares the order line, the publish record
 * and the cart body field by field. The rows mostly differ in which fields are filled, because the
 * builders walk ordered candidates and take the first that is set. The addresses are parsed back
 * with URLSearchParams, which shows that the JSON survives encoding and decoding.
 */
import { describe, expect, it } from 'vitest'
import { buildCartBody, buildProxyBuyGoods, buildSkuOrderLine, proxyBuyUrl, skuOrderUrl } from '@/components/product/SkuSheet/skuActions'
import type { GoodsSku, SkuGoodsInfo } from '@/components/product/SkuSheet/types'

const SKU: GoodsSku = { id: 7042, sku_name: '100ml', name: '100ml', price: '158.00', stock: 5, img: '/sku.jpg' }

describe('buildSkuOrderLine', () => {
  // The second row walks the fallbacks: an empty main_img has no first entry, so the picture is
  // /i.jpg from img, and without a price the sell_price 9 is taken. The stock "0" is kept, because
  // absent, null and the empty text are the values that count as unset.
  it.each<[string, SkuGoodsInfo, GoodsSku | null, string | undefined, object]>([
    [
      'goods with gid and id take gid',
      { gid: 70, id: 71, goods_name: '精华', name: '名称', main_img: ['/m.jpg'] },
      SKU,
      '/d.jpg',
      { orderType: 'sku', gid: 70, skuid: 7042, num: 2, price: '158.00', title: '精华', image: '/sku.jpg', skuText: '100ml', stock: 5 },
    ],
    [
      'sell_price and the goods pictures as fallbacks',
      { id: 71, name: '名称', main_img: [], img: ['/i.jpg'] },
      { id: 1, sell_price: 9, name: ['红色', 'L'], stock: '0' },
      '/d.jpg',
      { orderType: 'sku', gid: 71, skuid: 1, num: 2, price: 9, title: '名称', image: '/i.jpg', skuText: ['红色', 'L'], stock: '0' },
    ],
    [
      'no SKU: no skuid or skuText, price 0, the default picture',
      { gid: 70 },
      null,
      '/d.jpg',
      { orderType: 'sku', gid: 70, num: 2, price: 0, title: '', image: '/d.jpg' },
    ],
    ['nothing to show', { gid: 70 }, null, undefined, { orderType: 'sku', gid: 70, num: 2, price: 0, title: '', image: '' }],
  ])('%s', (_label, goods, sku, defaultImg, line) => {
    // Fields without a value are left out of the JSON that travels in the address.
    expect(JSON.parse(JSON.stringify(buildSkuOrderLine(goods, sku, 2, defaultImg)))).toEqual(line)
  })

  it('travels URI-encoded under skuOrder with the order kind', () => {
    // The ampersand in the title is the point: unencoded, it would end the skuOrder parameter
    // after "A" and the JSON could not be parsed.
    const url = skuOrderUrl(buildSkuOrderLine({ gid: 70, goods_name: 'A&B 精华' }, SKU, 1), 2)
    const [path, query] = url.split('?')
    // URLSearchParams already decodes the values, so the JSON is parsed without a further
    // decodeURIComponent.
    const params = new URLSearchParams(query)
    expect([path, params.get('type'), JSON.parse(params.get('skuOrder')!).title]).toEqual(['/pages/order/order-confirm/order-confirm', '2', 'A&B 精华'])
    expect(query).not.toMatch(/[{}" ]/)
  })
})

describe('buildProxyBuyGoods', () => {
  const goods: SkuGoodsInfo = { gid: 70, name: '小棕瓶', desc: '专柜', price: '89.00', main_img: ['/a.jpg'], details: ['/d.jpg'] }

  // In the bare SKU row the two prices part: the record falls back to the goods' base_price 5,
  // while the entry in sku_list looks at the SKU alone and gets 0. Without a SKU the sku_list key
  // is not set at all.
  it.each<[string, SkuGoodsInfo, GoodsSku | null, object]>([
    [
      'a chosen SKU gives its price and one sku_list entry',
      goods,
      SKU,
      { title: '小棕瓶', description: '专柜', price: '158.00', mainImg: ['/a.jpg'], details: ['/d.jpg'], sku_list: [{ sku_name: '100ml', price: '158.00', stock: 5, img: '/sku.jpg' }] },
    ],
    ['no SKU: the goods price and no sku_list', goods, null, { title: '小棕瓶', description: '专柜', price: '89.00', mainImg: ['/a.jpg'], details: ['/d.jpg'] }],
    [
      'a bare SKU and goods fall back to name, base_price and empty lists',
      { goods_name: '名称', notice: '须知', base_price: 5 },
      { id: 2, name: '大号' },
      { title: '名称', description: '须知', price: 5, mainImg: [], details: [], sku_list: [{ sku_name: '大号', price: 0, stock: 0, img: '' }] },
    ],
    ['an empty record', {}, null, { title: '', description: '', price: 0, mainImg: [], details: [] }],
  ])('%s', (_label, info, sku, record) => {
    expect(buildProxyBuyGoods(info, sku)).toEqual(record)
  })

  it('travels URI-encoded under goodsData as a type 1 listing', () => {
    const params = new URLSearchParams(proxyBuyUrl(buildProxyBuyGoods(goods, null)).split('?')[1])
    expect([params.get('type'), JSON.parse(params.get('goodsData')!).title]).toEqual(['1', '小棕瓶'])
  })
})

describe('buildCartBody', () => {
  // The first row has both ids and sends 71, the reverse of the order line, which would send 70
  // for the same goods. An undefined count becomes 1 through the || fallback, which would turn 0
  // into 1 as well.
  it.each<[string, SkuGoodsInfo, GoodsSku | null, number | undefined, object]>([
    ['goods with gid and id send id', { gid: 70, id: 71 }, SKU, 3, { gid: 71, sku_id: 7042, num: 3 }],
    ['gid when there is no id', { gid: 70 }, SKU, 1, { gid: 70, sku_id: 7042, num: 1 }],
    ['a missing count is 1', { id: 71 }, SKU, undefined, { gid: 71, sku_id: 7042, num: 1 }],
  ])('%s', (_label, goods, sku, num, body) => {
    expect(buildCartBody(goods, sku, num)).toEqual(body)
  })
})
