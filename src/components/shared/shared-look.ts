import { defineAsyncComponent, type App } from 'vue'

// Under these names they load when a page first shows them; the first screens import the state
// picture and the icon tile themselves, and none of them shows a feedback block.
const FeatureIcon = defineAsyncComponent(() => import('@/components/shared/FeatureIcon/FeatureIcon.vue'))
const TvlStateVisual = defineAsyncComponent(() => import('@/components/shared/TvlStateVisual/TvlStateVisual.vue'))
const ChannelState = defineAsyncComponent(() => import('@/components/shared/ChannelState/ChannelState.vue'))
const ExternalLinkFeedback = defineAsyncComponent(() => import('@/components/shared/ExternalLinkFeedback/ExternalLinkFeedback.vue'))
const TvlFileFeedback = defineAsyncComponent(() => import('@/components/shared/TvlFileFeedback/TvlFileFeedback.vue'))
const ListReadFeedback = defineAsyncComponent(() => import('@/components/shared/ListReadFeedback/ListReadFeedback.vue'))
const LoadingStatus = defineAsyncComponent(() => import('@/components/shared/LoadingStatus/LoadingStatus.vue'))
const NoData = defineAsyncComponent(() => import('@/components/shared/NoData/NoData.vue'))
const UploadFeedback = defineAsyncComponent(() => import('@/components/shared/UploadFeedback/UploadFeedback.vue'))

/**
 * Loads every one of them now, so that they draw at once from here on: for a host that must not
 * fetch code once it runs (unit tests).
 */
export async function loadSharedLook(): Promise<void> {
  const blocks = [ChannelState, ExternalLinkFeedback, FeatureIcon, ListReadFeedback, LoadingStatus, NoData, TvlFileFeedback, TvlStateVisual, UploadFeedback]
  await Promise.all(blocks.map((block) => (block as { __asyncLoader?: () => Promise<unknown> }).__asyncLoader?.()))
}

export {
  ChannelState,
  ExternalLinkFeedback,
  FeatureIcon,
  ListReadFeedback,
  LoadingStatus,
  NoData,
  TvlFileFeedback,
  TvlStateVisual,
  UploadFeedback,
}

/**
 * The state pictures, the icon tile and the feedback blocks under the names templates use
 * (`<tvl-state-visual>`, `<feature-icon>`, `<channel-state>`, `<no-data>`, ...); some pages know a
 * block by a second name.
 */
export const SHARED_LOOK_COMPONENTS = {
  tvlStateVisual: TvlStateVisual,
  featureIcon: FeatureIcon,
  channelState: ChannelState,
  directoryState: ChannelState,
  ListReadFeedback,
  LoadingStatus,
  NoData,
  noData: NoData,
  tvlFileFeedback: TvlFileFeedback,
  UploadFeedback,
  externalLinkFeedback: ExternalLinkFeedback,
} as const

export function installSharedLook(app: App): void {
  for (const [name, component] of Object.entries(SHARED_LOOK_COMPONENTS)) app.component(name, component)
}

declare module 'vue' {
  // Lets vue-tsc check the props of these tags in every template.
  interface GlobalComponents {
    tvlStateVisual: typeof TvlStateVisual
    featureIcon: typeof FeatureIcon
    channelState: typeof ChannelState
    directoryState: typeof ChannelState
    ListReadFeedback: typeof ListReadFeedback
    LoadingStatus: typeof LoadingStatus
    NoData: typeof NoData
    noData: typeof NoData
    tvlFileFeedback: typeof TvlFileFeedback
    UploadFeedback: typeof UploadFeedback
    externalLinkFeedback: typeof ExternalLinkFeedback
  }
}
