/*
 * Checks the digit filter for pickup codes and the dialog built on it. Confirm opens up only when
 * the field holds six digits and the ticks are set, one for a stripe order and two for an offline
 * one, and it then emits the filtered code. Edits emit change, and the host answers through the
 * busy and error props.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PickupVerifyDialog from './PickupVerifyDialog.vue'
import { pickupCodeDigits } from './types'

type Props = InstanceType<typeof PickupVerifyDialog>['$props']
const ORDER = { shop_name: '陈记杂货', recipient_name: '林小雨', total_cents: 1249, order_no: 'LL0001', pay_method: 'stripe' }
const open = (props: Props = {}) => mount(PickupVerifyDialog, { props: { visible: true, order: ORDER, ...props }, attachTo: document.body })
const confirmButton = (w: ReturnType<typeof open>) => w.findAll('.pickup-verify-dialog__actions button')[1]
const ticks = (w: ReturnType<typeof open>) => w.findAll('[role="checkbox"]')

describe('pickupCodeDigits', () => {
  // Non-digits are removed before the cut to six, so "a1b2c3d4e5f6g7" first becomes 1234567 and
  // then 123456. A short code is kept as it is, with no padding, and null gives an empty text.
  it.each([
    ['24 68-10', '246810'],
    ['a1b2c3d4e5f6g7', '123456'],
    ['1234567', '123456'],
    ['12345', '12345'],
    [null, ''],
  ])('%j keeps %j', (input, digits) => expect(pickupCodeDigits(input)).toBe(digits))
})

describe('PickupVerifyDialog', () => {
  // The refused rows each lack one condition: a five-digit code, no tick, or only the first of the
  // two offline ticks.
  it.each([
    // pay method, code, ticks to tap -> ready
    ['stripe', '24 68-10', [0], true],
    ['stripe', '12345', [0], false],
    ['stripe', '246810', [], false],
    ['offline', '246810', [0], false],
    ['offline', '246810', [0, 1], true],
  ] as const)('%s order, code %j, ticks %j: confirm enabled %s', async (pay_method, code, tapped, ready) => {
    const w = open({ order: { ...ORDER, pay_method } })
    expect(ticks(w)).toHaveLength(pay_method === 'offline' ? 2 : 1)
    await w.get('input').setValue(code)
    for (const i of tapped) await ticks(w)[i].trigger('click')
    expect(confirmButton(w).attributes('disabled')).toBe(ready ? undefined : '')
    // Vue Test Utils sends no event to a disabled element, so an unready row must end without any
    // confirm.
    await confirmButton(w).trigger('click')
    expect(w.emitted('confirm')).toEqual(ready ? [[pickupCodeDigits(code)]] : undefined)
    w.unmount()
  })

  it('keeps only six digits of a pasted code and emits change for every edit', async () => {
    const w = open()
    const input = w.get('input')
    await input.setValue('a1b2c3d4e5f6g7')
    // The filtered text is written back into the input itself, so the field shows exactly what
    // confirm would send.
    expect((input.element as HTMLInputElement).value).toBe('123456')
    expect(w.get('.pickup-verify-dialog__count').text()).toBe('6 / 6')
    await input.setValue('1')
    expect(w.emitted('change')).toHaveLength(2)
    w.unmount()
  })

  it('names the offline texts and the total', () => {
    const w = open({ order: { ...ORDER, pay_method: 'offline' } })
    expect(confirmButton(w).text()).toBe('确认取货并收款')
    // 1249 cents are shown as 12.49; an offline order needs the amount because the money is
    // collected at pickup.
    expect(w.text()).toContain('应收 USD 12.49')
    expect(w.get('.pickup-verify-dialog__foot').text()).toBe('核验成功后，订单将更新为已取货、已收款')
    w.unmount()
  })

  it('shows the host error in place of the help and marks the field', () => {
    const w = open({ error: '取货码不正确' })
    expect(w.get('[role="alert"]').text()).toBe('取货码不正确')
    expect(w.find('.pickup-verify-dialog__help').exists()).toBe(false)
    expect(w.get('input').attributes('aria-invalid')).toBe('true')
    w.unmount()
  })

  it('toggles a tick by Enter and Space, and ignores everything while busy', async () => {
    const w = open()
    await ticks(w)[0].trigger('keydown', { key: 'Enter' })
    expect(ticks(w)[0].attributes('aria-checked')).toBe('true')
    // Space undoes what Enter set, so the tick is off before busy starts and a click that slipped
    // through would show as true.
    await ticks(w)[0].trigger('keydown', { key: ' ' })
    expect(ticks(w)[0].attributes('aria-checked')).toBe('false')
    await w.setProps({ busy: true })
    await ticks(w)[0].trigger('click')
    for (const el of [...w.findAll('button'), w.get('.pickup-verify-dialog__mask')]) await el.trigger('click')
    expect(ticks(w)[0].attributes('aria-checked')).toBe('false')
    expect(confirmButton(w).text()).toBe('正在核验')
    expect(w.emitted('close')).toBeUndefined()
    expect(w.emitted('confirm')).toBeUndefined()
    w.unmount()
  })

  it('starts clean on every opening', async () => {
    const w = open({ order: { ...ORDER, pay_method: 'offline' } })
    await w.get('input').setValue('246810')
    await ticks(w)[0].trigger('click')
    await ticks(w)[1].trigger('click')
    // Hiding and showing are awaited separately so that the dialog sees a real change of visible,
    // which clears the code and both ticks.
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    expect((w.get('input').element as HTMLInputElement).value).toBe('')
    expect(ticks(w).map((t) => t.attributes('aria-checked'))).toEqual(['false', 'false'])
    await w.get('.pickup-verify-dialog__mask').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    w.unmount()
  })
})
