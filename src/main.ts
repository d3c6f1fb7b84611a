import { createApp } from 'vue'
import App from './App.vue'
import { installHost, nextTask, setPaymentProviders, setPaymentStandIn, setRuntimeInfo, startHost } from '@/host'
import { installKit, setKitUnit } from '@/kit'
import { mountStaticView, staticViewOf } from '@/static/views'
import { ensurePrivacyConsent } from './privacyConsent.ts'
import { APP_PLATFORM, APP_VERSION, APP_VERSION_CODE, PAYMENT_PROVIDERS, PAYMENT_STAND_IN_URL } from './config.ts'
import { ENTRY_PAGE, PAGES } from './pages.ts'
import { setupApp } from './setup.ts'
import './styles/start.ts'

setRuntimeInfo({ version: APP_VERSION, versionCode: APP_VERSION_CODE, platform: APP_PLATFORM })
setPaymentStandIn(PAYMENT_STAND_IN_URL)
setPaymentProviders(PAYMENT_PROVIDERS)

// The same document serves the plain pages shipped with the app (update dialog, privacy policy),
// each shown alone in its own page view.
const staticView = staticViewOf(location.search)

if (staticView) {
  await mountStaticView(staticView, document.getElementById('app')!)
} else if (await ensurePrivacyConsent()) {
  // The app is made in a task of its own, not in the one that ran the modules.
  await nextTask()
  const app = createApp(App)
  installHost(app, { pages: PAGES, entry: ENTRY_PAGE })
  setupApp(app)
  installKit(app)
  setKitUnit('rpx')

  const root = app.mount('#app')
  await startHost(root)
}
