import type { ExtractPublicPropTypes, PropType } from 'vue'

/** What the dialog reads of an order: the real record or a summary made by the host page. */
export interface OrderActionSummary {
  shop_name?: string
  order_no?: string
  pay_method?: string
  pay_status?: number
  [key: string]: unknown
}

export const orderActionDialogProps = {
  /** The dialog exists only while true. */
  visible: { type: Boolean, default: false },
  /** The host's call is running. */
  busy: { type: Boolean, default: false },
  /** The host's error text; shown over the dialog's own message. */
  error: { type: String, default: undefined },
  /** "cancel", "arrive", or anything else for the buyer's receipt. */
  action: { type: String, default: undefined },
  order: { type: Object as PropType<OrderActionSummary>, default: () => ({}) },
  /** With "cancel": ask for a reason. @default true */
  requireReason: { type: Boolean, default: true },
  titleOverride: { type: String, default: undefined },
  noteOverride: { type: String, default: undefined },
  iconOverride: { type: String, default: undefined },
}

export type OrderActionDialogProps = ExtractPublicPropTypes<typeof orderActionDialogProps>

export const REASON_LIMIT = 500
export const REASON_REQUIRED = '请填写取消原因'

export interface OrderActionLook {
  title: string
  note: string
  icon: string
  /** The body: a reason field, a tick line, or nothing. */
  body: 'reason' | 'tick' | 'none'
  /** Text of the tick line. */
  tick: string
}

/** Title, note, icon and body of the dialog for an action, with the host's overrides applied. */
export function orderActionLook(
  action: string | undefined,
  order: OrderActionSummary | null | undefined,
  o: { requireReason?: boolean; titleOverride?: string; noteOverride?: string; iconOverride?: string } = {},
): OrderActionLook {
  let look: OrderActionLook
  if (action === 'cancel') {
    const refunds = order?.pay_method === 'stripe' && Number(order?.pay_status) === 1
    look = {
      title: '取消订单',
      note: refunds ? '取消后将发起原路退款，到账时间以支付机构为准。' : '取消后将释放库存，订单无法继续履约。',
      icon: o.titleOverride ? 'category' : 'order',
      body: o.requireReason === false ? 'none' : 'reason',
      tick: '',
    }
  } else if (action === 'arrive') {
    look = {
      title: '确认送达',
      note: '请在交付商品并核对收款后确认。',
      icon: 'delivery',
      body: 'tick',
      // A card-paid order has no money to take at the door.
      tick: order?.pay_method === 'offline' ? '商品已送达，并已收到线下款项' : '商品已送达买家',
    }
  } else {
    look = {
      title: '确认收货',
      note: '确认后订单结束，商家收入开始计算结算周期。',
      icon: 'check',
      body: 'tick',
      tick: '我已收到商品，确认完成订单',
    }
  }
  if (o.titleOverride) look.title = o.titleOverride
  if (o.noteOverride) look.note = o.noteOverride
  if (o.iconOverride) look.icon = o.iconOverride
  return look
}
