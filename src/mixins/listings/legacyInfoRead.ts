// The read of the one record a listing detail page shows: a listing with the viewer's standing
// towards it, or a proxy-buy goods item in goods mode. The call is chosen by the stored token, the
// viewer's profile is read beside it to tell an own post, and every show of the page reads again.
// An answer is applied only while it is still wanted: the page is open and visible, no newer read
// has started and the token is the one the read started under.
import { defineComponent } from 'vue'
import { answerGuard } from '@/utils/answerGuard'
import { getApiErrorMessage, getToken, type ApiEnvelope } from '@/utils/request'
import { getUserInfo, type UserInfoAnswer } from '@/services/account/user'
import { listingTypeNumber, type CatalogGoods, type ServiceValue, type TaskListing, type TaskListingDetail } from '@/services/listings/records'
import { isRecord } from '@/utils/shape'

/** Whether the detail pages offer the chat button. */
export const SHOW_CHAT_ACTION = true

/** The chat-action flag as the pages refresh it on every show; no service call. */
export async function loadShowChatAction(): Promise<boolean> {
  return SHOW_CHAT_ACTION
}

export const INFO_READ_TEXTS = {
  goodsIdMissing: '商品编号缺失，请返回后重新打开',
  taskIdMissing: '信息编号缺失，请返回后重新打开',
  goodsUnreadable: '商品暂时无法读取，请稍后重试',
  taskUnreadable: '信息暂时无法读取，请稍后重试',
} as const

export interface InfoCallOptions {
  silentError: boolean
}
export type ListingDetailRead = (data: { taskId: ServiceValue }, options: InfoCallOptions) => Promise<ApiEnvelope<TaskListingDetail>>
export type GoodsDetailRead = (data: { gid: ServiceValue }, options: InfoCallOptions) => Promise<ApiEnvelope<unknown>>

export interface LegacyInfoReadOptions {
  /** Every listing read asks the request layer to keep its failure toast. @default false */
  silentError?: boolean
}

/** The shown record in goods mode: the goods with its picture and specification lists always present. */
export type InfoGoodsRecord = CatalogGoods & { mainImg: string[]; details: string[]; sku_list: NonNullable<CatalogGoods['sku_list']> }

/** What the page declares and the read fills in. */
export interface InfoReadPage {
  isGoods: boolean
  taskId: ServiceValue | undefined
  type: ServiceValue | undefined
  details: TaskListing | InfoGoodsRecord | Record<string, never>
  hasOrder: number | undefined
  hasAuth: number | undefined
  currentUserId: string
  current: number
  show: boolean
  showSkuDialog: boolean
}

/**
 * What the read keeps in the page's answer guard. A page with bookkeeping of its own declares its
 * `guard` in its data with a keep that extends this one; the read's kind is "info".
 */
export interface InfoReadKeep {
  /** The token the shown record was read under. */
  infoToken: string | undefined
}

/** A failure of the read's own checks, carrying its user text. */
class InfoReadFailure extends Error {}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''
const listOf = <T>(...candidates: unknown[]): T[] => {
  const list = candidates.find(Array.isArray) as T[] | undefined
  return list ? [...list] : []
}

/** The code of an answer counts as success when it is absent or 200 (a numeric text counts). */
const answerOk = (answer: unknown) => {
  if (!isRecord(answer)) return false
  const code = answer.code
  return code === undefined || code === null || Number(code) === 200
}

/** The record in an answer, or the failure text of the answer. */
export function takeInfoRecord(answer: unknown, goods: boolean): { record: Record<string, unknown> } | { error: string } {
  const data = isRecord(answer) ? answer.data : undefined
  const info = isRecord(data) ? (data.info ?? (goods ? data : undefined)) : undefined
  if (answerOk(answer) && isRecord(info) && (present(info.id) || present(info.gid))) return { record: info }
  const msg = isRecord(answer) && typeof answer.msg === 'string' ? answer.msg : ''
  if (msg && msg !== 'ok') return { error: msg }
  return { error: goods ? INFO_READ_TEXTS.goodsUnreadable : INFO_READ_TEXTS.taskUnreadable }
}

/** The goods as the page shows them: `mainImg`, `details` and `sku_list` always lists. */
export function goodsDetailCopy(record: CatalogGoods): InfoGoodsRecord {
  return {
    ...record,
    mainImg: listOf<string>(record.mainImg, record.main_img),
    details: listOf<string>(record.details),
    sku_list: listOf(record.skuList, record.sku_list),
  }
}

const coversOf = (record: Record<string, unknown>): unknown[] => listOf(record.mainImg, record.main_img)

export function legacyInfoRead(
  anonymousRead: ListingDetailRead,
  tokenRead: ListingDetailRead,
  goodsRead: GoodsDetailRead | null | undefined,
  options: LegacyInfoReadOptions = {},
) {
  const silentListings = !!options?.silentError
  const page = (vm: unknown) => vm as InfoReadPage

  return defineComponent({
    data() {
      return {
        detailLoading: false,
        detailLoaded: false,
        detailError: '',
        goodsId: undefined as ServiceValue | undefined,
        guard: answerGuard<InfoReadKeep>({ infoToken: undefined }),
      }
    },
    computed: {
      /** Every action of the page waits for this. */
      detailReady(): boolean {
        return this.detailLoaded && !this.detailLoading && !this.detailError
      },
    },
    onShow() {
      this.guard.visible = true
      void this.refreshInfoDetail()
    },
    onHide() {
      this.cancelInfoRead()
    },
    onUnload() {
      this.guard.close()
      this.cancelInfoRead()
    },
    onBackPress() {
      const p = page(this)
      if (p.showSkuDialog) {
        p.showSkuDialog = false
        return true
      }
      if (p.show) {
        p.show = false
        return true
      }
      return false
    },
    methods: {
      /** Forgets what belongs to the viewer: the record, the standing and the viewer's id. */
      clearInfoPrivateData() {
        const p = page(this)
        p.details = {}
        this.detailLoaded = false
        p.currentUserId = ''
        p.hasAuth = undefined
        p.hasOrder = undefined
      },
      async refreshInfoDetail(): Promise<void> {
        const p = page(this)
        const guard = this.guard
        if (guard.closed) return
        const reading = guard.ticket('info')
        const token = reading.token
        const goods = !!p.isGoods
        const id = goods ? this.goodsId : p.taskId
        if (guard.keep.infoToken !== undefined && guard.keep.infoToken !== token) this.clearInfoPrivateData()
        guard.keep.infoToken = token
        this.detailLoading = true
        this.detailError = ''
        p.show = false
        p.showSkuDialog = false

        // a hide drops the read as well, and a read started while hidden never counts
        const latest = () => reading.latest() && guard.visible
        try {
          if (!present(id)) throw new InfoReadFailure(goods ? INFO_READ_TEXTS.goodsIdMissing : INFO_READ_TEXTS.taskIdMissing)
          let read: Promise<unknown>
          if (goods) {
            if (!goodsRead) throw new InfoReadFailure(INFO_READ_TEXTS.goodsUnreadable)
            read = goodsRead({ gid: id as ServiceValue }, { silentError: true })
          } else {
            const shownType = (p.details as TaskListing)?.type
            const type = listingTypeNumber(present(p.type) ? p.type : shownType)
            const silentError = silentListings || (Number.isInteger(type) && type >= 1 && type <= 19)
            read = (token ? tokenRead : anonymousRead)({ taskId: id as ServiceValue }, { silentError })
          }
          // A failed profile read counts as no profile and never fails the detail read.
          const profile: Promise<ApiEnvelope<UserInfoAnswer> | null> =
            token && !goods ? getUserInfo(undefined, { silentError: true }).catch(() => null) : Promise.resolve(null)
          const [answer, profileAnswer] = await Promise.all([read, profile])
          if (!latest() || !reading.sessionHolds()) return

          const taken = takeInfoRecord(answer, goods)
          if ('error' in taken) throw new InfoReadFailure(taken.error)
          if (goods) {
            p.details = goodsDetailCopy(taken.record as CatalogGoods)
          } else {
            const data = (answer as ApiEnvelope<TaskListingDetail>).data
            p.details = taken.record as TaskListing
            p.hasOrder = data?.hasOrder
            p.hasAuth = data?.hasAuth
            const info = profileAnswer?.data?.info
            if (profileAnswer && isRecord(info)) p.currentUserId = present(info.id) ? String(info.id) : present(info.uid) ? String(info.uid) : ''
          }
          p.current = Math.max(0, Math.min(p.current || 0, coversOf(p.details).length - 1))
          this.detailLoaded = true
        } catch (error) {
          // A session that ended under the read (a 401 drops the token) leaves no newer read to
          // settle the page: its failure shows, with the reload that reads again as a guest.
          if (latest() && (reading.sessionHolds() || (token && !getToken()))) this.detailError = getApiErrorMessage(error)
        } finally {
          // Only the latest read settles the page: an older one must not clear what a newer read,
          // started under the new token, has shown.
          if (reading.latest()) {
            this.detailLoading = false
            if (!reading.sessionHolds()) this.clearInfoPrivateData()
          }
        }
      },
      /** Drops the read under way: its answer will not be applied. */
      cancelInfoRead() {
        this.guard.visible = false
        this.guard.drop('info')
        this.detailLoading = false
      },
    },
  })
}
