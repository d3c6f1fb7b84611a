// The seven service channel pages: their titles, tabs with the listing type each reads, read
// options, card layout and detail route, and the page mixin that joins the channel read to the
// one screen they share.
import { ROUTES } from '@/routes'
import { defineComponent } from 'vue'
import { getSystemInfoSync } from '@/host'
import { serviceChannelRead, type ServiceChannelOptions } from '@/mixins/listings/serviceChannelRead'
import type { AgentTab } from '@/components/listings/AgentTabbar/types'
import type { ProductCardLayout } from '@/components/custom/ProductCard/types'


/** A tab of a channel page and the listing type it reads. */
export interface ChannelTab extends AgentTab {
  id: number
  type: number
}

export interface ServiceChannel {
  title: string
  /** Empty on the pages without tabs, which read `type`. */
  tabs: readonly ChannelTab[]
  type: number
  options: ServiceChannelOptions
  layout: ProductCardLayout
  detailPath: string
  /** The "加载更多" button; the hotel page pages only by scrolling. */
  loadMoreButton: boolean
}

const tabbed: ServiceChannelOptions = { preserveOnReturn: true, preserveTabs: true, silentError: true }
const single: ServiceChannelOptions = { preserveOnReturn: true, silentError: true }
const tab = (id: number, title: string, type: number): ChannelTab => ({ id, title, type })

export const SERVICE_CHANNELS = {
  errand: {
    title: '同城跑腿',
    tabs: [tab(1, '送件', 16), tab(2, '送货', 17), tab(3, '送餐', 18), tab(4, '快递配送', 5)],
    type: 16,
    options: tabbed,
    layout: 'service',
    detailPath: ROUTES.taskDetails,
    loadMoreButton: true,
  },
  express: { title: '快递服务', tabs: [], type: 5, options: single, layout: 'service', detailPath: ROUTES.taskDetails, loadMoreButton: true },
  hotel: { title: '酒店旅馆', tabs: [], type: 19, options: single, layout: 'hotel', detailPath: ROUTES.taskDetails, loadMoreButton: false },
  appointment: {
    title: '预约上门',
    tabs: [tab(1, '美容', 8), tab(2, '美甲', 9), tab(3, '养生', 10)],
    type: 8,
    options: tabbed,
    layout: 'service',
    detailPath: ROUTES.appointmentDetails,
    loadMoreButton: true,
  },
  ride: {
    title: '约车出行',
    tabs: [tab(1, '约车', 7), tab(2, '拼车', 14), tab(3, '顺风车', 15)],
    type: 7,
    options: tabbed,
    layout: 'ride',
    detailPath: ROUTES.taskDetails,
    loadMoreButton: true,
  },
  xiangwei: { title: '乡味', tabs: [], type: 11, options: single, layout: 'service', detailPath: ROUTES.taskDetails, loadMoreButton: true },
  service: {
    title: '便民服务',
    tabs: [tab(1, '家政', 11), tab(2, '家教', 12), tab(3, '综合', 13)],
    type: 11,
    options: tabbed,
    layout: 'service',
    detailPath: ROUTES.serviceDetails,
    loadMoreButton: true,
  },
} as const satisfies Record<string, ServiceChannel>

/** The section each appointment tab needs: wellness for "养生", appointment for the other two. */
export const APPOINTMENT_TAB_SECTIONS: Readonly<Record<number, string>> = { 1: 'appointment', 2: 'appointment', 3: 'wellness' }

/** The listing type a channel reads for its selected tab; an unknown tab reads the first. */
export function channelTypeOf(channel: ServiceChannel, activeTab: unknown): number {
  if (!channel.tabs.length) return channel.type
  const found = channel.tabs.find((t) => String(t.id) === String(activeTab))
  return (found ?? channel.tabs[0]).type
}

/** The status-bar height from the host, 0 when it gives none. */
export function channelStatusBarHeight(): number {
  try {
    const h = Number(getSystemInfoSync()?.statusBarHeight)
    return Number.isFinite(h) && h > 0 ? h : 0
  } catch {
    return 0
  }
}

interface ChannelPageFields {
  activeTab?: number | string
  tabList?: readonly AgentTab[]
  availableAppointmentTabs?: readonly AgentTab[]
}

/** The page mixin of one channel: the read, and the screen's props and events. */
export function serviceChannelPage(channel: ServiceChannel) {
  const fields = (vm: unknown) => vm as ChannelPageFields
  return defineComponent({
    mixins: [serviceChannelRead((vm) => channelTypeOf(channel, fields(vm).activeTab), channel.options)],
    // Declared for every channel, so that a page without tabs draws no field it lacks; a page's own
    // data takes their place.
    data() {
      return {
        activeTab: 1 as number | string,
        tabList: channel.tabs.map(({ id, title }) => ({ id, title })) as readonly AgentTab[],
      }
    },
    computed: {
      channelScreen() {
        const page = fields(this)
        // Only the appointment page narrows its tabs to the open sections.
        const narrowed = !!(this.$options.computed as Record<string, unknown> | undefined)?.availableAppointmentTabs
        return {
          title: channel.title,
          tabs: (narrowed ? page.availableAppointmentTabs : page.tabList) ?? [],
          activeTab: page.activeTab ?? 1,
          trackTabs: !!channel.options.preserveTabs,
          layout: channel.layout,
          detailPath: channel.detailPath,
          loadMoreButton: channel.loadMoreButton,
          rows: this.flowList,
          loading: this.loading,
          loaded: this.channelLoaded,
          error: this.channelError,
          failedPage: this.channelFailedPage,
          atEnd: this.noMoreData,
          showEnd: this.showLoadMore,
          loadingText: this.loadingText,
          pulling: this.channelPulling,
          restoreTop: this.channelRestoreTop,
          navigationError: this.channelNavigationError,
          navigationBack: this.channelBackTarget,
        }
      },
      channelScreenEvents() {
        return {
          back: () => this.returnServiceChannel(),
          tabChange: (id: number | string) => this.handleTabbarChange(id),
          pullRefresh: () => void this.pullRefreshServiceChannel(),
          scrollToLower: () => this.handleScrollToLower(),
          scroll: (event: unknown) => this.handleServiceScroll(event),
          navigate: (url: string) => this.openServiceDetail(url),
          retry: () => void this.retryServiceChannel(),
          loadMore: () => this.loadMore(),
          navigationRetry: () => this.retryServiceNavigation(),
        }
      },
    },
  })
}
