/*
 * Mounts the listing cards and the second-hand category chips on their own, without a host, and
 * checks the text they derive from a record and the events they send. Each mount installs the
 * shared page setup through `global`. The chips are given their choice as a prop and report taps,
 * so a test never expects the marking to move by itself.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setup } from '@/pages/testing'
import HouseCard from '@/components/listings/HouseCard.vue'
import JobCard from '@/components/listings/JobCard.vue'
import ResaleCategories from '@/components/listings/ResaleCategories.vue'

/**
 * Wraps the setup function as a plugin, since mount takes no setup function directly but runs a
 * plugin's install on the app.
 */
const global = { plugins: [{ install: setup }] }

describe('HouseCard and JobCard', () => {
  it('draws a house and reports a tap without an argument', async () => {
    const w = mount(HouseCard, {
      global,
      props: {
        item: {
          id: 41,
          title: '法拉盛两居室',
          house_listing_mode: 'rent',
          price: 2500,
          house_bedrooms: 2,
          house_bathrooms: 1,
          house_features: 'bright,yard,garage',
          region_name: '皇后区',
          interval: '3小时前',
          mainImg: ['a.png'],
        },
      },
    })
    expect(w.attributes('aria-label')).toBe('法拉盛两居室')
    expect(w.find('.house-card__badge').text()).toBe('出租')
    expect(w.find('.house-card__facts').text()).toBe('2卧室 · 1卫')
    expect(w.find('.house-card__price').text()).toBe('$2,500')
    // The features arrive as one comma-separated string. Three are given and two tags are drawn;
    // garage gets none.
    expect(w.findAll('.house-card__tag').map((t) => t.text())).toEqual(['采光好', '带庭院'])
    expect(w.find('.house-card__location').text()).toBe('皇后区')
    await w.trigger('click')
    await w.trigger('keydown', { key: 'Enter' })
    // Two events, one for the click and one for the Enter key, each with an empty argument list.
    // The job card differs: it passes its id.
    expect(w.emitted('open')).toEqual([[], []])
  })

  it('leaves out an empty facts line and location', () => {
    const w = mount(HouseCard, { global, props: { item: { title: '空' } } })
    expect(w.find('.house-card__facts').exists()).toBe(false)
    expect(w.find('.house-card__location').exists()).toBe(false)
    // Without a listing mode the badge falls back to 出售.
    expect(w.find('.house-card__badge').text()).toBe('出售')
  })

  it('draws a job and reports the id on a tap', async () => {
    const w = mount(JobCard, { global, props: { item: { id: 61, title: '餐厅服务员', price: '18.50', job_type: 2, job_name: '服务员', interval: '刚刚' } } })
    // The price is text here and keeps its trailing zero.
    expect(w.find('.job-card__pay').text()).toBe('$18.50')
    expect(w.find('.job-card__tag').text()).toBe('兼职')
    // The record has no region, and this line shows the job name.
    expect(w.find('.job-card__location').text()).toBe('服务员')
    await w.trigger('click')
    expect(w.emitted('open')).toEqual([[61]])
  })
})

describe('ResaleCategories', () => {
  const labels = (w: ReturnType<typeof mount>) => w.findAll('button').map((b) => b.attributes('aria-label'))

  it('shows the nine categories three to a row, marking the chosen one', async () => {
    const w = mount(ResaleCategories, { global, props: { value: 'books' } })
    // The order matters to the tests below: 图书文具, the label of `books`, is sixth and so has index
    // 5.
    expect(labels(w)).toEqual(['手机数码', '家具家居', '家用电器', '母婴玩具', '服饰鞋包', '图书文具', '运动户外', '汽车用品', '其他闲置'])
    expect(w.classes()).toContain('is-sheet')
    expect(w.findAll('[aria-pressed="true"]').map((b) => b.text())).toEqual(['图书文具'])
    expect(w.find('img').attributes('src')).toContain('digital')
    // A tap on the chosen chip is still reported; the component keeps no choice.
    await w.findAll('button')[5].trigger('click')
    expect(w.emitted('change')).toEqual([['books']])
    expect(w.findAll('[aria-pressed="true"]')).toHaveLength(1)
  })

  it('puts "全部" first with the empty key when asked, selected for an empty value', async () => {
    const w = mount(ResaleCategories, { global, props: { includeAll: true } })
    expect(labels(w)[0]).toBe('全部')
    // The nine categories and the added entry.
    expect(labels(w)).toHaveLength(10)
    expect(w.classes()).toContain('is-wide')
    expect(w.find('button').attributes('aria-pressed')).toBe('true')
    expect(w.find('img').attributes('src')).toContain('all')
    await w.find('button').trigger('click')
    // The empty key is sent as a real argument, so a listener can tell "all" from an event without
    // a payload.
    expect(w.emitted('change')).toEqual([['']])
  })
})
