import { fail, type Router } from '../router.ts'
import { nextId } from '../state.ts'

// The private-data submission. It needs a WeChat mini-program sign-in code, which only the mini program
// has; the stand-in takes any non-empty code so that the path can be exercised at all.

const KINDS = ['account_query', 'profile_update', 'teacher_service', 'other']
const filled = (v: unknown) => typeof v === 'string' && v.trim() !== ''

export function register(router: Router): void {
  router.route('/privateSubmission/submitV2', (ctx) => {
    const b = ctx.body
    if (!filled(b.wx_code)) return fail(400, '请在微信小程序中提交')
    if (!filled(b.wx_avatar)) return fail(400, '请选择微信头像')
    if (!filled(b.wx_nickname)) return fail(400, '请填写微信昵称')
    if (!filled(b.registered_phone)) return fail(400, '请填写平台注册手机号')
    if (!KINDS.includes(String(b.request_type))) return fail(400, '请选择需要处理的事项')
    if (!filled(b.detail)) return fail(400, '请填写问题说明')
    if (b.privacy_consent !== true && b.privacy_consent !== 1) return fail(400, '请先阅读并同意资料提交说明')
    return { request_no: `PS${String(nextId(ctx.state, 'privateSubmissions')).padStart(8, '0')}` }
  })
}
