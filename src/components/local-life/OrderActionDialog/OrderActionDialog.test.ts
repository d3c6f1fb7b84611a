/*
 * Mounts the order action dialog alone and checks what it shows for an action and an order, and
 * what it emits when tapped. The look comes from orderActionLook: an action picks title, note,
 * icon and body, then the host's overrides replace single parts. The body decides when confirm
 * works, and confirm carries the trimmed reason or an empty text. The dialog never hides itself:
 * it emits close, and the host's visible prop removes it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderActionDialog from './OrderActionDialog.vue'

type Props = InstanceType<typeof OrderActionDialog>['$props']
/**
 * visible defaults to false, so it is set here, before the spread that may override it. The dialog
 * is attached to the real document, which is why the cases end with unmount.
 */
const open = (props: Props = {}) => mount(OrderActionDialog, { props: { visible: true, ...props }, attachTo: document.body })
/**
 * The first button of the row is 暂不操作, so confirm is at index 1.
 */
const confirmButton = (w: ReturnType<typeof open>) => w.findAll('.order-action-dialog__actions button')[1]
const iconOf = (w: ReturnType<typeof open>) => w.get('.life-icon').attributes('data-icon')

describe('OrderActionDialog', () => {
  // The refund note needs both stripe and pay_status 1; an unpaid stripe order and a paid offline
  // one get the stock note. A title override alone turns the cancel icon into category, and an
  // icon override beats that, as the address row shows.
  it.each([
    // action, order, extra props -> title, note, icon, confirm enabled before any input
    ['cancel', { pay_method: 'stripe', pay_status: 1 }, {}, '取消订单', '取消后将发起原路退款，到账时间以支付机构为准。', 'order', true],
    ['cancel', { pay_method: 'stripe', pay_status: 0 }, {}, '取消订单', '取消后将释放库存，订单无法继续履约。', 'order', true],
    ['cancel', { pay_method: 'offline', pay_status: 1 }, {}, '取消订单', '取消后将释放库存，订单无法继续履约。', 'order', true],
    ['cancel', {}, { requireReason: false, titleOverride: '删除分类' }, '删除分类', '取消后将释放库存，订单无法继续履约。', 'category', true],
    ['cancel', {}, { requireReason: false, titleOverride: '删除收货地址', iconOverride: 'address', noteOverride: '删除后不能恢复' }, '删除收货地址', '删除后不能恢复', 'address', true],
    ['arrive', { pay_method: 'offline' }, {}, '确认送达', '请在交付商品并核对收款后确认。', 'delivery', false],
    ['arrive', { pay_method: 'stripe' }, {}, '确认送达', '请在交付商品并核对收款后确认。', 'delivery', false],
    ['complete', { pay_method: 'offline' }, {}, '确认收货', '确认后订单结束，商家收入开始计算结算周期。', 'check', false],
  ] as const)('%s with %j %j', (action, order, extra, title, note, icon, enabled) => {
    const w = open({ action, order, ...extra })
    expect(w.get('.order-action-dialog__title').text()).toBe(title)
    expect(w.get('.order-action-dialog__note').text()).toBe(note)
    expect(w.get('[role="dialog"]').attributes('aria-label')).toBe(title)
    expect(iconOf(w)).toBe(icon)
    expect(confirmButton(w).text()).toBe(title)
    // A disabled attribute reads as an empty string when present and undefined when absent. Cancel
    // starts enabled even with an empty reason field, because the reason is checked on tap; the
    // two tick actions start disabled.
    expect(confirmButton(w).attributes('disabled')).toBe(enabled ? undefined : '')
    w.unmount()
  })

  it.each([
    [{ pay_method: 'offline' }, '商品已送达，并已收到线下款项'],
    [{ pay_method: 'stripe' }, '商品已送达买家'],
  ])('the arrival line of %j reads %s; ticking it enables confirm and emits an empty text', async (order, line) => {
    const w = open({ action: 'arrive', order })
    expect(w.get('.order-action-dialog__tick').text()).toContain(line)
    await w.get('.order-action-dialog__tick').trigger('click')
    expect(w.get('.order-action-dialog__box').text()).toBe('✓')
    await confirmButton(w).trigger('click')
    // Only a cancellation has a reason to send, so a ticked action confirms with an empty text.
    expect(w.emitted('confirm')).toEqual([['']])
    w.unmount()
  })

  it('asks for a reason of at most 500 characters and sends it trimmed', async () => {
    const w = open({ action: 'cancel' })
    const field = w.get('textarea')
    // Spaces alone count as no reason: the tap shows the message and emits nothing. Typing again
    // removes the message before the next tap.
    await field.setValue('   ')
    await confirmButton(w).trigger('click')
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.get('[role="alert"]').text()).toBe('请填写取消原因')
    await field.setValue(' 不想要了 ')
    expect(w.find('[role="alert"]').exists()).toBe(false)
    // The counter takes the text as typed: four characters and two spaces make 6, although confirm
    // sends only the four.
    expect(w.get('.order-action-dialog__count').text()).toBe('6 / 500')
    await confirmButton(w).trigger('click')
    expect(w.emitted('confirm')).toEqual([['不想要了']])
    await field.setValue('字'.repeat(501))
    expect(w.get('.order-action-dialog__count').text()).toBe('500 / 500')
    w.unmount()
  })

  it('shows the host error over its own message', async () => {
    const w = open({ action: 'cancel' })
    await confirmButton(w).trigger('click')
    await w.setProps({ error: '订单状态已变化' })
    expect(w.get('[role="alert"]').text()).toBe('订单状态已变化')
    w.unmount()
  })

  it('emits nothing while busy, whatever is tapped', async () => {
    const w = open({ action: 'complete', busy: true })
    await w.get('.order-action-dialog__tick').trigger('click')
    expect(w.get('.order-action-dialog__box').text()).toBe('')
    // The mask is tapped too, since it would otherwise close the dialog while the host's call is
    // running.
    for (const el of [...w.findAll('button'), w.get('.order-action-dialog__mask')]) await el.trigger('click')
    expect(confirmButton(w).text()).toBe('正在处理')
    expect(w.emitted()).not.toHaveProperty('close')
    expect(w.emitted()).not.toHaveProperty('confirm')
    w.unmount()
  })

  it('closes from the mask itself, the × and 暂不操作, but not from a tap inside', async () => {
    const w = open({ action: 'cancel', requireReason: false })
    // This click bubbles up to the mask, so a handler that ignored the event's target would count
    // a fourth close below.
    await w.get('.order-action-dialog').trigger('click')
    await w.get('.order-action-dialog__mask').trigger('click')
    await w.get('.order-action-dialog__close').trigger('click')
    await w.findAll('.order-action-dialog__actions button')[0].trigger('click')
    expect(w.emitted('close')).toHaveLength(3)
    // Three close events have not hidden the dialog, because visible is still true, so confirm can
    // still be tapped.
    await confirmButton(w).trigger('click')
    expect(w.emitted('confirm')).toEqual([['']])
    w.unmount()
  })

  it('resets reason, tick and message each time it opens', async () => {
    const w = open({ action: 'cancel' })
    await confirmButton(w).trigger('click')
    await w.get('textarea').setValue('原因')
    // The two changes need separate awaits: set within one tick, they would leave visible
    // unchanged for a watcher and nothing would be reset.
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toBe('')
    await w.setProps({ action: 'complete', visible: false })
    await w.setProps({ visible: true })
    await w.get('.order-action-dialog__tick').trigger('click')
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    expect(w.get('.order-action-dialog__box').text()).toBe('')
    expect(w.find('[role="alert"]').exists()).toBe(false)
    w.unmount()
  })

  it('shows an empty summary for an empty order', () => {
    const w = open({ action: 'cancel' })
    expect(w.get('.order-action-dialog__summary').text()).toBe('')
    w.unmount()
  })
})
