/*
 * Runs the chat and notice calls against a scripted service and checks what goes out, what comes
 * back and what the user gets to see. The `CALLS` table feeds two of the suites, so one new row is
 * checked both for its request on success and for its toast on failure; a smaller table covers
 * expired sessions. The service, the stored session and the list of login prompts are shared
 * state, renewed before each test, and the exact counts below depend on that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, overlayState } from '@/host'
import type { ScriptedService } from '@/host/testing'
import { startSignedInService, stopSignedInService } from '@/services/testing'
import * as chat from '@/services/chat/chatApi'
import * as notices from '@/services/chat/systemMessageApi'
import { onSessionEnded } from '@/utils/request'

// What the request layer hands the login prompt when a session ends.
const loginPrompts: unknown[] = []

let service: ScriptedService
beforeEach(() => {
  service = startSignedInService()
  loginPrompts.length = 0
  // Ends without a `prompt` are not recorded, so an empty list later means that nobody was asked
  // to sign in.
  onSessionEnded((end) => void (end.prompt && loginPrompts.push(end)))
})
afterEach(() => {
  onSessionEnded(null)
  stopSignedInService(service)
})

const silent = { silentError: true }
const loud = { silentError: false }

// [call, path, body that goes out, whether a failure is toasted]
const CALLS: [string, () => Promise<unknown>, string, unknown, boolean][] = [
  ['sendMsg4buyer', () => chat.sendMsg4buyer({ salerId: 10002, content: 'hi', msgType: 1, taskId: 9101 }, silent), '/chat/sendMsg4buyer', { salerId: 10002, content: 'hi', msgType: 1, taskId: 9101 }, false],
  ['sendMsg4saler', () => chat.sendMsg4saler({ buyerId: 10001, content: 'a.png', msgType: 2, taskId: 9101 }, loud), '/chat/sendMsg4saler', { buyerId: 10001, content: 'a.png', msgType: 2, taskId: 9101 }, true],
  ['getChatMsg4buyer', () => chat.getChatMsg4buyer({ salerId: '10002', taskId: '9101' }, silent), '/chat/getChatMsg4buyer', { salerId: '10002', taskId: '9101' }, false],
  ['getChatMsg4saler', () => chat.getChatMsg4saler({ taskId: 9101, buyerId: 10001 }), '/chat/getChatMsg4saler', { taskId: 9101, buyerId: 10001 }, true],
  ['getRecentContactList', () => chat.getRecentContactList({}, silent), '/chat/getRecentContactList', {}, false],
  ['getRecentContactList without a body', () => chat.getRecentContactList(undefined, silent), '/chat/getRecentContactList', {}, false],
  ['getSysMsgPageInfo without a body', () => notices.getSysMsgPageInfo(undefined, silent), '/message/getSysMsgPageInfo', {}, false],
  ['getSysMsgPageInfo with a stray body', () => notices.getSysMsgPageInfo({ a: 1 }, loud), '/message/getSysMsgPageInfo', {}, true],
  ['getSysMsgList', () => notices.getSysMsgList({ page: 2 }, silent), '/message/getSysMsgList', { page: 2 }, false],
  ['readSysMsg without a body', () => notices.readSysMsg(undefined, { silentError: 1 }), '/message/readSysMsg', {}, false],
  ['readSysMsg toasted by default', () => notices.readSysMsg(), '/message/readSysMsg', {}, true],
  ['bindUid (always toasted)', () => chat.bindUid({ clientId: 'client-3' }), '/ws/bindUid', { clientId: 'client-3' }, true],
  ['getMsgNum (always toasted, never asks to sign in)', () => chat.getMsgNum({ x: 1 }), '/chat/getMsgNum', { x: 1 }, true],
  ['getUnreadSummaryV2 (never toasted, whatever is asked)', () => notices.getUnreadSummaryV2({}, loud), '/message/getUnreadSummaryV2', {}, false],
]

describe('chat and notice calls', () => {
  // The rows hold functions, not promises, so a request starts only at `call()`, after its answer
  // has been scripted.
  it.each(CALLS)('%s posts its body with the token', async (_name, call, path, body) => {
    service.answer(path, { code: 200, msg: 'ok', data: null })
    await expect(call()).resolves.toMatchObject({ code: 200 })
    expect(service.calls).toHaveLength(1)
    expect(service.calls[0]).toMatchObject({ method: 'POST', body, headers: { token: 'tk-live' } })
    // Comparing the end of the path leaves room for a service root in front of it.
    expect(service.calls[0].path.endsWith(path)).toBe(true)
  })

  it.each(CALLS)('%s rejects with the envelope and toasts only when loud', async (_name, call, path, _body, toasted) => {
    service.answer(path, { code: 500, msg: '服务繁忙', data: null })
    await expect(call()).rejects.toMatchObject({ code: 500, msg: '服务繁忙' })
    // The toast is judged by presence, not by its text. `getChatMsg4saler` passes no options, so
    // its flag becomes `!!undefined`, false, and a toast is expected.
    expect(!!overlayState.toast).toBe(toasted)
  })

  // `getChatMsg4buyer` is called with `silent` and still expects the dialog: `silentError` governs
  // the toast, while the sign-in prompt is held back by `silentAuth`, which `getMsgNum` sets.
  it.each([
    ['getUnreadSummaryV2', () => notices.getUnreadSummaryV2({}), '/message/getUnreadSummaryV2', false],
    ['getMsgNum', () => chat.getMsgNum({}), '/chat/getMsgNum', false],
    ['getChatMsg4buyer', () => chat.getChatMsg4buyer({ salerId: 1, taskId: 2 }, silent), '/chat/getChatMsg4buyer', true],
  ])('a 401 to %s drops the token; the sign-in dialog opens only without silentAuth', async (_name, call, path, dialog) => {
    service.answer(path, { code: 401, msg: '登录已过期', data: null })
    await expect(call()).rejects.toMatchObject({ code: 401 })
    expect(getStorageSync('token')).toBe('')
    // Holds for `getMsgNum` too, although its code 500 is toasted above.
    expect(!!overlayState.toast).toBe(false)
    // The whole list is compared, so a second prompt for one expired session would fail as well.
    expect(loginPrompts).toEqual(dialog ? [expect.objectContaining({ title: '登录已失效' })] : [])
  })
})
