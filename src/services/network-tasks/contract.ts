// The sign-up terms of a task for the signed-in viewer, and the rules the application box follows.
// Deadlines are compared with the service's own `server_now` as text: both come from one answer in
// one fixed form ("YYYY-MM-DD HH:mm:ss", Beijing time), so the phone's clock plays no part.
import type { NetworkTask } from './networkTask'
import { stringOf } from '@/utils/shape'

/** The viewer's application: the terms version it accepted and where it stands. */
export interface NetworkTaskContractApplication {
  /** "applied", "withdrawn" or "assigned". */
  state: string
  revision: number | string
  [key: string]: unknown
}

/** The answer of `workApi('detail')` for one task and the signed-in viewer. */
export interface NetworkTaskContract {
  viewer_uid: number | string
  own: boolean
  /** "open", "review", "returned", "rejected" or "closed". */
  contract_state: string
  revision: number | string
  headcount: number | string
  assigned: number | string
  completion_hours: number | string
  signup_until: string
  server_now: string
  acceptance: string
  review_note?: string
  /** Dollar text, for the publisher. */
  fee?: string
  application: NetworkTaskContractApplication | null
  order: { id: number | string } | null
  title?: string
  description?: string
  price?: NetworkTask['price']
  requirements?: string
  images?: string[]
  contact?: NetworkTask['contact']
  [key: string]: unknown
}

type Terms = Pick<NetworkTaskContract, 'signup_until' | 'server_now' | 'assigned' | 'headcount'>

const number = (v: unknown): number => (typeof v === 'string' && v.trim() === '' ? NaN : Number(v ?? NaN))

/** Recruiting goes on while the deadline lies after the service's now and places are left. */
export function canRecruit(contract: Terms): boolean {
  return stringOf(contract.signup_until) > stringOf(contract.server_now) && number(contract.assigned) < number(contract.headcount)
}

const revisionChanged = (contract: Pick<NetworkTaskContract, 'revision' | 'application'>): boolean =>
  contract.application !== null && contract.application !== undefined && number(contract.application.revision) !== number(contract.revision)

/** Whether the viewer may apply (again): an open task of someone else, places and time left, no order. */
export function canApply(contract: NetworkTaskContract): boolean {
  if (contract.own === true || contract.order) return false
  if (contract.contract_state !== 'open' || !canRecruit(contract)) return false
  const application = contract.application
  return !application || application.state === 'withdrawn' || revisionChanged(contract)
}

/** Where the viewer's application stands; '' without one. */
export function applicationText(contract: NetworkTaskContract): string {
  const application = contract.application
  if (!application) return ''
  if (application.state === 'withdrawn') return '已撤回报名'
  if (application.state === 'assigned') return '已派单'
  if (revisionChanged(contract)) return '任务要求已更新，请重新确认后报名'
  return '已报名，等待发布者选择'
}

const STATE_TEXTS: Readonly<Record<string, string>> = {
  review: '待平台审核',
  returned: '待修改',
  rejected: '审核未通过',
  closed: '已停止招募',
}

/** The state line of the terms card. */
export function contractStateText(contract: NetworkTaskContract): string {
  const state = contract.contract_state
  if (state === 'open') return canRecruit(contract) ? '招募中' : '招募已截止'
  return typeof state === 'string' && Object.hasOwn(STATE_TEXTS, state) ? STATE_TEXTS[state]! : '任务信息'
}
