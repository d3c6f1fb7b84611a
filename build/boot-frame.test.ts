/*
 * Checks the frame that the document draws before the app has started, by running the generated
 * script over a small document and reading the elements it leaves. `drawAt` does this for one
 * address: it rebuilds the document, sets the address, runs the script and hands back the frame,
 * or null when the script took it away. Other tests hold the frame's own copies of titles,
 * pictures, markup and parameter names against those of the app, so that a change on one side
 * alone fails here. The document and the address are shared by all tests and are reset after each
 * one.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import CategoryCards from '../src/components/home/CategoryCards/CategoryCards.vue'
import { APP_TAB_ENTRIES } from '../src/components/app/AppTabBar/types.ts'
import { BOOT_FRAME_ID } from '../src/host/boot-frame.ts'
import { STATIC_VIEW_PARAM as VIEW_PARAM } from '../src/static/views.ts'
import { CARD_ART } from '../src/components/home/CategoryCards/types.ts'
import { MIND_DEFAULT_AVATAR as PAGE_DEFAULT_AVATAR } from '../src/pages/mind/mindView.ts'
import { LOGIN_LOGO, LOGIN_SUBTITLE, LOGIN_TITLE } from '../src/pages/login/loginBrand.ts'
import { PAGES } from '../src/pages.ts'
import { BOOT_SCREENS, bootFrame, bootFrameLater, bootFrameMarkup, bootFrameScript, builtPictureUrl, categoryCardsMarkup, MIND_DEFAULT_AVATAR, pageFramesOf, STATIC_VIEW_PARAM, type PageFrame } from './boot-frame.ts'

/**
 * The route the script falls back on when the address names none, which is why `/` is expected to
 * draw the home frame.
 */
const ENTRY = '/pages/home/home'

/** Runs the document's script on an address, over a document that has the empty frame. */
function drawAt(address: string, pictureUrl?: (path: string) => string | undefined, pages: readonly PageFrame[] = []) {
  // Clears the preload links of an earlier call, so a test may call `drawAt` twice and see only
  // the second drawing.
  document.head.innerHTML = ''
  document.body.innerHTML = `<div id="${BOOT_FRAME_ID}"></div><div id="app"></div>`
  // The address has to be in place before the script runs, because the script picks the screen
  // from it.
  history.replaceState(null, '', address)
  // The script is plain text meant for the document. `new Function` runs it in the global scope,
  // so it can use `document` and `location` but nothing imported here, and a syntax error in the
  // text fails the test.
  new Function(bootFrameScript(ENTRY, pictureUrl, pages))()
  // Looked up again rather than kept from before, since the script may have removed the element;
  // null then means no frame.
  return document.getElementById(BOOT_FRAME_ID)
}

const labels = (el: Element) => [...el.querySelectorAll('.tvl-boot-frame__label')].map((l) => l.textContent)
/**
 * Undefined when no entry is selected, so comparing it with a label also proves that a selected
 * entry exists.
 */
const selected = (el: Element) => el.querySelector('.tvl-boot-frame__entry.is-selected .tvl-boot-frame__label')?.textContent

afterEach(() => {
  document.head.innerHTML = ''
  document.body.innerHTML = ''
  history.replaceState(null, '', '/')
})

describe('the frame the document draws at start', () => {
  // Each row is an address, the kind of header band and the selected label. Talent and message
  // share the `feed` band, so only the label tells them apart. The last two rows check that a
  // query after the route is ignored and that a hash without its leading slash still finds the
  // page.
  it.each([
    ['/', 'home', '首页'],
    ['/#/pages/home/home', 'home', '首页'],
    ['/#/pages/talent/talent', 'feed', '达人秀'],
    ['/#/pages/message/message', 'feed', '消息'],
    ['/#/pages/mind/mind?from=share', 'mind', '我的'],
    ['/#pages/mind/mind', 'mind', '我的'],
  ])('draws the frame of %s: its header band and the bar with its entry selected', (address, head, entry) => {
    const frame = drawAt(address)!
    expect(frame.querySelector('.tvl-boot-frame__head')?.classList).toContain(`tvl-boot-frame__head--${head}`)
    // Compares the order as well as the texts with the app's own tab entries.
    expect(labels(frame)).toEqual(APP_TAB_ENTRIES.map((e) => e.text))
    expect(selected(frame)).toBe(entry)
    // Every entry but the publish disc has its picture, the selected one in its own colours.
    expect(frame.querySelectorAll('.tvl-boot-frame__picture svg')).toHaveLength(4)
    expect(frame.querySelectorAll('.tvl-boot-frame__publish')).toHaveLength(1)
  })

  // In the last row the hash names a tab that would have a frame; the parameter for a plain page
  // has to win over it.
  it.each([
    ['an unknown page', '/#/pages/nowhere/nowhere'],
    ['a plain page shipped with the app', `/?${STATIC_VIEW_PARAM}=static/privacy-policy`],
    ['a plain page on a tab route', `/?${STATIC_VIEW_PARAM}=static/app-update-dialog#/pages/mind/mind`],
  ])('takes the empty frame away for %s', (_what, address) => {
    expect(drawAt(address)).toBeNull()
    // Only the frame may go: the app still needs its own element to mount on.
    expect(document.getElementById('app')).not.toBeNull()
  })

  // The page table is read as source text, as `pageFramesOf` expects, not imported; a later test
  // compares the outcome with the imported table.
  const FRAMES = pageFramesOf(readFileSync(resolve(__dirname, '../src/pages.ts'), 'utf8'))
  // The columns after the address are the title, the inline background and whether the text is
  // white. An empty background means that the script set no colour on the bar.
  it.each([
    ['a page of the native bar', '/#/pages/wallet/cash/cash?canCash=25.00', '提现', '', false],
    ['a page of its own bar, by the title it shows first', '/#/pages/education/course-detail?id=8123', '课程详情', '', false],
    ['a page of its own bar without a title of its own', '/#/pages/shop/shop', '', '', false],
    ['a page of a coloured bar', '/#/pages/network-tasks/index', 'zudi', '#f8f8f8', false],
    ['a page of a dark bar and white text', '/#/pages/education/video-preview?src=x', '视频预览', '#000000', true],
  ])('draws %s: its title in the bar and a loading state', (_what, address, title, background, white) => {
    // No picture lookup is passed, so these frames have to be drawn without any built picture.
    const frame = drawAt(address, undefined, FRAMES)!
    const bar = frame.querySelector<HTMLElement>('.tvl-boot-frame__page-bar')!
    expect(bar.querySelector('.tvl-boot-frame__page-title')?.textContent).toBe(title)
    expect(bar.style.background).toBe(background)
    expect(bar.classList.contains('is-white')).toBe(white)
    expect(frame.querySelector('.tvl-boot-frame__spinner')).not.toBeNull()
    expect(frame.querySelector('.tvl-boot-frame__loading-text')?.textContent).toBe('加载中...')
    // The bottom bar belongs to the tab screens alone, so a page drawn from the table must not
    // show one.
    expect(frame.querySelector('.tvl-boot-frame__bar')).toBeNull()
  })

  it('reads every row of the page table as the app does', () => {
    // Rebuilds the expected rows from the real table. A page with its own bar gives its
    // `frameTitle`, any other its `title`, and a missing one becomes an empty text. The colour and
    // `white` appear only where the table sets them. A new way of writing rows in pages.ts that
    // the text reader does not follow shows up here.
    expect(FRAMES).toEqual(
      PAGES.map((p) => ({
        route: p.route,
        title: (p.ownBar ? p.frameTitle : p.title) ?? '',
        ...(p.barBackground ? { background: p.barBackground } : {}),
        ...(p.barText === 'white' ? { white: true } : {}),
      })),
    )
  })

  it('reads the plain pages under the parameter the app serves them under', () => {
    // The two constants are declared in separate modules; if they differed, the script would draw
    // a frame over a plain page.
    expect(STATIC_VIEW_PARAM).toBe(VIEW_PARAM)
  })

  it('gives the selected entry the active picture and the others the plain one', () => {
    const home = bootFrameMarkup(BOOT_SCREENS['/pages/home/home'])
    const mind = bootFrameMarkup(BOOT_SCREENS['/pages/mind/mind'])
    // The home picture: filled in brand orange when selected, grey strokes when not.
    expect(home).toContain('fill="#FF7426"')
    expect(mind).not.toBe(home)
    // Exactly one match, so the class is not repeated on a second entry.
    expect(mind.match(/is-selected/g)).toHaveLength(1)
  })
})

describe('the pictures the document asks for at start', () => {
  // Plays the part of the build's lookup: the file name moves under `/assets/`, so
  // `/static/a/b.png` gives `/assets/b.png`. The default avatar is left out on purpose, to cover a
  // picture that the build lacks.
  const built = (path: string) => (path === MIND_DEFAULT_AVATAR ? undefined : `/assets/${path.split('/').pop()}`)
  // Lists every link in the head, not only preloads, so an unexpected link of another kind fails
  // the comparison too.
  const preloads = () => [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('as'), l.getAttribute('fetchpriority'), l.getAttribute('href')])

  // The mine screen does name a picture, but the lookup above returns undefined for it, so no link
  // may be written. The course page gets none because no page table is passed here.
  it.each([
    ['home', '/#/pages/home/home', [['preload', 'image', 'high', `/assets/${CARD_ART.split('/').pop()}`]]],
    ['a screen without pictures of its own', '/#/pages/talent/talent', []],
    ['a picture the build does not have', '/#/pages/mind/mind', []],
    ['login, its logo', '/#/pages/login/login', [['preload', 'image', 'high', '/assets/tvl-logo.png']]],
    ['a page without a frame', '/#/pages/education/course-detail', []],
  ])('are those of the start screen: %s', (_what, address, links) => {
    drawAt(address, built)
    expect(preloads()).toEqual(links)
  })

  // The frame keeps its own picture paths; a path that differs from the page's would preload a
  // file the page never shows.
  it('name the pictures as the pages do', () => {
    expect(BOOT_SCREENS['/pages/mind/mind'].pictures).toEqual([PAGE_DEFAULT_AVATAR])
    expect(BOOT_SCREENS['/pages/home/home'].pictures).toEqual([CARD_ART])
  })

  it('are found in the build by the file they came from', () => {
    // The built name carries an extra part, so the match has to go by `originalFileNames`. The
    // chunk has no such list, and the lookup must pass over it without failing.
    const bundle = {
      'assets/a.js': { type: 'chunk' as const, fileName: 'assets/a.js' },
      'assets/default-avatar-x1.svg': { type: 'asset' as const, fileName: 'assets/default-avatar-x1.svg', originalFileNames: ['src/static/mind/default-avatar.svg'] },
    }
    // The path starts at `/static/` while the bundle records `src/static/...`; the result is the
    // base followed by the built file name.
    expect(builtPictureUrl(bundle, '/base/', MIND_DEFAULT_AVATAR)).toBe('/base/assets/default-avatar-x1.svg')
    expect(builtPictureUrl(bundle, '/', '/static/mind/other.svg')).toBeUndefined()
  })
})

describe('what the frame draws of the screen itself', () => {
  // Unlike the lookup in the group above, this one has an address for every picture.
  const built = (path: string) => `/assets/${path.split('/').pop()}`
  // A function, because each `drawAt` replaces the document and an element kept from before would
  // be stale.
  const body = () => document.querySelector('.tvl-boot-frame__body')

  /** The elements of a drawing, as tags, classes and texts, without what only the page has (scope, handlers, roles). */
  function shape(el: Element): unknown {
    // Scope classes are dropped and the rest sorted, so neither Vue's additions nor the order of
    // classes counts as a difference.
    const own = [...el.classList].filter((c) => !c.startsWith('data-v')).sort()
    const kids = [...el.children]
    // An svg is compared by its view box and the number of elements inside it, not by its paths; a
    // changed path with the same count passes.
    if (el.tagName.toLowerCase() === 'svg') return ['svg', el.getAttribute('viewBox'), el.querySelectorAll('*').length]
    // Text is compared only on elements without children. Text standing beside child elements is
    // not looked at, and neither are attributes such as `src`.
    return [el.tagName.toLowerCase(), own.join(' '), kids.length ? kids.map(shape) : el.textContent]
  }

  it('home: the category cards as the page draws them first, once their picture has arrived', () => {
    const frame = drawAt('/#/pages/home/home', built)!
    // Before the picture's load event the body has to stay empty; the dispatched event below
    // stands for its arrival.
    expect(body()!.children).toHaveLength(0)
    // The screen's picture arrives: the cards are drawn under the header band, with it.
    document.head.querySelector('link[rel="preload"]')!.dispatchEvent(new Event('load'))
    expect([...frame.querySelectorAll('.category-card__title')].map((t) => t.textContent)).toEqual(['邻里商铺', '海淘全球购', 'zudi'])
    expect(frame.querySelector('img.category-card__art--shop')?.getAttribute('src')).toBe(built(CARD_ART))
  })

  it("home: the cards are the page's own markup, class for class", () => {
    const page = document.createElement('div')
    page.innerHTML = mount(CategoryCards).html()
    const frame = document.createElement('div')
    // Any address will do for the picture, because `shape` does not compare it.
    frame.innerHTML = categoryCardsMarkup('/assets/art.jpg')
    expect(shape(frame.firstElementChild!)).toEqual(shape(page.firstElementChild!))
  })

  // Two separate reasons for an empty result: the screen has cards but their picture has no
  // address, or the picture is there but the screen has no cards.
  it.each([
    ['home without its picture in the build (under npm start)', '/pages/home/home', () => undefined, ''],
    ['a screen without cards', '/pages/mind/mind', built, ''],
  ])('draws no cards for %s', (_what, route, pictureUrl, later) => {
    expect(bootFrameLater(BOOT_SCREENS[route], pictureUrl)).toBe(later)
  })

  it('login: the brand block with the texts the page shows, under a bar band, and no bottom bar', () => {
    const frame = drawAt('/#/pages/login/login', built)!
    expect(frame.querySelector('.tvl-boot-frame__head')?.classList).toContain('tvl-boot-frame__head--login')
    expect(frame.querySelector('.tvl-boot-frame__bar')).toBeNull()
    expect(frame.querySelector('img.tvl-boot-frame__brand-logo')?.getAttribute('src')).toBe(built(LOGIN_LOGO))
    expect([...frame.querySelectorAll('.tvl-boot-frame__brand p')].map((p) => p.textContent)).toEqual([LOGIN_TITLE, LOGIN_SUBTITLE])
    // Without the logo in the build (under npm start) its box still holds the place.
    expect(drawAt('/#/pages/login/login')!.querySelector('span.tvl-boot-frame__brand-logo')).not.toBeNull()
  })

  it('mine: the account picture the page shows first, in the header band, when the build has it', () => {
    const frame = drawAt('/#/pages/mind/mind', built)!
    expect(frame.querySelector('.tvl-boot-frame__head--mind img.tvl-boot-frame__avatar')?.getAttribute('src')).toBe(built(MIND_DEFAULT_AVATAR))
    // Without a lookup there is no address for the avatar, and the element is left out altogether,
    // whereas the login logo keeps an empty box.
    expect(drawAt('/#/pages/mind/mind')!.querySelector('.tvl-boot-frame__avatar')).toBeNull()
  })
})

describe('the documents that get a frame', () => {
  // Calls the plugin's hook directly, without a build, and keeps only the tag names. The cast is
  // needed because Vite's type for this hook also allows other forms than an object with a
  // `handler`.
  const tagsFor = (filename: string) => {
    const hook = bootFrame(ENTRY).transformIndexHtml as unknown as { handler: (html: string, ctx: { filename: string; path: string }) => { tag: string }[] }
    // `path` is the same for every call, so only `filename` can tell the app's document from
    // another one.
    return hook.handler('', { filename, path: '/index.html' }).map((t) => t.tag)
  }

  it("are the app's own, not another page built with the same set-up", () => {
    // The tests run from the project's folder.
    expect(tagsFor(resolve('index.html'))).toEqual(['style', 'div', 'script'])
    expect(tagsFor(resolve('bench/floor/index.html'))).toEqual([])
  })
})
