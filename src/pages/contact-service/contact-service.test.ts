/*
 * Opens the customer-service page in a test host, taps its WeChat button and checks that a browser
 * user gets an explanation and a retry button.
 */
import { mountPage, type TestHost } from '@/host/testing'
import { afterEach, describe, expect, it } from 'vitest'
import { setup } from '@/pages/testing'
import ContactServicePage from '@/pages/contact-service/contact-service.vue'

let host: TestHost
afterEach(() => host?.unmount())

describe('the customer-service page in a browser', () => {
  it('says that this version cannot open WeChat, with the way to find the mini program and a retry', async () => {
    const opened = await mountPage(ContactServicePage, { route: '/pages/contact-service/contact-service', setup })
    host = opened.host
    const view = host.wrapper.find('.contact-service')
    expect(view.text()).toContain('在微信中发送文字、图片，客服通过会话回复你。')

    await view.findAll('button').find((b) => b.text() === '前往微信咨询')!.trigger('click')
    const alert = view.find('[role="alert"]')
    expect(alert.text()).toContain('当前版本暂不支持直接打开微信。也可在微信搜索“Tovrel”小程序，进入“联系客服”发起咨询。')
    expect(alert.find('button').text()).toBe('重试打开')
    // The attempt has to end by itself, or the page would stay in its launching state.
    expect(opened.vm.launching).toBe(false)
    // The page reaches its answer without asking the service.
    expect(host.service.calls).toHaveLength(0)
  })
})
