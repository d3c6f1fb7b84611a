// The update dialog page, run alone in its own page view. It only writes replies; the app reads
// them, and the app closes the view.
import { createApp, type App } from 'vue'
import { setAppStore, type Webview } from '@/host'
import AppUpdateDialog from './AppUpdateDialog.vue'
import {
  encodeDialogReply,
  normalizeDialogPayload,
  previewDialogPayload,
  UPDATE_PAYLOAD_EXTRA,
  type UpdateDialogAction,
  type UpdateDialogPayload,
} from './protocol.ts'

export interface DialogPageEnv {
  /** The page view the page runs in; null outside the app. */
  view: Webview | null
  query: URLSearchParams
}

export interface DialogPage {
  app: App | null
  payload: UpdateDialogPayload | null
}

export function mountAppUpdateDialog(el: Element, env: DialogPageEnv): DialogPage {
  document.title = 'Tovrel版本更新'
  document.documentElement.classList.add('tvl-static-view--update-dialog')

  if (!env.view) {
    // Outside the app there is nobody to answer; only the preview draws anything.
    if (env.query.get('preview') !== '1') return { app: null, payload: null }
    const payload = previewDialogPayload(env.query)
    const app = createApp(AppUpdateDialog, { payload, preview: true })
    app.mount(el)
    return { app, payload }
  }

  const payload = normalizeDialogPayload(env.view.extras[UPDATE_PAYLOAD_EXTRA])
  const reply = (action: UpdateDialogAction) => {
    if (!payload.storageKey) return
    try {
      setAppStore(payload.storageKey, encodeDialogReply(action, payload.bridgeId))
    } catch {
      // the app's hand-shake timer covers a reply that never arrives
    }
  }
  const app = createApp(AppUpdateDialog, {
    payload,
    onConfirm: () => reply('confirm'),
    onCancel: () => reply('cancel'),
  })
  app.mount(el)
  setTimeout(() => reply('ready'), 0)
  // A forced update cannot be put off, not even by the back key.
  env.view.setBackKeyHandler(() => {
    if (!payload.isForceUpdate) reply('cancel')
  })
  return { app, payload }
}
