// The first-run privacy prompt: shown before the app starts until the user agrees to the
// current version of the policy. Refusing twice ends on the runtime's closed screen.
import { createApp, h } from 'vue'
import { createWebview, dismissBootFrame, getRuntimeInfo, getStorageSync, getWebviewById, quitApp, setStorageSync } from '@/host'
import { staticViewUrl } from '@/static/views'

export const PRIVACY_CONSENT_KEY = 'tvl_privacy_consent'
/** Raising it asks every user again. */
export const PRIVACY_PROMPT_VERSION = '1'
export const PRIVACY_POLICY_VIEW_ID = 'tvl-privacy-policy'

export interface PrivacyConsent {
  version: string
  /** ms since the epoch */
  agreedAt: number
}

export function hasPrivacyConsent(): boolean {
  const stored = getStorageSync(PRIVACY_CONSENT_KEY) as Partial<PrivacyConsent> | ''
  return !!stored && typeof stored === 'object' && stored.version === PRIVACY_PROMPT_VERSION
}

/** False when storage refused the record; the user is asked again at the next start then. */
export function savePrivacyConsent(now = Date.now()): boolean {
  try {
    setStorageSync(PRIVACY_CONSENT_KEY, { version: PRIVACY_PROMPT_VERSION, agreedAt: now } satisfies PrivacyConsent)
    return true
  } catch (err) {
    console.error('[privacy] 同意记录保存失败', err)
    return false
  }
}

export function openPrivacyPolicy(): void {
  try {
    const view = createWebview({
      id: PRIVACY_POLICY_VIEW_ID,
      url: staticViewUrl('static/privacy-policy'),
      title: 'Tovrel隐私政策',
      styles: { background: '#ffffff' },
    })
    view.show('slide-in-right', 250)
  } catch (err) {
    console.error('[privacy] 隐私政策页面打开失败', err)
  }
}

function closePrivacyPolicy(): boolean {
  const view = getWebviewById(PRIVACY_POLICY_VIEW_ID)
  if (!view) return false
  view.close('slide-out-right', 200)
  return true
}

// While the prompt is up the app's history binding is not running yet: the prompt owns one
// history entry of its own, so the browser's back button reaches it as the back key.
function holdBackKey(onBack: () => void): () => Promise<void> {
  const mark = { tvlPrivacyPrompt: true }
  history.pushState(mark, '', location.href)
  const onPop = () => {
    history.pushState(mark, '', location.href)
    onBack()
  }
  window.addEventListener('popstate', onPop)
  return () =>
    new Promise<void>((resolve) => {
      window.removeEventListener('popstate', onPop)
      if ((history.state as typeof mark | null)?.tvlPrivacyPrompt !== true) return resolve()
      const done = () => {
        clearTimeout(timer)
        window.removeEventListener('popstate', done)
        resolve()
      }
      // Some browsers skip popstate for a same-document back; do not wait for it forever.
      const timer = setTimeout(done, 300)
      window.addEventListener('popstate', done)
      history.back()
    })
}

/**
 * Resolves true once the user has agreed (at once when the current version was agreed before,
 * and on iOS, which has no such prompt), false when the user left the app.
 */
export async function ensurePrivacyConsent(platform: string = getRuntimeInfo().platform): Promise<boolean> {
  if (platform === 'ios' || hasPrivacyConsent()) return true
  // Only a user who has not agreed yet needs the prompt: it loads then.
  const { default: PrivacyPrompt } = await import('@/components/app/PrivacyPrompt.vue')
  // The prompt stands alone on the screen: the document's frame of the start page gives way.
  dismissBootFrame()
  return new Promise<boolean>((resolve) => {
    const host = document.createElement('div')
    host.className = 'tvl-privacy-host'
    document.body.appendChild(host)

    let ended = false
    const end = (agreed: boolean) => {
      if (ended) return
      ended = true
      closePrivacyPolicy()
      app.unmount()
      host.remove()
      if (agreed) {
        savePrivacyConsent()
        void releaseBackKey().then(() => resolve(true))
      } else {
        void releaseBackKey().then(() => {
          quitApp()
          resolve(false)
        })
      }
    }
    // The back key closes the policy when it is open, and otherwise leaves the app.
    const releaseBackKey = holdBackKey(() => {
      if (!closePrivacyPolicy()) end(false)
    })
    const app = createApp({
      render: () =>
        h(PrivacyPrompt, {
          policyUrl: staticViewUrl('static/privacy-policy'),
          onAccept: () => end(true),
          onQuit: () => end(false),
          onOpenPolicy: openPrivacyPolicy,
        }),
    })
    app.mount(host)
  })
}
