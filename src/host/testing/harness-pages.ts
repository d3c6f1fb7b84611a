// Pages that only the end-to-end tests open (they set window.__TVL_HARNESS__ before start-up).
// They are not part of the app's page table.
import { defineComponent, h } from 'vue'
import { navigateTo } from '../navigation.ts'
import type { PageConfig } from '../types.ts'

declare global {
  interface Window {
    __hostLog?: string[]
  }
}

/**
 * The array is made on the first line logged and one already there is kept, so lines from all the
 * harness pages share one sequence.
 */
const record = (line: string) => (window.__hostLog ??= []).push(line)

function harnessPage(name: string, next?: string) {
  return defineComponent({
    name: `Harness_${name}`,
    data: () => ({ result: '' }),
    onLoad(q: Record<string, string>) {
      // Loaded with `n=2`, the second page logs `second:onLoad n=2`; without `n` the line ends
      // after `onLoad`.
      record(`${name}:onLoad${q.n ? ` n=${q.n}` : ''}`)
    },
    onShow() {
      record(`${name}:onShow`)
    },
    onHide() {
      record(`${name}:onHide`)
    },
    onUnload() {
      record(`${name}:onUnload`)
    },
    render() {
      // A failed navigation leaves its `errMsg` on the page, and a later success clears it. The
      // rejection is swallowed because `fail` has already dealt with it.
      const open = (url: string) =>
        navigateTo({
          url,
          success: () => (this.result = ''),
          fail: (e) => (this.result = e.errMsg),
        }).catch(() => {})
      return h('main', { style: 'padding: 24px; display: grid; gap: 12px' }, [
        h('p', { 'data-testid': 'name' }, `页面 ${name}`),
        next && h('button', { type: 'button', onClick: () => open(`${next}?n=2`) }, '打开下一页'),
        h('button', { type: 'button', onClick: () => open('/pages/news/news') }, '打开未开放页面'),
        this.result && h('p', { role: 'alert' }, this.result),
      ])
    },
  })
}

/**
 * The second page is given no `next`, so it has no button to open a further harness page.
 */
export const HARNESS_PAGES: PageConfig[] = [
  { route: '/harness/first', title: '测试首页', component: async () => harnessPage('first', '/harness/second') },
  { route: '/harness/second', title: '测试第二页', component: async () => harnessPage('second') },
]
