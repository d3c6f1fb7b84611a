// The listing reader of the market list: each market has its own service path; people seeking
// work are not listed by the service, so that mode answers an empty first page without a call.
import { getHouseListings, getJobListings, getResaleListings, getTaskList } from '@/services/app/catalogLookupApi'
import type { HouseQuery, JobQuery, ResaleQuery, TaskListingPage } from '@/services/listings/records'
import type { ApiEnvelope } from '@/utils/request'

type Body = Record<string, unknown> & { tabId?: unknown; mode?: unknown; page?: unknown }

export function readMarketTasks(body: Body, options: { silentError?: boolean } = {}): Promise<ApiEnvelope<TaskListingPage>> {
  const tabId = Number(body.tabId)
  if (tabId === 4) return getHouseListings(body as unknown as HouseQuery & { tabId: 4; page: number })
  if (tabId === 3) return getResaleListings(body as unknown as ResaleQuery & { tabId: 3; page: number })
  if (tabId === 6 && body.mode === 'seek') {
    return Promise.resolve({ data: { taskList: [], page: { totalPage: 0, totalCount: 0, currPage: 1 } } } as unknown as ApiEnvelope<TaskListingPage>)
  }
  if (tabId === 6) return getJobListings(body as unknown as JobQuery & { mode: 'hire'; tabId: 6; page: number })
  return getTaskList(body as { page: number; tabId: number }, options)
}
