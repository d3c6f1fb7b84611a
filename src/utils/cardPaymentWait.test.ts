/*
 * Drives the payment wait with a sheet whose answer the test holds back, and with fake timers in
 * place of real delays. A payment is opened first, then the sheet answers or the page reports
 * hide, show or close, and the collected outcomes show how the wait ended and that it ended once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPayment, setPaymentDriver } from '@/host'
import { createPaymentWatch, PAYMENT_RESUME_MS, payOnCardSheet, waitForCardPayment, type CardPaymentOutcome } from './cardPaymentWait'

const INFO = { paymentIntent: 'pi_1_secret', publishKey: 'pk_standin', merchantName: 'Tovrel' }

/** A sheet that answers when the test says so. */
function heldSheet() {
  // Both answers do nothing until the driver runs and puts the promise's own functions here. A
  // test that answers straight after opening a payment therefore relies on the driver having run
  // by then.
  const sheet = { pay: () => {}, fail: (_: unknown) => {}, opened: 0 }
  setPaymentDriver(
    () =>
      new Promise<void>((resolve, reject) => {
        sheet.opened++
        sheet.pay = resolve
        sheet.fail = reject
      }),
  )
  return sheet
}

const settled = (p: Promise<CardPaymentOutcome>) => {
  // The array is returned at once and filled later, so a test can see that a wait is still open
  // (empty) or has ended twice (two entries).
  const seen: CardPaymentOutcome[] = []
  void p.then((o) => seen.push(o))
  return seen
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  resetPayment()
})

describe('the card-payment wait', () => {
  it.each([
    ['paid', (s: ReturnType<typeof heldSheet>) => s.pay(), { ok: true }],
    ['closed', (s: ReturnType<typeof heldSheet>) => s.fail({ errMsg: 'requestPayment:fail cancel' }), { ok: false, failure: { errMsg: 'requestPayment:fail cancel' } }],
  ])('ends by the sheet when %s', async (_, answer, outcome) => {
    const sheet = heldSheet()
    const seen = settled(waitForCardPayment(INFO, { coverPage: true }))
    answer(sheet)
    // Advancing by 0 ms moves no clock but lets the pending promise callbacks run, which carry the
    // answer to the outcome.
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toEqual([outcome])
  })

  it('pays as a call: resolves when paid, rejects with the failure the sheet gave', async () => {
    const sheet = heldSheet()
    const paid = payOnCardSheet(INFO)
    sheet.pay()
    await expect(paid).resolves.toBeUndefined()
    // The second payment runs the driver again, which replaces both answers, so the failure below
    // goes to this payment and not to the paid one.
    const failed = payOnCardSheet(INFO)
    sheet.fail({ errMsg: 'requestPayment:fail card declined' })
    await expect(failed).rejects.toEqual({ errMsg: 'requestPayment:fail card declined' })
  })

  it('a page shown again after the sheet covered it ends the wait unconfirmed once the time is up; a late answer changes nothing', async () => {
    const sheet = heldSheet()
    const watch = createPaymentWatch()
    const seen = settled(watch.pay(INFO, { coverPage: true }))
    // The hide must come first: a show starts the timer only for a wait marked hidden. With 1500
    // ms the wait is still open at 1499 and ends at 1500.
    watch.pageHidden()
    watch.pageShown(() => true)
    await vi.advanceTimersByTimeAsync(PAYMENT_RESUME_MS - 1)
    expect(seen).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toEqual([{ unconfirmed: true }])
    sheet.pay()
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toEqual([{ unconfirmed: true }])
  })

  it.each([
    ['a show without a hide before it', (w: ReturnType<typeof createPaymentWatch>) => w.pageShown(() => true)],
    ['a hide again before the time is up', (w: ReturnType<typeof createPaymentWatch>) => (w.pageHidden(), w.pageShown(() => true), w.pageHidden())],
    ['a page no longer shown when the time is up', (w: ReturnType<typeof createPaymentWatch>) => (w.pageHidden(), w.pageShown(() => false))],
  ])('keeps waiting for the sheet after %s', async (_, steps) => {
    const sheet = heldSheet()
    const watch = createPaymentWatch()
    const seen = settled(watch.pay(INFO))
    steps(watch)
    // Twice the limit passes, so a timer that was wrongly started or left running would have fired
    // and put an unconfirmed outcome in the array.
    await vi.advanceTimersByTimeAsync(PAYMENT_RESUME_MS * 2)
    expect(seen).toEqual([])
    sheet.pay()
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toEqual([{ ok: true }])
  })

  it('a page that closes ends its wait unconfirmed, once; the next payment waits afresh', async () => {
    const sheet = heldSheet()
    const watch = createPaymentWatch()
    const first = settled(watch.pay(INFO))
    watch.close()
    // Ending the wait has already cleared the current one, so a second close finds nothing to end.
    watch.close()
    await vi.advanceTimersByTimeAsync(0)
    expect(first).toEqual([{ unconfirmed: true }])
    // The callbacks of this late failure cannot run before the next await, when the second wait is
    // already current. The ended flag belongs to each wait, so the first ignores the failure and
    // the second is untouched.
    sheet.fail({ errMsg: 'requestPayment:fail cancel' })
    resetPayment()
    const again = heldSheet()
    const second = settled(watch.pay(INFO))
    again.pay()
    await vi.advanceTimersByTimeAsync(0)
    expect([first, second]).toEqual([[{ unconfirmed: true }], [{ ok: true }]])
  })
})
