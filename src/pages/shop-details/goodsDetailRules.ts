// The goods detail's answer checks, its price line and the record handed to the SKU sheet.
import type { MallGoods } from '@/services/mall/records'
import { isRecord } from '@/utils/shape'

export const GOODS_ID_MISSING = '商品编号缺失，请返回后重新打开'
export const GOODS_DETAIL_UNREADABLE = '商品详情暂时无法读取，请重试'
export const NO_SKU_TEXT = '暂无可用sku'
export const SHARE_TEXT = '分享功能'
export const DETAIL_BACK_FAILED = '返回失败，请重试'

type Rec = Record<string, unknown>
const has = (o: Rec, key: string) => o[key] !== undefined && o[key] !== null
const filled = (v: unknown) => v !== undefined && v !== null && v !== ''
const textList = (v: unknown) => Array.isArray(v) && v.every((x) => typeof x === 'string')

/** A refused detail answer; `msg` is the user text, which `getApiErrorMessage` passes through. */
export class GoodsDetailRefusal extends Error {
  readonly msg: string
  constructor(text: string) {
    super(text)
    this.msg = text
  }
}

/** The cover pictures: `img`, else `main_img`, else none. */
export function goodsCovers(info: Rec | MallGoods): string[] {
  const r = info as Rec
  const list = has(r, 'img') ? r.img : has(r, 'main_img') ? r.main_img : undefined
  return Array.isArray(list) ? (list as string[]) : []
}

/**
 * The goods record of a detail answer, or a refusal: the answer's `msg` when it holds no goods, the
 * unreadable text when it is another goods or its pictures or SKUs are malformed.
 */
export function checkGoodsDetail(answer: unknown, gid: string): MallGoods {
  const info = isRecord(answer) && isRecord(answer.data) ? answer.data.info : undefined
  if (!isRecord(info) || !['id', 'gid', 'name', 'goods_name'].some((k) => has(info, k))) {
    const msg = isRecord(answer) && typeof answer.msg === 'string' ? answer.msg.trim() : ''
    // The envelope's own "success" on a code-200 answer is no reason a user could read.
    throw new GoodsDetailRefusal(msg && !/^(success|ok)$/i.test(msg) ? msg : GOODS_DETAIL_UNREADABLE)
  }
  const refuse = (): never => {
    throw new GoodsDetailRefusal(GOODS_DETAIL_UNREADABLE)
  }
  const id = has(info, 'id') ? info.id : has(info, 'gid') ? info.gid : undefined
  if (id !== undefined && String(id) !== gid) return refuse()
  const covers = has(info, 'img') ? info.img : has(info, 'main_img') ? info.main_img : []
  if (!textList(covers)) return refuse()
  if (has(info, 'details') && !textList(info.details)) return refuse()
  if (has(info, 'skuList') && !(Array.isArray(info.skuList) && info.skuList.every(isRecord))) return refuse()
  return info as MallGoods
}

/** "$" and `dzc_price`, else `show_price`; nothing unless `show_price` is there. */
export function goodsPriceLine(info: Rec | MallGoods): string {
  const r = info as Rec
  if (!filled(r.show_price)) return ''
  return `$${String(filled(r.dzc_price) ? r.dzc_price : r.show_price)}`
}

export interface GoodsSheetInfo {
  goods_name: string
  main_img: string[]
  gid: string
  [key: string]: unknown
}

/** What the SKU sheet is given: the name, the covers and the page's own goods id. */
export function goodsSheetInfo(info: Rec | MallGoods, gid: string): GoodsSheetInfo {
  const r = info as Rec
  const name = filled(r.name) ? r.name : filled(r.goods_name) ? r.goods_name : ''
  return { goods_name: String(name), main_img: goodsCovers(r), gid }
}
