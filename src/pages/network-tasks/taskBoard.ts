// What the task board's cards and states say, and where its controls lead.
import { navigateTo } from '@/host'
import { networkTaskImages, networkTaskPrice } from '@/services/network-tasks/helpers'
import type { NetworkTask } from '@/services/network-tasks/networkTask'
import { uniqueRows } from '@/utils/pagedList'
import type { AnswerGuard } from '@/utils/answerGuard'
import { ROUTES } from '@/routes'


export type BoardScope = 'all' | 'mine'

export const BOARD_TEXT = {
  wrongPage: '任务页码异常，请重试',
  openFailed: '页面暂时无法打开，请重试',
  keptSuffix: '，已保留当前内容',
} as const

const REVIEW_BADGES: Readonly<Record<string, string>> = { '-1': '待审核', '-2': '待修改', '-3': '审核未通过' }

/** The card's badge: the review state in 我的发布 for a task not shown yet, else "兼职任务". */
export function taskBadge(task: Pick<NetworkTask, 'status'>, scope: BoardScope): string {
  if (scope !== 'mine' || Number(task.status) === 1) return '兼职任务'
  return REVIEW_BADGES[String(Number(task.status))] ?? '已结束'
}

/** "MM-DD HH:mm" of the task's time; empty without one. */
export const taskCardDate = (task: Pick<NetworkTask, 't'>): string => (typeof task.t === 'string' ? task.t.slice(5, 16) : '')

/** The cover: the first picture, or '' for a task without any. */
export const taskCover = (task: Pick<NetworkTask, 'images' | 'main_img'>): string => networkTaskImages(task)[0] ?? ''

/** The price, per person when the task has sign-up terms. */
export const taskCardPrice = (task: Pick<NetworkTask, 'price' | 'contract'>): string =>
  networkTaskPrice(task.price) + (task.contract ? ' / 人' : '')

/** "招募 3 人 · 派单后 48 小时完成" for a task with terms; '' for an older one. */
export function recruitingLine(task: Pick<NetworkTask, 'contract'>): string {
  const c = task.contract
  if (!c) return ''
  return `招募 ${c.headcount ?? ''} 人 · 派单后 ${c.completion_hours ?? ''} 小时完成`
}

/** The detail of a task; the publisher's own tasks open in preview. */
export const taskDetailUrl = (task: Pick<NetworkTask, 'id'>, scope: BoardScope): string =>
  `${ROUTES.networkTasksDetail}?id=${encodeURIComponent(String(task.id))}${scope === 'mine' ? '&preview=1' : ''}`

/** The rows of `incoming` whose id is not among `shown` (nor earlier in `incoming`). */
export const newRows = <T extends { id: unknown }>(shown: readonly T[], incoming: readonly T[]): T[] => uniqueRows(shown, incoming, (t) => t.id)

/** What a task page keeps about its openings beside its answer guard: the last target, and whether to read again on return. */
export interface PageOpenings {
  lastTarget: string
  refreshOnReturn: boolean
}

/**
 * Opens one page at a time from a task page. A failure is logged under `tag` and shown as `failedText`
 * (while the page is still open), with the target kept for a retry; with `refreshOnReturn` the page reads
 * its lists again once the opened page returns.
 */
export function openTaskPage(
  vm: { navigating: boolean; navigationError: string },
  guard: AnswerGuard<PageOpenings>,
  url: string,
  opts: { tag: string; failedText: string; refreshOnReturn?: boolean },
): void {
  const f = guard.keep
  if (vm.navigating || guard.closed) return
  vm.navigating = true
  vm.navigationError = ''
  f.lastTarget = url
  navigateTo({ url }).then(
    () => {
      vm.navigating = false
      if (opts.refreshOnReturn) f.refreshOnReturn = true
    },
    (err: unknown) => {
      vm.navigating = false
      if (guard.closed) return
      console.error(`[${opts.tag}] page did not open`, url, err)
      vm.navigationError = opts.failedText
    },
  )
}
