// The signed-in user's publications of every kind, as one paged list.
import { request, type ApiEnvelope } from '@/utils/request'
import type { ServiceValue } from '@/services/listings/records'

export type PublicationKind = 'task' | 'work' | 'goods' | 'teacher_post' | 'store_product'

export const PUBLICATION_KINDS: readonly PublicationKind[] = ['task', 'work', 'goods', 'teacher_post', 'store_product']

/** One publication. `publication_key` is the kind, ":" and the `id`. */
export interface PublicationItem {
  publication_kind?: PublicationKind | string
  publication_key?: string
  id?: ServiceValue
  /** task: its listing type; goods: 2 microbusiness; work: 2 talent show. */
  type?: ServiceValue
  title?: string
  name?: string
  mainImg?: string[] | null
  main_img?: string[] | null
  /** Dollars; 0 or less is negotiable. */
  price?: ServiceValue
  comm?: ServiceValue
  status?: ServiceValue
  interval?: string
  [key: string]: unknown
}

export interface PublicationPage {
  list?: PublicationItem[] | null
  taskList?: PublicationItem[] | null
  page?: { currPage?: ServiceValue; totalPage?: ServiceValue | null; totalCount?: ServiceValue }
}

export interface PublicationCallOptions {
  silentError?: boolean
  silentAuth?: boolean
}

export function getMyPublications(
  data: { page: number },
  options: PublicationCallOptions = {},
): Promise<ApiEnvelope<PublicationPage | PublicationItem[]>> {
  return request({
    url: '/publication/getMine',
    method: 'POST',
    data,
    isToken: true,
    silentError: options?.silentError === true,
    silentAuth: options?.silentAuth === true,
  })
}
