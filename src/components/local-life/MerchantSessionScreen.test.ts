/*
 * Mounts the merchant session screen with a paragraph in its slot and checks which panel the props
 * select. Loading, a load error or an access message takes the place of the slot while
 * merchantDataVisible is unset; once it is set, the slot stays and trouble is reported around it.
 * The panel buttons only emit application or reload, so acting on them is left to the host.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MerchantSessionScreen from './MerchantSessionScreen.vue'

const screen = (props: Record<string, unknown>) => mount(MerchantSessionScreen, { props, slots: { default: '<p class="content">店铺内容</p>' } })

describe('MerchantSessionScreen', () => {
  it.each([
    ['a first read', { loading: true }, '.merchant-state.is-loading', false],
    ['a failed first read', { loadError: '店铺信息暂时无法读取，请重试' }, '.merchant-state.is-error', false],
    ['a user who is not an active merchant', { accessMessage: '完成商家入驻并通过审核后，即可开启店铺经营。' }, '.merchant-state.is-store', false],
    ['the merchant data', { merchantDataVisible: true }, '.content', true],
  ])('%s shows its panel', (_name, props, selector, content) => {
    const w = screen(props)
    expect(w.find(selector).exists()).toBe(true)
    expect(w.find('.content').exists()).toBe(content)
  })

  it('the access panel leads to the application; the error panel reads again', async () => {
    const access = screen({ accessMessage: '入驻申请正在审核，通过后即可管理店铺和商品。' })
    expect(access.text()).toContain('查看商家入驻状态')
    await access.get('button').trigger('click')
    expect(access.emitted('application')).toHaveLength(1)
    const error = screen({ loadError: 'x' })
    await error.get('button').trigger('click')
    expect(error.emitted('reload')).toHaveLength(1)
  })

  it('a failed reload keeps the data with the strip, its reload button and the refresh note while reading', async () => {
    // Data and error are set together here: an earlier read is still on screen when the reload
    // fails. The status text is the error followed by a fixed sentence.
    const w = screen({ merchantDataVisible: true, loadError: '店铺服务繁忙', reloadDisabled: true })
    expect(w.get('[role="status"]').text()).toContain('店铺服务繁忙，当前展示上次读取的资料，请重新加载后操作')
    expect(w.get('.merchant-session-screen__reload').attributes('disabled')).toBeDefined()
    expect(w.find('.content').exists()).toBe(true)
    // setProps merges, so merchantDataVisible stays true. The exact match on the status below also
    // shows that the refresh note is rendered outside that element.
    await w.setProps({ loadError: '', loading: true, actionNotice: '店铺已休息' })
    expect(w.text()).toContain('正在刷新店铺信息…')
    expect(w.get('[role="status"]').text()).toBe('店铺已休息')
  })
})
