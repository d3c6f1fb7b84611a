/*
 * Runs the three ticket calls against a scripted service and checks the format of the retry keys.
 * Each test starts a signed-in service and stops it afterwards, so recorded calls don't carry over
 * between cases. A call case scripts a refusal, makes the call, then inspects the recorded request
 * and the toast state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { overlayState } from '@/host'
import type { ScriptedService } from '@/host/testing'
import { startSignedInService, stopSignedInService } from '@/services/testing'
import {
  cancelEducationExceptionV2,
  createEducationExceptionRequestId,
  getMyEducationExceptionListV2,
  submitEducationExceptionV2,
} from '@/services/education/educationException'

let service: ScriptedService
beforeEach(() => {
  service = startSignedInService()
})
afterEach(() => {
  stopSignedInService(service)
  vi.restoreAllMocks()
})

const filing = { request_id: 'edu_exception_1_a', ticket_type: 'other', lesson_id: 0, order_id: 37001, reason: '核对课时', requested_start: '' }

describe('exception ticket calls', () => {
  it.each([
    ['submitTicketV2', () => submitEducationExceptionV2(filing), filing],
    ['getMyTicketListV2', () => getMyEducationExceptionListV2({ page: 1, page_size: 50 }), { page: 1, page_size: 50 }],
    ['cancelTicketV2', () => cancelEducationExceptionV2({ ticket_id: 39001 }), { ticket_id: 39001 }],
  ])('%s posts its body with the token, and a failure is toasted', async (action, call, body) => {
    // The answer has to be scripted before the call is made. Code 500 drives the failure path, so
    // one case covers both the request sent and the toast.
    service.answer(`/educationException/${action}`, { code: 500, msg: '服务繁忙', data: null })
    await expect(call()).rejects.toMatchObject({ code: 500 })
    expect(service.calls).toMatchObject([{ method: 'POST', body, headers: { token: 'tk-live' } }])
    expect(service.calls[0].path.endsWith(`/educationException/${action}`)).toBe(true)
    expect(overlayState.toast).toBeTruthy()
  })

  it('makes retry keys of the time and up to seven base-36 characters', () => {
    // With the clock fixed, all 20 keys share one time, so only the random part can tell them
    // apart.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000)
    const keys = Array.from({ length: 20 }, createEducationExceptionRequestId)
    for (const k of keys) expect(k).toMatch(/^edu_exception_1700000000000_[0-9a-z]{1,7}$/)
    expect(new Set(keys).size).toBeGreaterThan(15)
  })
})
