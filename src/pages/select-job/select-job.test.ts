/*
 * Drives the job picker page in a test host, from the picker that opens by itself to the card
 * showing the chosen job. openSelectJob stacks the page on a stub home tab, so a back has
 * somewhere to land. The picker is then worked through its rendered groups and items, and the
 * outcome is read from both the page instance and the DOM.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestHost, type TestHost } from '@/host/testing'
import { setup, visiblePage } from '@/pages/testing'
import SelectJobPage from '@/pages/select-job/select-job.vue'

const HOME = '/pages/home/home'
const SELECT_JOB = '/pages/select-job/select-job'
const Home = defineComponent({ name: 'HomeStandIn', render: () => h('p', 'home') })

let host: TestHost
afterEach(() => host?.unmount())

async function openSelectJob() {
  host = await createTestHost({
    table: [
      { route: HOME, ownBar: true, tab: true, component: async () => Home },
      { route: SELECT_JOB, title: '选择职位', component: async () => SelectJobPage },
    ],
    url: HOME,
    setup,
  })
  await host.open(SELECT_JOB)
  await host.flush()
  return host.topVm<InstanceType<typeof SelectJobPage>>()
}

const picker = () => visiblePage(host).get('.job-select')

describe('job picker page', () => {
  it('opens the picker when ready, shows a pick above "选择职位", and remembers it', async () => {
    const vm = await openSelectJob()
    expect(vm.pickerOpen).toBe(true)
    expect(picker().findAll('.job-select__group').map((g) => g.text())).toEqual(['餐饮', '家政保洁', '美容美发'])
    // Group 1 is 家政保洁 and item 2 its third job, so the pick is 月嫂; reordering the built-in tree
    // breaks these indexes.
    await picker().findAll('.job-select__group')[1].trigger('click')
    await picker().findAll('.job-select__item')[2].trigger('click')
    expect([vm.pickerOpen, vm.jobName]).toEqual([false, '月嫂'])
    expect(visiblePage(host).findAll('.select-job-card p, .select-job-card button').map((e) => e.text())).toEqual(['已选职位', '月嫂', '选择职位'])
    await visiblePage(host).get('.select-job-card__button').trigger('click')
    expect(picker().find('.job-select__item.is-picked').text()).toBe('月嫂')
  })

  it('closes an open picker on the back key and stays, then goes back', async () => {
    const vm = await openSelectJob()
    // The first back is used up by closing the picker; only the second leaves the page.
    expect(await host.pressBack()).toBe(true)
    expect(vm.pickerOpen).toBe(false)
    expect(host.top()?.route).toBe(SELECT_JOB)
    await host.pressBack()
    await host.flush()
    expect(host.top()?.route).toBe(HOME)
  })
})
