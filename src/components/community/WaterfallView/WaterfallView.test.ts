import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineAsyncComponent, defineComponent, h, nextTick, reactive, type PropType } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import WaterfallView from '@/components/community/WaterfallView/WaterfallView.vue'

interface Item {
  id: number
  /** Height of the card before its picture loads. */
  h: number
  title?: string
}

/** Height a card gains when its picture arrives late, by id. */
const grown = new Map<number, number>()

// happy-dom lays nothing out: a column measures the cards it holds, each its own height plus what
// its picture added since.
beforeEach(() => {
  grown.clear()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    if (!this.classList.contains('waterfall-view__column')) return 0
    return [...this.querySelectorAll<HTMLElement>('.card')].reduce((sum, card) => {
      const id = Number(card.dataset.id)
      return sum + Number(card.dataset.h) + (grown.get(id) ?? 0)
    }, 0)
  })
})

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

const card = (item: Item) => h('div', { class: 'card', 'data-id': item.id, 'data-h': item.h }, item.title ?? `#${item.id}`)

function mountFlow(items: Item[]) {
  const Page = defineComponent({
    props: { items: { type: Array as PropType<Item[]>, default: undefined } },
    render() {
      return h(WaterfallView<Item>, { value: this.items as Item[] }, {
        left: ({ leftList }: { leftList: Item[] }) => leftList.map(card),
        right: ({ rightList }: { rightList: Item[] }) => rightList.map(card),
      })
    },
  })
  wrapper = mount(Page, { props: { items } })
  return wrapper
}

/** Waits until every item has a column. */
async function placed(w: VueWrapper) {
  await vi.waitFor(async () => {
    await flushPromises()
    expect(w.get('.waterfall-view').attributes('aria-busy')).toBe('false')
  })
}

const column = (w: VueWrapper, side: 'left' | 'right') =>
  w.findAll(`.waterfall-view__column--${side} .card`).map((c) => Number(c.attributes('data-id')))

const items = (...heights: number[]): Item[] => heights.map((h, i) => ({ id: i + 1, h }))

describe('WaterfallView placement', () => {
  it('deals equal cards alternately: 1st, 3rd and 5th left, 2nd and 4th right', async () => {
    const w = mountFlow(items(100, 100, 100, 100, 100))
    await placed(w)
    expect([column(w, 'left'), column(w, 'right')]).toEqual([
      [1, 3, 5],
      [2, 4],
    ])
  })

  it('places each card in the column that is shorter at that moment', async () => {
    // 1 (tall) left; 2 right; 3 and 4 fill the right column up to the left one; 5 breaks the tie left.
    const w = mountFlow(items(300, 100, 100, 100, 120, 80))
    await placed(w)
    expect([column(w, 'left'), column(w, 'right')]).toEqual([
      [1, 5],
      [2, 3, 4, 6],
    ])
  })

  it('keeps placed cards where they are when a picture loads late, and places the next load by what it now measures', async () => {
    const list = reactive(items(100, 100, 100))
    const w = mountFlow(list)
    await placed(w)
    expect([column(w, 'left'), column(w, 'right')]).toEqual([[1, 3], [2]])
    const third = w.get('.card[data-id="3"]').element

    // The first card's picture arrives and makes it 300 taller; then the next page comes in.
    // Placing everything again would now move the third card to the right.
    grown.set(1, 300)
    list.push({ id: 4, h: 100 }, { id: 5, h: 100 })
    await placed(w)

    expect([column(w, 'left'), column(w, 'right')]).toEqual([
      [1, 3],
      [2, 4, 5],
    ])
    // Only the new cards were added: the third card is still the same element.
    expect(w.get('.card[data-id="3"]').element).toBe(third)
  })

  it('waits for cards still loading before it measures them', async () => {
    // The columns hold a card list that is fetched on first use; until it arrives they measure
    // nothing, and dealing by count would put the fourth card left.
    let arrive!: () => void
    const CardList = defineAsyncComponent(
      () =>
        new Promise<ReturnType<typeof defineComponent>>((resolve) => {
          arrive = () => resolve(defineComponent({ props: { list: { type: Array as PropType<Item[]>, required: true } }, render: () => null, setup: (props) => () => props.list.map(card) }))
        }),
    )
    const Page = defineComponent({
      render: () =>
        h(WaterfallView<Item>, { value: items(300, 100, 100, 100) }, {
          left: ({ leftList }: { leftList: Item[] }) => h(CardList, { list: leftList }),
          right: ({ rightList }: { rightList: Item[] }) => h(CardList, { list: rightList }),
        }),
    })
    wrapper = mount(Page)
    await flushPromises()
    expect(wrapper.get('.waterfall-view').attributes('aria-busy')).toBe('true')
    arrive()
    await placed(wrapper)
    expect([column(wrapper, 'left'), column(wrapper, 'right')]).toEqual([[1], [2, 3, 4]])
  })

  it('keeps each column in list order whatever the heights', async () => {
    const heights = [220, 90, 140, 300, 60, 60, 180, 75, 250, 130, 95, 210, 50, 170]
    const w = mountFlow(items(...heights))
    await placed(w)
    const left = column(w, 'left')
    const right = column(w, 'right')
    expect([...left].sort((a, b) => a - b)).toEqual(left)
    expect([...right].sort((a, b) => a - b)).toEqual(right)
    expect([...left, ...right].sort((a, b) => a - b)).toEqual(heights.map((_, i) => i + 1))
  })
})

describe('WaterfallView list changes', () => {
  it('keeps every column when a field inside an item changes, and shows the change', async () => {
    const list = reactive(items(300, 100, 100))
    const w = mountFlow(list)
    await placed(w)
    const before = [column(w, 'left'), column(w, 'right')]
    list[1].title = '已编辑'
    await nextTick()
    await placed(w)
    expect([column(w, 'left'), column(w, 'right')]).toEqual(before)
    expect(w.get('.card[data-id="2"]').text()).toBe('已编辑')
  })

  it('places again from an item replaced in place in the same list', async () => {
    const list = reactive(items(300, 100, 100))
    const w = mountFlow(list)
    await placed(w)
    expect([column(w, 'left'), column(w, 'right')]).toEqual([[1], [2, 3]])
    // The first row is swapped for another one: everything from there is dealt again.
    list[0] = { id: 7, h: 100 }
    await placed(w)
    expect([column(w, 'left'), column(w, 'right')]).toEqual([[7, 3], [2]])
  })

  it('places again from the first item that differs', async () => {
    const w = mountFlow(items(300, 100, 100))
    await placed(w)
    expect(column(w, 'right')).toEqual([2, 3])
    // A refresh that leads with new rows: nothing of the old placement holds.
    await w.setProps({ items: [{ id: 9, h: 100 }, ...items(300, 100, 100)] })
    await placed(w)
    expect([column(w, 'left'), column(w, 'right')]).toEqual([[9, 2, 3], [1]])
  })

  it.each([
    ['an empty list', []],
    ['no list', undefined],
  ])('empties both columns for %s', async (_label, value) => {
    const w = mountFlow(items(100, 100, 100))
    await placed(w)
    await w.setProps({ items: value })
    await placed(w)
    expect([column(w, 'left'), column(w, 'right')]).toEqual([[], []])
  })
})
