// The task board's task reads: the public list and detail, the publisher's own list and preview.
// The public reads carry the session too while one is held, so that the service's refusal of an
// ended session ends it here as well (and the sign-in is offered) rather than reading as a failure
// of the board. Every call leaves the failure toast to the page, which words it itself.
import { getToken, request, type ApiEnvelope } from '@/utils/request'

/** The own reads need the session; the public ones send it when there is one. */
const withSession = (own: boolean) => own || getToken() !== ''

/** The sign-up terms of a task; absent on older tasks. */
export interface NetworkTaskTerms {
  headcount?: number | string
  completion_hours?: number | string
  /** "closed" once the publisher stopped recruiting. */
  state?: string
  assigned_count?: number
  applicants_count?: number
  review_count?: number
  /** "expired" once the sign-up deadline has passed. */
  recruitment_state?: string
  [key: string]: unknown
}

/** A paid online task (listing type 20), as list rows and as `data.info` of the detail reads. */
export interface NetworkTask {
  id: number | string
  /** 20 for every network task. */
  type: number | string
  /** The publisher's user id. */
  uid: number | string
  title: string
  description?: string
  requirements?: string
  /** Dollars per person; a value not above 0 reads "报酬面议". */
  price?: number | string
  /** Picture addresses, the cover first. */
  images?: string[]
  /** Older tasks: picture addresses joined by commas, read only where `images` is missing. */
  main_img?: string
  /** "YYYY-MM-DD HH:mm:ss", Beijing time. */
  t?: string
  /** 1 shown; -1 awaiting review; -2 returned for changes; -3 refused; anything else ended. */
  status?: number | string
  contract?: NetworkTaskTerms
  /** The publisher's contact, in the owner's preview. */
  contact?: { wechat?: string; phone?: string; email?: string }
  [key: string]: unknown
}

/** `data` of a paged list answer. */
export interface NetworkListPage<T = NetworkTask> {
  items: T[]
  page: {
    /** The page that was asked for, from 1. */
    current: number | string
    total: number | string
    has_more: boolean
  }
}

export interface NetworkTaskListBody {
  page: number
  keyword?: string
  [key: string]: unknown
}

/** The public task list, or with `own` the signed-in user's tasks with their review state. */
export function getNetworkTasks(body: NetworkTaskListBody, own = false): Promise<ApiEnvelope<NetworkListPage>> {
  return request({
    url: own ? '/networkPublish/getList' : '/networkTask/getList',
    method: 'POST',
    data: body,
    isToken: withSession(own),
    silentError: true,
  })
}

/** One task under `data.info`: the public detail, or with `own` the owner's preview in any state. */
export function getNetworkTask(id: number | string, own = false): Promise<ApiEnvelope<{ info: NetworkTask }>> {
  return request({
    url: own ? '/networkPublish/getPreview' : '/networkTask/getDetails',
    method: 'POST',
    data: { id },
    isToken: withSession(own),
    silentError: true,
  })
}
