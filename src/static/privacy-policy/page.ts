// The privacy policy page, run alone: in a page view over the prompt, or in a tab of its own.
import { createApp, type App } from 'vue'
import type { Webview } from '@/host'
import PrivacyPolicy from './PrivacyPolicy.vue'

export function mountPrivacyPolicy(el: Element, env: { view: Webview | null }): App {
  document.title = 'Tovrel隐私政策'
  const view = env.view
  const app = createApp(PrivacyPolicy, {
    canClose: !!view,
    onClose: () => view?.close('slide-out-right', 200),
  })
  app.mount(el)
  return app
}
