import { now as serviceNow } from '../clock.ts'
// The sign-up terms of a task as one viewer sees them, the viewer's application and order, and the
// task operations of `/networkWork/`: apply, withdraw, stop recruiting, publish and update. Every
// operation is keyed and goes through the one key journal.
import { FILES_ROOT_PATH } from '../files.ts'
import { performOnce } from '../keyJournal.ts'
import { fail, requireUser, type RouteContext, type Router } from '../router.ts'
import { defineSlice, nextId, type ServiceState } from '../state.ts'
import {
  NETWORK_WORKER_ID,
  beijingText,
  findNetworkTask,
  networkTaskCounts,
  networkTaskRow,
  networkTasks,
  setNetworkTaskCounts,
  type NetworkTaskContract,
  type NetworkTaskRecord,
} from './networkTaskSeed.ts'
import { networkOrders } from './networkOrders.ts'
import { movePoints } from '../wallets.ts'
import { askPlatform } from '../platform.ts'

/** Published tasks take ids from here upwards. */
export const NETWORK_TASK_PUBLISHED_FROM = 21101
export const PUBLISH_POINTS = 100
const SEEDED_APPLICATION_MAX = 23023

export interface NetworkApplicationRecord {
  id: number
  task_id: number
  uid: number
  /** "applied", "withdrawn" or "assigned". */
  state: string
  /** The version of the terms the worker accepted. */
  revision: number
  note: string
  t: string
}

// 21001: order 22001 dispatched to the task worker, one applicant ready for dispatch, one who
// applied under the older revision 1 and one who withdrew; 21005: the task worker applied under
// revision 1. The task worker's other applications: one per seeded order (21006-21016), six
// without an order (21017-21022) and one on the deleted task 21029.
export const networkApplications = defineSlice('networkApplications', (): NetworkApplicationRecord[] => [
  { id: 23001, task_id: 21001, uid: NETWORK_WORKER_ID, state: 'assigned', revision: 2, note: '做过三年播客字幕。', t: '2026-12-25 10:00:00' },
  { id: 23002, task_id: 21005, uid: NETWORK_WORKER_ID, state: 'applied', revision: 1, note: '', t: '2026-12-26 15:30:00' },
  { id: 23003, task_id: 21001, uid: 20101, state: 'applied', revision: 2, note: '普通话标准，可以当天交稿。', t: '2026-12-26 09:20:00' },
  { id: 23004, task_id: 21001, uid: 20102, state: 'applied', revision: 1, note: '做过访谈整理。', t: '2026-12-24 20:05:00' },
  { id: 23005, task_id: 21001, uid: 20103, state: 'withdrawn', revision: 2, note: '', t: '2026-12-25 13:40:00' },
  ...Array.from({ length: 11 }, (_, i): NetworkApplicationRecord => ({
    id: 23006 + i,
    task_id: 21006 + i,
    uid: NETWORK_WORKER_ID,
    state: 'assigned',
    revision: 1,
    note: '',
    t: `2026-12-${String(13 + i).padStart(2, '0')} 09:00:00`,
  })),
  ...Array.from({ length: 6 }, (_, i): NetworkApplicationRecord => ({
    id: 23017 + i,
    task_id: 21017 + i,
    uid: NETWORK_WORKER_ID,
    state: 'applied',
    revision: 1,
    note: '有相关经验，可以按时完成。',
    t: `2026-12-26 ${String(10 + i).padStart(2, '0')}:00:00`,
  })),
  { id: 23023, task_id: 21029, uid: NETWORK_WORKER_ID, state: 'applied', revision: 1, note: '', t: '2026-12-12 09:00:00' },
])

const TEXT = {
  noTerms: '该任务尚未设置报名信息',
  hidden: '该任务暂不可查看',
  gone: '任务不存在或已下架',
  own: '不能报名自己发布的任务',
  notRecruiting: '任务当前不在招募中',
  ended: '报名已截止',
  changed: '任务要求已更新，请刷新后重新确认',
  applied: '你已报名该任务',
  hasOrder: '你已接到该任务的订单',
  notApplied: '当前没有可撤回的报名',
  notOwner: '无权操作该任务',
  notEditable: '该任务当前不能修改',
  points: `积分不足${PUBLISH_POINTS}，暂时无法发布任务`,
  noteLong: '报名说明最多1000字',
} as const

export const nowText = () => beijingText(serviceNow())

// The figures of a task as its applications and orders stand: a cancelled order gives its place back.
setNetworkTaskCounts((state, taskId) => {
  const orders = networkOrders(state).filter((o) => o.task_id === taskId)
  return {
    assigned: orders.filter((o) => o.state !== 'cancelled').length,
    applicants: networkApplications(state).filter((a) => a.task_id === taskId && a.state !== 'withdrawn').length,
    review: orders.filter((o) => o.state === 'review').length,
  }
})

/** The reason the platform gives when its review refuses a task; the owner reads it as `review_note`. */
export const TASK_REFUSED_NOTE = '任务内容不符合平台发布规范，未通过审核。'

/**
 * Sends a task (new or changed, now at status -1) to the platform's review. Approval shows it on the
 * board (status 1); a refusal marks it refused (status -3) with the reason. A task that left the
 * review meanwhile (deleted, or no longer waiting) is left as it is. The points of publishing stay
 * spent either way.
 */
export function askTaskReview(state: ServiceState, taskId: number): void {
  askPlatform(state, 'taskReview', taskId, (current, approve) => {
    const task = networkTasks(current).find((t) => t.id === taskId)
    if (!task || task.del_flag !== 0 || task.status !== -1) return
    task.status = approve ? 1 : -3
    if (task.contract) task.contract.review_note = approve ? '' : TASK_REFUSED_NOTE
  })
}

/** What the terms are in the eyes of a viewer: review states first, then the publisher's stop. */
export function contractState(task: NetworkTaskRecord): string {
  if (task.status === -1) return 'review'
  if (task.status === -2) return 'returned'
  if (task.status === -3) return 'rejected'
  if (task.contract?.state === 'closed' || task.status !== 1) return 'closed'
  return 'open'
}

const applicationOf = (state: ServiceState, taskId: number, uid: number) =>
  networkApplications(state).find((a) => a.task_id === taskId && a.uid === uid)
const orderOf = (state: ServiceState, taskId: number, uid: number) =>
  networkOrders(state).find((o) => o.task_id === taskId && o.worker_uid === uid)

/** The task with terms that the signed-in user may see; an envelope of refusal otherwise. */
function termsFor(ctx: RouteContext, id: unknown): { task: NetworkTaskRecord & { contract: NetworkTaskContract }; own: boolean } {
  const user = requireUser(ctx)
  const task = findNetworkTask(ctx.state, id)
  if (!task || !task.contract || !networkTasks(ctx.state).includes(task)) throw fail(404, TEXT.noTerms)
  const own = task.uid === user.id
  if (!own && task.status !== 1) throw fail(409, TEXT.hidden)
  return { task: task as NetworkTaskRecord & { contract: NetworkTaskContract }, own }
}

function contractView(ctx: RouteContext, task: NetworkTaskRecord & { contract: NetworkTaskContract }, own: boolean) {
  const uid = requireUser(ctx).id
  const c = task.contract
  const row = networkTaskRow(ctx, task, own)
  const application = applicationOf(ctx.state, task.id, uid)
  const order = orderOf(ctx.state, task.id, uid)
  return {
    task_id: task.id,
    viewer_uid: uid,
    own,
    contract_state: contractState(task),
    revision: c.revision,
    headcount: c.headcount,
    assigned: networkTaskCounts(ctx.state, task.id).assigned,
    completion_hours: c.completion_hours,
    signup_until: c.signup_until,
    server_now: nowText(),
    acceptance: c.acceptance,
    review_note: own ? c.review_note : '',
    ...(own ? { fee: c.fee } : {}),
    application: application ? { id: application.id, state: application.state, revision: application.revision, note: application.note } : null,
    order: order ? { id: order.id } : null,
    title: row.title,
    description: row.description,
    price: row.price,
    requirements: row.requirements,
    images: row.images ?? [],
    ...(own ? { contact: row.contact } : {}),
  }
}

const recruitingEnded = (state: ServiceState, task: NetworkTaskRecord & { contract: NetworkTaskContract }) =>
  !(task.contract.signup_until > nowText()) || !(networkTaskCounts(state, task.id).assigned < task.contract.headcount)

// ---- publishing ------------------------------------------------------------------------------

const PRICE = /^(0|[1-9]\d{0,6})(\.\d{1,2})?$/
const DEADLINE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

interface TaskFields {
  title: string
  description: string
  price: string
  requirements: string
  headcount: number
  completion_hours: number
  signup_until: string
  acceptance: string
  images: string[]
  contact: { wechat: string; phone: string; email: string }
}

/** A whole number between the limits, from a number or a text of digits; NaN otherwise. */
function wholeIn(v: unknown, min: number, max: number): number {
  const s = text(v).trim()
  if (!/^\d+$/.test(s)) return NaN
  const n = Number(s)
  return n >= min && n <= max ? n : NaN
}

/** The pictures as the store keeps them: paths under the files root where they point there. */
function storedPicture(ctx: RouteContext, address: string): string {
  const root = `${ctx.origin}${FILES_ROOT_PATH}`
  return address.startsWith(root) ? address.slice(root.length) : address
}

/** The task fields of a publish or update body; throws the refusal (409, the form stays open). */
function taskFields(ctx: RouteContext): TaskFields {
  const b = ctx.body
  const refuse = (msg: string) => fail(409, msg)
  const title = text(b.title).trim()
  const description = text(b.description)
  const requirements = text(b.requirements)
  const acceptance = text(b.acceptance)
  if (!title || title.length > 80) throw refuse('任务名称需为1至80字')
  if (!description.trim() || description.length > 3000) throw refuse('任务说明需为1至3000字')
  const price = text(b.price).trim()
  if (!PRICE.test(price) || !(Number(price) > 0)) throw refuse('请填写有效的美元报酬，最多两位小数')
  if (!requirements.trim() || requirements.length > 1000) throw refuse('任务要求需为1至1000字')
  if (!acceptance.trim() || acceptance.length > 2000) throw refuse('验收要求需为1至2000字')
  const headcount = wholeIn(b.headcount, 1, 100)
  if (Number.isNaN(headcount)) throw refuse('招募人数需为1至100人')
  const hours = wholeIn(b.completion_hours, 1, 2160)
  if (Number.isNaN(hours)) throw refuse('完成时限需为1至2160小时')
  const until = text(b.signup_until)
  if (!DEADLINE.test(until)) throw refuse('请选择报名截止时间')
  if (!(until > nowText())) throw refuse('报名截止时间需晚于当前时间')
  const images = Array.isArray(b.images) ? b.images.filter((x): x is string => typeof x === 'string' && x.trim() !== '') : []
  if (images.length < 1 || images.length > 9 || images.length !== (b.images as unknown[]).length) throw refuse('请上传1至9张任务图片')
  const raw = (typeof b.contact === 'object' && b.contact !== null ? b.contact : {}) as Record<string, unknown>
  const contact = { wechat: text(raw.wechat).trim(), phone: text(raw.phone).trim(), email: text(raw.email).trim() }
  if (contact.wechat.length > 80 || contact.phone.length > 80 || contact.email.length > 160) throw refuse('联系信息过长')
  if (contact.email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(contact.email)) throw refuse('请填写有效的联系邮箱')
  return {
    title,
    description,
    price,
    requirements,
    headcount,
    completion_hours: hours,
    signup_until: until,
    acceptance,
    images: images.map((a) => storedPicture(ctx, a.trim())),
    contact,
  }
}


export function register(router: Router): void {
  router.route('/networkWork/detail', (ctx) => {
    const { task, own } = termsFor(ctx, ctx.body.task_id)
    return contractView(ctx, task, own)
  })

  router.route('/networkWork/apply', (ctx) =>
    performOnce(ctx, () => {
      const user = requireUser(ctx)
      const { task, own } = termsFor(ctx, ctx.body.task_id)
      const c = task.contract
      if (own) return fail(409, TEXT.own)
      if (orderOf(ctx.state, task.id, user.id)) return fail(409, TEXT.hasOrder)
      if (contractState(task) !== 'open') return fail(409, TEXT.notRecruiting)
      if (recruitingEnded(ctx.state, task)) return fail(409, TEXT.ended)
      if (Number(ctx.body.revision) !== c.revision) return fail(409, TEXT.changed)
      const note = text(ctx.body.note)
      if (note.length > 1000) return fail(409, TEXT.noteLong)
      let application = applicationOf(ctx.state, task.id, user.id)
      if (application?.state === 'applied' && application.revision === c.revision) return fail(409, TEXT.applied)
      if (!application) {
        application = { id: nextId(ctx.state, 'networkApplications', SEEDED_APPLICATION_MAX), task_id: task.id, uid: user.id, state: 'applied', revision: c.revision, note, t: nowText() }
        networkApplications(ctx.state).push(application)
      } else Object.assign(application, { state: 'applied', revision: c.revision, note, t: nowText() })
      return { application: { id: application.id, state: application.state, revision: application.revision } }
    }),
  )

  router.route('/networkWork/withdraw', (ctx) =>
    performOnce(ctx, () => {
      const user = requireUser(ctx)
      const { task } = termsFor(ctx, ctx.body.task_id)
      const application = applicationOf(ctx.state, task.id, user.id)
      if (!application || application.state !== 'applied') return fail(409, TEXT.notApplied)
      application.state = 'withdrawn'
      application.t = nowText()
      return { application: { id: application.id, state: application.state, revision: application.revision } }
    }),
  )

  router.route('/networkWork/close', (ctx) =>
    performOnce(ctx, () => {
      const { task, own } = termsFor(ctx, ctx.body.task_id)
      if (!own) return fail(409, TEXT.notOwner)
      if (contractState(task) !== 'open') return fail(409, TEXT.notRecruiting)
      task.contract.state = 'closed'
      return { contract_state: 'closed' }
    }),
  )

  // A new task waits for the platform's review; publishing takes the points once per key (the
  // journal's doing).
  router.route('/networkWork/publish', (ctx) =>
    performOnce(ctx, () => {
      const user = requireUser(ctx)
      const fields = taskFields(ctx)
      if (!movePoints(ctx.state, user.id, -PUBLISH_POINTS, 'spend', '积分抵扣-发布任务')) return fail(101, TEXT.points)
      const id = nextId(ctx.state, 'networkTasks', NETWORK_TASK_PUBLISHED_FROM - 1)
      const { headcount, completion_hours, signup_until, acceptance, contact, ...task } = fields
      networkTasks(ctx.state).push({
        id,
        uid: user.id,
        ...task,
        t: nowText(),
        status: -1,
        del_flag: 0,
        contract: { headcount, completion_hours, state: 'open', revision: 1, signup_until, acceptance, review_note: '', fee: '0.00' },
        contact,
      })
      askTaskReview(ctx.state, id)
      return { id }
    }),
  )

  // An edit goes back to the platform's review; changed terms make a new revision, which earlier
  // applications must confirm.
  router.route('/networkWork/update', (ctx) =>
    performOnce(ctx, () => {
      const user = requireUser(ctx)
      const task = findNetworkTask(ctx.state, ctx.body.task_id)
      if (!task || !networkTasks(ctx.state).includes(task)) return fail(404, TEXT.gone)
      if (task.uid !== user.id) return fail(409, TEXT.notOwner)
      if (task.contract && ['closed', 'rejected'].includes(contractState(task))) return fail(409, TEXT.notEditable)
      const fields = taskFields(ctx)
      const { headcount, completion_hours, signup_until, acceptance, contact, ...rest } = fields
      const before = task.contract
      const termsChanged =
        !before ||
        String(task.price) !== rest.price ||
        task.requirements !== rest.requirements ||
        before.completion_hours !== completion_hours ||
        before.acceptance !== acceptance
      Object.assign(task, rest, { contact, status: -1 })
      delete task.main_img
      task.contract = {
        ...(before ?? { state: 'open', fee: '0.00' }),
        headcount,
        completion_hours,
        signup_until,
        acceptance,
        review_note: '',
        revision: before ? before.revision + (termsChanged ? 1 : 0) : 1,
      }
      askTaskReview(ctx.state, task.id)
      return { id: task.id }
    }),
  )
}
