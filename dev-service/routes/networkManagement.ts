// The publisher's management of one task (its applications, its orders and the dispatch that makes
// an order of an application), and the signed-in user's own views across the board: the counts,
// the orders by role, the applications and the wallet with the ledger of its task movements.
import { fileAddress } from '../files.ts'
import { performOnce } from '../keyJournal.ts'
import { fail, requireUser, type RouteContext, type Router } from '../router.ts'
import type { ServiceState } from '../state.ts'
import { centsText, hold, textCents, walletOf } from '../wallets.ts'
import { pageOf } from './catalog-seed.ts'
import { contractState, networkApplications, nowText, type NetworkApplicationRecord } from './networkContract.ts'
import { addNetworkOrder, networkOrders, orderLedgerOf, type NetworkOrderRecord } from './networkOrders.ts'
import { NETWORK_PAGE_SIZE, findNetworkTask, liveNetworkTasks, networkTaskCounts, networkTasks, publisherName, type NetworkTaskRecord } from './networkTaskSeed.ts'

/**
 * These words are both the filters a client may send and the keys countsOf reports, with "all"
 * turned into "total". A word added here needs a rule in applicationMatches if no application
 * stores it as its state.
 */
export const APPLICATION_FILTERS = ['all', 'pending', 'assigned', 'withdrawn'] as const
/**
 * "working" is a group of stored states, expanded by orderMatches; "review", "completed" and
 * "cancelled" are compared with the stored state as they stand.
 */
export const ORDER_FILTERS = ['all', 'working', 'review', 'completed', 'cancelled'] as const

const TEXT = {
  missing: '任务不存在或已下架',
  notOwner: '无权管理该任务',
  noTerms: '该任务尚未设置报名信息',
  filter: '筛选条件不正确',
  role: '订单角色不正确',
  application: '报名记录不存在',
  notApplied: '该报名当前不能派单',
  hasOrder: '该报名已生成订单',
  notOpen: '任务当前不在招募中',
  ended: '报名已截止',
  full: '招募名额已满',
  changed: '任务要求已更新，请刷新后重试',
  reconfirm: '报名者尚未确认最新任务要求',
  amount: '任务报酬已变更，请刷新后重试',
  balance: '钱包余额不足，请先充值',
} as const

const address = (ctx: RouteContext, path: string) => (/^https?:\/\//i.test(path) ? path : fileAddress(ctx.origin, path))
/**
 * The images list wins over main_img, which is comma-separated text: with no images,
 * ",a.png,b.png" gives a.png because empty parts are skipped. A missing task or one without
 * pictures gives an empty text.
 */
const coverOf = (ctx: RouteContext, task: NetworkTaskRecord | undefined): string => {
  const first = task?.images?.[0] ?? task?.main_img?.split(',').find(Boolean)
  return first ? address(ctx, first) : ''
}
/** Any task of the store, deleted ones included (a worker's application may point at one). */
const anyTask = (state: ServiceState, id: number) => networkTasks(state).find((t) => t.id === id)
const userName = (state: ServiceState, uid: number) => publisherName(state, uid)

/**
 * The direct link by application_id is tried first. The match by task and worker is needed for
 * orders that carry no application_id, as some seeded ones do. An order's state is not looked at,
 * so a cancelled order still counts as the application's order and keeps dispatch from making
 * another.
 */
function orderOfApplication(state: ServiceState, a: NetworkApplicationRecord): NetworkOrderRecord | undefined {
  return networkOrders(state).find((o) => o.application_id === a.id) ?? networkOrders(state).find((o) => o.task_id === a.task_id && o.worker_uid === a.uid)
}

/** The page asked for, one page of `rows`, and whether more follow. */
function paged<T>(ctx: RouteContext, rows: T[], withTotal: boolean) {
  // With 25 rows and a page size of 10, page 3 would take rows 20 to 24, and has_more would be 30
  // < 25, so false. A page past the end gives no items and has_more false.
  const page = pageOf(ctx.body)
  return {
    items: rows.slice((page - 1) * NETWORK_PAGE_SIZE, page * NETWORK_PAGE_SIZE),
    page: { current: page, ...(withTotal ? { total: rows.length } : {}), has_more: page * NETWORK_PAGE_SIZE < rows.length },
  }
}

/** The task of `task_id` when the signed-in user publishes it; throws the refusal otherwise. */
function ownTask(ctx: RouteContext): NetworkTaskRecord & { contract: NonNullable<NetworkTaskRecord['contract']> } {
  // The order of refusals matters to the client: no session first, then a missing task, then
  // someone else's task, then a task without terms. Callers may use the contract without a check
  // of their own.
  const user = requireUser(ctx)
  const task = findNetworkTask(ctx.state, ctx.body.task_id)
  // The second test compares by identity, so the record found must be the very one held in the
  // store's task list. Anything else the lookup may answer with reads as missing.
  if (!task || !networkTasks(ctx.state).includes(task)) throw fail(404, TEXT.missing)
  if (task.uid !== user.id) throw fail(403, TEXT.notOwner)
  // The cast in the return below rests on this check.
  if (!task.contract) throw fail(404, TEXT.noTerms)
  return task as NetworkTaskRecord & { contract: NonNullable<NetworkTaskRecord['contract']> }
}

const OPEN_ORDER_STATES = ['working', 'rework', 'cancel_pending', 'disputed']
/**
 * The four open states, "review", "completed" and "cancelled" cover OrderState without overlap, so
 * the separate counts add up to the total. An order in "cancel_pending" shows under "working".
 */
function orderMatches(o: NetworkOrderRecord, filter: string): boolean {
  if (filter === 'working') return OPEN_ORDER_STATES.includes(o.state)
  return filter === 'all' || o.state === filter
}
/**
 * "pending" is the client's word for the stored state "applied"; without this mapping that filter
 * would match on a state the dispatch never tests for.
 */
function applicationMatches(a: NetworkApplicationRecord, filter: string): boolean {
  if (filter === 'pending') return a.state === 'applied'
  return filter === 'all' || a.state === filter
}

const taskApplications = (state: ServiceState, taskId: number) => networkApplications(state).filter((a) => a.task_id === taskId)
const taskOrders = (state: ServiceState, taskId: number) => networkOrders(state).filter((o) => o.task_id === taskId)
/**
 * Sorts a copy, because sort works in place and would reorder the array it was given. A higher id
 * is taken as newer.
 */
const newestFirst = <T extends { id: number }>(rows: T[]) => [...rows].sort((a, b) => b.id - a.id)

/**
 * Uses the same match functions as the lists, so a count agrees with the rows its filter returns.
 * For orders in working, disputed and completed it gives total 3, working 2, review 0, completed 1
 * and cancelled 0.
 */
function countsOf(state: ServiceState, taskId: number) {
  const apps = taskApplications(state, taskId)
  const orders = taskOrders(state, taskId)
  return {
    applications: Object.fromEntries(APPLICATION_FILTERS.map((f) => [f === 'all' ? 'total' : f, apps.filter((a) => applicationMatches(a, f)).length])),
    orders: Object.fromEntries(ORDER_FILTERS.map((f) => [f === 'all' ? 'total' : f, orders.filter((o) => orderMatches(o, f)).length])),
  }
}

/** An application as the lists hand it out; the worker's lists add the task's side. */
function applicationRow(ctx: RouteContext, a: NetworkApplicationRecord, forWorker: boolean) {
  // The order is looked up rather than stored on the application. It supplies order_id, and its
  // creation time becomes updated_at when it is the later text, which works as long as both times
  // are written in the same year-first form.
  const order = orderOfApplication(ctx.state, a)
  const row: Record<string, unknown> = {
    id: a.id,
    task_id: a.task_id,
    uid: a.uid,
    name: userName(ctx.state, a.uid),
    note: a.note,
    state: a.state,
    revision: a.revision,
    order_id: order ? order.id : null,
    created_at: a.t,
    updated_at: order && order.created_at > a.t ? order.created_at : a.t,
  }
  // The task is read from the whole store, so a deleted one still gives its title. If there is
  // none, it is reported as deleted with status 0, and current_revision falls back to the
  // application's own revision so that the terms do not appear changed.
  if (forWorker) {
    const task = anyTask(ctx.state, a.task_id)
    Object.assign(row, {
      title: task?.title ?? '',
      price: task?.price ?? 0,
      cover: coverOf(ctx, task),
      current_revision: task?.contract?.revision ?? a.revision,
      del_flag: task?.del_flag ?? 1,
      task_status: task?.status ?? 0,
    })
  }
  return row
}

/** The list form of an order: its snapshot as JSON text. */
function orderRow(ctx: RouteContext, o: NetworkOrderRecord, viewer: number) {
  // The terms come from the order's snapshot, while the cover is read from the task as it is now.
  // review_due is blanked outside review so that no list shows a deadline that does not apply.
  return {
    id: o.id,
    task_id: o.task_id,
    state: o.state,
    amount_cents: o.amount_cents,
    fee_cents: o.fee_cents,
    publisher_uid: o.publisher_uid,
    publisher_name: userName(ctx.state, o.publisher_uid),
    worker_uid: o.worker_uid,
    worker_name: userName(ctx.state, o.worker_uid),
    own: viewer === o.publisher_uid,
    due_at: o.due_at,
    review_due: o.state === 'review' ? o.review_due : '',
    cover: coverOf(ctx, anyTask(ctx.state, o.task_id)),
    snapshot_json: JSON.stringify(o.snapshot),
    created_at: o.created_at,
    updated_at: o.updated_at,
  }
}

function checkedFilter(ctx: RouteContext, allowed: readonly string[]): string {
  // A missing or empty filter means "all". Other values are turned into text first, so null
  // becomes "null" and is refused with 400.
  const f = ctx.body.filter === undefined || ctx.body.filter === '' ? 'all' : String(ctx.body.filter)
  if (!allowed.includes(f)) throw fail(400, TEXT.filter)
  return f
}

/**
 * Turns an application into an order. The checks that change nothing come first, the wallet hold
 * is the last step that can refuse, and only then are the order and the application written, so a
 * refusal from these checks leaves no half-made dispatch.
 */
function dispatch(ctx: RouteContext) {
  const user = requireUser(ctx)
  // A repeated key answers its first outcome before any of the checks below.
  return performOnce(ctx, () => {
    const task = ownTask(ctx)
    const c = task.contract
    const application = taskApplications(ctx.state, task.id).find((a) => a.id === Number(ctx.body.application_id))
    if (!application) return fail(404, TEXT.application)
    // Tested before the application's state, so that an already dispatched application is answered
    // with the more exact message about its order.
    if (orderOfApplication(ctx.state, application)) return fail(409, TEXT.hasOrder)
    if (application.state !== 'applied') return fail(409, TEXT.notApplied)
    if (contractState(task) !== 'open') return fail(409, TEXT.notOpen)
    // Two revisions must match the current terms: the one the publisher's page sent, and below it
    // the one the applicant agreed to. With terms at revision 3, a page sending 3 still gets a
    // refusal if the application stands at 2.
    if (Number(ctx.body.revision) !== c.revision) return fail(409, TEXT.changed)
    if (application.revision !== c.revision) return fail(409, TEXT.reconfirm)
    // A deadline equal to the present time already counts as ended. The comparison is between
    // texts, so signup_until must have the same form as nowText.
    if (!(c.signup_until > nowText())) return fail(409, TEXT.ended)
    // With a headcount of 2, one assigned worker lets this pass and two refuse it.
    if (!(networkTaskCounts(ctx.state, task.id).assigned < c.headcount)) return fail(409, TEXT.full)
    const cents = textCents(task.price)
    // The amount the publisher confirmed must equal the task's present price in cents, so a price
    // changed in the meantime is not charged unseen. A price that cannot be read is refused too.
    if (cents === null || textCents(ctx.body.amount) !== cents) return fail(409, TEXT.amount)
    // From here on the reward is reserved, so nothing after this line should refuse.
    // addNetworkOrder refers the publisher's latest hold to the new order, and another hold made
    // in between would receive that reference.
    if (!hold(ctx.state, user.id, cents)) return fail(409, TEXT.balance)
    const order = addNetworkOrder(ctx.state, {
      task_id: task.id,
      application_id: application.id,
      amount_cents: cents,
      fee_cents: 0,
      publisher_uid: user.id,
      worker_uid: application.uid,
      completion_hours: c.completion_hours,
      snapshot: { title: task.title, description: task.description, requirements: task.requirements, acceptance: c.acceptance, contact: { ...task.contact } },
    })
    // Changes the stored record itself, since filter and find hand back the same objects. The
    // application then leaves the "pending" filter and joins "assigned".
    application.state = 'assigned'
    return { order_id: order.id }
  })
}

const ROLES = ['all', 'publisher', 'worker']
const viewerApplications = (state: ServiceState, uid: number) => newestFirst(networkApplications(state).filter((a) => a.uid === uid))

export function register(router: Router): void {
  router.route('/networkWork/taskManagement', (ctx) => {
    const user = requireUser(ctx)
    const task = ownTask(ctx)
    const c = task.contract
    // assigned is the same figure that dispatch compares with the headcount. server_now lets the
    // client judge signup_until by the service's clock instead of its own.
    return {
      id: task.id,
      own: true,
      viewer_uid: user.id,
      title: task.title,
      price: task.price,
      images: (task.images ?? task.main_img?.split(',').filter(Boolean) ?? []).map((p) => address(ctx, p)),
      status: task.status,
      contract_state: contractState(task),
      revision: c.revision,
      headcount: c.headcount,
      assigned: networkTaskCounts(ctx.state, task.id).assigned,
      signup_until: c.signup_until,
      server_now: nowText(),
      wallet: centsText(walletOf(ctx.state, user.id).available),
      recharge_enabled: true,
      counts: countsOf(ctx.state, task.id),
    }
  })

  router.route('/networkWork/taskApplications', (ctx) => {
    const task = ownTask(ctx)
    const filter = checkedFilter(ctx, APPLICATION_FILTERS)
    // Filtering and sorting come before paging, otherwise a page could hold fewer matches than
    // exist. The rows are built for the whole match, not just for the page shown.
    const rows = newestFirst(taskApplications(ctx.state, task.id).filter((a) => applicationMatches(a, filter))).map((a) => applicationRow(ctx, a, false))
    return { task_id: task.id, ...paged(ctx, rows, false) }
  })

  router.route('/networkWork/taskOrders', (ctx) => {
    const user = requireUser(ctx)
    const task = ownTask(ctx)
    const filter = checkedFilter(ctx, ORDER_FILTERS)
    const rows = newestFirst(taskOrders(ctx.state, task.id).filter((o) => orderMatches(o, filter))).map((o) => orderRow(ctx, o, user.id))
    return { task_id: task.id, ...paged(ctx, rows, false) }
  })

  router.route('/networkWork/dispatch', dispatch)

  // published leaves out tasks that are no longer live, while orders and applications count in any
  // state. An order is counted once even if the user stands on both sides of it.
  router.route('/networkWork/dashboard', (ctx) => {
    const user = requireUser(ctx)
    return {
      viewer_uid: user.id,
      published: liveNetworkTasks(ctx.state).filter((t) => t.uid === user.id).length,
      orders: networkOrders(ctx.state).filter((o) => o.publisher_uid === user.id || o.worker_uid === user.id).length,
      applications: viewerApplications(ctx.state, user.id).length,
    }
  })

  router.route('/networkWork/orders', (ctx) => {
    const user = requireUser(ctx)
    const role = ctx.body.role === undefined || ctx.body.role === '' ? 'all' : String(ctx.body.role)
    if (!ROLES.includes(role)) return fail(400, TEXT.role)
    // Each half is switched off by the opposite role: "worker" drops the publisher test,
    // "publisher" drops the worker test, and "all" keeps both.
    const mine = networkOrders(ctx.state).filter(
      (o) => (role !== 'worker' && o.publisher_uid === user.id) || (role !== 'publisher' && o.worker_uid === user.id),
    )
    return paged(ctx, newestFirst(mine).map((o) => orderRow(ctx, o, user.id)), true)
  })

  router.route('/networkWork/applicationList', (ctx) => {
    const user = requireUser(ctx)
    return paged(ctx, viewerApplications(ctx.state, user.id).map((a) => applicationRow(ctx, a, true)), true)
  })

  // The same rows as applicationList, but all of them at once and without page data.
  router.route('/networkWork/applications', (ctx) => {
    const user = requireUser(ctx)
    return { items: viewerApplications(ctx.state, user.id).map((a) => applicationRow(ctx, a, true)) }
  })

  // The amount held for running orders goes out as pending. The ledger covers order movements
  // alone, so its entries need not add up to the available balance.
  router.route('/networkWork/wallet', (ctx) => {
    const user = requireUser(ctx)
    const w = walletOf(ctx.state, user.id)
    return { available: centsText(w.available), pending: centsText(w.held), recharge_enabled: true, ledger: orderLedgerOf(ctx.state, user.id) }
  })
}
