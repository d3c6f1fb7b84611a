import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { HtmlTagDescriptor, Plugin } from 'vite'
import { APP_TAB_ENTRIES, PUBLISH_ENTRY_ID, tabIconPath } from '../src/components/app/AppTabBar/types.ts'
import { CARD_ART, visibleCategoryCards, type CategoryCard } from '../src/components/home/CategoryCards/types.ts'
import { BOOT_FRAME_ID } from '../src/host/boot-frame.ts'
import { LOGIN_LOGO, LOGIN_SUBTITLE, LOGIN_TITLE } from '../src/pages/login/loginBrand.ts'
import { inlineSvg } from '../src/static/inline-svg.ts'
import { startRoute } from './start-page-preload.ts'

/** The band at the top of a screen, as the page draws it (login's is the host's bar over the page's colour). */
export type BootHead = 'home' | 'feed' | 'mind' | 'login'

export interface BootScreen {
  /** The bottom bar's entry of the page (an id of the app's tab bar); none for a page without the bar. */
  tab?: number
  head: BootHead
  /**
   * Packaged pictures the page shows at the top of its first screen, as templates write them
   * ("/static/x.jpg"): asked for by the document, so that they are at hand when the page draws them.
   */
  pictures?: readonly string[]
  /**
   * Home's category cards under the header band, as the page draws them first: they hold the
   * screen's largest picture (the first of `pictures`), and are drawn once it has arrived, so that
   * it shows before any script of the app has run while the frame's first paint stays as light.
   */
  cards?: boolean
  /**
   * The account picture that the mine tab's hero shows until the profile has been read (packaged),
   * drawn in its place. A picture here, unlike in the page: the document asks for it at once, so it
   * has been built while the app's code arrived, and it is the screen's largest content until the
   * account's own picture takes its place.
   */
  avatar?: string
  /** The login page's brand block under the bar: its logo (the first of `pictures`), title and line. */
  brand?: boolean
}

/** The mine tab's picture for an account without its own (the page's module cannot load in the build's config). */
export const MIND_DEFAULT_AVATAR = '/static/mind/default-avatar.svg'

/**
 * The screens whose frame the document draws: the tab pages, each with its own header band, and the
 * login page, which a start opens when the session has ended, with its brand block.
 */
export const BOOT_SCREENS: Readonly<Record<string, BootScreen>> = {
  '/pages/home/home': { tab: 0, head: 'home', pictures: [CARD_ART], cards: true },
  '/pages/talent/talent': { tab: 1, head: 'feed' },
  '/pages/message/message': { tab: 3, head: 'feed' },
  '/pages/mind/mind': { tab: 4, head: 'mind', pictures: [MIND_DEFAULT_AVATAR], avatar: MIND_DEFAULT_AVATAR },
  '/pages/login/login': { head: 'login', pictures: [LOGIN_LOGO], brand: true },
}

/**
 * What the frame of any other page draws: the host's bar with the page's title in the page table's
 * colours (a page of its own bar: the title it shows first, or none), and a loading state under it.
 */
export interface PageFrame {
  route: string
  title: string
  /** The bar's background, where the page table gives one. */
  background?: string
  /** White bar text. */
  white?: boolean
}

const PAGE_ROW = /\{\s*route:\s*'([^']+)'([^{}]*?)component:/g
const field = (row: string, name: string) => new RegExp(`\\b${name}:\\s*'([^']*)'`).exec(row)?.[1]

/**
 * The frames of the page table's rows (src/pages.ts, read as text: the build's config cannot load
 * the page modules it names). A row's title is its native title, or its `frameTitle` when it draws
 * its own bar.
 */
export function pageFramesOf(source: string): PageFrame[] {
  const frames: PageFrame[] = []
  for (const m of source.matchAll(PAGE_ROW)) {
    const row = m[2]
    const own = /\bownBar:\s*true\b/.test(row)
    const frame: PageFrame = { route: m[1], title: (own ? field(row, 'frameTitle') : field(row, 'title')) ?? '' }
    const background = field(row, 'barBackground')
    if (background && !own) frame.background = background
    if (!own && field(row, 'barText') === 'white') frame.white = true
    frames.push(frame)
  }
  return frames
}

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** The loading line of a page's frame, the words the pages show while they read. */
export const PAGE_FRAME_LOADING = '加载中...'

/**
 * The table the document's script draws the page frames from: route (less "/pages/") to title,
 * with the bar's colours where they are not the default.
 */
function pageFrameTable(pages: readonly PageFrame[]): Record<string, (string | number)[]> {
  const table: Record<string, (string | number)[]> = {}
  for (const p of pages) {
    if (Object.prototype.hasOwnProperty.call(BOOT_SCREENS, p.route)) continue
    const row: (string | number)[] = [escapeHtml(p.title)]
    if (p.background || p.white) row.push(p.background ?? '')
    if (p.white) row.push(1)
    table[p.route.replace(/^\/pages\//, '')] = row
  }
  return table
}

/** The search parameter under which the document serves the plain pages of src/static/views.ts. */
export const STATIC_VIEW_PARAM = 'tvl_view'

const SRC = join(dirname(fileURLToPath(import.meta.url)), '../src')
/** The app's own document; another page built with the same set-up (the benchmarks' floor page) has no frame. */
const APP_DOCUMENT = resolve(SRC, '../index.html')
// The bar's own pictures, as the app's tab bar draws them.
const icon = (name: string, selected: boolean) => readFileSync(SRC + tabIconPath(name, selected), 'utf8').trim()

const C = 'tvl-boot-frame'
/** The page table, whose rows give the other pages' frames. */
const PAGE_TABLE = join(SRC, 'pages.ts')

// The cards' own pictures, drawn in the frame as the page draws them (ids kept apart from the page's).
const drawing = (path: string) => inlineSvg(readFileSync(SRC + path, 'utf8'), 'boot-frame-' + path.replace(/^.*\//, '').replace(/\.svg$/, ''))
const inlineDrawing = (cls: string, svg: string) => `<span class="tvl-inline-svg ${cls}">${svg}</span>`

/**
 * Home's category cards with the markup and classes of CategoryCards, as it draws them before the
 * verification flag has been read (all three cards; every section is open). `artUrl` is the cards'
 * picture.
 */
export function categoryCardsMarkup(artUrl: string): string {
  const cards = visibleCategoryCards(true, () => true)
  const shop = cards.find((c) => c.id === 'shop')
  const right = cards.filter((c) => c.id !== 'shop')
  const chevron = inlineDrawing('category-card__chevron', drawing('/static/home-card-chevron.svg'))
  const art = (card: CategoryCard) =>
    card.id === 'network'
      ? inlineDrawing('category-card__art category-card__art--network', drawing('/static/home-network-tasks.svg'))
      : `<img class="category-card__art category-card__art--${card.id}" src="${artUrl}" alt="">`
  const card = (c: CategoryCard) =>
    `<div class="category-card category-card--${c.id}">${art(c)}<span class="category-card__text"><span class="category-card__title">${c.title}</span><span class="category-card__line">${c.line}</span></span>${chevron}</div>`
  const columns = [
    shop ? `<div class="category-cards__column category-cards__column--left">${card(shop)}</div>` : '',
    right.length ? `<div class="category-cards__column category-cards__column--right">${right.map(card).join('')}</div>` : '',
  ]
  return cards.length ? `<div class="category-cards${!shop || !right.length ? ' is-single' : ''}">${columns.join('')}</div>` : ''
}

/**
 * Login's brand block with the page's texts, where the page draws it (`logoUrl`: the logo in the
 * build; its box holds the place until the picture is in).
 */
export function loginBrandMarkup(logoUrl: string | undefined): string {
  const logo = logoUrl ? `<img class="${C}__brand-logo" src="${logoUrl}" alt="">` : `<span class="${C}__brand-logo"></span>`
  return `<div class="${C}__login"><div class="${C}__brand">${logo}<p class="${C}__brand-title">${LOGIN_TITLE}</p><p class="${C}__brand-subtitle">${LOGIN_SUBTITLE}</p></div></div>`
}

/** The frame of one screen: its header band and the app's bottom bar with the page's entry selected. */
export function bootFrameMarkup(screen: BootScreen, pictureUrl: (path: string) => string | undefined = () => undefined): string {
  const entries = APP_TAB_ENTRIES.map((entry) => {
    const selected = entry.id === screen.tab
    const picture =
      entry.id === PUBLISH_ENTRY_ID
        ? `<span class="${C}__publish"><span class="${C}__plus"></span></span>`
        : entry.icon
          ? `<span class="${C}__picture">${icon(entry.icon, selected)}</span>`
          : ''
    return `<span class="${C}__entry${selected ? ' is-selected' : ''}"><span class="${C}__icon">${picture}</span><span class="${C}__label">${entry.text}</span></span>`
  })
  const body = screen.cards ? `<div class="${C}__body"></div>` : ''
  const avatarUrl = screen.avatar && pictureUrl(screen.avatar)
  const avatar = avatarUrl ? `<img class="${C}__avatar" src="${avatarUrl}" alt="">` : ''
  const brand = screen.brand ? loginBrandMarkup(pictureUrl(LOGIN_LOGO)) : ''
  const bar = screen.tab === undefined ? '' : `<div class="${C}__bar">${entries.join('')}</div>`
  return `<div class="${C}__head ${C}__head--${screen.head}">${avatar}</div>${body}${brand}${bar}`
}

/**
 * What the frame of `screen` draws once the screen's first picture has arrived (in its body): home's
 * cards. Nothing where the build does not know the picture's address (under `npm start`).
 */
export function bootFrameLater(screen: BootScreen, pictureUrl: (path: string) => string | undefined = () => undefined): string {
  const art = screen.cards ? pictureUrl(CARD_ART) : undefined
  return art ? categoryCardsMarkup(art) : ''
}

/**
 * The screen whose frame the document draws for a start on `route` (as `startRoute` reads the
 * address): none for a page without one, nor for the plain pages shipped with the app, which the
 * same document serves under the search parameter `viewParam`. Runs in the document as it stands.
 */
export function bootScreenOf(route: string, search: string, screens: Readonly<Record<string, unknown>>, viewParam: string): string | null {
  if (new URLSearchParams(search).has(viewParam)) return null
  return Object.prototype.hasOwnProperty.call(screens, route) ? route : null
}

/**
 * The document's script that draws the frame of the start screen and asks for its pictures, or
 * takes the empty frame away. `pictureUrl` gives a packaged picture's address in the build, or
 * nothing to leave it to the page.
 */
export function bootFrameScript(
  entry: string,
  pictureUrl: (path: string) => string | undefined = () => undefined,
  pageFrames: readonly PageFrame[] = [],
): string {
  const frames = Object.fromEntries(Object.entries(BOOT_SCREENS).map(([route, screen]) => [route, bootFrameMarkup(screen, pictureUrl)]))
  const pictures = Object.fromEntries(
    Object.entries(BOOT_SCREENS).map(([route, screen]) => [route, (screen.pictures ?? []).map(pictureUrl).filter(Boolean)]),
  )
  const later = Object.fromEntries(Object.entries(BOOT_SCREENS).map(([route, screen]) => [route, bootFrameLater(screen, pictureUrl)]))
  // Any other page of the table: its bar and a loading state, made here from its row.
  const page = `var pages=${JSON.stringify(pageFrameTable(pageFrames))};var p=new URLSearchParams(location.search).has(${JSON.stringify(STATIC_VIEW_PARAM)})?null:pages[r.replace(/^\\/pages\\//,'')];if(p){el.innerHTML='<div class="${C}__page-bar'+(p[2]?' is-white':'')+'"'+(p[1]?' style="background:'+p[1]+'"':'')+'><span class="${C}__page-title">'+p[0]+'</span></div><div class="${C}__loading"><span class="${C}__spinner"></span><p class="${C}__loading-text">${PAGE_FRAME_LOADING}</p></div>';return}`
  return `(function(){var startRoute=${startRoute.toString()};var screenOf=${bootScreenOf.toString()};var frames=${JSON.stringify(frames)};var later=${JSON.stringify(later)};var pictures=${JSON.stringify(pictures)};var el=document.getElementById(${JSON.stringify(BOOT_FRAME_ID)});if(!el)return;var r=startRoute(location.hash,${JSON.stringify(entry)});var s=screenOf(r,location.search,frames,${JSON.stringify(STATIC_VIEW_PARAM)});if(!s){${page}el.parentNode.removeChild(el);return}el.innerHTML=frames[s];for(var i=0;i<pictures[s].length;i++){var l=document.createElement('link');l.rel='preload';l.as='image';l.setAttribute('fetchpriority','high');l.href=pictures[s][i];if(i===0&&later[s])l.onload=function(){var b=el.querySelector('.${C}__body');if(b)b.innerHTML=later[s]};document.head.appendChild(l)}})()`
}

/** What the build knows of an output file (the fields read here). */
interface OutputFile {
  type: 'chunk' | 'asset'
  fileName: string
  originalFileNames?: readonly string[]
}

/** The address a packaged picture ("/static/x.jpg") has in the build, if the build has it. */
export function builtPictureUrl(bundle: Record<string, OutputFile>, base: string, path: string): string | undefined {
  const source = 'src' + path.replace(/^\/?/, '/')
  const file = Object.values(bundle).find((f) => f.type === 'asset' && (f.originalFileNames ?? []).some((n) => n.replace(/\\/g, '/').endsWith(source)))
  return file && base + file.fileName
}

// The same sizes and colours as the app's tab bar (AppTabBar) and the pages' header bands, in the
// units of the app: 750 to the screen width, the width capped at 375 px (as the app's own root sets).
export const BOOT_FRAME_STYLE = `
#${BOOT_FRAME_ID}{--rpx:calc(min(100vw,375px)/750);position:fixed;top:0;bottom:0;left:0;right:0;z-index:2147483000;max-width:375px;margin:0 auto;overflow:hidden;background:#f5f6f8;pointer-events:none}
.${C}__head{box-sizing:content-box;padding-top:env(safe-area-inset-top,0px);background:#fff;box-shadow:0 calc(1*var(--rpx)) 0 #eceef2}
.${C}__head--home{height:calc(96*var(--rpx));background:linear-gradient(180deg,#fff4ec 0%,#fff 100%)}
.${C}__head--feed{height:calc(88*var(--rpx))}
.${C}__head--login{height:44px;border-bottom:.5px solid rgba(0,0,0,.06);background:#fff5ed;box-shadow:none}
.${C}__login{height:100%;padding:calc(24*var(--rpx)) calc(36*var(--rpx)) 0;background:#fff5ed}
.${C}__brand{display:flex;flex-direction:column;align-items:center;padding:calc(24*var(--rpx)) 0 calc(44*var(--rpx));text-align:center}
.${C}__brand-logo{display:block;width:calc(132*var(--rpx));height:calc(132*var(--rpx));border-radius:calc(34*var(--rpx));box-shadow:0 calc(16*var(--rpx)) calc(36*var(--rpx)) rgba(255,116,38,.26)}
.${C}__brand-title{margin:calc(32*var(--rpx)) 0 0;color:#1f2329;font-size:calc(46*var(--rpx));font-weight:700;letter-spacing:calc(1*var(--rpx));line-height:1.3}
.${C}__brand-subtitle{margin:calc(14*var(--rpx)) 0 0;color:#7a6a5f;font-size:calc(26*var(--rpx));line-height:1.6}
.${C}__body{padding:calc(20*var(--rpx)) calc(24*var(--rpx)) 0}
.${C}__avatar{position:absolute;z-index:1;top:calc(env(safe-area-inset-top,0px) + 64*var(--rpx));left:calc(32*var(--rpx));box-sizing:border-box;width:calc(128*var(--rpx));height:calc(128*var(--rpx));border:calc(4*var(--rpx)) solid rgba(255,255,255,.85);border-radius:50%;background:#fff;object-fit:cover;box-shadow:0 calc(10*var(--rpx)) calc(24*var(--rpx)) rgba(160,60,0,.2)}
.${C}__head--mind{position:relative;height:calc(296*var(--rpx));box-shadow:none;background:linear-gradient(160deg,#ff8a3d 0%,#ff7426 46%,#ff9a54 100%)}
.${C}__head--mind::before,.${C}__head--mind::after{content:'';position:absolute;border-radius:50%;background:rgba(255,255,255,.12)}
.${C}__head--mind::before{top:calc(-120*var(--rpx));right:calc(-80*var(--rpx));width:calc(360*var(--rpx));height:calc(360*var(--rpx))}
.${C}__head--mind::after{bottom:calc(-60*var(--rpx));left:calc(-100*var(--rpx));width:calc(260*var(--rpx));height:calc(260*var(--rpx));background:rgba(255,255,255,.08)}
.${C}__bar{position:absolute;left:0;right:0;bottom:0;display:flex;align-items:stretch;height:calc(112*var(--rpx));padding-bottom:env(safe-area-inset-bottom,0px);box-sizing:content-box;background:#fff;border-top:1px solid rgba(0,0,0,.06);box-shadow:0 calc(-6*var(--rpx)) calc(24*var(--rpx)) rgba(35,40,48,.05)}
.${C}__entry{flex:1;min-width:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:calc(6*var(--rpx));color:#666}
.${C}__entry.is-selected{color:#ff7426}
.${C}__icon{position:relative;box-sizing:border-box;width:calc(48*var(--rpx));height:calc(48*var(--rpx))}
.${C}__picture,.${C}__picture svg{display:block;width:100%;height:100%}
.${C}__label{font-size:calc(26*var(--rpx));line-height:1.2;white-space:nowrap}
.${C}__publish{position:absolute;left:50%;bottom:0;box-sizing:border-box;width:calc(84*var(--rpx));height:calc(84*var(--rpx));border:calc(6*var(--rpx)) solid #fff;border-radius:50%;transform:translateX(-50%);background:linear-gradient(145deg,#ff8b35,#ff7426 65%);box-shadow:0 calc(8*var(--rpx)) calc(20*var(--rpx)) rgba(255,116,38,.32)}
.${C}__plus{position:absolute;top:50%;left:50%;width:calc(36*var(--rpx));height:calc(36*var(--rpx));transform:translate(-50%,-50%)}
.${C}__plus::before,.${C}__plus::after{content:'';position:absolute;top:50%;left:0;width:100%;height:calc(4*var(--rpx));margin-top:calc(-2*var(--rpx));border-radius:calc(4*var(--rpx));background:#fff}
.${C}__plus::after{transform:rotate(90deg)}
.${C}__page-bar{display:flex;align-items:center;justify-content:center;height:44px;padding-top:env(safe-area-inset-top,0px);box-sizing:content-box;border-bottom:.5px solid rgba(0,0,0,.06);background:#fff;color:#000}
.${C}__page-bar.is-white{border-bottom-color:transparent;color:#fff}
.${C}__page-title{max-width:60%;overflow:hidden;font-size:17px;font-weight:600;line-height:44px;white-space:nowrap;text-overflow:ellipsis}
.${C}__loading{display:flex;flex-direction:column;align-items:center;padding-top:calc(240*var(--rpx));color:#8a8f99}
.${C}__spinner{width:28px;height:28px;border:3px solid rgba(255,116,38,.2);border-top-color:#ff7426;border-radius:50%;animation:${C}-spin .8s linear infinite}
.${C}__loading-text{margin:calc(20*var(--rpx)) 0 0;font-size:calc(26*var(--rpx))}
@keyframes ${C}-spin{to{transform:rotate(360deg)}}
`
  .trim()
  .replace(/\n/g, '')

/**
 * Draws the start screen's frame in the document, before any script of the app has loaded, so that
 * the screen is never blank while the app starts; the host takes it away when it draws the first page.
 */
export function bootFrame(entryRoute: string): Plugin {
  let base = '/'
  return {
    name: 'boot-frame',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        if (resolve(ctx.filename) !== APP_DOCUMENT) return []
        // Under `npm start` the pictures are left to the page.
        const bundle = ctx.bundle as unknown as Record<string, OutputFile> | undefined
        const pictureUrl = (path: string) => (bundle ? builtPictureUrl(bundle, base, path) : undefined)
        return [
          { tag: 'style', children: BOOT_FRAME_STYLE, injectTo: 'head' },
          { tag: 'div', attrs: { id: BOOT_FRAME_ID, 'aria-hidden': 'true', inert: true }, injectTo: 'body-prepend' },
          { tag: 'script', children: bootFrameScript(entryRoute, pictureUrl, pageFramesOf(readFileSync(PAGE_TABLE, 'utf8'))), injectTo: 'body-prepend' },
        ]
      },
    },
  }
}
