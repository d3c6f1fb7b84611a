import { fail, ok, type Router } from '../router.ts'
import { setting, type ServiceState } from '../state.ts'

// One-time codes. Nothing is sent anywhere: every number gets the same code, shown in the README,
// unless a test sets another with `POST /__dev/settings { "smsCode": "..." }`.

export const FIXED_SMS_CODE = '123456'

export const smsCodeOf = (state: ServiceState): string => String(setting(state, 'smsCode', FIXED_SMS_CODE))

export function register(router: Router): void {
  router.route('/sms/sendSmsCode', (ctx) => {
    const phone = typeof ctx.body.phone === 'string' ? ctx.body.phone.trim() : ''
    if (!phone) return fail(400, '请输入手机号')
    if (!/^\d{5,20}$/.test(phone)) return fail(400, '手机号格式不正确')
    return ok(null, '验证码已发送')
  })

  router.route('/sms/sendEmailCode', (ctx) => {
    const email = typeof ctx.body.email === 'string' ? ctx.body.email.trim() : ''
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) return fail(400, '邮箱格式不正确')
    return ok(null, '验证码已发送')
  })
}
