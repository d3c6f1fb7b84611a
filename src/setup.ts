import type { App, ComponentOptions } from 'vue'
import { addAppLayer } from '@/host'
import LoginAccessLayer from '@/components/app/LoginAccessLayer.vue'
import SessionPrompt from '@/components/app/SessionPrompt.vue'
import { installBottomBar } from '@/components/app/bottomBar'
import { installCardsAndSearch } from '@/components/shared/cards-and-search'
import { installChrome } from '@/components/shared/chrome'
import { installSharedLook } from '@/components/shared/shared-look'
import { installPickers } from '@/components/shared/pickers'
import { loginAccessMixin } from '@/mixins/loginAccessMixin'
import { miniappChannelMixin } from '@/mixins/miniappChannelMixin'
import { installLoginAccessNavigationGuard, resetSessionPrompt } from '@/utils/loginAccess'

/**
 * App-wide registrations made before the first page shows: global components, the mixins of
 * every page and the navigation guard. The start-up and the page tests both call it.
 */
export function setupApp(app: App): void {
  app.mixin(loginAccessMixin as ComponentOptions)
  app.mixin(miniappChannelMixin as ComponentOptions)
  installLoginAccessNavigationGuard()
  // The sign-in prompt of an ended session, over every page; a new app starts without one.
  resetSessionPrompt()
  addAppLayer(SessionPrompt)
  // The login-access dialog of the page on top; the pages hold its state (`loginAccessMixin`).
  addAppLayer(LoginAccessLayer)

  // Page chrome (tab strip, headers, the immersive bar) and the host's scroll, rich-text, image and swiper views.
  installChrome(app)

  // State pictures, the icon tile and the read, empty, file, upload and link feedback blocks.
  installSharedLook(app)

  // The app's own bottom bar and its publish sheet, placed by the tab pages and the community feed.
  installBottomBar(app)

  // The host's picker sheet (`host-picker`: selector, date, multi-column) and the region picker
  // (`CityPicker`, also `cityPick`).
  installPickers(app)

  // The picture box, listing cards and waterfall, the search box and the SKU sheet.
  installCardsAndSearch(app)
}
