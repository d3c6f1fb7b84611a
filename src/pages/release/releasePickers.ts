// The pickers and sheets of the listing publish form: the three region sheets (place, start,
// destination), the date-time picker, the house layout picker, the resale and goods category
// sheets, the courier company sheet and the job picker. Each keeps its open flag and the name it
// shows on the page; opening one reads its catalogue when it is not loaded yet, and none opens or
// confirms while its lock group is locked.
import { definePageMixin } from '@/mixins/pageMixin'
import type { RegionSegment } from '@/components/shared/CityPicker/types'
import { resaleCategoryLabel } from '@/components/custom/ProductCard/resaleCategories'
import { HOUSE_TYPE_COLUMNS, type HouseTypeConfirm } from '@/components/publish/HouseTypePicker/types'
import type { JobNode } from '@/components/publish/JobSelect/jobTree'
import type { JobSelectExposed } from '@/components/publish/JobSelect/types'
import type { KitDatetimeConfirm } from '@/kit'
import type { NamedChoice } from '@/services/app/catalogLookupApi'
import type { GoodsCategory } from '@/services/mall/records'
import { POST_TYPE } from '@/services/listings/postTypes'
import { hasValidityOf, pickedTimeOf, pickerPresetOf, presetsPickerOf, regionCodeOf, regionLabelOf, type ReleaseFormData } from '@/pages/release/releaseForm'

/**
 * Names a sheet, not always the form key it writes: 'from' and 'to' store under their own names,
 * while 'address' stores in formData.addressId.
 */
export type RegionField = 'address' | 'from' | 'to'

/**
 * What the page needs to draw one region sheet. The result of confirm is unknown here because
 * confirmRegion tests its shape before using it.
 */
export interface ReleaseRegionSheet {
  key: string
  show: boolean
  title: string
  selectedValue: RegionSegment[]
  close: () => void
  confirm: (result: unknown) => void
}

/**
 * What the page and its other mixins must supply. The pickers write their choices into formData;
 * the other values are read-only here, so the locks and loaded flags are changed elsewhere.
 */
export interface ReleasePickersHost {
  formData: ReleaseFormData
  readonly type: number
  readonly addressLabel: string
  readonly isErrand: boolean
  // the form's locks
  readonly agentFormLocked: boolean
  readonly infoFormLocked: boolean
  readonly courierFormLocked: boolean
  readonly errandFormLocked: boolean
  readonly xiangweiFormLocked: boolean
  // the catalogues the pickers show, and their readers
  readonly jobRegionLoaded: boolean
  readonly jobCatalogLoaded: boolean
  readonly jobCatalogLoading: boolean
  readonly errandCompanyLoaded: boolean
  readonly xiangweiCategoryLoaded: boolean
  /**
   * The pickers start these readers without awaiting them, so a sheet can open before its
   * catalogue has arrived. The loaded flags above decide whether a later opening starts the read
   * again.
   */
  getRegionData(): Promise<void>
  getJobListData(): Promise<void>
  getKdCompanyListData(): Promise<void>
  getCategoryList(): Promise<void>
}

export const releasePickersMixin = definePageMixin<ReleasePickersHost>()({
  data() {
    // One clock reading serves both rideDateDraft and rideMinDate, so the picker's initial value
    // equals its lower bound instead of falling a few milliseconds to one side of it.
    const now = Date.now()
    return {
      addressName: '',
      fromAddressName: '',
      toAddressName: '',
      validTimeText: '',
      categoryName: '',
      houseTypeDisplay: '',
      kdCompanyName: '',
      jobName: '',
      selectedValue: [] as RegionSegment[],
      fromSelectedValue: [] as RegionSegment[],
      toSelectedValue: [] as RegionSegment[],
      addressPopupShow: false,
      fromAddressPopupShow: false,
      toAddressPopupShow: false,
      datetimeShow: false,
      categoryPopupShow: false,
      houseTypePickerShow: false,
      kdCompanyPopupShow: false,
      resaleCategoryOpen: false,
      rideDateDraft: now,
      rideMinDate: now,
      houseTypeColumns: HOUSE_TYPE_COLUMNS.map((column) => [...column]),
    }
  },
  computed: {
    // the three region sheets (place, start, destination) differ only in what they show and where they write
    regionSheets(): ReleaseRegionSheet[] {
      // Closing a sheet only drops its flag, so a dismissed sheet leaves the stored code, label
      // and selected path as they were. Being computed, the list is rebuilt when a flag, title or
      // path it reads changes.
      return [
        { key: 'address', show: this.addressPopupShow, title: this.addressLabel, selectedValue: this.selectedValue, close: () => { this.addressPopupShow = false }, confirm: this.onConfirm },
        { key: 'from', show: this.fromAddressPopupShow, title: this.fromTitle, selectedValue: this.fromSelectedValue, close: () => { this.fromAddressPopupShow = false }, confirm: (result) => this.confirmRegion('from', result) },
        { key: 'to', show: this.toAddressPopupShow, title: '目的地', selectedValue: this.toSelectedValue, close: () => { this.toAddressPopupShow = false }, confirm: (result) => this.confirmRegion('to', result) },
      ]
    },
    resaleCategoryName(): string {
      return resaleCategoryLabel(this.formData.resale_category)
    },
    dateTitle(): string {
      return hasValidityOf(this.type) ? '有效期' : '出发时间'
    },
    fromTitle(): string {
      return this.isErrand ? '取货点' : '出发地'
    },
  },
  methods: {
    // ---- resale category, courier company ----
    openResaleCategory() {
      if (!this.infoFormLocked) this.resaleCategoryOpen = true
    },
    selectResaleCategory(key: string) {
      // A key without a label is dropped and the sheet stays open. The publish check looks up the
      // same label, so a key stored from here also passes there.
      if (this.infoFormLocked || !resaleCategoryLabel(key)) return
      this.formData.resale_category = key
      this.resaleCategoryOpen = false
    },
    openKdCompanySelect() {
      if (this.courierFormLocked || this.xiangweiFormLocked) return
      // Only the courier type starts the company read here; for other types the sheet opens with
      // whatever is already loaded.
      if (this.type === POST_TYPE.COURIER && !this.errandCompanyLoaded) void this.getKdCompanyListData()
      this.kdCompanyPopupShow = true
    },
    selectKdCompany(item: NamedChoice) {
      if (this.courierFormLocked || this.xiangweiFormLocked || item?.id === undefined || item?.id === null) return
      this.formData.kd_id = item.id
      this.kdCompanyName = item.name ?? ''
      this.kdCompanyPopupShow = false
    },

    // ---- regions ----
    regionLocked(field: RegionField): boolean {
      // A type has one lock group, so at most one of these flags is true at a time. During an
      // errand submission, for example, 'from' and 'to' are locked while 'address' is not.
      return field === 'address' ? this.infoFormLocked || this.courierFormLocked || this.xiangweiFormLocked || this.agentFormLocked : this.infoFormLocked || this.errandFormLocked
    },
    openRegion(field: RegionField) {
      if (this.regionLocked(field)) return
      if (!this.jobRegionLoaded) void this.getRegionData()
      if (field === 'address') this.addressPopupShow = true
      else if (field === 'from') this.fromAddressPopupShow = true
      else this.toAddressPopupShow = true
    },
    openAddressSelect() {
      this.openRegion('address')
    },
    // Stores a confirmed region as three values that must stay in step: the path the sheet reopens
    // with, the code that is sent and the label shown. The lock is tested again because a
    // submission may start while the sheet is open. A result that is not an array counts as an
    // empty path, which clears code and label, and the form checks then report the region as
    // missing.
    confirmRegion(field: RegionField, result: unknown) {
      if (this.regionLocked(field)) return
      const path = (Array.isArray(result) ? result : []) as RegionSegment[]
      // The deepest level with a code wins: codes '44', '4401', '' give '4401', since the empty
      // last level falls back to the one before it.
      const code = regionCodeOf(path)
      const label = regionLabelOf(path)
      if (field === 'address') {
        this.selectedValue = path
        this.formData.addressId = code
        this.addressName = label
        this.addressPopupShow = false
      } else if (field === 'from') {
        this.fromSelectedValue = path
        this.formData.from = code
        this.fromAddressName = label
        this.fromAddressPopupShow = false
      } else {
        this.toSelectedValue = path
        this.formData.to = code
        this.toAddressName = label
        this.toAddressPopupShow = false
      }
    },
    onConfirm(result: unknown) {
      this.confirmRegion('address', result)
    },

    // ---- time, layout, job, goods category ----
    openDateTimePicker() {
      if (this.infoFormLocked || this.agentFormLocked) return
      // The minimum and the draft come from the same reading, so the draft is never below the
      // minimum. A stored time still ahead is kept; one that has passed, or none, becomes now.
      // Other types keep the values from their last use.
      if (presetsPickerOf(this.type)) {
        const now = Date.now()
        this.rideMinDate = now
        this.rideDateDraft = pickerPresetOf(this.formData.validTime, now)
      }
      this.datetimeShow = true
    },
    confirmDateTime(payload: KitDatetimeConfirm | { value: number }) {
      if (this.infoFormLocked || this.agentFormLocked) return
      const picked = pickedTimeOf(this.type, Number(payload?.value))
      this.formData.validTime = picked.validTime
      // Only rides return a display text: 2030-05-01 08:30 is stored with ":00" added and shown
      // without it. For other types the shown text is left alone.
      if (picked.validTimeText !== undefined) this.validTimeText = picked.validTimeText
      this.datetimeShow = false
    },
    openHouseTypePicker() {
      if (!this.infoFormLocked) this.houseTypePickerShow = true
    },
    confirmHouseType(payload: HouseTypeConfirm) {
      if (this.infoFormLocked) return
      const [room, hall] = payload?.value ?? []
      // Both columns must have a choice; a missing payload yields an empty list and ends here too,
      // with the picker still open.
      if (!room || !hall) return
      // The two texts are joined without a separator, so '3室' and '2厅' are stored and shown as
      // '3室2厅'.
      this.formData.house_type = `${room.text}${hall.text}`
      this.houseTypeDisplay = this.formData.house_type
      this.houseTypePickerShow = false
    },
    openJobSelect() {
      if (this.infoFormLocked) return
      ;(this.$refs.jobPicker as JobSelectExposed | undefined)?.show()
      // The loading flag keeps a second tap from starting another read while the first still runs.
      if (!this.jobCatalogLoaded && !this.jobCatalogLoading) void this.getJobListData()
    },
    // Unlike the sheets, the job picker has no open flag here: it is opened through its ref, and
    // confirming only stores the id and name.
    confirmJob(node: JobNode) {
      if (this.infoFormLocked || node?.id === undefined || node?.id === null) return
      this.formData.job_id = node.id as number | string
      this.jobName = typeof node.name === 'string' ? node.name : ''
    },
    openCategorySelect() {
      if (this.xiangweiFormLocked) return
      if (!this.xiangweiCategoryLoaded) void this.getCategoryList()
      this.categoryPopupShow = true
    },
    selectCategory(category: GoodsCategory) {
      if (this.xiangweiFormLocked) return
      // A category without an id is stored as null, which the goods check reports as not chosen.
      // An id of 0 would pass, because that check refuses only undefined, null and the empty text.
      this.formData.type_id = category?.id ?? null
      this.categoryName = category?.name ?? ''
      this.categoryPopupShow = false
    },
  },
})
