import { fail, ok, type Router } from '../router.ts'
import { defineSlice, highestId, issueToken, nextId, SEED_USER_IDS, type ServiceState, type ServiceUser } from '../state.ts'
import { MERCHANTS, SELLER_ID } from './catalog-seed.ts'
import { linkInvitation, SEEDED_INVITEE_IDS, type InviteOutcome } from './inv.ts'
import { profileOf } from './user.ts'
import { smsCodeOf } from './sms.ts'

// Phone login, which also registers a number that has no account. The code is the stand-in's fixed
// SMS code (routes/sms.ts); asking for it first is not required, so tests may log in directly. A
// registration that carries an invitation code binds the new user to the code's owner (routes/inv.ts);
// a login of an existing account binds nothing, and an unknown code is ignored without failing the login.

/** The invitation each login carried, newest last, so tests can check what the app sent. */
export interface LoginInvite {
  userId: number
  inv_code: string
  invite_platform: string
  invite_page: string
  invite_scene: string
  /** What the code did: bound the new user, or why it did not. */
  outcome: InviteOutcome | 'existing'
}

export const loginInvites = defineSlice('loginInvites', () => [] as LoginInvite[])

/**
 * Every user id the seeds use: the accounts, the seller of the unnamed listings, the directory's
 * merchants and the people invited before the seeding.
 */
export const SEEDED_USER_MAX = highestId([...Object.values(SEED_USER_IDS), SELLER_ID, ...MERCHANTS.map((m) => m.uid), ...SEEDED_INVITEE_IDS])

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

function findOrCreateUser(state: ServiceState, zone: string, phone: string): { user: ServiceUser; created: boolean } {
  for (const u of state.users.values()) if (u.areaCode === zone && u.phone === phone) return { user: u, created: false }
  const id = nextId(state, 'users', SEEDED_USER_MAX)
  const user: ServiceUser = {
    id,
    areaCode: zone,
    phone,
    name: `用户${phone.slice(-4)}`,
    avatar: `images/avatar-${id}.svg`,
    gender: 0,
    isMerchant: false,
    isTeacher: false,
  }
  state.users.set(id, user)
  return { user, created: true }
}

export function register(router: Router): void {
  router.route('/login/loginV3', (ctx) => {
    const zone = text(ctx.body.phonePrefix).replace(/^\+/, '')
    const phone = text(ctx.body.phone)
    const code = text(ctx.body.code)
    if (Number(ctx.body.type) !== 1) return fail(400, '不支持的登录方式')
    if (!/^\d{1,7}$/.test(zone)) return fail(400, '请选择正确的区号')
    if (!phone) return fail(400, '请输入手机号')
    if (!/^\d{5,15}$/.test(phone)) return fail(400, '手机号格式不正确')
    if (!code) return fail(400, '请输入验证码')
    if (code !== smsCodeOf(ctx.state)) return fail(4002, '验证码错误，请重新输入')

    const { user, created } = findOrCreateUser(ctx.state, zone, phone)
    const invCode = text(ctx.body.inv_code)
    if (invCode) {
      loginInvites(ctx.state).push({
        userId: user.id,
        inv_code: invCode,
        invite_platform: text(ctx.body.invite_platform),
        invite_page: text(ctx.body.invite_page),
        invite_scene: text(ctx.body.invite_scene),
        outcome: created ? linkInvitation(ctx.state, user.id, invCode) : 'existing',
      })
    }
    return ok({ token: issueToken(ctx.state, user.id), user: profileOf(ctx, user) }, '登录成功')
  })
}
