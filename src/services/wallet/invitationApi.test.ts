/*
 * Runs the invitation calls against a scripted service and checks what was sent, what came back
 * and whether a toast appeared. A test scripts answers by path, makes the call, then reads the
 * recorded `service.calls` and the host's `overlayState`. The first group covers the plain calls,
 * the second the move from a V3 action to its V2 form. The signed-in service is started before
 * each test and stopped after it, so call indexes count from that test's first request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { overlayState } from '@/host'
import type { ScriptedService } from '@/host/testing'
import { startSignedInService, stopSignedInService } from '@/services/testing'
import * as inv from '@/services/wallet/invitationApi'

let service: ScriptedService
beforeEach(() => {
  // Many cases here are refusals on purpose; muting `console.error` keeps whatever is logged for
  // them out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  service = startSignedInService()
})
afterEach(() => stopSignedInService(service))

const OK = { code: 200, msg: 'ok', data: { fine: true } }
/**
 * `replace` with a text pattern removes just the first '/api', so expected lists can use the paths
 * as the module writes them.
 */
const paths = () => service.calls.map((c) => c.path.replace('/api', ''))

describe('the invitation calls', () => {
  it.each([
    ['getInviteShareInfo', inv.getInviteShareInfo, '/inv/getInviteShareInfoV2'],
    ['getInviteQrcodeLink', inv.getInviteQrcodeLink, '/inv/getInviteQrcodeLink'],
    ['getInviteStats', inv.getInviteStats, '/inv/getInviteSummary'],
    ['getInviteList', inv.getInviteList, '/inv/getInviteList'],
    ['getInviteRewardList', inv.getInviteRewardList, '/inv/getInviteRewardList'],
  ])('%s posts with the token and toasts a refusal unless told not to', async (_, call, path) => {
    // The `once` answer serves the first call; the two later calls get the 500.
    service.answer(path, OK, { once: true }).answer(path, { code: 500, msg: '不行' })
    await expect(call({ page: 2 })).resolves.toMatchObject(OK)
    expect(service.calls[0]).toMatchObject({ path: `/api${path}`, method: 'POST', body: { page: 2 }, headers: { token: 'tk-live' } })
    // The silent refusal has to come before the loud one, or a toast left by the loud one would
    // break the null check below.
    await expect(call(undefined, { silentError: true })).rejects.toMatchObject({ code: 500 })
    // A call without data still sends an object, not an absent body.
    expect(service.calls[1].body).toEqual({})
    expect(overlayState.toast).toBeNull()
    await expect(call()).rejects.toMatchObject({ code: 500 })
    expect(overlayState.toast?.title).toBe('不行')
  })

  it('sends the transfer to V3 only, without a toast', async () => {
    service.answer('/inv/transferCommissionToWalletV3', { code: 409, msg: '稍后', data: { retry_original: false } })
    const body = { kind: 'invitation', amount: '12.30', request_key: 'partner_x_1' }
    await expect(inv.transferCommissionToWallet(body)).rejects.toMatchObject({ code: 409, data: { retry_original: false } })
    // Comparing the whole list of paths also proves that a refused transfer is not sent a second
    // time.
    expect(paths()).toEqual(['/inv/transferCommissionToWalletV3'])
    expect(service.calls[0].body).toEqual(body)
    expect(overlayState.toast).toBeNull()
  })
})

describe('V3 with the V2 fallback', () => {
  // The code is text here: '404' is read as the number 404 before the comparison, while the
  // message has to match exactly.
  const UPDATING = { code: '404', msg: '服务正在更新，请稍后再试' }
  const FALLBACKS = [
    ['getMyTeamSummary', inv.getMyTeamSummary, {}],
    ['getMyTeamMembers', inv.getMyTeamMembers, { page: 1, page_size: 10, level: 2 }],
    ['getEduCommissionList', inv.getEduCommissionList, { page: 2, page_size: 10 }],
  ] as const

  it.each(FALLBACKS)('%s asks V2 with the same body when V3 is being updated (code as text)', async (action, call, body) => {
    service.answer(`/inv/${action}V3`, UPDATING).answer(`/inv/${action}V2`, OK)
    await expect(call(body)).resolves.toMatchObject(OK)
    expect(paths()).toEqual([`/inv/${action}V3`, `/inv/${action}V2`])
    expect(service.calls.map((c) => c.body)).toEqual([body, body])
    expect(overlayState.toast).toBeNull()
  })

  // Each row differs from the updating answer in one respect: the wrong message with 404, the
  // right message with 500, or a bare HTTP 404, where the request layer supplies its own text.
  it.each([
    ['another message', { status: 200, reply: { code: 404, msg: '接口不存在' } }, { code: 404, msg: '接口不存在' }],
    ['a 500', { status: 200, reply: { code: 500, msg: '服务正在更新，请稍后再试' } }, { code: 500 }],
    ['a bare HTTP 404', { status: 404, reply: 'Not Found' }, { code: 404, msg: '当前服务暂不可用，请稍后重试' }],
  ])('passes the V3 failure on for %s, and never asks V2', async (_, { status, reply }, failure) => {
    // V2 is scripted to succeed, so an unwanted fallback would show both as a resolved promise and
    // as a second path.
    service.answer('/inv/getMyTeamMembersV3', reply, { status }).answer('/inv/getMyTeamMembersV2', OK)
    await expect(inv.getMyTeamMembers({ page: 1 })).rejects.toMatchObject(failure)
    expect(paths()).toEqual(['/inv/getMyTeamMembersV3'])
  })

  it('fails the assistant commission list with its own text and sends nothing more', async () => {
    service.answer('/inv/getEduCommissionListV3', UPDATING).answer('/inv/getEduCommissionListV2', OK)
    // The error is a new object with exactly these two fields; its code is the number 404 although
    // the service sent text.
    await expect(inv.getEduCommissionList({ page: 1, page_size: 10, kind: 'assistant' })).rejects.toEqual({ code: 404, msg: '助教佣金服务尚未开通' })
    expect(paths()).toEqual(['/inv/getEduCommissionListV3'])
  })

  it('passes a V2 failure on unchanged', async () => {
    service.answer('/inv/getMyTeamSummaryV3', UPDATING).answer('/inv/getMyTeamSummaryV2', { code: 503, msg: '维护中' })
    // The V2 request is made from the catch block, so its own refusal goes straight to the caller.
    await expect(inv.getMyTeamSummary()).rejects.toMatchObject({ code: 503, msg: '维护中' })
  })
})
