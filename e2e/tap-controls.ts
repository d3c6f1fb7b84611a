// The controls of a page as a tap finds them: every visible element of the page on top with a click
// listener of its own (read through the browser's debugger, as the templates' @click leave no mark in
// the markup), taken at its outermost (an icon inside a card that takes the tap is part of the card).
// axe-core only checks what already says it is a control; this finds what takes a tap and says
// nothing of it.
import type { Page } from '@playwright/test'

export interface TapControl {
  /** A short CSS path and the start of the element's markup, to find it again. */
  target: string
  html: string
  role: string
  name: string
  width: number
  height: number
}

export interface TapProblem extends TapControl {
  problem: 'no-role' | 'no-name' | 'small'
}

const INTERACTIVE_ROLES = [
  'button', 'link', 'tab', 'switch', 'checkbox', 'radio', 'menuitem', 'menuitemcheckbox', 'menuitemradio', 'option',
  'slider', 'spinbutton', 'textbox', 'combobox', 'searchbox', 'treeitem', 'gridcell',
]

/** The tap controls of the visible page and of any sheet or dialog drawn over it. */
export async function tapControls(page: Page): Promise<TapControl[]> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'Array.from(document.querySelectorAll("body *"))' })
    if (!result.objectId) return []
    const { result: items } = await cdp.send('Runtime.getProperties', { objectId: result.objectId, ownProperties: true })
    const marked: string[] = []
    for (const item of items) {
      if (!/^\d+$/.test(item.name) || !item.value?.objectId) continue
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: item.value.objectId })
      // A capture listener watches the taps of what is inside (a carousel swallowing the tap that ends a
      // drag); it makes no control.
      if (listeners.some((l) => l.type === 'click' && !l.useCapture)) marked.push(item.name)
    }
    await cdp.send('Runtime.callFunctionOn', {
      objectId: result.objectId,
      functionDeclaration: `function (marked) { for (const i of marked) this[i].setAttribute('data-tap-listener', '') }`,
      arguments: [{ value: marked }],
    })
  } finally {
    await cdp.detach()
  }
  return page.evaluate((roles) => {
    const NATIVE = 'button, a[href], input:not([type=hidden]), select, textarea, summary, label'
    const isControl = (el: Element) => el.matches(NATIVE) || roles.includes(el.getAttribute('role') ?? '')
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) return false
      const style = getComputedStyle(el)
      return style.visibility !== 'hidden' && style.display !== 'none' && !el.closest('[aria-hidden="true"], .host-page[hidden], [inert]')
    }
    // A box that listens only to pass the tap on to the control inside it (a search field that
    // focuses its input, rich text whose links take the tap) is no control of its own.
    const relays = (el: Element) => !isControl(el) && (!!el.querySelector(NATIVE) || [...el.querySelectorAll('[role]')].some(isControl) || el.matches('.host-rich-text'))
    const takesTap = (el: Element) => isControl(el) || (el.hasAttribute('data-tap-listener') && !relays(el))
    const found = [...document.querySelectorAll('[data-tap-listener]')].filter((el) => {
      if (!visible(el) || !takesTap(el)) return false
      // A listener on a page, a list or a sheet that only closes or watches it is no control: the
      // host page, scroll views, masks. Such a box spans the screen's width and most of its height.
      const box = el.getBoundingClientRect()
      if (box.width >= innerWidth - 1 && box.height >= innerHeight * 0.6) return false
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (!takesTap(up)) continue
        const outer = up.getBoundingClientRect()
        if (!(outer.width >= innerWidth - 1 && outer.height >= innerHeight * 0.6)) return false
      }
      return true
    })
    const path = (el: Element) => {
      const parts: string[] = []
      for (let at: Element | null = el; at && parts.length < 3; at = at.parentElement) {
        const cls = [...at.classList].slice(0, 2).join('.')
        parts.unshift(at.tagName.toLowerCase() + (cls ? `.${cls}` : ''))
      }
      return parts.join(' > ')
    }
    const nameOf = (el: Element) =>
      (el.getAttribute('aria-label') ||
        (el.getAttribute('aria-labelledby') ? document.getElementById(el.getAttribute('aria-labelledby')!)?.textContent : '') ||
        (el as HTMLElement).innerText ||
        el.getAttribute('title') ||
        el.getAttribute('placeholder') ||
        (el.matches('img') ? el.getAttribute('alt') : '') ||
        el.querySelector('img[alt]')?.getAttribute('alt') ||
        '').trim()
    const result = found.map((el) => {
      const box = el.getBoundingClientRect()
      const native = el.matches(NATIVE)
      return {
        target: path(el),
        html: el.outerHTML.replace(/\s+/g, ' ').slice(0, 140),
        role: el.getAttribute('role') ?? (native ? el.tagName.toLowerCase() : ''),
        name: nameOf(el).slice(0, 40),
        width: Math.round(box.width),
        height: Math.round(box.height),
      }
    })
    for (const el of document.querySelectorAll('[data-tap-listener]')) el.removeAttribute('data-tap-listener')
    return result
  }, INTERACTIVE_ROLES)
}

/** What a tap control lacks: a role, a name, or 44 x 44 px of its own box. */
export function tapProblems(controls: TapControl[], size = 44): TapProblem[] {
  return controls.flatMap((c): TapProblem[] => {
    if (!c.role) return [{ ...c, problem: 'no-role' }]
    if (!c.name) return [{ ...c, problem: 'no-name' }]
    if (c.width < size || c.height < size) return [{ ...c, problem: 'small' }]
    return []
  })
}
