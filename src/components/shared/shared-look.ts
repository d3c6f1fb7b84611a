import type { App } from 'vue'
import ChannelState from '@/components/shared/channel-state/ChannelState.vue'
import ExternalLinkFeedback from '@/components/shared/external-link-feedback/ExternalLinkFeedback.vue'
import FeatureIcon from '@/components/shared/feature-icon/FeatureIcon.vue'
import TvlFileFeedback from '@/components/shared/file-feedback/TvlFileFeedback.vue'
import ListReadFeedback from '@/components/shared/list-read-feedback/ListReadFeedback.vue'
import LoadingStatus from '@/components/shared/loading-status/LoadingStatus.vue'
import NoData from '@/components/shared/no-data/NoData.vue'
import TvlStateVisual from '@/components/shared/tvl-state-visual/TvlStateVisual.vue'
import UploadFeedback from '@/components/shared/upload-feedback/UploadFeedback.vue'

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
