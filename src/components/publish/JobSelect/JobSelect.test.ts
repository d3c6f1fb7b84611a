/*
 * Checks the job picker on two levels: the tree functions directly, then the mounted component
 * through taps, typed text and its exposed state. The component cases follow one path: show()
 * opens on the group of the picked value, a tap or a search match raises "confirem" and hides the
 * sheet, and the next opening starts from what was kept. Further cases cover the scroll position
 * of the group column, a tree that shrinks, and the status line. Most cases use a small mixed tree
 * with numeric and text ids; the search cases use the built-in one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { setup } from '@/pages/testing'
import JobSelect from '@/components/publish/JobSelect/JobSelect.vue'
import { copyJobTree, findJobPosition, searchJobs, type JobNode } from '@/components/publish/JobSelect/jobTree'
import { SELECT_JOB_TREE } from '@/pages/select-job/selectJobTree'

const global = { plugins: [{ install: setup }] }
const BUILT_IN = SELECT_JOB_TREE as unknown as JobNode[]

// Three groups; the second mixes jobs with a category of jobs whose ids are text.
const MIXED: JobNode[] = [
  { id: 1, name: '餐饮', children: [{ id: 2, name: '服务员' }] },
  {
    id: 3,
    name: '办公',
    children: [
      { id: 4, name: '前台' },
      { id: 5, name: '财务', children: [{ id: '12', name: '会计' }, { id: '13', name: '出纳' }] },
    ],
  },
  { id: 6, name: '家政', children: [{ id: 7, name: '保洁' }] },
]

type Picker = InstanceType<typeof JobSelect>

// The centring case replaces getBoundingClientRect on the HTMLElement prototype. Without the
// restore its fixed heights would leak into the next case, which needs a column that cannot be
// measured.
afterEach(() => vi.restoreAllMocks())

/**
 * Props given by a case are spread last, so a case can replace the mixed tree with its own
 * listData.
 */
function mountPicker(props: Record<string, unknown> = {}) {
  return mount(JobSelect, { global, props: { listData: MIXED, ...props } }) as VueWrapper<Picker>
}

const texts = (w: VueWrapper, selector: string) => w.findAll(selector).map((e) => e.text())
/**
 * Picked entries are marked in the columns and in the search results alike, so both are read; an
 * empty list means nothing is checked.
 */
const checked = (w: VueWrapper) => w.findAll('.job-select__item.is-picked, .job-select__match.is-picked').map((e) => e.text())

describe('job tree rules', () => {
  it('lists the built-in jobs matching 员 in tree order, and every job for an empty keyword', () => {
    expect(searchJobs(BUILT_IN, '员', 'name').map((m) => `${m.pname}-${m.name}`)).toEqual(['餐饮-服务员', '餐饮-送餐员', '餐饮-传菜员'])
    expect(searchJobs(BUILT_IN, '', 'name').map((m) => `${m.pname}-${m.name}`)).toEqual([
      '餐饮-服务员', '餐饮-送餐员', '餐饮-传菜员', '餐饮-厨师', '家政保洁-保洁', '家政保洁-保姆', '家政保洁-月嫂', '美容美发-发型师',
    ])
  })

  it('searches at any depth and never matches a group without children', () => {
    // "员工" contains the keyword but is a top-level node without children. It has no ancestor
    // labels, so the search skips it and only "店员", three groups down, is found.
    const tree: JobNode[] = [{ id: 1, name: '员工' }, { id: 2, name: 'A', children: [{ id: 3, name: 'B', children: [{ id: 4, name: 'C', children: [{ id: 5, name: '店员' }] }] }] }]
    expect(searchJobs(tree, '员', 'name')).toEqual([{ id: 5, name: '店员', pname: 'A-B-C' }])
  })

  it('finds the picked value loosely among the first two levels', () => {
    // The number 12 equals the text id "12" of 会计, which sits in the second category (index 1) of
    // the second group (index 1).
    expect(findJobPosition(MIXED, 12, 'id')).toEqual({ current: 1, currentCategory: 1 })
    expect(findJobPosition(MIXED, '4', 'id')).toEqual({ current: 1, currentCategory: 0 })
    expect(findJobPosition(MIXED, 99, 'id')).toBeNull()
    // 0 stands for "nothing picked", so the search ends before it looks at the tree.
    expect(findJobPosition(MIXED, 0, 'id')).toBeNull()
  })

  it('copies the tree deeply', () => {
    const copy = copyJobTree(MIXED)
    ;(copy[1].children as JobNode[])[1].children![0].name = 'x'
    // The write above went through group 1, category 1 and job 0 of the copy; a shallow copy would
    // have renamed 会计 in the shared tree and disturbed later cases.
    expect((MIXED[1].children as JobNode[])[1].children![0].name).toBe('会计')
  })
})

describe('jobSelect', () => {
  it('opens on the group and category of a picked value given as a number against a text id', async () => {
    const w = mountPicker({ selectValue: 12 })
    w.vm.show()
    await nextTick()
    expect(w.vm.showModel).toBe(true)
    expect(w.find('.job-select__group.is-current').text()).toBe('办公')
    expect(w.find('.job-select__item.is-current').text()).toBe('财务')
    expect(w.findAll('.job-select__column')).toHaveLength(2)
    expect(checked(w)).toEqual(['会计'])
  })

  it('stays where it was and checks nothing for a value that is nowhere in the tree', async () => {
    const w = mountPicker({ selectValue: 99 })
    // Moving to the third group first tells "stays where it was" apart from a reset to the first
    // group.
    await w.findAll('.job-select__group')[2].trigger('click')
    w.vm.show()
    await nextTick()
    expect(w.find('.job-select__group.is-current').text()).toBe('家政')
    expect(checked(w)).toEqual([])
  })

  it('lays out two columns for jobs and three only while a category is current; a job picks at once', async () => {
    const w = mountPicker()
    w.vm.show()
    await w.findAll('.job-select__group')[1].trigger('click')
    expect(w.find('.job-select__columns').classes()).toContain('is-two')
    expect(texts(w, '.job-select__item')).toEqual(['前台', '财务'])
    // 财务 has children, so this tap only opens the third column; the job has to be tapped there
    // before anything is emitted.
    await w.findAll('.job-select__item')[1].trigger('click')
    expect(w.find('.job-select__columns').classes()).toContain('is-three')
    expect(w.emitted('confirem')).toBeUndefined()
    await w.findAll('.job-select__column.is-last .job-select__item')[1].trigger('click')
    expect(w.emitted('confirem')).toEqual([[{ id: '13', name: '出纳' }]])
    expect(w.vm.showModel).toBe(false)
    // Picking hides the sheet but does not count as closing: "close" belongs to the close button.
    expect(w.emitted('close')).toBeUndefined()

    w.vm.show()
    await w.findAll('.job-select__group')[0].trigger('click')
    await w.findAll('.job-select__item')[0].trigger('click')
    // The second entry belongs to this second opening: 服务员 has no children, so one tap in the
    // middle column was enough.
    expect(w.emitted('confirem')?.[1]).toEqual([{ id: 2, name: '服务员' }])
  })

  it('closes by its button without forgetting the search, and raises close', async () => {
    const w = mountPicker({ listData: BUILT_IN })
    w.vm.show()
    await nextTick()
    const input = w.get('input')
    await input.trigger('focus')
    await input.setValue('保')
    // Unlike a pick, which clears the keyword further down, the close button leaves the typed text
    // in place for the next opening.
    await w.get('.job-select__close').trigger('click')
    expect(w.emitted('close')).toEqual([[]])
    w.vm.show()
    await nextTick()
    expect(w.vm.keyword).toBe('保')
    expect(texts(w, '.job-select__match')).toEqual(['家政保洁-保洁', '家政保洁-保姆'])
    await w.findAll('.job-select__match')[1].trigger('click')
    expect(w.vm.keyword).toBe('')
    // Picking a match also leaves search mode, so the next show() starts on the columns again.
    expect(w.vm.showAction).toBe(false)
    w.vm.show()
    await nextTick()
    // The picker remembers its pick: the group of 保姆 opens with it checked.
    expect(w.find('.job-select__group.is-current').text()).toBe('家政保洁')
    expect(checked(w)).toEqual(['保姆'])
  })

  it('lets only the text of the current input reach the search', async () => {
    const w = mountPicker({ listData: BUILT_IN })
    w.vm.show()
    await nextTick()
    const first = w.get('input')
    await first.trigger('focus')
    await first.setValue('员')
    const stale = first.element as HTMLInputElement
    await w.get('.job-select__clear').trigger('click')
    expect(w.vm.keyword).toBe('')
    // Clearing empties the text but keeps search mode on. An empty keyword matches each job below
    // a group, hence the eight matches of the built-in tree.
    expect(w.vm.showAction).toBe(true)
    expect(w.findAll('.job-select__match')).toHaveLength(8)
    // A late event of the replaced input carries the old epoch.
    stale.value = '厨'
    stale.dispatchEvent(new Event('input'))
    await nextTick()
    expect(w.vm.keyword).toBe('')
    const fresh = w.get('input')
    // Clearing put a new input element in place of the old one, which is how text arriving late
    // from the old one can be told apart and dropped.
    expect(fresh.element).not.toBe(stale)
    await fresh.setValue('厨')
    expect(texts(w, '.job-select__match')).toEqual(['餐饮-厨师'])
    await w.get('.job-select__cancel').trigger('click')
    // Cancel goes further than clear: it empties the keyword and ends search mode, which brings
    // the columns back.
    expect([w.vm.keyword, w.vm.showAction]).toEqual(['', false])
    expect(w.find('.job-select__columns').exists()).toBe(true)
  })

  it('shows "暂无匹配职位" for a keyword that matches nothing', async () => {
    const w = mountPicker({ listData: BUILT_IN })
    w.vm.show()
    await nextTick()
    await w.get('input').trigger('focus')
    await w.get('input').setValue('飞行员')
    expect(w.find('.job-select__empty').text()).toBe('暂无匹配职位')
  })

  it('centres a tapped group in the first column, measuring the column and an entry once', async () => {
    // Gives the column 300 px and an entry 50 px; an element with neither class measures 0.
    const heights: Record<string, number> = { 'job-select__menu': 300, 'job-select__group': 50 }
    const measured = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const height = Object.entries(heights).find(([cls]) => this.classList.contains(cls))?.[1] ?? 0
      return { width: 100, height, top: 0, left: 0, right: 100, bottom: height, x: 0, y: 0, toJSON: () => ({}) } as DOMRect
    })
    const groups = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, name: `组${i + 1}`, children: [{ id: 100 + i, name: `职${i}` }] }))
    // The picker has to be in the document here, because a detached one cannot be measured and
    // would fall back to the designed height.
    const w = mount(JobSelect, { global, props: { listData: groups }, attachTo: document.body })
    w.vm.show()
    await w.findAll('.job-select__group')[8].trigger('click')
    // The offset is set only after the asynchronous measurement has settled, so it is read after
    // the flush.
    await flushPromises()
    // 8 × 50 + 25 − 150
    expect(w.vm.scrollTop).toBe(275)
    const calls = measured.mock.calls.length
    await w.findAll('.job-select__group')[1].trigger('click')
    await flushPromises()
    // Entry 1 would give 50 + 25 − 150 = −75, which is clamped to 0. The unchanged call count
    // below shows that the heights of the first tap were reused.
    expect(w.vm.scrollTop).toBe(0)
    expect(measured.mock.calls.length).toBe(calls)
    // Takes the attached picker out of document.body again, so later cases start from a clean
    // page.
    w.unmount()
  })

  it('takes an entry at its designed height when the column cannot be measured', async () => {
    const groups = Array.from({ length: 6 }, (_, i) => ({ id: i + 1, name: `组${i + 1}`, children: [] }))
    // Not in the document: the host answers "not found".
    const w = mountPicker({ listData: groups })
    await w.findAll('.job-select__group')[4].trigger('click')
    await flushPromises()
    // 104rpx at 375 px wide is 52 px: 4 × 52 + 26, with no column height known.
    expect(w.vm.scrollTop).toBe(234)
  })

  it('keeps the current group inside a shorter tree', async () => {
    const w = mountPicker()
    await w.findAll('.job-select__group')[2].trigger('click')
    await w.setProps({ listData: MIXED.slice(0, 2) })
    // Only indexes 0 and 1 are left, so the current group 2 moves to the last one, 1; with an
    // empty tree it falls back to 0.
    expect(w.vm.current).toBe(1)
    expect(w.vm.currentCategory).toBe(0)
    await w.setProps({ listData: [] })
    expect(w.vm.current).toBe(0)
  })

  // Each row gives the state, the props that cause it, the text shown and whether a retry button
  // goes with it; only the failed read has one.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['loading', { loading: true }, '加载中...', false],
    ['a failed read', { error: '数据暂时无法读取，请重试' }, '数据暂时无法读取，请重试', true],
    ['an empty tree once loaded', { loaded: true, listData: [] }, '暂无相关信息', false],
  ])('shows a status line while %s', async (_name, props, text, retry) => {
    const w = mountPicker(props)
    const status = w.get('[role="status"]')
    expect(status.find('p').text()).toBe(text)
    expect(status.find('button').exists()).toBe(retry)
    if (retry) {
      await status.get('button').trigger('click')
      expect(w.emitted('retry')).toEqual([[]])
    }
  })
})
