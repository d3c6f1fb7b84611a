import { fileAddress, storedFilePath } from '../files.ts'
import { fail, ok, requireUser, type RouteContext, type Router } from '../router.ts'
import { defineSlice, setting, type ServiceState, type ServiceUser } from '../state.ts'
import { centsText, pointsOf, walletOf } from '../wallets.ts'

// The signed-in user's profile. The seeded users carry only who they are; the sign-in state and the
// editable texts live here, so a reset puts them back. Money and points are the ledgers of `wallets.ts`.

interface ProfileExtras {
  blurb: string
  /** "YYYY-MM-DD", or "" when not set. */
  birth: string
  location: string
  canSign: 0 | 1
  /** US dollars, two decimals. */
  money: string
  canCash: string
  /** -1 marks an account in an abnormal state. */
  status: number
}

const SEEDED_EXTRAS: Record<number, Partial<ProfileExtras>> = {
  10001: { blurb: '住在布鲁克林，喜欢分享本地好店。', birth: '1994-05-20', location: '美国 纽约州 纽约' },
  10002: { blurb: '法拉盛老字号杂货店老板。', birth: '1982-11-02', location: '美国 纽约州 纽约' },
  10003: { blurb: '十年中文教学经验。', birth: '1990-03-08', location: '美国 加利福尼亚州 旧金山' },
}

const extrasSlice = defineSlice('accountProfiles', () => new Map<number, ProfileExtras>())

export function profileExtras(state: ServiceState, userId: number): ProfileExtras {
  const all = extrasSlice(state)
  let extras = all.get(userId)
  if (!extras) {
    extras = { blurb: '', birth: '', location: '', canSign: 1, money: '0.00', canCash: '0.00', status: 0, ...SEEDED_EXTRAS[userId] }
    all.set(userId, extras)
  }
  return extras
}

/** The user's own invitation code: stable per user, so shared links stay valid across resets. */
export const inviteCodeOf = (user: ServiceUser): string => `TV${user.id.toString(36).toUpperCase()}`

/**
 * Test switches over the profile: `profileStatus:<id>` (-1 marks an account that may not cash out) and
 * `profileMoney:<id>` (a balance as a broken service would send it, such as a text of letters).
 */
function switched(state: ServiceState, userId: number): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  const status = setting<unknown>(state, `profileStatus:${userId}`, undefined)
  const money = setting<unknown>(state, `profileMoney:${userId}`, undefined)
  if (status !== undefined) out.status = status
  if (money !== undefined) out.money = money
  return out
}

/** The record `getUserInfo` answers in `data.info`; `login` hands back the same. */
export function profileOf(ctx: RouteContext, user: ServiceUser) {
  const extras = profileExtras(ctx.state, user.id)
  const role = user.isTeacher ? 1 : 0
  return {
    id: user.id,
    uid: user.id,
    name: user.name,
    avatar: fileAddress(ctx.origin, user.avatar),
    phone: user.phone,
    phonePrefix: user.areaCode,
    gender: user.gender,
    ...extras,
    // One points account and one wallet per user (`wallets.ts`): what their entries add up to.
    points: pointsOf(ctx.state, user.id),
    money: centsText(walletOf(ctx.state, user.id).available),
    canCash: centsText(walletOf(ctx.state, user.id).available),
    ...switched(ctx.state, user.id),
    inv_code: inviteCodeOf(user),
    teacher_role: role,
    is_teacher: role,
    edu_role: role,
    mch_role: user.isMerchant ? 1 : 0,
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

export function register(router: Router): void {
  router.route('/user/getUserInfo', (ctx) => ({ info: profileOf(ctx, requireUser(ctx)) }))

  router.route('/user/updateName', (ctx) => {
    const user = requireUser(ctx)
    const name = text(ctx.body.name)
    if (!name) return fail(400, '请输入昵称')
    if ([...name].length > 20) return fail(400, '昵称最多20个字')
    user.name = name
    return ok(null, '修改成功')
  })

  router.route('/user/updateAvatar', (ctx) => {
    const user = requireUser(ctx)
    const avatar = text(ctx.body.avatar)
    if (!avatar) return fail(400, '请先上传头像')
    // Uploads answer full addresses; keep the stored path under the files root.
    user.avatar = storedFilePath(avatar)
    return ok(null, '修改成功')
  })

  router.route('/user/updateBlurb', (ctx) => {
    const extras = profileExtras(ctx.state, requireUser(ctx).id)
    const blurb = typeof ctx.body.blurb === 'string' ? ctx.body.blurb : ''
    if ([...blurb].length > 200) return fail(400, '简介最多200个字')
    extras.blurb = blurb
    return ok(null, '修改成功')
  })

  router.route('/user/updateBirth', (ctx) => {
    const extras = profileExtras(ctx.state, requireUser(ctx).id)
    const birth = text(ctx.body.birth)
    if (!/^\d{4}-\d{2}-\d{2}$/.test(birth)) return fail(400, '生日格式不正确')
    extras.birth = birth
    return ok(null, '修改成功')
  })

  router.route('/user/updateGender', (ctx) => {
    const user = requireUser(ctx)
    const gender = Number(ctx.body.gender)
    if (gender !== 0 && gender !== 1 && gender !== 2) return fail(400, '性别不正确')
    user.gender = gender
    return ok(null, '修改成功')
  })

  router.route('/user/updateLocation', (ctx) => {
    const extras = profileExtras(ctx.state, requireUser(ctx).id)
    extras.location = text(ctx.body.location)
    return ok(null, '修改成功')
  })
}
