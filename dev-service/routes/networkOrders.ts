/*
 * Keeps the board's orders in one slice of the service state and moves them between states in
 * place. The four writing routes run through operate, which finds the order, tests party and
 * version, and raises the version once the callback has succeeded. Money moves at two points: the
 * caller's hold before addNetworkOrder, and releaseOrderHold on acceptance or an agreed
 * cancellation. Each move is noted both in the order's ledger and in the wallet, and orderLedgerOf
 * joins the two again by order id and kind.
 */
import { now as serviceNow } from '../clock.ts'
// Task orders of the task board: one order per dispatched worker, with the reward held from the
// publisher's wallet until the order settles (to the worker) or is cancelled (back to the
// publisher), each move an entry of the wallets' ledgers. Both parties read the order; the worker submits proofs, the publisher reviews them,
// and either side files cancellation, extension or dispute requests that the other answers.
// Every operation checks the order's `version` and is keyed through the one key journal.
import { performOnce } from '../keyJournal.ts'
import { fail, requireUser, type RouteContext, type Router } from '../router.ts'
import { defineSlice, nextId, type ServiceState } from '../state.ts'
import { centsText, referLatest, releaseHold, seedWalletHistory, walletOf, WALLET_REMARK, type WalletEntryKind } from '../wallets.ts'
import { stamp } from './points.ts'
import { networkEvidence, setEvidenceOrderParties } from './networkEvidence.ts'
import { NETWORK_PUBLISHER_ID, NETWORK_WORKER_ID, beijingText, publisherName } from './networkTaskSeed.ts'

/** Dispatched orders take ids above this (from 22101); the seeds use 22001-22012. */
export const NETWORK_ORDER_SEEDED_MAX = 22100
/**
 * This and the three limits below are the floors handed to nextId. They must not be lower than the
 * highest seeded id of their kind, or a new record could share an id with a seeded one.
 */
export const NETWORK_ORDER_REQUEST_SEEDED_MAX = 26001
export const NETWORK_ORDER_PROOF_SEEDED_MAX = 27001
/**
 * Reached by the last generated seed order: 28006 + 7 = 28013. The log limit below follows in the
 * same way from 29009 + 7 = 29016, so a longer MORE_ORDERS needs both raised.
 */
export const NETWORK_LEDGER_SEEDED_MAX = 28013
export const NETWORK_ORDER_LOG_SEEDED_MAX = 29016

/** Hours the publisher has to review a submission before it is accepted by itself. */
export const REVIEW_HOURS = 72
/**
 * The refusal texts spell out 9, 3000 and 1000 by hand, so a change to one of these three limits
 * needs its message changed too. The extension message takes its number from the constant.
 */
const MAX_ASSETS = 9
const MAX_PROOF_TEXT = 3000
const MAX_REASON = 1000
const MAX_EXTENSION_HOURS = 720

/**
 * "working" and "rework" lead to "review" by a submission, and "review" leads to "completed" or
 * "rework". A cancel request leads to "cancel_pending", then to "cancelled" or back to
 * resume_state. A dispute can start from any state that has not ended, and no operation here leads
 * out of "disputed", "completed" or "cancelled".
 */
export type OrderState = 'working' | 'review' | 'rework' | 'cancel_pending' | 'disputed' | 'completed' | 'cancelled'

/**
 * The terms as they stood at dispatch. The order keeps its own copy, so later edits of the task do
 * not change what was agreed.
 */
export interface OrderSnapshot {
  title: string
  description: string
  requirements: string
  acceptance: string
  contact: { wechat: string; phone: string; email: string }
}

/**
 * An order has at most one pending request: another cancellation or extension is refused
 * meanwhile, and a dispute closes the pending one before adding itself.
 */
export interface OrderRequest {
  id: number
  kind: 'cancel' | 'extension' | 'dispute'
  /** "pending" until answered; then "agreed", "refused", or "closed" when a dispute overtook it. */
  state: string
  reason: string
  /**
   * Present on extension requests alone, as a whole number from 1 to 720.
   */
  hours?: number
  actor_uid: number
  created_at: string
}

export interface OrderProof {
  id: number
  /**
   * Counts the submissions of this order from 1; it is not the order's version.
   */
  version: number
  description: string
  created_at: string
  /** Evidence ids of the evidence store. */
  assets: number[]
}

export interface OrderLedgerEntry {
  id: number
  /** Whose wallet moved. */
  uid: number
  kind: 'dispatch' | 'settle' | 'refund'
  /**
   * Signed from the view of that user's available balance: negative for a dispatch, positive for a
   * settlement or a refund.
   */
  delta_cents: number
  created_at: string
}

export interface OrderLog {
  id: number
  action: string
  /**
   * Holds the reason given with a rework, a request or a refusal, and is empty where there is
   * none.
   */
  note: string
  actor_uid: number
  created_at: string
}

export interface NetworkOrderRecord {
  id: number
  task_id: number
  /** The application the order was dispatched from. */
  application_id?: number
  state: OrderState
  /** The state a refused cancellation goes back to. */
  resume_state: OrderState
  amount_cents: number
  fee_cents: number
  publisher_uid: number
  worker_uid: number
  /**
   * Times are Beijing texts such as "2026-12-28 10:00:00", whose order as text is also their order
   * in time.
   */
  due_at: string
  /**
   * Empty whenever the order is not in review; each step that leaves review clears it.
   */
  review_due: string
  /**
   * Starts at 1 and grows by one with each successful operation. A client must send the number it
   * last saw, which stops two parties from acting on different pictures of the order.
   */
  version: number
  snapshot: OrderSnapshot
  requests: OrderRequest[]
  proofs: OrderProof[]
  ledger: OrderLedgerEntry[]
  logs: OrderLog[]
  created_at: string
  updated_at: string
}

/** A Beijing time text read back as a moment; NaN for anything else. */
const beijingMs = (text: string): number => {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  // Beijing is eight hours ahead of UTC, hence the - 8. Date.UTC carries a negative hour into the
  // previous day, so 03:00 on the 26th becomes 19:00 UTC on the 25th.
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4] - 8, +m[5], +m[6]) : NaN
}
/** Now, in Beijing time. */
export const beijingNow = (): string => beijingText(serviceNow())
/**
 * Works through the real moment, so days and months roll over: "2026-12-26 10:00:00" plus 48 hours
 * is "2026-12-28 10:00:00". A text that cannot be read comes back unchanged instead of turning
 * into an invalid date.
 */
const hoursAfter = (text: string, hours: number): string => {
  const ms = beijingMs(text)
  return Number.isFinite(ms) ? beijingText(ms + hours * 3600_000) : text
}

const PUBLISHER_CONTACT = { wechat: 'chenjianguo_nt', phone: '+1 6465550102', email: 'jianguo@example.com' }

/**
 * Builds new records on each call. That matters because both the slice and the wallet history call
 * it, and a live order must not share objects with the other's copy. The seeded ledgers decide the
 * seeded wallet balances, so an amount changed here moves those too.
 */
function seedOrders(): NetworkOrderRecord[] {
  const P = NETWORK_PUBLISHER_ID
  const W = NETWORK_WORKER_ID
  // Fills in what a seed leaves out. The given fields are spread last, so they override the
  // defaults: 22001 gets a deadline 48 hours after its creation, while 22002 keeps its own.
  const base = (o: Partial<NetworkOrderRecord> & Pick<NetworkOrderRecord, 'id' | 'task_id' | 'state' | 'amount_cents' | 'snapshot' | 'created_at'>): NetworkOrderRecord => ({
    resume_state: 'working',
    // No fee is taken: the tasks' fee is "0.00" and each settlement pays the whole reward.
    fee_cents: 0,
    publisher_uid: P,
    worker_uid: W,
    due_at: hoursAfter(o.created_at, 48),
    review_due: '',
    version: 1,
    requests: [],
    proofs: [],
    ledger: [],
    logs: [],
    updated_at: o.created_at,
    ...o,
  })
  return [
    base({
      id: 22001,
      task_id: 21001,
      application_id: 23001,
      state: 'working',
      amount_cents: 2500,
      created_at: '2026-12-26 10:00:00',
      snapshot: {
        title: '中文播客逐字稿整理',
        description: '把 40 分钟的中文播客整理成逐字稿，标出说话人和时间点。',
        requirements: '普通话听写准确，熟悉常用标点。',
        acceptance: '交付 Word 逐字稿一份，标明说话人和每段起始时间。',
        contact: { wechat: 'chenjianguo_nt', phone: '', email: 'jianguo@example.com' },
      },
      ledger: [{ id: 28001, uid: P, kind: 'dispatch', delta_cents: -2500, created_at: '2026-12-26 10:00:00' }],
      logs: [{ id: 29001, action: 'dispatch', note: '', actor_uid: P, created_at: '2026-12-26 10:00:00' }],
    }),
    base({
      id: 22002,
      task_id: 21006,
      state: 'review',
      amount_cents: 2000,
      version: 2,
      created_at: '2026-12-24 09:30:00',
      due_at: '2026-12-27 09:30:00',
      review_due: '2026-12-29 18:20:00',
      updated_at: '2026-12-26 18:20:00',
      snapshot: {
        title: '问卷录入表格',
        description: '把 80 份纸质问卷的答案录入共享 Excel 表格。',
        requirements: '按问卷编号逐行录入，选项用数字表示。',
        acceptance: '80 份全部录入，抽查 10 份无错漏。',
        contact: { ...PUBLISHER_CONTACT },
      },
      proofs: [{ id: 27001, version: 1, description: '80 份问卷已全部录入，表格截图和录入说明见附件。', created_at: '2026-12-26 18:20:00', assets: [25001, 25002] }],
      ledger: [{ id: 28002, uid: P, kind: 'dispatch', delta_cents: -2000, created_at: '2026-12-24 09:30:00' }],
      logs: [
        { id: 29002, action: 'dispatch', note: '', actor_uid: P, created_at: '2026-12-24 09:30:00' },
        { id: 29003, action: 'submit', note: '', actor_uid: W, created_at: '2026-12-26 18:20:00' },
      ],
    }),
    base({
      id: 22003,
      task_id: 21007,
      state: 'completed',
      amount_cents: 2500,
      version: 3,
      created_at: '2026-12-20 14:00:00',
      updated_at: '2026-12-22 11:05:00',
      snapshot: {
        title: '中文字幕时间轴调整',
        description: '十分钟视频的字幕与画面对齐。',
        requirements: '熟悉字幕软件，误差不超过 0.2 秒。',
        acceptance: '交付 SRT 文件，抽查 20 条字幕与画面同步。',
        contact: { ...PUBLISHER_CONTACT },
      },
      ledger: [
        { id: 28003, uid: P, kind: 'dispatch', delta_cents: -2500, created_at: '2026-12-20 14:00:00' },
        { id: 28004, uid: W, kind: 'settle', delta_cents: 2500, created_at: '2026-12-22 11:05:00' },
      ],
      logs: [
        { id: 29004, action: 'dispatch', note: '', actor_uid: P, created_at: '2026-12-20 14:00:00' },
        { id: 29005, action: 'submit', note: '', actor_uid: W, created_at: '2026-12-21 20:40:00' },
        { id: 29006, action: 'accept', note: '', actor_uid: P, created_at: '2026-12-22 11:05:00' },
      ],
    }),
    base({
      id: 22004,
      task_id: 21008,
      state: 'cancel_pending',
      amount_cents: 1600,
      version: 2,
      created_at: '2026-12-25 16:00:00',
      updated_at: '2026-12-26 12:10:00',
      snapshot: {
        title: '电商详情页文案',
        description: '为三款保温杯各写一段 200 字的介绍。',
        requirements: '突出保温时长和容量，语气亲切。',
        acceptance: '三段文案各 180 至 220 字，无错别字。',
        contact: { ...PUBLISHER_CONTACT },
      },
      requests: [{ id: 26001, kind: 'cancel', state: 'pending', reason: '产品临时下架，这项文案暂时不需要了，抱歉。', actor_uid: P, created_at: '2026-12-26 12:10:00' }],
      ledger: [{ id: 28005, uid: P, kind: 'dispatch', delta_cents: -1600, created_at: '2026-12-25 16:00:00' }],
      logs: [
        { id: 29007, action: 'dispatch', note: '', actor_uid: P, created_at: '2026-12-25 16:00:00' },
        { id: 29008, action: 'cancel', note: '产品临时下架，这项文案暂时不需要了，抱歉。', actor_uid: P, created_at: '2026-12-26 12:10:00' },
      ],
    }),
    // The task worker's further orders on the publisher's tasks 21009-21016, still running.
    ...MORE_ORDERS.map(([task_id, title, cents, state], i) => {
      // The first row is created on "2026-12-17 00:15:00" and the eighth on "2026-12-24 07:15:00".
      // The padding keeps the fixed width that beijingMs needs.
      const created_at = `2026-12-${String(17 + (i % 8)).padStart(2, '0')} 0${i % 10}:15:00`
      // All ids grow with the row index, so the eight rows take orders 22005 to 22012. Rows in
      // review get version 2 and a review deadline, as if a submission had raised them.
      return base({
        id: 22005 + i,
        task_id,
        application_id: 23009 + i,
        state,
        amount_cents: cents,
        created_at,
        ...(state === 'review' ? { review_due: '2026-12-30 12:00:00', version: 2 } : {}),
        snapshot: { title, description: '按任务说明完成并交付。', requirements: '', acceptance: '按任务说明交付完整文件。', contact: { ...PUBLISHER_CONTACT } },
        ledger: [{ id: 28006 + i, uid: P, kind: 'dispatch', delta_cents: -cents, created_at }],
        logs: [{ id: 29009 + i, action: 'dispatch', note: '', actor_uid: P, created_at }],
      })
    }),
  ]
}

/**
 * Read when seedOrders runs, so it must stay above the defineSlice and seedWalletHistory calls,
 * the points from which that can happen. The amounts are cents and sum to 19500, which with the
 * 6100 of the three other unfinished orders makes the publisher's 25600 held.
 */
const MORE_ORDERS: [number, string, number, OrderState][] = [
  [21009, '读书会录音转写', 2800, 'working'],
  [21010, '社区商家信息核对', 1200, 'working'],
  [21011, '留学申请文书校对', 2600, 'review'],
  [21012, '英文邮件模板翻译', 2400, 'working'],
  [21013, '门店开业传单设计', 3800, 'rework'],
  [21014, '商品图片抠图', 1500, 'working'],
  [21015, '中文教材录音', 3200, 'working'],
  [21016, '地图商户标注', 2000, 'working'],
]

/** Every order of the board; dispatch adds to it with `addNetworkOrder`. */
export const networkOrders = defineSlice('networkOrders', seedOrders)

/**
 * Turns a client's id into a number, with 0 standing for anything unusable: " 22001 " gives 22001,
 * while "", "1.5" and "-3" give 0. No record has the id 0, so callers can test the result as a
 * truth value.
 */
const positiveId = (v: unknown): number => {
  const n = Number(typeof v === 'string' ? v.trim() : v)
  return Number.isInteger(n) && n > 0 ? n : 0
}

export function findNetworkOrder(state: ServiceState, id: unknown): NetworkOrderRecord | undefined {
  const n = positiveId(id)
  return n ? networkOrders(state).find((o) => o.id === n) : undefined
}

/** Whether the task has an order between its publisher and this worker, so that the two may talk. */
export function hasOrderBetween(state: ServiceState, taskId: number, publisherUid: number, workerUid: number): boolean {
  // The order's state is not asked for, so the two may still talk after it is completed or
  // cancelled.
  return networkOrders(state).some((o) => o.task_id === taskId && o.publisher_uid === publisherUid && o.worker_uid === workerUid)
}

/**
 * The operations pass their own time, so that the log entry, the ledger entry and updated_at of
 * one step carry the same text.
 */
function log(state: ServiceState, order: NetworkOrderRecord, action: string, actor: number, note = '', at = beijingNow()): void {
  order.logs.push({ id: nextId(state, 'networkOrderLogs', NETWORK_ORDER_LOG_SEEDED_MAX), action, note, actor_uid: actor, created_at: at })
}

/**
 * Only writes the order's entry and moves no money. The wallet change is made separately, and the
 * two must be kept together with the same amount.
 */
function ledger(state: ServiceState, order: NetworkOrderRecord, uid: number, kind: OrderLedgerEntry['kind'], delta: number, at: string): void {
  order.ledger.push({ id: nextId(state, 'networkLedger', NETWORK_LEDGER_SEEDED_MAX), uid, kind, delta_cents: delta, created_at: at })
}

/**
 * Records a dispatched order (the dispatch has held `amount_cents` from the publisher's wallet
 * already) with its "dispatch" ledger entry and log, and answers it.
 */
export function addNetworkOrder(
  state: ServiceState,
  o: Pick<NetworkOrderRecord, 'task_id' | 'application_id' | 'amount_cents' | 'fee_cents' | 'publisher_uid' | 'worker_uid' | 'snapshot'> & { completion_hours: number },
): NetworkOrderRecord {
  // Read once, so that created_at, the deadline, the ledger entry and the log agree to the second.
  const now = beijingNow()
  // completion_hours is not stored; it survives as due_at. The snapshot is copied through JSON, so
  // nested parts such as the contact are not shared with the task it came from.
  const order: NetworkOrderRecord = {
    id: nextId(state, 'networkOrders', NETWORK_ORDER_SEEDED_MAX),
    task_id: o.task_id,
    ...(o.application_id !== undefined ? { application_id: o.application_id } : {}),
    state: 'working',
    resume_state: 'working',
    amount_cents: o.amount_cents,
    fee_cents: o.fee_cents,
    publisher_uid: o.publisher_uid,
    worker_uid: o.worker_uid,
    due_at: hoursAfter(now, o.completion_hours),
    review_due: '',
    version: 1,
    snapshot: JSON.parse(JSON.stringify(o.snapshot)) as OrderSnapshot,
    requests: [],
    proofs: [],
    ledger: [],
    logs: [],
    created_at: now,
    updated_at: now,
  }
  ledger(state, order, o.publisher_uid, 'dispatch', -o.amount_cents, now)
  // The hold was made before the order had an id, so its wallet entry gets the reference now.
  // orderLedgerOf later finds the entry by this id; without it the balance shown for the dispatch
  // would be today's.
  referLatest(state, o.publisher_uid, 'hold', order.id)
  log(state, order, 'dispatch', o.publisher_uid, '', now)
  // Added last, when the order already has its dispatch entry and log.
  networkOrders(state).push(order)
  return order
}

/** Ends the hold of an order: the reward goes to `payee` in full out of the publisher's held amount. */
function releaseOrderHold(state: ServiceState, order: NetworkOrderRecord, payee: number): void {
  // The payee is the worker on acceptance and the publisher on an agreed cancellation. It must run
  // once per order, which the state and pending-request checks in review and respond ensure.
  releaseHold(state, order.publisher_uid, order.amount_cents, payee, order.id)
}

/** The wallet entry each kind of an order's ledger entry wrote in that user's wallet. */
const WALLET_KIND: Record<OrderLedgerEntry['kind'], WalletEntryKind> = { dispatch: 'hold', settle: 'settle', refund: 'release' }

// The seeded orders moved the wallets as their ledgers say: each dispatch held the reward from the
// publisher, the settlement of 22003 paid it out of the held amount to the worker.
seedWalletHistory((state, userId) =>
  seedOrders().flatMap((o) =>
    o.ledger.flatMap((l) => {
      const t = stamp(beijingMs(l.created_at))
      const out: { kind: WalletEntryKind; amount: number; held?: number; remark: string; t: string; ref: number }[] = []
      // For a dispatch of 2500 cents the publisher's entry takes 2500 from the available amount
      // and adds 2500 to the held one.
      if (l.kind === 'dispatch' && l.uid === userId) out.push({ kind: 'hold', amount: l.delta_cents, held: -l.delta_cents, remark: WALLET_REMARK.hold, t, ref: o.id })
      // The settlement's ledger entry names the worker, so the payer is found through the order.
      // The amount is 0 because the money left the available balance at dispatch; only the held
      // part falls, by 2500 for order 22003.
      if (l.kind === 'settle' && o.publisher_uid === userId) out.push({ kind: 'payout', amount: 0, held: -l.delta_cents, remark: WALLET_REMARK.settle, t, ref: o.id })
      if (l.kind === 'settle' && l.uid === userId) out.push({ kind: 'settle', amount: l.delta_cents, remark: WALLET_REMARK.settle, t, ref: o.id })
      // The reverse of the dispatch: the reward returns to available and leaves held by the same
      // sum.
      if (l.kind === 'refund' && l.uid === userId) out.push({ kind: 'release', amount: l.delta_cents, held: -l.delta_cents, remark: WALLET_REMARK.release, t, ref: o.id })
      return out
    }),
  ),
)

/**
 * The user's movements caused by task orders, newest first, each with the available balance right after
 * it: the wallet entry that the order's ledger entry wrote.
 */
export function orderLedgerOf(state: ServiceState, uid: number) {
  // Entries are sorted by their time as text, and by the higher id when two share a second.
  const entries = walletOf(state, uid).entries
  return networkOrders(state)
    .flatMap((o) => o.ledger.filter((l) => l.uid === uid).map((l) => ({ ...l, order_id: o.id })))
    .sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.id - a.id))
    .map((l) => {
      // Order id and kind are enough to find one entry, because an order is dispatched once and
      // then either settled or refunded once. If no entry matches, the present available balance
      // stands in.
      const written = entries.find((e) => e.ref === l.order_id && e.kind === WALLET_KIND[l.kind])
      return { id: l.id, kind: l.kind, delta_cents: l.delta_cents, balance_after: centsText(written?.balanceAfter ?? walletOf(state, uid).available), order_id: l.order_id, created_at: l.created_at }
    })
}

/** The order as its reader sees it. */
function orderView(state: ServiceState, order: NetworkOrderRecord, viewer: number) {
  // Arrays and objects are copied into the answer, so a change to the view does not reach the
  // stored order. Proofs store evidence ids, which are resolved here to names and types.
  const evidence = networkEvidence(state)
  return {
    id: order.id,
    task_id: order.task_id,
    state: order.state,
    amount_cents: order.amount_cents,
    fee_cents: order.fee_cents,
    publisher_uid: order.publisher_uid,
    publisher_name: publisherName(state, order.publisher_uid),
    worker_uid: order.worker_uid,
    worker_name: state.users.get(order.worker_uid)?.name ?? '',
    due_at: order.due_at,
    review_due: order.state === 'review' ? order.review_due : '',
    version: order.version,
    viewer_uid: viewer,
    own: viewer === order.publisher_uid,
    snapshot: JSON.parse(JSON.stringify(order.snapshot)) as OrderSnapshot,
    requests: order.requests.map((r) => ({ ...r })),
    proofs: order.proofs.map((p) => ({
      id: p.id,
      version: p.version,
      description: p.description,
      created_at: p.created_at,
      assets: p.assets.flatMap((id) => {
        // An id with no evidence behind it is left out of the list instead of failing the whole
        // read.
        const e = evidence.find((x) => x.id === id)
        return e ? [{ id: e.id, name: e.name, mime: e.mime }] : []
      }),
    })),
    ledger: order.ledger.map((l) => ({ ...l })),
    logs: order.logs.map((l) => ({ ...l })),
    created_at: order.created_at,
    updated_at: order.updated_at,
  }
}

const TEXT = {
  missing: '订单不存在',
  stale: '订单已更新，请刷新后重试',
  notNow: '订单当前状态不能进行此操作',
  workerOnly: '只有接单者可以提交完工凭证',
  publisherOnly: '只有发布者可以验收',
  proofText: '请填写完成说明',
  proofTooLong: '完成说明不能超过3000字',
  proofFiles: '请上传1至9个完工凭证',
  proofForeign: '凭证不属于该订单，请重新上传',
  reason: '请填写具体原因',
  reworkReason: '请填写具体修改原因',
  refuseReason: '请填写拒绝原因',
  reasonTooLong: '原因不能超过1000字',
  hours: `请填写1至${MAX_EXTENSION_HOURS}之间的延期小时数`,
  requestPending: '已有待处理的申请，请先处理',
  noRequest: '该申请不存在或已处理',
  ownRequest: '不能处理自己提出的申请',
  disputeByPlatform: '平台介入申请由平台处理',
  extensionWorkerOnly: '只有接单者可以申请延期',
  badAction: '操作类型不正确',
} as const

/**
 * Text and numbers pass, so hours may arrive as 24 or "24". Everything else becomes empty and is
 * then caught by the checks for blank text.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const blank = (s: string) => s.trim() === ''
const pendingOf = (order: NetworkOrderRecord) => order.requests.find((r) => r.state === 'pending')
/**
 * The states in which the work lies with the worker. Submissions, cancellations and extensions are
 * allowed here alone.
 */
const ACTIVE: readonly OrderState[] = ['working', 'rework']

/**
 * The common part of every operation: the session, the key journal (a repeated key answers its
 * first outcome before anything is checked), the order, its parties and its version.
 */
function operate(ctx: RouteContext, run: (order: NetworkOrderRecord, uid: number, now: string) => unknown) {
  // The session is checked before the journal is asked, so a repeated key without a session gets
  // no stored answer.
  const user = requireUser(ctx)
  return performOnce(ctx, () => {
    const order = findNetworkOrder(ctx.state, ctx.body.order_id)
    // Someone who is not a party gets the same answer as for an unknown order.
    if (!order || (order.publisher_uid !== user.id && order.worker_uid !== user.id)) return fail(404, TEXT.missing)
    // A missing or unreadable version becomes NaN, which equals nothing, so it is refused as stale
    // too.
    if (Number(ctx.body.version) !== order.version) return fail(409, TEXT.stale)
    const now = beijingNow()
    const answer = run(order, user.id, now)
    // A callback answers undefined on success and a refusal otherwise, known by its code field.
    // Changes already made are not undone here, so a callback must finish its checks before it
    // touches the order.
    if (answer && typeof answer === 'object' && 'code' in answer) return answer
    order.version += 1
    order.updated_at = now
    // Carries the raised version, which the client has to send with its next operation.
    return { order_id: order.id, state: order.state, version: order.version }
  })
}

function submit(ctx: RouteContext) {
  return operate(ctx, (order, uid, now) => {
    if (uid !== order.worker_uid) return fail(403, TEXT.workerOnly)
    // A pending request in an active state can only be an extension, since a cancellation or a
    // dispute changes the state. The worker has to wait for its answer before submitting.
    if (!ACTIVE.includes(order.state) || pendingOf(order)) return fail(409, TEXT.notNow)
    const description = textOf(ctx.body.description)
    if (blank(description)) return fail(400, TEXT.proofText)
    // Spreading the text counts code points, so an emoji stored as two UTF-16 units counts once.
    if ([...description].length > MAX_PROOF_TEXT) return fail(400, TEXT.proofTooLong)
    const raw = Array.isArray(ctx.body.assets) ? (ctx.body.assets as unknown[]) : []
    const ids = raw.map(positiveId)
    // Refuses an empty list, more than nine files, an id that positiveId turned into 0, and
    // repeats such as 25001 twice. A body without an array ends up here as an empty list.
    if (ids.length < 1 || ids.length > MAX_ASSETS || ids.some((id) => !id) || new Set(ids).size !== ids.length) return fail(400, TEXT.proofFiles)
    const evidence = networkEvidence(ctx.state)
    // Each file must have been uploaded for this order and by this worker. Files from an earlier
    // submission of the same order pass.
    if (!ids.every((id) => evidence.some((e) => e.id === id && e.order_id === order.id && e.uid === uid))) return fail(400, TEXT.proofForeign)
    order.proofs.push({
      id: nextId(ctx.state, 'networkOrderProofs', NETWORK_ORDER_PROOF_SEEDED_MAX),
      version: order.proofs.length + 1,
      description,
      created_at: now,
      assets: ids,
    })
    order.state = 'review'
    // Counted from this submission, not from the first: one sent on "2026-12-26 18:20:00" is due
    // on "2026-12-29 18:20:00".
    order.review_due = hoursAfter(now, REVIEW_HOURS)
    log(ctx.state, order, 'submit', uid, '', now)
  })
}

function review(ctx: RouteContext) {
  return operate(ctx, (order, uid, now) => {
    if (uid !== order.publisher_uid) return fail(403, TEXT.publisherOnly)
    if (order.state !== 'review') return fail(409, TEXT.notNow)
    const action = ctx.body.action
    if (action === 'accept') {
      // Leaving review is what prevents a second payment, since a further acceptance fails the
      // state check above.
      order.state = 'completed'
      order.review_due = ''
      // The wallet pays the worker out of the held amount, and the next line records the same sum
      // in the order's ledger.
      releaseOrderHold(ctx.state, order, order.worker_uid)
      ledger(ctx.state, order, order.worker_uid, 'settle', order.amount_cents, now)
      log(ctx.state, order, 'accept', uid, '', now)
      return undefined
    }
    if (action !== 'rework') return fail(400, TEXT.badAction)
    const reason = textOf(ctx.body.reason)
    if (blank(reason)) return fail(400, TEXT.reworkReason)
    if ([...reason].length > MAX_REASON) return fail(400, TEXT.reasonTooLong)
    // The reward stays held and due_at stays as it was. The worker can submit again, which adds a
    // new proof beside the earlier ones.
    order.state = 'rework'
    order.review_due = ''
    log(ctx.state, order, 'rework', uid, reason, now)
    return undefined
  })
}

function fileRequest(ctx: RouteContext) {
  return operate(ctx, (order, uid, now) => {
    const kind = ctx.body.kind
    if (kind !== 'cancel' && kind !== 'extension' && kind !== 'dispute') return fail(400, TEXT.badAction)
    const reason = textOf(ctx.body.reason)
    if (blank(reason)) return fail(400, TEXT.reason)
    if ([...reason].length > MAX_REASON) return fail(400, TEXT.reasonTooLong)
    const pending = pendingOf(order)
    // Covers all three kinds. Once a dispute is open, neither party can file anything more on the
    // order.
    if (order.state === 'completed' || order.state === 'cancelled' || order.state === 'disputed') return fail(409, TEXT.notNow)
    if (kind === 'dispute') {
      // The platform takes over: whatever the other side was asked to answer is closed.
      for (const r of order.requests) if (r.state === 'pending') r.state = 'closed'
      // With a cancellation pending, resume_state already holds the state before it. Overwriting
      // it would store "cancel_pending": for 22004 it stays "working".
      if (order.state !== 'cancel_pending') order.resume_state = order.state
      order.state = 'disputed'
      order.review_due = ''
    } else {
      // During a review a dispute is therefore the only request that can be filed.
      if (!ACTIVE.includes(order.state)) return fail(409, TEXT.notNow)
      // A pending cancellation is already stopped by the line above; this catches a pending
      // extension, which leaves the state active.
      if (pending) return fail(409, TEXT.requestPending)
      if (kind === 'extension' && uid !== order.worker_uid) return fail(403, TEXT.extensionWorkerOnly)
    }
    let hours: number | undefined
    if (kind === 'extension') {
      const text = textOf(ctx.body.hours).trim()
      // Only plain digits are read, so "", "-5", "1.5" and "1e2" become NaN and are refused. 720
      // is accepted and 721 is not.
      hours = /^\d+$/.test(text) ? Number(text) : NaN
      if (!Number.isInteger(hours) || hours < 1 || hours > MAX_EXTENSION_HOURS) return fail(400, TEXT.hours)
    }
    order.requests.push({
      id: nextId(ctx.state, 'networkOrderRequests', NETWORK_ORDER_REQUEST_SEEDED_MAX),
      kind,
      state: 'pending',
      reason,
      ...(hours !== undefined ? { hours } : {}),
      actor_uid: uid,
      created_at: now,
    })
    if (kind === 'cancel') {
      // Remembers whether the order was in "working" or "rework", so that a refusal can put it
      // back. It has to be saved before the state changes on the next line.
      order.resume_state = order.state
      order.state = 'cancel_pending'
    }
    log(ctx.state, order, kind, uid, reason, now)
    return undefined
  })
}

function respond(ctx: RouteContext) {
  return operate(ctx, (order, uid, now) => {
    // An answered or closed request is no longer found, so it cannot be answered, or refunded, a
    // second time.
    const request = order.requests.find((r) => r.id === positiveId(ctx.body.request_id) && r.state === 'pending')
    if (!request) return fail(409, TEXT.noRequest)
    if (request.kind === 'dispute') return fail(403, TEXT.disputeByPlatform)
    if (request.actor_uid === uid) return fail(403, TEXT.ownRequest)
    // Anything but these four forms counts as a refusal. A body that leaves agree out is then
    // stopped below for its missing reason, so it cannot refuse by accident.
    const agree = ctx.body.agree === true || ctx.body.agree === 'true' || ctx.body.agree === 1 || ctx.body.agree === '1'
    const reason = textOf(ctx.body.reason)
    if (!agree && blank(reason)) return fail(400, TEXT.refuseReason)
    if ([...reason].length > MAX_REASON) return fail(400, TEXT.reasonTooLong)
    request.state = agree ? 'agreed' : 'refused'
    log(ctx.state, order, 'respond', uid, agree ? '同意申请' : `拒绝申请：${reason}`, now)
    if (request.kind === 'cancel') {
      if (agree) {
        order.state = 'cancelled'
        // The held reward returns to the publisher, whichever side asked for the cancellation. The
        // ledger entry after it records the same sum, and the refund gets a log entry of its own.
        releaseOrderHold(ctx.state, order, order.publisher_uid)
        ledger(ctx.state, order, order.publisher_uid, 'refund', order.amount_cents, now)
        log(ctx.state, order, 'refund', uid, '', now)
      } else {
        // The work goes on where it stopped, with the deadline unchanged and the reward still
        // held.
        order.state = order.resume_state
      }
    } else if (agree && request.hours) {
      // The hours are added to the old deadline, not to the present time: "2026-12-28 10:00:00"
      // plus 24 gives "2026-12-29 10:00:00". A refused extension leaves the deadline alone.
      order.due_at = hoursAfter(order.due_at, request.hours)
    }
    return undefined
  })
}

export function register(router: Router): void {
  // The evidence of an order is readable by both of its parties.
  setEvidenceOrderParties((state, orderId) => {
    // Registered as a callback, so the evidence routes can ask for an order's parties when they
    // need them. An unknown order gives null, which is distinct from a list of parties.
    const order = findNetworkOrder(state, orderId)
    return order ? [order.publisher_uid, order.worker_uid] : null
  })
  router.route('/networkWork/orderDetail', (ctx) => {
    const user = requireUser(ctx)
    const order = findNetworkOrder(ctx.state, ctx.body.order_id)
    // Another user's order reads as a missing one.
    if (!order || (order.publisher_uid !== user.id && order.worker_uid !== user.id)) return fail(404, TEXT.missing)
    return orderView(ctx.state, order, user.id)
  })
  // These four handlers share the checks of operate, while the read above makes its own party
  // check and needs neither a version nor a request key.
  router.route('/networkWork/submit', submit)
  router.route('/networkWork/review', review)
  router.route('/networkWork/request', fileRequest)
  router.route('/networkWork/respond', respond)
}
