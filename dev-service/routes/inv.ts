import QRCode from 'qrcode'
import { performOnce, requestKeyOf } from '../keyJournal.ts'
import { fileAddress } from '../files.ts'
import { fail, ok, requireUser, type RouteContext, type Router } from '../router.ts'
import { defineSlice, setting, type ServiceState, type ServiceUser } from '../state.ts'
import { centsText, credit, seedWalletHistory, textCents } from '../wallets.ts'
import { stampText } from '../clock.ts'
import { SEED_DAY, stamp } from './points.ts'
import { inviteCodeOf } from './user.ts'

// The partner programme: the invitations, the team summary with its level programme, the two-level
// team, the commission records, and the transfer of available commission into the user's one wallet.
// A sign-up with someone's code is one invitation record (`linkInvitation`, called by the login); every
// count and every member figure comes from those records (`invitedOf`) and the commission rows; a
// commission is its base amount times its rate. The
// summary, members and commission reads exist as V3 actions with their V2 forms beside them; under
// the switch `invV3Updating` the V3 forms answer 404 "服务正在更新，请稍后再试", as the operator's
// service does while it rolls a release out.

export const INV_UPDATING_MSG = '服务正在更新，请稍后再试'
const PAGE_SIZE = 10
// The shopper is the one partner with a level programme and commission; everyone else reads an empty
// programme, though anyone may invite and has a team.
const PARTNER = 10001

type CommissionKind = 'invitation' | 'assistant'

/** What each user has moved into the wallet, in cents, per commission kind: the shopper's seeded 3.60 first. */
const transfers = defineSlice('partnerTransfers', () => new Map<number, Record<CommissionKind, number>>())

function transferredOf(state: ServiceState, userId: number): Record<CommissionKind, number> {
  const all = transfers(state)
  let t = all.get(userId)
  if (!t) {
    t = { invitation: userId === PARTNER ? SEEDED_TRANSFER_CENTS : 0, assistant: 0 }
    all.set(userId, t)
  }
  return t
}

const centsOfRow = (r: Record<string, unknown>) => Math.round(Number(r.commission_amount ?? 0) * 100)

/** What a user may still move into the wallet, per kind: the settled commission less what was moved already. */
function accountOf(state: ServiceState, userId: number): Record<CommissionKind, number> {
  const moved = transferredOf(state, userId)
  const settled = (kind: CommissionKind) => commissionsOf(userId, kind).filter((r) => r.status === 2).reduce((sum, r) => sum + centsOfRow(r), 0)
  return { invitation: settled('invitation') - moved.invitation, assistant: settled('assistant') - moved.assistant }
}

const LEVELS = [
  { key: 'bronze', threshold_amount: '0.00', direct_rate: 5, indirect_rate: 2, benefits: ['邀请好友首单奖励', '专属邀请海报'] },
  { key: 'silver', threshold_amount: '1000.00', direct_rate: 8, indirect_rate: 3, benefits: ['一级消费奖励提升至 8%', '每月推广数据报告'] },
  { key: 'platinum', threshold_amount: '3000.00', direct_rate: 10, indirect_rate: 4, benefits: ['一级消费奖励提升至 10%', '优先参与平台活动', '专属客服通道'] },
  { key: 'diamond', threshold_amount: '8000.00', direct_rate: 12, indirect_rate: 5, benefits: ['一级消费奖励提升至 12%', '年度合伙人礼遇', '新功能优先体验'] },
]

/** Dollars of a list of amount texts. */
const total = (amounts: unknown[]) => centsText(amounts.reduce<number>((sum, a) => sum + Math.round(Number(a ?? 0) * 100), 0))

function summaryOf(ctx: RouteContext, user: ServiceUser) {
  const state = ctx.state
  const account = accountOf(state, user.id)
  const partner = user.id === PARTNER
  const invited = invitedOf(ctx, user.id)
  const rows = commissionsOf(user.id, 'invitation')
  const assistant = commissionsOf(user.id, 'assistant')
  const amountsOf = (list: Record<string, unknown>[], status?: number) =>
    total(list.filter((r) => (status === undefined ? r.status !== 4 : r.status === status)).map((r) => r.commission_amount))
  return {
    direct_count: invited.filter((m) => m.level === 1).length,
    indirect_count: invited.filter((m) => m.level === 2).length,
    valid_amount: amountsOf(rows),
    pending_amount: amountsOf(rows, 1),
    frozen_amount: amountsOf(rows, 0),
    settled_amount: amountsOf(rows, 2),
    inv_code: inviteCodeOf(user),
    account_uid: user.id,
    currency: 'USD',
    available_amount: centsText(account.invitation),
    debt_amount: 0,
    assistant_summary: {
      visible: partner,
      available_amount: centsText(account.assistant),
      debt_amount: 0,
      valid_amount: amountsOf(assistant),
      frozen_amount: amountsOf(assistant, 0),
      pending_amount: amountsOf(assistant, 1),
      settled_amount: amountsOf(assistant, 2),
    },
    level_program: partner
      ? { enabled: true, current_level: 'silver', levels: LEVELS, progress_percent: 40, qualifying_amount: '1200.00', remaining_amount: '1800.00', pending_amount: '150.00' }
      : { enabled: false },
  }
}

interface MemberRow {
  id: number
  name: string
  avatar: string
  level: number
  phone_masked: string
  direct_inviter_name?: string
  bind_t: string
  paid_amount: string
  commission_contribution: string
}

/** One level of the team, from the list of invited users: who paid most first, then the newest. */
function membersOf(ctx: RouteContext, userId: number, level: number): MemberRow[] {
  const invited = invitedOf(ctx, userId)
  const rows = commissionsOf(userId, 'invitation')
  return invited
    .filter((m) => m.level === level)
    .sort((a, b) => Number(b.paid_amount) - Number(a.paid_amount) || (a.t < b.t ? 1 : a.t > b.t ? -1 : a.id - b.id))
    .map((m) => ({
      id: m.id,
      name: m.name,
      avatar: m.avatar,
      level: m.level,
      phone_masked: m.phone_masked,
      ...(m.inviter ? { direct_inviter_name: invited.find((x) => x.id === m.inviter)?.name ?? '' } : {}),
      bind_t: m.t,
      paid_amount: m.paid_amount,
      // What the member's purchases brought in, returned rows left out.
      commission_contribution: total(rows.filter((r) => r.buyer_id === m.id && r.status !== 4).map((r) => r.commission_amount)),
    }))
}

const COURSES = ['少儿中文启蒙', 'SAT 数学冲刺', '钢琴基础课', '粤语口语', '国际象棋入门']
const TYPE_TEXTS: Record<number, string> = { 1: '一级奖励', 2: '二级奖励', 3: '一级奖励', 4: '活动奖励', 5: '课程消费奖励' }
const STATUS_TEXTS: Record<number, string> = { 0: '冻结中', 1: '待结算', 2: '已结算', 4: '已退回' }

/** The direct invitees whose purchases earn commission: 王小明 (47003) and the one known by phone (47002). */
const WANG = 47003
const PHONE_ONLY = 47002
/** The indirect member, invited by 王小明. */
const CHEN = 20203

/**
 * Invitation commission rows 45001 (newest) to 45014; the assistant's two rows 45015 and 45016. A row's
 * amount is its base times its rate (to the cent); the activity rewards (type 4) have a fixed amount and
 * no buyer; the second-level rewards are 陈思远's, the others 王小明's (odd rows) or 47002's (even rows).
 */
function commissionsOf(userId: number, kind: CommissionKind): Record<string, unknown>[] {
  if (userId !== PARTNER) return []
  const at = (i: number) => stamp(new Date(SEED_DAY - i * 43200000))
  if (kind === 'assistant') {
    // The assistant's commission is the gap between the standard and the teacher's fixed amount.
    return [45015, 45016].map((id, i) => ({
      id,
      commission_type: 6,
      type_text: '助教差额佣金',
      course_title: COURSES[i],
      commission_amount: i ? '1.20' : '1.80',
      currency: 'USD',
      buyer_name: '陈思远',
      buyer_id: CHEN,
      t: at(i + 1),
      status: 2,
      status_text: STATUS_TEXTS[2],
      base_amount: i ? '40.00' : '60.00',
      base_label: '课时差额',
      standard_teacher_amount: i ? '30.00' : '45.00',
      teacher_fixed_amount: i ? '28.80' : '43.20',
    }))
  }
  const names: Record<number, string> = { [WANG]: '王小明', [PHONE_ONLY]: '手机用户_13800001234', [CHEN]: '陈思远' }
  return Array.from({ length: 14 }, (_, i) => {
    const type = (i % 5) + 1
    const status = i === 0 ? 0 : i === 3 ? 4 : i % 3 === 1 ? 1 : 2
    const rate = type === 2 ? 3 : 8
    const baseCents = 4000 + i * 750
    const buyer = type === 4 ? 0 : type === 2 ? CHEN : i % 2 ? WANG : PHONE_ONLY
    const row: Record<string, unknown> = {
      id: 45001 + i,
      commission_type: type,
      type_text: TYPE_TEXTS[type],
      course_title: COURSES[i % COURSES.length],
      commission_amount: type === 4 ? (2 + i * 0.75).toFixed(2) : centsText(Math.round((baseCents * rate) / 100)),
      currency: 'USD',
      buyer_name: names[buyer] ?? '',
      t: at(i),
      status,
      status_text: STATUS_TEXTS[status],
      base_amount: centsText(baseCents),
      rate,
    }
    if (buyer) row.buyer_id = buyer
    if (type === 4) {
      delete row.base_amount
      delete row.rate
    }
    if (status === 0) row.freeze_until = stamp(new Date(SEED_DAY + 7 * 86400000))
    return row
  })
}

const pageAsked = (body: Record<string, unknown>) => {
  const n = Number(body.page)
  return Number.isInteger(n) && n > 0 ? n : 1
}

/** One page with the programme's page block; a user without rows reads the empty first page. */
function paged<T>(rows: T[], asked: number) {
  if (!rows.length) return { list: null, page_info: { current_page: asked, total_page: null, total_count: 0 } }
  const total = Math.ceil(rows.length / PAGE_SIZE)
  return {
    list: rows.slice((asked - 1) * PAGE_SIZE, asked * PAGE_SIZE),
    page_info: { current_page: asked, total_page: total, total_count: rows.length },
  }
}

const KIND_TITLES: Record<CommissionKind, string> = { invitation: '邀请佣金', assistant: '助教佣金' }
/** The shopper's invitation commission moved into the wallet before the seeding. */
const SEEDED_TRANSFER_CENTS = 360

/** The shopper's earlier transfer of invitation commission, between two of its seeded cash-outs. */
seedWalletHistory((_state, userId) =>
  userId === PARTNER
    ? [{ kind: 'commission' as const, amount: SEEDED_TRANSFER_CENTS, remark: '邀请佣金转入钱包 partner_mgq3k2x1_7h2k9d0q4z1a', t: stamp(new Date(SEED_DAY - 4.5 * 86400000)), textMode: true }]
    : [],
)

/**
 * Switches: `invTransferRefuse` (refused before anything moved, `retry_original` false) and
 * `invTransferNoWalletAmount` (the receipt leaves out `wallet_amount`; the money still moves).
 */
function transfer(ctx: RouteContext) {
  const user = requireUser(ctx)
  return performOnce(ctx, () => {
    if (!requestKeyOf(ctx)) return fail(400, '缺少转入编号', { retry_original: false })
    const kind = ctx.body.kind
    if (kind !== 'invitation' && kind !== 'assistant') return fail(400, '佣金类型错误', { retry_original: false })
    const cents = typeof ctx.body.amount === 'string' ? textCents(ctx.body.amount) : null
    if (cents === null) return fail(400, '转入金额错误', { retry_original: false })
    if (setting(ctx.state, 'invTransferRefuse', false)) return fail(409, '佣金账户正在结算，请稍后再试', { retry_original: false })
    if (accountOf(ctx.state, user.id)[kind] < cents) return fail(400, '可转入佣金不足，请刷新后重试', { retry_original: false })
    transferredOf(ctx.state, user.id)[kind] += cents
    const account = accountOf(ctx.state, user.id)
    const wallet = credit(ctx.state, user.id, cents, { kind: 'commission', remark: `${KIND_TITLES[kind]}转入钱包 ${requestKeyOf(ctx)}` })
    const money = centsText(cents)
    const receipt: Record<string, string> = {
      transferred_amount: money,
      available_amount: centsText(account[kind]),
      wallet_amount: centsText(wallet.available),
    }
    if (setting(ctx.state, 'invTransferNoWalletAmount', false)) delete receipt.wallet_amount
    return ok(receipt, '转入成功')
  })
}

// ---- the invitation poster and the invite and reward records ----

const INVITE_ROWS = 23
const INVITE_FIRST_ID = 47001
const REWARD_FIRST_ID = 47101
const SURNAMES = ['张', '李', '王', '赵', '刘', '陈', '杨', '黄', '周', '吴', '徐', '孙']
const GIVEN = ['晓明', '一诺', '子涵', '浩然', 'Grace', '思琪', 'kevin', '雨桐', '嘉怡', '俊杰', '安娜', '梓萱']
/** The operator's picture for a user without one, outside the files root. */
const DEFAULT_AVATAR = '/Public/avatar/default.PNG?v=2'

/** Someone invited before the seeding who has no account here: what the programme knows of them. */
interface SeededPerson {
  id: number
  name: string
  /** A path under the files root, an address path of the service (starting with "/"), or "" for none. */
  avatar: string
  phone_masked: string
  /** What their purchases came to, in dollars. */
  paid_amount: string
}

/** One invitation: `invitee` joined with `inviter`'s code. A user has at most one. */
export interface InviteLink {
  invitee: number
  inviter: number
  /** When the invitation bound them. */
  t: string
  /** 1 a valid invitation, 0 waiting for review. */
  status: 0 | 1
}

/**
 * The seeded programme: 23 people invited by the shopper, 47001-47023, newest first (47002 is known by
 * phone alone, 47003 is 王小明 with the default picture), and 陈思远 (20203), whom 王小明 invited.
 */
function seedInvitations(): { people: Map<number, SeededPerson>; links: InviteLink[] } {
  const people = new Map<number, SeededPerson>()
  const links: InviteLink[] = []
  for (let i = 0; i < INVITE_ROWS; i++) {
    const id = INVITE_FIRST_ID + i
    const given = GIVEN[i % GIVEN.length]
    people.set(id, {
      id,
      name: id === PHONE_ONLY ? '手机用户_13800001234' : id === WANG ? '王小明' : /^[a-z]/i.test(given) ? given : SURNAMES[i % SURNAMES.length] + given,
      avatar: id === PHONE_ONLY ? '' : id === WANG ? DEFAULT_AVATAR : `images/avatar-${id}.svg`,
      phone_masked: id === PHONE_ONLY ? '138****1234' : id === WANG ? '139****5678' : `13${i % 10}****${String(1000 + i * 37).slice(-4)}`,
      paid_amount: id === WANG ? '860.00' : id === PHONE_ONLY ? '340.00' : '0.00',
    })
    links.push({ invitee: id, inviter: PARTNER, t: stamp(new Date(SEED_DAY - i * 86400000 - (i % 3) * 3600000)), status: i % 4 === 3 ? 0 : 1 })
  }
  people.set(CHEN, { id: CHEN, name: '陈思远', avatar: 'images/avatar-20203.svg', phone_masked: '136****7788', paid_amount: '120.00' })
  links.push({ invitee: CHEN, inviter: WANG, t: stamp(new Date(SEED_DAY - 86400000 / 2)), status: 1 })
  return { people, links }
}

const invitations = defineSlice('invitations', seedInvitations)

/** The ids of the people seeded with the programme, so that accounts made later never take one. */
export const SEEDED_INVITEE_IDS: readonly number[] = [...seedInvitations().people.keys()]

const maskPhone = (phone: string) => (phone.length > 6 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : `${phone.slice(0, 1)}****`)

/** Whoever an id names in the programme: an account of the stand-in, or a seeded person. */
function personOf(state: ServiceState, id: number): SeededPerson | null {
  const user = state.users.get(id)
  if (user) return { id, name: user.name, avatar: user.avatar, phone_masked: maskPhone(user.phone), paid_amount: '0.00' }
  return invitations(state).people.get(id) ?? null
}

const avatarAddress = (ctx: RouteContext, avatar: string) => (!avatar ? '' : avatar.startsWith('/') ? `${ctx.origin}${avatar}` : fileAddress(ctx.origin, avatar))

/** The account or seeded person whose invitation code `code` is (codes are read without regard to case). */
function inviterOfCode(state: ServiceState, code: string): number | null {
  const m = /^TV([0-9A-Z]+)$/.exec(code.trim().toUpperCase())
  if (!m) return null
  const id = parseInt(m[1], 36)
  if (!Number.isSafeInteger(id) || inviteCodeOf({ id } as ServiceUser) !== `TV${m[1]}`) return null
  return personOf(state, id) ? id : null
}

export type InviteOutcome = 'linked' | 'unknown' | 'self' | 'already'

/**
 * Binds a user who has just registered to the owner of `code`. The code of nobody, the user's own
 * code and a second invitation of the same user bind nothing; a login never fails for them.
 */
export function linkInvitation(state: ServiceState, invitee: number, code: string): InviteOutcome {
  const inviter = inviterOfCode(state, code)
  if (inviter === null) return 'unknown'
  if (inviter === invitee) return 'self'
  const store = invitations(state)
  if (store.links.some((l) => l.invitee === invitee)) return 'already'
  store.links.push({ invitee, inviter, t: stampText(), status: 1 })
  return 'linked'
}

/** The invitation that bound a user, if any. */
export function invitationOf(state: ServiceState, invitee: number): InviteLink | null {
  return invitations(state).links.find((l) => l.invitee === invitee) ?? null
}

interface InvitedUser {
  id: number
  name: string
  avatar: string
  /** 1 invited by the partner, 2 invited by one of those. */
  level: 1 | 2
  /** The direct invitee who invited a level-2 user. */
  inviter?: number
  phone_masked: string
  t: string
  status: 0 | 1
  paid_amount: string
}

/**
 * A user's invited users, newest first: those who joined with the user's code (level 1), then those
 * who joined with one of theirs (level 2). Every count of the programme is a count of this list.
 */
function invitedOf(ctx: RouteContext, userId: number): InvitedUser[] {
  const links = invitations(ctx.state).links
  const newestFirst = (list: InviteLink[]) => list.map((l, i) => ({ l, i })).sort((a, b) => (a.l.t < b.l.t ? 1 : a.l.t > b.l.t ? -1 : b.i - a.i)).map((x) => x.l)
  const row = (l: InviteLink, level: 1 | 2): InvitedUser | null => {
    const p = personOf(ctx.state, l.invitee)
    if (!p) return null
    return {
      id: p.id,
      name: p.name,
      avatar: avatarAddress(ctx, p.avatar),
      level,
      ...(level === 2 ? { inviter: l.inviter } : {}),
      phone_masked: p.phone_masked,
      t: l.t,
      status: l.status,
      paid_amount: p.paid_amount,
    }
  }
  const direct = newestFirst(links.filter((l) => l.inviter === userId))
  const ids = new Set(direct.map((l) => l.invitee))
  const indirect = newestFirst(links.filter((l) => ids.has(l.inviter) && l.invitee !== userId))
  return [...direct.map((l) => row(l, 1)), ...indirect.map((l) => row(l, 2))].filter((m): m is InvitedUser => m !== null)
}

/** The invite records: the user's own invitees, newest first. */
function invitesOf(ctx: RouteContext, userId: number) {
  return invitedOf(ctx, userId)
    .filter((m) => m.level === 1)
    .map((m) => ({ id: m.id, name: m.name, avatar: m.avatar, t: m.t, status: m.status }))
}

const REMARKS = ['邀请好友注册奖励', '好友首单奖励', '二级邀请奖励', '好友首单奖励', '邀请活动奖励']

/** Five rewards, newest first; 47104 came without `money` and `amount`. */
function rewardsOf(userId: number) {
  if (userId !== PARTNER) return []
  let balance = 15
  return REMARKS.map((remark, i) => {
    const money = [3, 5, 2, 0, 5][i]
    const row: Record<string, unknown> = { id: REWARD_FIRST_ID + i, remark, money: money.toFixed(2), amount: balance.toFixed(2), t: stamp(new Date(SEED_DAY - i * 2 * 86400000)) }
    balance -= money
    if (i === 3) {
      delete row.money
      delete row.amount
    }
    return row
  })
}

function inviteStats(ctx: RouteContext, userId: number) {
  const rows = invitesOf(ctx, userId)
  const valid = rows.filter((r) => r.status === 1).length
  return { total_invite: rows.length, valid_invite: valid, pending_invite: rows.length - valid }
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A square of cells drawn from the code, where the phone's scanner would find the share address. */
/** The link a poster's code opens: the app's home with the inviter's code, which sign-up hands on. */
export function inviteLink(origin: string, code: string): string {
  return `${origin}/#/pages/home/home?inv_code=${encodeURIComponent(code)}`
}

/** A scannable QR code of `text`, drawn in a 168-unit square of dark cells. */
function qrCells(text: string): string {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  const cell = 168 / size
  const cells: string[] = []
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (data[y * size + x]) cells.push(`<rect x="${(x * cell).toFixed(2)}" y="${(y * cell).toFixed(2)}" width="${cell.toFixed(2)}" height="${cell.toFixed(2)}"/>`)
    }
  }
  return `<g fill="#222" shape-rendering="crispEdges">${cells.join('')}</g>`
}

/** The user's poster: the brand card with the code and its scan square. */
function posterSvg(code: string, name: string, link: string): string {
  const c = escapeXml(code)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="900" viewBox="0 0 600 900">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff9a4d"/><stop offset="1" stop-color="#ff6a1a"/></linearGradient></defs>` +
    `<rect width="600" height="900" fill="url(#g)"/>` +
    `<circle cx="540" cy="80" r="120" fill="#fff" opacity="0.12"/><circle cx="40" cy="300" r="80" fill="#fff" opacity="0.1"/>` +
    `<text x="300" y="120" text-anchor="middle" font-size="30" fill="#fff" opacity="0.9" font-family="sans-serif" letter-spacing="6">TOVREL</text>` +
    `<text x="300" y="190" text-anchor="middle" font-size="52" font-weight="bold" fill="#fff" font-family="sans-serif">邀请你加入 Tovrel</text>` +
    `<text x="300" y="240" text-anchor="middle" font-size="26" fill="#fff" font-family="sans-serif">海外华人的本地生活服务平台</text>` +
    `<rect x="70" y="300" width="460" height="540" rx="28" fill="#fff"/>` +
    `<text x="300" y="360" text-anchor="middle" font-size="26" fill="#76767d" font-family="sans-serif">${escapeXml(name)} 的专属邀请</text>` +
    `<g transform="translate(216 390)">${qrCells(link)}</g>` +
    `<text x="300" y="640" text-anchor="middle" font-size="22" fill="#76767d" font-family="sans-serif">扫码打开专属链接注册，自动建立邀请关系</text>` +
    `<text x="300" y="720" text-anchor="middle" font-size="64" font-weight="bold" fill="#c44b00" font-family="monospace" letter-spacing="10">${c}</text>` +
    `<text x="300" y="800" text-anchor="middle" font-size="22" fill="#b0b3ba" font-family="sans-serif">本地服务 · 同城好物 · 中文课程</text>` +
    `</svg>`
  )
}

/** `images/invite-poster-<code>.svg`, stored on each read; `invPosterBroken` points at a file that is not there. */
function posterAddress(ctx: RouteContext, user: ServiceUser): string {
  if (setting(ctx.state, 'invPosterBroken', false)) return fileAddress(ctx.origin, 'posters/missing-poster.png')
  const code = inviteCodeOf(user)
  const path = `images/invite-poster-${code}.svg`
  ctx.files.put(path, new TextEncoder().encode(posterSvg(code, user.name, inviteLink(ctx.origin, code))), 'image/svg+xml')
  return fileAddress(ctx.origin, path)
}

export function register(router: Router): void {
  router.route('/inv/getInviteShareInfoV2', (ctx) => {
    const user = requireUser(ctx)
    return { inv_code: inviteCodeOf(user), share_title: '好友邀请你加入Tovrel' }
  })
  // Switch `invPosterBlank`: the poster address comes blank.
  router.route('/inv/getInviteQrcodeLink', (ctx) => {
    const user = requireUser(ctx)
    return { poster_url: setting(ctx.state, 'invPosterBlank', false) ? ' ' : posterAddress(ctx, user), inv_code: inviteCodeOf(user) }
  })
  // Switch `invSummaryNullReward`: `total_reward` comes null.
  router.route('/inv/getInviteSummary', (ctx) => {
    const user = requireUser(ctx)
    return {
      invite_count: invitesOf(ctx, user.id).length,
      total_reward: setting(ctx.state, 'invSummaryNullReward', false) ? null : total(rewardsOf(user.id).map((r) => r.money)),
      inv_code: inviteCodeOf(user),
    }
  })
  router.route('/inv/getInviteList', (ctx) => {
    const user = requireUser(ctx)
    return { ...paged(invitesOf(ctx, user.id), pageAsked(ctx.body)), stats: inviteStats(ctx, user.id) }
  })
  router.route('/inv/getInviteRewardList', (ctx) => {
    const user = requireUser(ctx)
    return { ...paged(rewardsOf(user.id), pageAsked(ctx.body)), stats: inviteStats(ctx, user.id) }
  })

  const both = (action: string, handler: (ctx: RouteContext) => unknown) => {
    router.route(`/inv/${action}V3`, (ctx) => {
      if (setting(ctx.state, 'invV3Updating', false)) return fail(404, INV_UPDATING_MSG)
      return handler(ctx)
    })
    router.route(`/inv/${action}V2`, handler)
  }

  both('getMyTeamSummary', (ctx) => summaryOf(ctx, requireUser(ctx)))
  both('getMyTeamMembers', (ctx) => {
    const user = requireUser(ctx)
    return paged(membersOf(ctx, user.id, Number(ctx.body.level) === 2 ? 2 : 1), pageAsked(ctx.body))
  })
  both('getEduCommissionList', (ctx) => {
    const user = requireUser(ctx)
    const kind: CommissionKind = ctx.body.kind === 'assistant' ? 'assistant' : 'invitation'
    return paged(commissionsOf(user.id, kind), pageAsked(ctx.body))
  })
  router.route('/inv/transferCommissionToWalletV3', transfer)
}
