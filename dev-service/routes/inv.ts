import { performOnce, requestKeyOf } from '../keyJournal.ts'
import { fileAddress } from '../files.ts'
import { fail, ok, requireUser, type RouteContext, type Router } from '../router.ts'
import { defineSlice, setting, type ServiceState, type ServiceUser } from '../state.ts'
import { centsText, credit, textCents } from '../wallets.ts'
import { addMoneyRecord, SEED_DAY, stamp } from './points.ts'
import { inviteCodeOf } from './user.ts'

// The partner programme: the team summary with its level programme, the two-level team, the
// commission records, and the transfer of available commission into the user's one wallet. The
// summary, members and commission reads exist as V3 actions with their V2 forms beside them; under
// the switch `invV3Updating` the V3 forms answer 404 "服务正在更新，请稍后再试", as the operator's
// service does while it rolls a release out.

export const INV_UPDATING_MSG = '服务正在更新，请稍后再试'
const PAGE_SIZE = 10
// The shopper is the one partner with a team; everyone else reads an empty programme.
const PARTNER = 10001

type CommissionKind = 'invitation' | 'assistant'

/** What each user may still move into the wallet, in cents, per commission kind. */
const accounts = defineSlice('partnerAccounts', () => new Map<number, Record<CommissionKind, number>>())

function accountOf(state: ServiceState, userId: number): Record<CommissionKind, number> {
  const all = accounts(state)
  let a = all.get(userId)
  if (!a) {
    a = userId === PARTNER ? { invitation: 1230, assistant: 300 } : { invitation: 0, assistant: 0 }
    all.set(userId, a)
  }
  return a
}

const LEVELS = [
  { key: 'bronze', threshold_amount: '0.00', direct_rate: 5, indirect_rate: 2, benefits: ['邀请好友首单奖励', '专属邀请海报'] },
  { key: 'silver', threshold_amount: '1000.00', direct_rate: 8, indirect_rate: 3, benefits: ['一级消费奖励提升至 8%', '每月推广数据报告'] },
  { key: 'platinum', threshold_amount: '3000.00', direct_rate: 10, indirect_rate: 4, benefits: ['一级消费奖励提升至 10%', '优先参与平台活动', '专属客服通道'] },
  { key: 'diamond', threshold_amount: '8000.00', direct_rate: 12, indirect_rate: 5, benefits: ['一级消费奖励提升至 12%', '年度合伙人礼遇', '新功能优先体验'] },
]

function summaryOf(state: ServiceState, user: ServiceUser) {
  const account = accountOf(state, user.id)
  const partner = user.id === PARTNER
  const zero = '0.00'
  return {
    direct_count: partner ? 2 : 0,
    indirect_count: partner ? 1 : 0,
    valid_amount: partner ? '58.60' : zero,
    pending_amount: partner ? '6.20' : zero,
    frozen_amount: partner ? '4.10' : zero,
    settled_amount: partner ? '36.00' : zero,
    inv_code: inviteCodeOf(user),
    account_uid: user.id,
    currency: 'USD',
    available_amount: centsText(account.invitation),
    debt_amount: 0,
    assistant_summary: {
      visible: partner,
      available_amount: centsText(account.assistant),
      debt_amount: 0,
      valid_amount: partner ? '9.00' : zero,
      frozen_amount: zero,
      pending_amount: partner ? '1.50' : zero,
      settled_amount: partner ? '4.50' : zero,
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

function membersOf(ctx: RouteContext, userId: number, level: number): MemberRow[] {
  if (userId !== PARTNER) return []
  const day = (n: number) => stamp(new Date(SEED_DAY - n * 86400000))
  if (level === 2) {
    return [
      {
        id: 20203,
        name: '陈思远',
        avatar: fileAddress(ctx.origin, 'images/avatar-20203.svg'),
        level: 2,
        phone_masked: '136****7788',
        direct_inviter_name: '王小明',
        bind_t: day(6),
        paid_amount: '120.00',
        commission_contribution: '3.60',
      },
    ]
  }
  return [
    {
      id: 20201,
      name: '王小明',
      avatar: `${ctx.origin}/Public/avatar/default.PNG?v=2`,
      level: 1,
      phone_masked: '139****5678',
      bind_t: day(20),
      paid_amount: '860.00',
      commission_contribution: '43.00',
    },
    {
      id: 20202,
      name: '手机用户_13800001234',
      avatar: '',
      level: 1,
      phone_masked: '138****1234',
      bind_t: day(12),
      paid_amount: '340.00',
      commission_contribution: '12.00',
    },
  ]
}

const COURSES = ['少儿中文启蒙', 'SAT 数学冲刺', '钢琴基础课', '粤语口语', '国际象棋入门']
const TYPE_TEXTS: Record<number, string> = { 1: '一级奖励', 2: '二级奖励', 3: '一级奖励', 4: '活动奖励', 5: '课程消费奖励' }
const STATUS_TEXTS: Record<number, string> = { 0: '冻结中', 1: '待结算', 2: '已结算', 4: '已退回' }

/** Invitation commission rows 45001 (newest) to 45014; the assistant's two rows 45015 and 45016. */
function commissionsOf(userId: number, kind: CommissionKind) {
  if (userId !== PARTNER) return []
  const at = (i: number) => stamp(new Date(SEED_DAY - i * 43200000))
  if (kind === 'assistant') {
    return [45015, 45016].map((id, i) => ({
      id,
      commission_type: 6,
      type_text: '助教差额佣金',
      course_title: COURSES[i],
      commission_amount: i ? '1.20' : '1.80',
      currency: 'USD',
      buyer_name: '陈思远',
      t: at(i + 1),
      status: 2,
      status_text: STATUS_TEXTS[2],
      base_amount: i ? '40.00' : '60.00',
      base_label: '课时差额',
      standard_teacher_amount: i ? '30.00' : '45.00',
      teacher_fixed_amount: i ? '28.80' : '43.20',
    }))
  }
  return Array.from({ length: 14 }, (_, i) => {
    const type = (i % 5) + 1
    const status = i === 0 ? 0 : i === 3 ? 4 : i % 3 === 1 ? 1 : 2
    const row: Record<string, unknown> = {
      id: 45001 + i,
      commission_type: type,
      type_text: TYPE_TEXTS[type],
      course_title: COURSES[i % COURSES.length],
      commission_amount: (2 + i * 0.75).toFixed(2),
      currency: 'USD',
      buyer_name: type === 2 ? '陈思远' : i % 2 ? '王小明' : '',
      t: at(i),
      status,
      status_text: STATUS_TEXTS[status],
      base_amount: (40 + i * 7.5).toFixed(2),
      rate: type === 2 ? 3 : 8,
    }
    if (type === 4) delete row.base_amount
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
    const account = accountOf(ctx.state, user.id)
    if (account[kind] < cents) return fail(400, '可转入佣金不足，请刷新后重试', { retry_original: false })
    account[kind] -= cents
    const wallet = credit(ctx.state, user.id, cents)
    const money = centsText(cents)
    addMoneyRecord(ctx.state, user.id, { remark: `${KIND_TITLES[kind]}转入钱包 ${requestKeyOf(ctx)}`, mode: 1, money })
    const receipt: Record<string, string> = {
      transferred_amount: money,
      available_amount: centsText(account[kind]),
      wallet_amount: centsText(wallet.available),
    }
    if (setting(ctx.state, 'invTransferNoWalletAmount', false)) delete receipt.wallet_amount
    return ok(receipt, '转入成功')
  })
}

export function register(router: Router): void {
  const both = (action: string, handler: (ctx: RouteContext) => unknown) => {
    router.route(`/inv/${action}V3`, (ctx) => {
      if (setting(ctx.state, 'invV3Updating', false)) return fail(404, INV_UPDATING_MSG)
      return handler(ctx)
    })
    router.route(`/inv/${action}V2`, handler)
  }

  both('getMyTeamSummary', (ctx) => summaryOf(ctx.state, requireUser(ctx)))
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
