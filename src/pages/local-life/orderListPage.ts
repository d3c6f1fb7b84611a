// What the buyer's and the merchant's orders pages share: they drive the one order list (ref
// "list") through its host methods on show, hide, back and pull-down.
import { defineComponent } from 'vue'
import { stopPullDownRefresh, type BackPressEvent } from '@/host'

interface HostedOrderList {
  busyId: number
  orderAction: string
  resume(): Promise<void>
  suspend(): void
  load(page?: number, force?: boolean): Promise<void>
  closeOrderAction(): void
}

export const orderListPageMixin = defineComponent({
  onShow() {
    void this.orderList()?.resume()
  },
  onHide() {
    this.orderList()?.suspend()
  },
  onPullDownRefresh() {
    const list = this.orderList()
    if (!list) return void stopPullDownRefresh()
    void list.load().finally(() => stopPullDownRefresh())
  },
  onBackPress(event: BackPressEvent) {
    if (event?.from === 'navigateBack') return false
    const list = this.orderList()
    if (!list) return false
    // Refused without a word while an order action runs.
    if (list.busyId) return true
    if (list.orderAction) {
      list.closeOrderAction()
      return true
    }
    return false
  },
  methods: {
    orderList(): HostedOrderList | null {
      return (this.$refs.list as HostedOrderList | undefined) ?? null
    },
  },
})
