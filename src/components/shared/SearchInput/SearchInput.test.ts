/*
 * Drives the search box inside a small two-page host and checks what it emits, what it shows and
 * which page it opens. mountBox wraps the box in a page that feeds `value` back from the input
 * events and logs the events in order. The helpers then act on that page through the shared
 * `host`, so mountBox has to run before them. Tests about a slow or failing search page pass their
 * own loader for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import type { PageConfig } from '@/host'
import SearchInput from '@/components/shared/SearchInput/SearchInput.vue'
import type { SearchInputProps } from '@/components/shared/SearchInput/types'

let host: TestHost | null = null
// Keeps logged errors out of the test output and gives the late-failure test a spy to assert on.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // The host may still be null if a test failed before mounting; the reset keeps a later test from
  // touching an unmounted one.
  host?.unmount()
  host = null
})

interface BoxPage {
  value: string
  events: unknown[][]
  mounted: boolean
}

/**
 * A page loader that stays pending until the test calls `open` or `fail`, so the state in between
 * can be checked. Each `load` call returns the same promise.
 */
function gate() {
  // The Promise executor runs synchronously, so both functions are assigned before `gate` returns;
  // the `!` tells the compiler so.
  let open!: () => void
  let fail!: () => void
  const ready = new Promise<Component>((resolve, reject) => {
    open = () => resolve(loggingPage('search', []))
    fail = () => reject(new Error('chunk failed'))
  })
  return { load: () => ready, open, fail }
}

/** A page that binds the box as pages do (`:value` and `@input`) and logs every event. */
async function mountBox(props: SearchInputProps = {}, searchPage: PageConfig['component'] = async () => loggingPage('search', [])) {
  const page = defineComponent({
    data: () => ({ value: props.value ?? '', events: [] as unknown[][], mounted: true }),
    render() {
      // Setting `mounted` to false removes the box while the page around it stays.
      if (!this.mounted) return h('div')
      const log =
        (name: string) =>
        (...args: unknown[]) =>
          this.events.push([name, ...args])
      // `value` has to come after the spread: the page's current text must win over the initial
      // `props.value`, or the box would never follow its own input.
      return h(SearchInput as Component, {
        ...props,
        value: this.value,
        onInput: (text: string) => {
          this.events.push(['input', text])
          this.value = text
        },
        onSearch: log('search'),
        onClear: log('clear'),
        onClick: log('click'),
      })
    },
  })
  host = await createTestHost({
    pages: [
      { route: '/pages/shop/shop', component: async () => page },
      { route: '/pages/search/search', component: searchPage },
    ],
    url: '/pages/shop/shop',
  })
  return host
}

const vm = () => host!.pages()[0].$vm as unknown as BoxPage
const box = () => host!.wrapper.get('.tvl-search')
const top = () => host!.pages().at(-1)!
const press = async (selector: string) => {
  await box().get(selector).trigger('click')
  await host!.flush()
}
/**
 * setValue fires an input event with the raw text, so the log already holds one entry before Enter
 * starts the search.
 */
const typeAndSearchKey = async (text: string) => {
  const input = box().get('input')
  await input.setValue(text)
  await input.trigger('keydown', { key: 'Enter' })
  await host!.flush()
}

describe('SearchInput searching', () => {
  it.each([
    ['blanks only open the page without a query', '   ', '', '/pages/search/search'],
    ['the ends are trimmed and the query encoded', '  北京 烤鸭&酒 ', '北京 烤鸭&酒', '/pages/search/search?value=%E5%8C%97%E4%BA%AC%20%E7%83%A4%E9%B8%AD%26%E9%85%92'],
  ])('%s', async (_label, typed, query, fullPath) => {
    await mountBox()
    await typeAndSearchKey(typed)
    // Only the last two entries matter, as typing logged the raw text first. For three blanks the
    // log is input '   ', then input '' and search ''.
    expect(vm().events.slice(-2)).toEqual([
      ['input', query],
      ['search', query],
    ])
    expect([vm().value, top().fullPath]).toEqual([query, fullPath])
  })

  it('hands the query to the page with disableNavigate and opens nothing', async () => {
    await mountBox({ disableNavigate: true, value: ' 口红 ' })
    await press('.tvl-search__button')
    // The trimmed text goes out through input before search, so the page already holds '口红' when
    // search and click reach it.
    expect(vm().events).toEqual([['input', '口红'], ['search', '口红'], ['click', '口红']])
    expect(host!.pages()).toHaveLength(1)
  })

  it('as a disabled entry: a tap on the text clicks, the button still searches with the current text', async () => {
    await mountBox({ disabled: true, disableNavigate: true, value: '面膜' })
    expect([box().find('input').exists(), box().get('.tvl-search__text').text()]).toEqual([false, '面膜'])
    await press('.tvl-search__field')
    await press('.tvl-search__button')
    // The two taps differ in their click: the one on the field carries no argument, the one on the
    // button carries the query.
    expect(vm().events).toEqual([['click'], ['input', '面膜'], ['search', '面膜'], ['click', '面膜']])
  })

  it('as a disabled entry the field is a button that Enter opens; a typing field is none', async () => {
    await mountBox({ disabled: true, disableNavigate: true, value: '面膜' })
    expect(box().get('.tvl-search__field').attributes('role')).toBe('button')
    await box().get('.tvl-search__field').trigger('keydown', { key: 'Enter' })
    expect(vm().events).toEqual([['click']])
    await mountBox({ disableNavigate: true })
    expect(box().get('.tvl-search__field').attributes('role')).toBeUndefined()
  })

  it('ignores a second search while the search page opens, and shows that it is opening', async () => {
    const page = gate()
    // The loader stays pending, so the second press below lands while the first open is still
    // running.
    await mountBox({ value: '包' }, page.load)
    await press('.tvl-search__button')
    expect(box().get('.tvl-search__button').text()).toBe('正在打开…')
    await press('.tvl-search__button')
    page.open()
    await host!.flush()
    expect(vm().events.filter(([e]) => e === 'search')).toHaveLength(1)
    // '包' encodes to %E5%8C%85. A second open that got through would show up as a third page here.
    expect(host!.pages().map((p) => p.fullPath)).toEqual(['/pages/shop/shop', '/pages/search/search?value=%E5%8C%85'])
  })

  it('says so when the page fails to open and retries the same target', async () => {
    let attempts = 0
    await mountBox({ value: '包' }, async () => {
      // The loader fails on its first call only, so a count of 2 at the end proves that the retry
      // ran it again.
      attempts += 1
      if (attempts === 1) throw new Error('chunk failed')
      return loggingPage('search', [])
    })
    await press('.tvl-search__button')
    // The alert's text includes its button's: the message '搜索页面打开失败，请重试' runs straight into
    // '重试打开'.
    expect(box().get('[role="alert"]').text()).toBe('搜索页面打开失败，请重试重试打开')
    // The text changes before the retry: the retry still opens what failed.
    await box().get('input').setValue('鞋')
    await press('.tvl-search__retry')
    expect([top().fullPath, attempts]).toEqual(['/pages/search/search?value=%E5%8C%85', 2])
  })

  it('drops the answer of an open that ends after the box is gone', async () => {
    const page = gate()
    await mountBox({ value: '包' }, page.load)
    await press('.tvl-search__button')
    // The box has to be gone before `fail` runs; the other way round this would be the ordinary
    // failure case with its alert.
    vm().mounted = false
    await host!.flush()
    page.fail()
    await host!.flush()
    expect(console.error).not.toHaveBeenCalled()
  })
})

describe('SearchInput text', () => {
  it('clears the text: input with an empty text, then clear, without a click', async () => {
    await mountBox({ clearable: true, value: '包' })
    await press('.tvl-search__clear')
    expect(vm().events).toEqual([['input', ''], ['clear']])
    // The page stored the empty text from the input event, and without text the clear button goes
    // away.
    expect(box().find('.tvl-search__clear').exists()).toBe(false)
  })

  it.each<[SearchInputProps, boolean]>([
    [{ clearable: true, value: '包' }, true],
    [{ clearable: true, value: '' }, false],
    [{ clearable: false, value: '包' }, false],
    [{ clearable: true, value: '包', disabled: true }, false],
  ])('%j shows the clear button: %s', async (props, shown) => {
    await mountBox(props)
    expect(box().find('.tvl-search__clear[aria-label="清空搜索内容"]').exists()).toBe(shown)
  })

  it('follows the page value and reports every keystroke', async () => {
    await mountBox()
    await box().get('input').setValue('口')
    // This change comes from the page, not from typing, so the box shows it without logging
    // another input event.
    vm().value = '口红'
    await host!.flush()
    expect([vm().events, (box().get('input').element as HTMLInputElement).value]).toEqual([[['input', '口']], '口红'])
  })

  it.each([
    [{}, '搜索商品、品牌'],
    [{ placeholder: '搜索课程' }, '搜索课程'],
  ])('placeholder of %j', async (props, text) => {
    await mountBox(props)
    expect(box().get('input').attributes('placeholder')).toBe(text)
  })
})
