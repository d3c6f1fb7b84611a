// The plain web pages shipped with the app (the update dialog, the privacy policy). Each is the
// app's own document opened with `?tvl_view=<page>`, and the start-up mounts that page alone
// instead of the app, so it needs no build entry of its own.
import { currentWebview } from '@/host'

export const STATIC_VIEW_PARAM = 'tvl_view'

export const STATIC_VIEWS = ['static/app-update-dialog', 'static/privacy-policy'] as const
export type StaticViewName = (typeof STATIC_VIEWS)[number]

/** The address of a static page, beside the app's own document. */
export function staticViewUrl(name: StaticViewName, query: Record<string, string> = {}): string {
  const url = new URL(import.meta.env.BASE_URL || '/', location.href)
  url.search = new URLSearchParams({ [STATIC_VIEW_PARAM]: name, ...query }).toString()
  url.hash = ''
  return url.toString()
}

/** The static page that the address names, or null for the app itself. */
export function staticViewOf(search: string): StaticViewName | null {
  const name = new URLSearchParams(search).get(STATIC_VIEW_PARAM)
  return (STATIC_VIEWS as readonly string[]).includes(name ?? '') ? (name as StaticViewName) : null
}

export async function mountStaticView(name: StaticViewName, el: Element): Promise<void> {
  const query = new URLSearchParams(location.search)
  const view = currentWebview()
  document.documentElement.classList.add('tvl-static-view')
  if (name === 'static/app-update-dialog') {
    const { mountAppUpdateDialog } = await import('./app-update-dialog/page.ts')
    mountAppUpdateDialog(el, { view, query })
  } else {
    const { mountPrivacyPolicy } = await import('./privacy-policy/page.ts')
    mountPrivacyPolicy(el, { view })
  }
}
