// The one script of the listing detail page, which answers to the task, appointment and errand
// detail routes alike: one listing of any kind, or a proxy-buy goods item (`gid`), with the chat,
// take-order and proxy-buy actions.
import { defineComponent } from 'vue'
import { hideLoading, navigateBack, navigateTo, previewImage, redirectTo, showLoading, showToast } from '@/host'
import { immersiveHeaderMixin, type ImmersiveScrollEvent } from '@/mixins/immersiveHeaderMixin'
import { legacyInfoRead, loadShowChatAction, SHOW_CHAT_ACTION, type InfoGoodsRecord, type InfoReadKeep } from '@/mixins/listings/legacyInfoRead'
import { applyTask, getGoodsDetailsById, getTaskDetails, getTaskDetailsToken } from '@/services/app/catalogLookupApi'
import {
  listingKindFlags,
  listingTypeNumber,
  ownPostChatText,
  type ListingKindFlag,
  type ServiceValue,
  type TaskListing,
} from '@/services/listings/records'
import { houseFeatureLabels, housePriceLabel, housePropertyLabel as propertyLabelOf } from '@/components/listings/houseLabels'
import { resaleCategoryLabel } from '@/components/custom/ProductCard/resaleCategories'
import { buildProxyBuyGoods, proxyBuyUrl } from '@/components/product/SkuSheet/skuActions'
import type { SkuGoodsInfo } from '@/components/product/SkuSheet/types'
import type { HousePhotoState, HousePhotoStatus } from '@/components/shared/HousePhoto/types'
import { staticUrl } from '@/static/static-url'
import { answerGuard } from '@/utils/answerGuard'
import { ROUTES } from '@/routes'
import type { PageOf } from '@/mixins/pageMixin'

/** After "接单成功" the order list takes this page's place this much later. */
export const ORDER_REDIRECT_MS = 1500

/**
 * receiveRefusal hands out hasOrder and noAuth as its reasons, so these two must never be empty:
 * an empty text there means that taking is allowed.
 */
export const DETAIL_TEXTS = {
  loading: '加载中...',
  failedTitle: '暂时无法加载',
  reload: '重新加载',
  backFailed: '返回失败，请重试',
  collected: '已蹲',
  share: '分享功能',
  ownChat: '不能和自己聊天',
  chatFailed: '聊天页面打开失败，请重试',
  hasOrder: '您已有其他订单',
  noAuth: '请先完成认证',
  chooseTime: '请选择接单时间',
  submitting: '提交中...',
  taken: '接单成功',
  takeFailed: '接单失败',
  openFailed: '页面打开失败，请重试',
  previewFailed: '图片暂时无法预览，请重试',
  pictureFailed: '图片加载失败',
  noDescription: '暂无描述',
  talk: '聊一聊',
  negotiable: '面议',
} as const

/**
 * The values are hours and go to the service as `prom`. confirmReceive takes a falsy value for
 * "nothing chosen", so 0 cannot be an option.
 */
export const RECEIVE_TIME_OPTIONS = Object.freeze([
  { label: '24小时内', value: 24 },
  { label: '48小时内', value: 48 },
  { label: '72小时内', value: 72 },
])

/**
 * The number 0 and false count as present; only undefined, null and the empty text are missing.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== ''
/** Set and not the number 0 (the text "0" counts as a price given). */
const priced = (v: unknown) => present(v) && v !== 0

/**
 * Why "接单" is refused, or "" when the popup may open: another order (any value but exactly 0,
 * none included), else a missing certification (exactly 0).
 */
export function receiveRefusal(hasOrder: unknown, hasAuth: unknown): string {
  if (hasOrder !== 0) return DETAIL_TEXTS.hasOrder
  // Reached only when there is no other order, so hasOrder 1 with hasAuth 0 reports the order. An
  // undefined hasAuth does not refuse.
  if (hasAuth === 0) return DETAIL_TEXTS.noAuth
  return ''
}

/** The chat page with the parts that are present: publisher, encoded name, listing id. */
export function chatUrl(record: Pick<TaskListing, 'uid' | 'name'>, taskId: unknown): string {
  const parts: string[] = []
  if (present(record?.uid)) parts.push(`uid=${record.uid}`)
  // Encoded because a name is free text: an `&` in it would otherwise start a new query part. The
  // ids are inserted as they are.
  if (present(record?.name)) parts.push(`name=${encodeURIComponent(String(record.name))}`)
  if (present(taskId)) parts.push(`taskId=${taskId}`)
  return parts.length ? `${ROUTES.messageDetail}?${parts.join('&')}` : ROUTES.messageDetail
}

/** A query value as the user meant it; one that cannot be decoded is kept as it is. */
const decoded = (v: string | undefined): string | undefined => {
  // An empty value counts as missing, so an address ending in `?gid=` opens as a listing and not
  // as goods.
  if (v === undefined || v === '') return undefined
  try {
    // Throws on a broken escape such as "50%", in which case the raw text is used.
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

type Fact = { label: string; value: string }
/**
 * Listing and goods reads fill the same `details`, so one type covers the fields of both.
 */
type ShownRecord = TaskListing & Partial<InfoGoodsRecord>
interface DetailImageItem {
  src: string
  index: number
  failed: boolean
  key: string
}
interface TaskDetailKeep extends InfoReadKeep {
  /** The way to the order list after a taken order. */
  receiveTimer: ReturnType<typeof setTimeout> | undefined
}

const errorText = (error: unknown): string => {
  const e = error as { msg?: unknown } | null
  // A blank message counts as none, so the toast always has text. The optional access also covers
  // a thrown null.
  return typeof e?.msg === 'string' && e.msg.trim() ? e.msg : DETAIL_TEXTS.takeFailed
}
/**
 * A toast that cannot be shown is dropped silently; without the catch it would surface as an
 * unhandled rejection.
 */
const toast = (title: string, extra: { duration?: number; icon?: 'none' | 'success' } = {}) =>
  void showToast({ title, icon: extra.icon ?? 'none', duration: extra.duration }).catch(() => {})

/**
 * goodsId, detailReady, detailLoaded, detailLoading, detailError and the scroll state are used
 * below but not declared here: they come from the two mixins. What is declared here is the state
 * of the popup, the sheet, the pictures and the two navigation locks.
 */
const taskDetail = defineComponent({
  name: 'TaskDetailPage',
  mixins: [legacyInfoRead(getTaskDetails, getTaskDetailsToken, getGoodsDetailsById), immersiveHeaderMixin],
  // hasOrder and hasAuth start undefined, which receiveRefusal treats as "has an order", so
  // nothing can be taken before an answer sets them. The three picture maps are keyed by position
  // in the filtered picture lists.
  data() {
    return {
      // the detail read's guard, carrying the page's own timer too
      guard: answerGuard<TaskDetailKeep>({ infoToken: undefined, receiveTimer: undefined }),
      isGoods: false,
      taskId: undefined as ServiceValue | undefined,
      type: undefined as ServiceValue | undefined,
      details: {} as ShownRecord | Record<string, never>,
      showChatAction: SHOW_CHAT_ACTION,
      show: false,
      showSkuDialog: false,
      hasOrder: undefined as number | undefined,
      hasAuth: undefined as number | undefined,
      selectedReceiveTime: undefined as number | undefined,
      receiveTimeOptions: RECEIVE_TIME_OPTIONS,
      current: 0,
      goodsImageVersion: 0,
      goodsOpening: false,
      houseTalkOpening: false,
      errandHeroStates: {} as Record<number, HousePhotoStatus>,
      errandBodyFailed: {} as Record<number, boolean>,
      errandBodyVersions: {} as Record<number, number>,
      currentUserId: '',
      texts: DETAIL_TEXTS,
      retryIcon: staticUrl('/static/icons/image-retry.svg'),
    }
  },
  computed: {
    record(): ShownRecord {
      return this.details as ShownRecord
    },
    /** The record's type, else the query's, as a number. */
    kindType(): number {
      // The query's type gives the page its kind while the record is still empty; once the record
      // carries a type, that one wins.
      return listingTypeNumber(present(this.record.type) ? this.record.type : this.type)
    },
    kinds(): Record<ListingKindFlag, boolean> {
      const flags = listingKindFlags(this.kindType)
      // Goods belong to no listing kind, even if the query also carries a type. The loop writes
      // into the object it was given, so listingKindFlags has to return a fresh one per call.
      if (this.isGoods) for (const k of Object.keys(flags) as ListingKindFlag[]) flags[k] = false
      return flags
    },
    isCatalogTaskDetail(): boolean {
      return this.kinds.isCatalogTaskDetail
    },
    isResaleDetail(): boolean {
      return this.kinds.isResaleDetail
    },
    isHouseDetail(): boolean {
      return this.kinds.isHouseDetail
    },
    isErrandDetail(): boolean {
      return this.kinds.isErrandDetail
    },
    isJobDetail(): boolean {
      return this.kinds.isJobDetail
    },
    isRideDetail(): boolean {
      return this.kinds.isRideDetail
    },
    isAppointmentDetail(): boolean {
      return this.kinds.isAppointmentDetail
    },
    isXiangweiDetail(): boolean {
      return this.kinds.isXiangweiDetail
    },
    isHotelDetail(): boolean {
      return this.kinds.isHotelDetail
    },
    isPhotoRecoveryDetail(): boolean {
      // The innermost of three nested groups: these kinds are part of isListingDetail, which is
      // part of isRefinedDetail. Adding a kind here therefore also gives it the chat lock, the
      // error strip and the picture retry.
      return this.isErrandDetail || this.isAppointmentDetail || this.isXiangweiDetail || this.isCatalogTaskDetail
    },
    isListingDetail(): boolean {
      return this.isHouseDetail || this.isResaleDetail || this.isHotelDetail || this.isRideDetail || this.isPhotoRecoveryDetail
    },
    isRefinedDetail(): boolean {
      return this.isGoods || this.isJobDetail || this.isListingDetail
    },
    isRecoverableDetailPhoto(): boolean {
      return this.isRefinedDetail
    },
    /** A class name for the look of the kind. */
    kindName(): string {
      if (this.isGoods) return 'goods'
      // The first set flag in key order names the kind: isHouseDetail gives "house",
      // isCatalogTaskDetail gives "catalogtask".
      const flag = (Object.keys(this.kinds) as ListingKindFlag[]).find((k) => this.kinds[k])
      return flag ? flag.replace(/^is|Detail$/g, '').toLowerCase() : 'other'
    },
    carouselImages(): string[] {
      const r = this.record
      // The first of the two fields that is an array is used, even when it is empty.
      const list = [r.mainImg, r.main_img].find(Array.isArray)
      return (list ?? []).filter((s): s is string => typeof s === 'string')
    },
    detailImages(): string[] {
      const list = this.record.details
      // Positions are counted after this filter. The failure marks, the retry counts and the
      // preview all use the filtered index, not the one in the raw record.
      return Array.isArray(list) ? list.filter((s): s is string => typeof s === 'string' && s !== '') : []
    },
    detailImageItems(): DetailImageItem[] {
      // The key joins the goods version, the position and the retry count: the first picture of a
      // listing starts as "0-0-0" and becomes "0-0-1" after one retry. As a Vue key, a changed
      // value recreates the element and so loads the picture again.
      return this.detailImages.map((src, index) => ({
        src,
        index,
        failed: this.isRefinedDetail && !!this.errandBodyFailed[index],
        key: `${this.isGoods ? this.goodsImageVersion : 0}-${index}-${this.errandBodyVersions[index] ?? 0}`,
      }))
    },
    showDots(): boolean {
      return (this.isPhotoRecoveryDetail || this.isGoods) && this.carouselImages.length >= 2
    },
    showCounter(): boolean {
      return (this.isHouseDetail || this.isResaleDetail) && this.carouselImages.length >= 2
    },
    isOwnPost(): boolean {
      const uid = this.record.uid
      // Compared as text, because one side may be a number and the other a string: 10001 and
      // "10001" match. While the user is unknown, no post counts as own.
      return !!this.currentUserId && present(uid) && String(uid) === String(this.currentUserId)
    },
    showReceiveButton(): boolean {
      // Uses the record's type without falling back to the query, so the button cannot appear
      // before the record is there.
      const t = listingTypeNumber(this.record.type)
      return t === 1 || t === 2
    },
    isButtonDisabled(): boolean {
      // Has to hold for exactly the pairs for which receiveRefusal returns a reason; change both
      // together.
      return this.hasOrder !== 0 || this.hasAuth === 0
    },
    talkButtonText(): string {
      return this.isOwnPost ? ownPostChatText(this.record.type) : DETAIL_TEXTS.talk
    },
    chatOffered(): boolean {
      return this.showChatAction && this.miniappChannelAllowed('chat')
    },
    talkDisabled(): boolean {
      // Goods, jobs and kinds without a flag are outside the listing group, so for them only an
      // own post disables the button.
      return this.isOwnPost || (this.isListingDetail && (this.houseTalkOpening || !this.detailReady))
    },
    resaleCategoryName(): string {
      return resaleCategoryLabel(this.record.resale_category)
    },
    housePropertyLabel(): string {
      return propertyLabelOf(this.record.house_property_type)
    },
    houseTags(): string[] {
      return houseFeatureLabels(this.record.house_features)
    },
    titleText(): string {
      const r = this.record
      return String([r.title, r.name, r.goods_name].find(present) ?? '')
    },
    subLine(): string {
      const r = this.record
      return String([r.notice, r.type_name, r.t].find(present) ?? '')
    },
    regionText(): string {
      return String(this.record.address_info?.full_name_cn ?? '')
    },
    commText(): string {
      const comm = this.record.comm
      // Compared as a number, so "0" and "0.00" are hidden as well as 0.
      return present(comm) && Number(comm) !== 0 ? `佣金:$${comm}` : ''
    },
    houseFacts(): Fact[] {
      const r = this.record
      // Without one of these three fields the list stays empty; otherwise a record with no house
      // data would still show the sale row below.
      if (!this.isHouseDetail || !(present(r.house_type) || present(r.house_address) || present(r.house_listing_mode))) return []
      // Any mode other than "rent", a missing one included, reads as a sale.
      const facts: Fact[] = [{ label: '房源类型', value: r.house_listing_mode === 'rent' ? '出租' : '出售' }]
      if (present(r.house_type)) facts.push({ label: '户型', value: String(r.house_type) })
      if (present(r.house_area) && Number(r.house_area) !== 0) facts.push({ label: '面积', value: `${r.house_area}㎡` })
      if (this.housePropertyLabel) facts.push({ label: '物业类型', value: this.housePropertyLabel })
      // Unlike the area, the number 0 is kept here and shows as "0卫".
      if (r.house_bathrooms !== undefined && r.house_bathrooms !== null) facts.push({ label: '卫浴', value: `${Number(r.house_bathrooms)}卫` })
      if (present(r.house_address)) facts.push({ label: '小区或街道', value: String(r.house_address) })
      if (this.houseTags.length) facts.push({ label: '房源特色', value: this.houseTags.join(' · ') })
      return facts
    },
    jobFacts(): Fact[] {
      const r = this.record
      // Asks whether the key is_tax exists, not for its value: a record with is_tax false still
      // gets the row "不含税".
      if (listingTypeNumber(r.type) !== 6 || !(present(r.job_info) || present(r.need_num) || 'is_tax' in r)) return []
      const facts: Fact[] = []
      if (present(r.job_info)) facts.push({ label: '职位', value: String(r.job_info) })
      if (present(r.need_num)) facts.push({ label: '招聘人数', value: `${r.need_num}人` })
      if ('is_tax' in r) facts.push({ label: '是否含税', value: r.is_tax ? '含税' : '不含税' })
      return facts
    },
    tripFacts(): Fact[] {
      const r = this.record
      // The starting point carries the whole block: without it the destination, time and head
      // count are not shown either.
      if (!r.from) return []
      // Rides and the photo-recovery kinds mark a place without a name; the others leave it blank.
      const blank = this.isRideDetail || this.isPhotoRecoveryDetail ? '—' : ''
      // The `||` is deliberate in effect: an empty place name also gets the mark, not just a
      // missing one.
      const place = (p: TaskListing['from']) => String(p?.full_name_cn || blank)
      const facts: Fact[] = [{ label: '出发点：', value: place(r.from) }]
      if (r.to) facts.push({ label: '目的地：', value: place(r.to) })
      if (present(r.valid_time)) facts.push({ label: '出发时间：', value: String(r.valid_time) })
      if (present(r.need_num)) facts.push({ label: '人数：', value: `${r.need_num}人` })
      return facts
    },
    descriptionText(): string {
      const r = this.record
      return String([r.description, r.desc, r.notice].find(present) ?? DETAIL_TEXTS.noDescription)
    },
    /** The error block: a failed read, unless a refined record already shown takes the strip instead. */
    showErrorBlock(): boolean {
      return !!this.detailError && !(this.isRefinedDetail && this.detailLoaded)
    },
    showErrorStrip(): boolean {
      // With an error, exactly one of the strip and the block is shown. The strip leaves the
      // record from an earlier read on screen.
      return !!this.detailError && this.isRefinedDetail && this.detailLoaded
    },
    showLoadingBlock(): boolean {
      // A repeated read leaves a record already shown in place, so this block belongs to the first
      // load alone.
      return !this.detailError && this.detailLoading && !this.detailLoaded
    },
    skuList(): NonNullable<InfoGoodsRecord['sku_list']> {
      return this.record.sku_list ?? []
    },
    immersiveLight(): boolean {
      if (!this.detailLoaded || this.detailError || !this.carouselImages.length) return false
      // On refined kinds the light look waits until the current picture is ready; while it loads,
      // or after it failed, the header stays dark enough to read without one.
      if (this.isRefinedDetail && this.errandHeroStates[this.current] !== 'ready') return false
      return !this.immersiveScrolled
    },
  },
  watch: {
    // Runs when `details` is replaced. For goods each new record raises the version, which changes
    // every picture key, and clears all picture states.
    details(now: ShownRecord | undefined, before: ShownRecord | undefined) {
      if (this.isGoods) {
        this.goodsImageVersion += 1
        this.errandHeroStates = {}
        this.errandBodyFailed = {}
        this.errandBodyVersions = {}
        return
      }
      // Compared by content, so a repeated read with the same pictures keeps the failure marks and
      // retry counts. The cover states are left alone on this path.
      const pictures = (r: ShownRecord | undefined) => JSON.stringify(Array.isArray(r?.details) ? r.details : [])
      if (this.isRefinedDetail && pictures(now) !== pictures(before)) {
        this.errandBodyFailed = {}
        this.errandBodyVersions = {}
      }
    },
  },
  onLoad(query: Record<string, string>) {
    const gid = decoded(query?.gid)
    // The mere presence of a gid decides between goods and listing, whatever id and type say.
    this.isGoods = gid !== undefined
    this.goodsId = gid
    this.taskId = decoded(query?.id)
    this.type = decoded(query?.type)
  },
  onShow() {
    // Coming back from the chat or the publish form must make the buttons usable again, so both
    // locks end on each show.
    this.endGoodsOpening()
    this.endTalkOpening()
    void loadShowChatAction().then((shown) => (this.showChatAction = shown))
  },
  onHide() {
    this.endGoodsOpening()
    // The other kinds keep the chat lock while hidden, until the next show or a failed navigation.
    if (this.isPhotoRecoveryDetail) this.endTalkOpening()
  },
  onUnload() {
    this.endGoodsOpening()
    this.guard.drop('talk')
    // Leaving within the delay must cancel the redirect, or it would replace whatever page is open
    // by then. With no timer set this does nothing.
    clearTimeout(this.guard.keep.receiveTimer)
  },
  methods: {
    /** Open and visible, as the detail read keeps it in the guard. */
    pageLive(): boolean {
      return !this.guard.closed && this.guard.visible
    },
    // Flag and ticket are given up together, because the callbacks of an earlier navigation ask
    // their ticket before they touch the flag.
    endGoodsOpening() {
      this.goodsOpening = false
      this.guard.drop('goods')
    },
    endTalkOpening() {
      this.houseTalkOpening = false
      this.guard.drop('talk')
    },
    priceDisplay(): string {
      const r = this.record
      if (this.isHouseDetail) return housePriceLabel(r)
      // A price of the number 0 is skipped, so price 0 with base_price "8" gives "$8".
      const price = [r.price, r.base_price].find(priced)
      if (price !== undefined) return `$${price}`
      const t = listingTypeNumber(r.type)
      return t === 4 || t === 6 ? DETAIL_TEXTS.negotiable : ''
    },
    showPrice(): boolean {
      const r = this.record
      const t = listingTypeNumber(r.type)
      // Types 4 and 6 show the line even without a price, since they have a wording for a
      // negotiable one.
      return t === 6 || priced(r.price) || priced(r.base_price) || t === 4
    },
    onContentScroll(event: ImmersiveScrollEvent) {
      this.handleImmersiveScroll(event)
    },
    onSwiperChange(event: { detail: { current: number } }) {
      this.current = event.detail.current
    },
    selectCover(index: number) {
      this.current = index
    },
    onHeroState(index: number, state: HousePhotoState) {
      // An event can arrive late from a picture of the previous record. Only when its source still
      // stands at this position may it set the state.
      if (!this.isRefinedDetail || !this.pageLive() || this.carouselImages[index] !== state.src) return
      this.errandHeroStates = { ...this.errandHeroStates, [index]: state.status }
    },
    onBodyError(index: number, src: string) {
      if (!this.isRefinedDetail || !this.pageLive() || this.detailImages[index] !== src) return
      this.errandBodyFailed = { ...this.errandBodyFailed, [index]: true }
    },
    retryBodyImage(index: number) {
      if (!this.pageLive()) return
      // Both steps are needed: the higher count changes the picture's key, and clearing the mark
      // takes away the failure display.
      this.errandBodyVersions = { ...this.errandBodyVersions, [index]: (this.errandBodyVersions[index] ?? 0) + 1 }
      this.errandBodyFailed = { ...this.errandBodyFailed, [index]: false }
    },
    preview(urls: string[], index: number) {
      // A position outside the list falls back to the first picture.
      const current = urls[index] !== undefined ? index : 0
      previewImage({ urls, current }).catch((error: unknown) => {
        console.error('[task-detail] preview failed', error)
        if (!this.isRefinedDetail) return
        // These kinds toast only while the page is live. The remaining refined kinds (jobs, hotels
        // and rides) toast in any case, and kinds outside the refined group only log.
        const guarded = this.isHouseDetail || this.isResaleDetail || this.isPhotoRecoveryDetail || this.isGoods
        if (!guarded || this.pageLive()) toast(DETAIL_TEXTS.previewFailed)
      })
    },
    previewCovers(index: number) {
      this.preview(this.carouselImages, index)
    },
    previewDetails(index: number) {
      this.preview(this.detailImages, index)
    },
    goBack() {
      navigateBack({ delta: 1 }).catch(() => toast(DETAIL_TEXTS.backFailed))
    },
    handleCollect() {
      if (this.detailReady) toast(DETAIL_TEXTS.collected, { icon: 'success' })
    },
    handleShare() {
      if (this.detailReady) toast(DETAIL_TEXTS.share)
    },
    handleTalk() {
      if (!this.detailReady) return
      const listing = this.isListingDetail
      if (listing && this.houseTalkOpening) return
      // Decided before the ticket is drawn, so tapping an own post never takes the chat lock.
      if (this.isOwnPost) {
        toast(DETAIL_TEXTS.ownChat)
        return
      }
      const url = chatUrl(this.record, this.taskId)
      const opening = listing ? this.guard.ticket('talk') : null
      // Success does not release the lock here; it holds until the page is hidden or shown again,
      // so a second tap cannot open a second chat page.
      if (opening) this.houseTalkOpening = true
      const failed = (error: unknown) => {
        console.error('[task-detail] chat did not open', error)
        if (opening) {
          // After the lock was ended or taken anew, a late failure may neither release it nor
          // toast.
          if (!opening.latest()) return
          this.houseTalkOpening = false
        }
        toast(DETAIL_TEXTS.chatFailed)
      }
      // navigateTo may throw at once or reject later; both ways end in the same handler, so the
      // lock cannot stay behind.
      try {
        navigateTo({ url }).catch(failed)
      } catch (error) {
        failed(error)
      }
    },
    handleReceive() {
      if (!this.detailReady) return
      const refusal = receiveRefusal(this.hasOrder, this.hasAuth)
      if (refusal) toast(refusal, { duration: 2000 })
      else this.show = true
    },
    selectReceiveTime(hours: number) {
      this.selectedReceiveTime = hours
    },
    closeReceive() {
      this.show = false
    },
    async confirmReceive() {
      if (!this.detailReady) return
      const prom = this.selectedReceiveTime
      if (!prom) {
        toast(DETAIL_TEXTS.chooseTime)
        return
      }
      // Closed before the request starts, so that the popup offers no second confirmation while
      // the first is under way.
      this.show = false
      void showLoading({ title: DETAIL_TEXTS.submitting, mask: true }).catch(() => {})
      try {
        // The task id is the decoded query text, while the publisher comes from the record that
        // was read.
        await applyTask({ taskId: this.taskId as ServiceValue, publishId: this.record.uid as ServiceValue, prom })
      } catch (error) {
        // The loading overlay is shown without a time limit, so both outcomes have to close it,
        // each before its own toast.
        void hideLoading().catch(() => {})
        toast(errorText(error))
        return
      }
      void hideLoading().catch(() => {})
      toast(DETAIL_TEXTS.taken, { icon: 'success', duration: 2000 })
      const guard = this.guard
      // Kept in the guard so that onUnload can clear it. The success toast lasts 2000 ms and the
      // redirect comes after 1500, so the toast outlives the page.
      guard.keep.receiveTimer = setTimeout(() => {
        if (guard.closed) return
        redirectTo({ url: ROUTES.orderOrderList }).catch((error: unknown) => {
          console.error('[task-detail] order list did not open', error)
          toast(DETAIL_TEXTS.openFailed)
        })
      }, ORDER_REDIRECT_MS)
    },
    handleProxyBuy() {
      if (!this.detailReady) return
      // Goods with specifications go through the sheet, and this tap navigates nowhere.
      if (this.skuList.length) {
        this.showSkuDialog = true
        return
      }
      if (this.goodsOpening || !this.pageLive()) return
      // Built before the lock is taken, so an exception here leaves goodsOpening false.
      const url = proxyBuyUrl(buildProxyBuyGoods(this.record as SkuGoodsInfo, null))
      this.goodsOpening = true
      const opening = this.guard.ticket('goods')
      // Hiding the page drops the ticket and clears the flag, so an answer arriving after that
      // changes nothing and shows no toast.
      const latest = () => opening.latest() && this.pageLive()
      const failed = (error: unknown) => {
        console.error('[task-detail] publish form did not open', error)
        if (!latest()) return
        this.goodsOpening = false
        toast(DETAIL_TEXTS.openFailed)
      }
      try {
        // The failure handler is the second argument of `then`, so it sees only a failed
        // navigation and not an error from the success callback.
        navigateTo({ url }).then(() => {
          if (latest()) this.goodsOpening = false
        }, failed)
      } catch (error) {
        failed(error)
      }
    },
    onSkuClose() {
      this.showSkuDialog = false
    },
  },
})

// Checked as a name: a `satisfies` on the call itself would also steer the call's inference.
export default taskDetail satisfies PageOf<typeof immersiveHeaderMixin>
