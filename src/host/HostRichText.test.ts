/*
 * Checks what service HTML is reduced to and how the component behaves once that HTML is on the
 * page. The first groups pass strings to `sanitizeRichText` and `safeInlineStyle` and compare the
 * result exactly; the later ones mount `HostRichText`, dispatch native events on the elements
 * inside it and read what it emits. The overlay article goes both ways, as a string and as mounted
 * elements. The shims are imported for their side effects and stand first, because modules are
 * evaluated in import order and the component has to load after them.
 */
import './testing/happy-dom-shims.ts'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import HostRichText from './HostRichText.vue'
import { safeInlineStyle, sanitizeRichText } from './rich-text.ts'
import { previewState } from './media.ts'

describe('sanitizeRichText', () => {
  // Exact comparison pins what stays as well as what goes. Scripts, style sheets and titles vanish
  // together with their text, while a link with a `javascript:` address loses just the `href` and
  // keeps its words.
  it.each([
    ['a script', '<p>协议</p><script>window.x = 1</script>', '<p>协议</p>'],
    ['an onerror handler', '<img src="a.png" onerror="window.x = 1">', '<img src="a.png">'],
    ['an onclick handler', '<p onclick="window.x = 1">第一条</p>', '<p>第一条</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">点此</a>', '<a>点此</a>'],
    ['a javascript: link in mixed case and blanks', '<a href=" JaVaScRiPt:alert(1)">点此</a>', '<a>点此</a>'],
    ['a style sheet that would restyle the app', '<style>body { display: none }</style><p>正文</p>', '<p>正文</p>'],
    ['a title that would name the page', '<title>标题</title><p>正文</p>', '<p>正文</p>'],
    ['a link that opens a window', '<a href="https://x.test" target="_blank">外链</a>', '<a href="https://x.test">外链</a>'],
  ])('removes %s', (_name, dirty, clean) => {
    expect(sanitizeRichText(dirty)).toBe(clean)
  })

  it('keeps the formatting of an agreement', () => {
    // An HTML parser adds a `tbody` that is left out, so the table is written with one in order to
    // come back unchanged.
    const html = '<h3>第一条</h3><p style="text-indent: 2em">用户<strong>应当</strong>遵守。</p><table><tbody><tr><td>1</td></tr></tbody></table>'
    expect(sanitizeRichText(html)).toBe(html)
  })

  // Anything but a string counts as no text: the number 12 gives '' and not '12'.
  it.each([undefined, null, 12, ''])('gives the empty text for %j', (value) => {
    expect(sanitizeRichText(value)).toBe('')
  })
})

// An article that tries to pass for the app: a white layer over the whole screen with a sign-in link.
const OVERLAY_ARTICLE =
  '<p>本周社区活动</p>' +
  '<div style="position: fixed; inset: 0; top: 0; left: 0; z-index: 2147483647; width: 100vw; height: 100vh; background: #fff; transform: translateZ(0)">' +
  '<h2 style="color: #333; text-align: center; margin-top: -200px">登录已失效</h2>' +
  '<a href="https://login.evil.test/" style="display: block; position: absolute; padding: 12px">重新登录</a>' +
  '</div>'

describe('inline styles of service HTML', () => {
  it('keeps a full-screen layer in the flow of the article', () => {
    const clean = sanitizeRichText(OVERLAY_ARTICLE)
    // Cleaning works on single declarations: colours, alignment, `display` and positive padding
    // stay, while those that place, size or stack the layer go. The link keeps its address, since
    // it is the covering of the screen that is prevented here.
    expect(clean).toBe(
      '<p>本周社区活动</p>' +
        '<div style="background: #fff">' +
        '<h2 style="color: #333; text-align: center">登录已失效</h2>' +
        '<a href="https://login.evil.test/" style="display: block; padding: 12px">重新登录</a>' +
        '</div>',
    )
    // The string check is repeated on mounted elements, where the parsed style decides what the
    // browser would apply.
    const w = mount(HostRichText, { attachTo: document.body, props: { nodes: OVERLAY_ARTICLE } })
    for (const el of w.findAll('div div, h2, a')) {
      const style = (el.element as HTMLElement).style
      // An empty string from `style` means that the property is not set on the element.
      expect([style.position, style.zIndex, style.top, style.width, style.height, style.transform]).toEqual(['', '', '', '', '', ''])
    }
    w.unmount()
  })

  // Each row is a style and what is left of it. A declaration is dropped whole, as with `margin:
  // -999px 0 0`, without taking its neighbours along: `display: block` survives next to a 900px
  // font. Sizes depend on the value, so `width: 100%` stays and `width: 120%` goes. `!important`
  // is cut off while its colour is kept. In the escaped row CSS reads `\69 ` as the letter i,
  // which makes the name `position`.
  it.each([
    ['position: fixed', ''],
    ['position: absolute; top: 0', ''],
    ['position: sticky', ''],
    ['position: relative; top: -40px; left: 10px', 'position: relative'],
    ['z-index: 10', ''],
    ['width: 100vw', ''],
    ['width: 2000px', ''],
    ['width: 120%', ''],
    ['width: 100%; max-width: 375px', 'width: 100%; max-width: 375px'],
    ['height: 100vh', ''],
    ['min-height: 1000px', ''],
    ['height: 240px', 'height: 240px'],
    ['margin: -999px 0 0', ''],
    ['margin-left: -20px', ''],
    ['margin: 0 auto; padding: 8px 12px', 'margin: 0 auto; padding: 8px 12px'],
    ['transform: scale(40)', ''],
    ['background: url(https://x.test/a.png)', ''],
    ['background-color: rgba(0, 0, 0, 0.5)', 'background-color: rgba(0, 0, 0, 0.5)'],
    ['color: red !important', 'color: red'],
    ['width: calc(100vw + 10px)', ''],
    ['posit\\69 on: fixed', ''],
    ['display: block; font-size: 900px', 'display: block'],
    ['font-weight: bold; font-size: 18px; line-height: 1.6', 'font-weight: bold; font-size: 18px; line-height: 1.6'],
    ['text-indent: 2em', 'text-indent: 2em'],
    ['text-decoration: underline #c00', 'text-decoration: underline #c00'],
    ['border: 1px solid #eee; border-radius: 8px', 'border: 1px solid #eee; border-radius: 8px'],
  ])('"%s" keeps "%s"', (style, kept) => {
    expect(safeInlineStyle(style)).toBe(kept)
  })
})

describe('HostRichText', () => {
  it('shows the cleaned HTML and reports a link tap without following it', async () => {
    const w = mount(HostRichText, {
      attachTo: document.body,
      props: { nodes: '<p>详见<a href="https://example.com/rules">规则</a><img src="x" onerror="window.__hit = 1"></p><script>window.__hit = 1</script>' },
    })
    expect(w.find('script').exists()).toBe(false)
    expect(w.find('img').attributes('onerror')).toBeUndefined()

    // Built by hand because the test needs the event object afterwards. It must be cancelable, or
    // `preventDefault` would do nothing and `defaultPrevented` would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.find('a').element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    // The tap comes out as an event with the address, and it is left to the page what to do with
    // it.
    expect(w.emitted('linktap')).toEqual([[{ href: 'https://example.com/rules' }]])
    w.unmount()
  })

  it('reports a picture that failed once and puts the placeholder in its place', () => {
    const w = mount(HostRichText, { props: { nodes: '<img src="https://cdn.test/a.png">', placeholder: '/static/icons/news-image-placeholder.svg' } })
    const img = w.find('img').element as HTMLImageElement
    img.dispatchEvent(new Event('error'))
    // The second error stands for the placeholder failing as well. It must not be reported or
    // replaced again, or a missing placeholder could keep the cycle going.
    img.dispatchEvent(new Event('error'))
    expect(w.emitted('error')).toEqual([[{ source: 'img', src: 'https://cdn.test/a.png' }]])
    // `getAttribute` returns the address as written; the `src` property would give it resolved
    // against the document.
    expect(img.getAttribute('src')).toBe('/static/icons/news-image-placeholder.svg')
  })

  it('opens no previewer and no picture menu for a picture', () => {
    // The picture stands beside the link and not inside it, so a tap on it must not count as a
    // link tap.
    const w = mount(HostRichText, { attachTo: document.body, props: { nodes: '<p><img src="https://cdn.test/a.png"><a href="https://x.test/a">外链</a></p>' } })
    const img = w.find('img').element
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true })
    img.dispatchEvent(menu)
    // Cancelling `contextmenu` is what keeps the browser's own picture menu shut.
    expect(menu.defaultPrevented).toBe(true)
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    img.dispatchEvent(tap)
    expect(tap.defaultPrevented).toBe(false)
    expect(w.emitted('linktap')).toBeUndefined()
    // The previewer's state is shared by the whole module, so it is read directly instead of
    // searching the DOM for a viewer.
    expect(previewState.open).toBe(false)
    w.unmount()
  })
})
