/*
 * Sends the account calls to a scripted service under a signed-in session that is started and
 * stopped around each test. A table holds what is expected of the calls, and two parameterised
 * tests walk it: one answers with success and inspects the request, the other answers with a
 * refusal and watches the toast. The remaining tests cover an expired session and the two pure
 * helpers that clean a profile and shorten a nickname.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, overlayState, resetOverlays } from '@/host'
import type { ScriptedService } from '@/host/testing'
import { startSignedInService, stopSignedInService } from '@/services/testing'
import * as account from '@/services/account'
import type { AccountCallOptions } from '@/services/account'

let service: ScriptedService
// A new service for each test starts with no recorded calls, which the check for exactly one call
// relies on. Its session holds the token 'tk-live' that the header check expects.
beforeEach(() => {
  service = startSignedInService()
})
afterEach(() => stopSignedInService(service))

/**
 * With 'none' the call takes no options and toasts; 'forwarded' is silent for a truthy option,
 * 'strict' only for true itself, and 'always' whatever the caller wants.
 */
type Silence = 'none' | 'forwarded' | 'strict' | 'always'
/**
 * One signature for all rows lets the tests pass options blindly; rows whose call takes none leave
 * the parameter out.
 */
type Call = (options: AccountCallOptions) => Promise<unknown>

// Every call: its path, whether it sends the token, how it reads `silentError`, and the body it sends
// for the argument given here.
const CALLS: [string, Call, string, boolean, Silence, unknown][] = [
  ['login', () => account.login({ type: 1, phonePrefix: '86', phone: '1', code: '2', wxCode: null }), '/login/loginV3', false, 'none', { type: 1, phonePrefix: '86', phone: '1', code: '2', wxCode: null }],
  ['sendSmsCode', () => account.sendSmsCode({ phone: '8613800138000' }), '/sms/sendSmsCode', false, 'none', { phone: '8613800138000' }],
  ['sendEmailCode', () => account.sendEmailCode({ email: 'a@b.c' }), '/sms/sendEmailCode', false, 'none', { email: 'a@b.c' }],
  ['getAgreement', (o) => account.getAgreement({ type: 1 }, o), '/home/getAgreement', false, 'forwarded', { type: 1 }],
  ['getUserInfo', (o) => account.getUserInfo(undefined, o), '/user/getUserInfo', true, 'forwarded', {}],
  ['updateAvatar', () => account.updateAvatar({ avatar: 'images/1.png' }), '/user/updateAvatar', true, 'always', { avatar: 'images/1.png' }],
  ['updateName', () => account.updateName({ name: '小雨' }), '/user/updateName', true, 'always', { name: '小雨' }],
  ['updateBlurb', () => account.updateBlurb({ blurb: '' }), '/user/updateBlurb', true, 'always', { blurb: '' }],
  ['updateBirth', () => account.updateBirth({ birth: '1990-01-02' }), '/user/updateBirth', true, 'always', { birth: '1990-01-02' }],
  ['updateGender', () => account.updateGender({ gender: 2 }), '/user/updateGender', true, 'always', { gender: 2 }],
  ['updateLocation', () => account.updateLocation({ location: '美国 纽约州 纽约' }), '/user/updateLocation', true, 'always', { location: '美国 纽约州 纽约' }],
  ['pushMsgToSingle', () => account.pushMsgToSingle({ uid: 1 }), '/push/pushMsgToSingle', true, 'none', { uid: 1 }],
  ['signin', () => account.signin(), '/money/signIn', true, 'none', {}],
  ['getPointsRecord', (o) => account.getPointsRecord({ page: 2 }, o), '/money/getPointsRecordList', true, 'forwarded', { page: 2 }],
  ['getMoneyRecordList', (o) => account.getMoneyRecordList({ page: 1 }, o), '/money/getMoneyRecordList', true, 'forwarded', { page: 1 }],
  ['getCashRecordList', (o) => account.getCashRecordList({ page: 1 }, o), '/cash/getCashRecordList', true, 'forwarded', { page: 1 }],
  ['cashv2', (o) => account.cashv2({ money: '5', name: 'A B', account: 'x', cash_type: 2, request_key: 'wallet_1_a' }, o), '/cash/cash', true, 'forwarded', { money: '5', name: 'A B', account: 'x', cash_type: 2, request_key: 'wallet_1_a' }],
  ['submitMchApply', () => account.submitMchApply({ name: '店' }), '/mch/submitMchApply', true, 'none', { name: '店' }],
  ['getMyAuthInfo', (o) => account.getMyAuthInfo(undefined, o), '/mch/getMyAuthInfo', true, 'strict', {}],
  ['getMchGoodsList', (o) => account.getMchGoodsList({ page: 1, pageSize: 10 }, o), '/mch/getGoodsList', true, 'strict', { page: 1, pageSize: 10 }],
  ['getMchTaskList', (o) => account.getMchTaskList({ page: 1, pageSize: 10 }, o), '/mch/getTaskList', true, 'strict', { page: 1, pageSize: 10 }],
  ['submitPrivateSubmissionV2', (o) => account.submitPrivateSubmissionV2({ name: 'x' }, o), '/privateSubmission/submitV2', false, 'forwarded', { name: 'x' }],
]

// Whether a refusal is toasted for no option, for `silentError: 1` and for `silentError: true`.
const TOASTS: Record<Silence, [boolean, boolean, boolean]> = {
  none: [true, true, true],
  forwarded: [true, false, false],
  strict: [true, true, false],
  always: [false, false, false],
}

describe('account calls', () => {
  it.each(CALLS)('%s posts to its path with its body and token header', async (_name, call, path, token, _silence, body) => {
    service.answer(path, { code: 200, msg: 'ok', data: { fine: true } })
    await expect(call({})).resolves.toMatchObject({ code: 200, data: { fine: true } })
    expect(service.calls).toHaveLength(1)
    const sent = service.calls[0]
    // The table and the scripted answers use paths without the prefix, which is added on the way
    // out: '/login/loginV3' arrives as '/api/login/loginV3'.
    expect(sent.path).toBe(`/api${path}`)
    expect(sent.method).toBe('POST')
    // The rows for getUserInfo and getMyAuthInfo pass undefined as data and still expect an empty
    // object, since post fills in a missing body.
    expect(sent.body).toEqual(body)
    // The session has a token in every row, so undefined shows that the call left it out, not that
    // there was none to send.
    expect(sent.headers.token).toBe(token ? 'tk-live' : undefined)
  })

  it.each(CALLS)('%s rejects with the envelope and toasts as its silence says', async (_name, call, path, _token, silence) => {
    service.answer(path, { code: 4001, msg: '操作失败', data: null })
    // The order must match the triples in TOASTS, which are read by index. The 1 tells 'forwarded'
    // from 'strict': getAgreement stays quiet for it, while getMyAuthInfo still toasts.
    const options: AccountCallOptions[] = [{}, { silentError: 1 }, { silentError: true }]
    for (const [i, opts] of options.entries()) {
      // A toast left from the round before would be taken for this one's: a 'forwarded' call
      // toasts in the first round and must show none in the second.
      resetOverlays()
      // Silence concerns the toast alone; the promise rejects with the envelope in all three
      // rounds, so callers must handle the failure either way.
      await expect(call(opts)).rejects.toMatchObject({ code: 4001, msg: '操作失败' })
      // The second argument of expect labels a failure with the options of its round, as the test
      // name gives only the call.
      expect(overlayState.toast?.title ?? null, `options ${JSON.stringify(opts)}`).toBe(TOASTS[silence][i] ? '操作失败' : null)
    }
  })

  it('getUserInfo sends the same empty body with or without an argument', async () => {
    service.answer('/user/getUserInfo', { code: 200, msg: 'ok', data: { info: { id: 1 } } })
    await account.getUserInfo()
    await account.getUserInfo({})
    expect(service.calls.map((c) => c.body)).toEqual([{}, {}])
  })

  it('a 401 of getUserInfo ends the session although the caller asked for silence', async () => {
    service.answer('/user/getUserInfo', { code: 401, msg: '登录已过期', data: null })
    // getUserInfo merely forwards the silent flag, so the stored token is cleared below it, in the
    // request layer, whatever the caller asked for.
    await expect(account.getUserInfo({}, { silentError: true })).rejects.toMatchObject({ code: 401 })
    expect(getStorageSync('token')).toBe('')
  })
})

describe('the profile record', () => {
  // Wrong types are dropped and not converted, while right ones keep their form, so points of '12'
  // stays a text. In the fifth row 'abc' is not finite as a number, the blank points are refused
  // explicitly because Number('') would be 0, and an object is no number; only gender '1' remains.
  it.each([
    ['texts and numbers of the right type stay', { id: 7, name: '林小雨', location: '美国 纽约州 纽约', points: '12', canSign: 1 }, { id: 7, name: '林小雨', location: '美国 纽约州 纽约', points: '12', canSign: 1 }],
    ['a name given as an object is absent', { id: 7, name: { text: '林' } }, { id: 7 }],
    ['a location of true is absent', { id: 7, location: true }, { id: 7 }],
    ['a number where a text is meant is absent', { id: 7, name: 12345, avatar: 0 }, { id: 7 }],
    ['a text that is no number, where a number is meant, is absent', { id: 'abc', points: '', money: {}, gender: '1' }, { gender: '1' }],
    ['an odd canSign is absent', { id: 7, canSign: 'yes' }, { id: 7 }],
    ['keys it does not know pass unchanged', { id: 7, extra: { a: 1 } }, { id: 7, extra: { a: 1 } }],
  ])('%s', (_l, info, want) => {
    // The cleaning works on a shallow copy, so the record passed in keeps its fields.
    expect(account.cleanUserProfile(info)).toEqual(want)
  })

  // The first text has 9 characters and comes back as it is. The second has 25 emoji of two UTF-16
  // units each and is cut to 20 of them, or 40 units; cutting at 20 units would leave only 10. The
  // alphabet ends at its twentieth letter, t.
  it.each([
    ['二十个字以内的昵称', 20, '二十个字以内的昵称'],
    ['😀'.repeat(25), 20, '😀'.repeat(20)],
    ['abcdefghijklmnopqrstuvwxyz', 20, 'abcdefghijklmnopqrst'],
  ])('limitChars(%j, %i) keeps whole characters', (text, max, want) => {
    expect(account.limitChars(text, max)).toBe(want)
  })
})
