/*
 * Opens a page holding the header in a test host and presses its back arrow. `open` builds the
 * page stack, `pressBack` taps the arrow on screen, and the tests then read the stack, the toast
 * and `log`, which collects the `back` events.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, resolveComponent } from 'vue'
import { createTestHost, type TestHost } from '@/host/testing'
import { installKit } from '@/kit'
import PageHeader from '@/components/shared/PageHeader/PageHeader.vue'

const log: string[] = []
const plain = defineComponent({ name: 'PlainPage', render: () => h('div', 'plain') })
const headerPage = (managedBack: boolean) =>
  defineComponent({
    name: 'HeaderPage',
    render: () => h(resolveComponent('PageHeader'), { title: '商家服务', managedBack, onBack: () => log.push('back') }),
  })

/**
 * `under` is the number of pages below the header page: 0 starts on it, 1 puts it over page one,
 * and 2 puts page two in between.
 */
async function open(managedBack: boolean, under: number) {
  const pages = [
    { route: '/pages/one/one', component: async () => plain },
    { route: '/pages/two/two', component: async () => plain },
    { route: '/pages/header/header', component: async () => headerPage(managedBack) },
  ]
  const host = await createTestHost({
    pages,
    url: under ? '/pages/one/one' : '/pages/header/header',
    setup: (app) => {
      installKit(app)
      app.component('PageHeader', PageHeader)
    },
  })
  if (under > 1) await host.open('/pages/two/two')
  if (under) await host.open('/pages/header/header')
  return host
}

const toastTitle = (host: TestHost) => host.overlays.toast?.title

/**
 * Skips sections hidden by an inline `display: none`, so the arrow of a covered page is not hit.
 */
const pressBack = (host: TestHost) => host.wrapper.find('section:not([style*="display: none"]) .page-header__back').trigger('click')

describe('PageHeader', () => {
  let host: TestHost
  afterEach(() => {
    host.unmount()
    // Emptied in place because all tests share this one array.
    log.length = 0
  })

  it('goes back one page, and a second press while that is under way does nothing', async () => {
    host = await open(false, 2)
    const arrow = host.wrapper.find('section:not([style*="display: none"]) .page-header__back').element as HTMLButtonElement
    // Two native clicks without an await between them, so the second lands before the first has
    // been flushed. A double step would leave only page one.
    arrow.click()
    arrow.click()
    await host.flush()
    expect(host.pages().map((p) => p.route)).toEqual(['pages/one/one', 'pages/two/two'])
    expect(log).toEqual([])
  })

  it('says so when there is no page to go back to, and lets the user try again', async () => {
    host = await open(false, 0)
    await pressBack(host)
    await host.flush()
    expect(toastTitle(host)).toBe('返回失败，请重试')
    // Cleared so that the second check cannot pass on the first toast.
    host.overlays.toast = null
    await pressBack(host)
    await host.flush()
    expect(toastTitle(host)).toBe('返回失败，请重试')
  })

  it('with a managed back only tells the page, on every press', async () => {
    host = await open(true, 1)
    await pressBack(host)
    await pressBack(host)
    await host.flush()
    expect(log).toEqual(['back', 'back'])
    // Both pages remain: the header left the navigation to the page.
    expect(host.pages()).toHaveLength(2)
  })
})
