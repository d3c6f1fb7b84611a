/*
 * Checks the recharge and cash-out calls against a scripted service: the body and token sent, and
 * whether a refusal raises a toast. The signed-in service is started before each test and stopped
 * after it, and its recorded calls are read in the order they were made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { overlayState } from '@/host'
import type { ScriptedService } from '@/host/testing'
import { startSignedInService, stopSignedInService } from '@/services/testing'
import { cash, getRechargePointsList, recharge4coin } from '@/services/wallet/rechargeApi'

let service: ScriptedService
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  service = startSignedInService()
})
afterEach(() => stopSignedInService(service))

const REFUSED = { code: 500, msg: '暂不可用' }

describe('the recharge calls', () => {
  it('sends an empty body for the plans whatever it is given, silent for any true silentError', async () => {
    service.answer('/recharge/getRechargePointsList', REFUSED)
    // `silentError` is any truthy value, here 'yes', and the page given as first argument must not
    // reach the body.
    await expect(getRechargePointsList({ page: 3 }, { silentError: 'yes' })).rejects.toMatchObject({ code: 500 })
    expect(service.calls[0]).toMatchObject({ method: 'POST', body: {}, headers: { token: 'tk-live' } })
    expect(overlayState.toast).toBeNull()
    // The same refusal without the option. It runs second because its toast would spoil the null
    // check above.
    await expect(getRechargePointsList({ page: 3 })).rejects.toMatchObject({ code: 500 })
    expect(overlayState.toast?.title).toBe('暂不可用')
  })

  it('lets the request layer tell a refused recharge, and passes the cash-out body through', async () => {
    service.answer('/recharge/recharge4coin', REFUSED).answer('/cash/cash', { code: 200, msg: 'ok', data: null })
    // The request reaches the service, so online payment counts as allowed in this setup;
    // otherwise no call would be recorded.
    await expect(recharge4coin({ money: 50, rate: 8 })).rejects.toMatchObject({ code: 500 })
    expect(service.calls[0].body).toEqual({ money: 50, rate: 8 })
    expect(overlayState.toast?.title).toBe('暂不可用')
    await cash({ money: '1.00', cash_type: 2, request_key: 'wallet_1_a' })
    // Index 1, since the refused recharge was recorded first.
    expect(service.calls[1]).toMatchObject({ path: '/api/cash/cash', body: { money: '1.00', cash_type: 2, request_key: 'wallet_1_a' } })
  })
})
