// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'
import { loginInvites } from './login.ts'

let svc: RunningService
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

const call = async (path: string, body?: unknown, token?: string) => (await svc.post(`/api${path}`, body, token)).json()
/**
 * `extra` is spread last, so a test can add the invitation fields or override any default.
 */
const loginBody = (phone: string, code = '123456', extra: object = {}) => ({ type: 1, phonePrefix: '1', phone, code, wxCode: null, ...extra })

describe('phone login on the stand-in', () => {
  it('sends a code to any well-formed number and refuses an empty one', async () => {
    // This route takes the number with its country digit in front, while login takes `phonePrefix`
    // and `phone` apart.
    expect(await call('/sms/sendSmsCode', { phone: '16465550101' })).toMatchObject({ code: 200 })
    expect(await call('/sms/sendSmsCode', { phone: '' })).toMatchObject({ code: 400, msg: '请输入手机号' })
  })

  it('signs a seeded user in with the fixed code and answers that user for the new token', async () => {
    const res = await call('/login/loginV3', loginBody('6465550101'))
    expect(res).toMatchObject({ code: 200, data: { user: { id: 10001, name: '林小雨', inv_code: 'TV7PT' } } })
    // Using the issued token for the profile shows that login opened a session for this very user,
    // not just that it answered the right name.
    const info = await call('/user/getUserInfo', {}, res.data.token)
    expect(info).toMatchObject({ code: 200, data: { info: { id: 10001, inv_code: 'TV7PT', mch_role: 0, canSign: 1 } } })
  })

  it('answers a wrong code with its message and issues no session', async () => {
    const res = await call('/login/loginV3', loginBody('6465550101', '000000'))
    // The exact match includes `data: null`, so a token slipped into the refusal would fail the
    // test.
    expect(res).toEqual({ code: 4002, msg: '验证码错误，请重新输入', data: null })
  })

  it('registers a number without an account and keeps the invitation it came with', async () => {
    const invite = { inv_code: 'TV7PT', invite_platform: 'app-plus', invite_page: 'pages/login/login', invite_scene: '' }
    const res = await call('/login/loginV3', loginBody('3475550199', '123456', invite))
    expect(res.code).toBe(200)
    // The given name ends in the last four digits of the phone: 3475550199 gives 0199.
    expect(res.data.user).toMatchObject({ name: '用户0199', points: 0 })
    // The whole list is compared, so one login must leave exactly one invitation, tied to the new
    // user's id.
    expect(loginInvites(svc.service.state)).toEqual([{ userId: res.data.user.id, ...invite, outcome: 'linked' }])
    // The second login carries no invitation and has to find the account made by the first instead
    // of registering another.
    const again = await call('/login/loginV3', loginBody('3475550199'))
    expect(again.data.user.id).toBe(res.data.user.id)
  })

  it('answers 401 for the profile without a live session', async () => {
    expect(await call('/user/getUserInfo', {})).toMatchObject({ code: 401 })
    // The merchant's `mch_role` is 1, where the ordinary user in the login test above has 0.
    expect(await call('/user/getUserInfo', {}, SEED_TOKENS.merchant)).toMatchObject({ data: { info: { id: 10002, mch_role: 1 } } })
  })
})
