import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { getClipboardData, overlayState, shareTopPage } from '@/host'
import { createTestHost, mountPage, type TestHost } from '@/host/testing'

let host: TestHost | undefined
afterEach(() => host?.unmount())

const page = (hooks: Record<string, unknown>) => defineComponent({ render: () => h('div', 'page'), ...hooks })

describe('the share action', () => {
  it('fails when no page is open', async () => {
    host = await createTestHost({ pages: [{ route: '/pages/a/a', component: async () => page({}) }] })
    await expect(shareTopPage()).rejects.toMatchObject({ errMsg: 'share:fail no page' })
  })

  it('asks the top page for its chat card and copies its title and link', async () => {
    ;({ host } = await mountPage(page({ onShareAppMessage: () => ({ title: '课程', path: 'pages/x/x?id=1' }) }), { route: '/pages/a/a', query: { q: '1' } }))
    const card = await shareTopPage('chat')
    expect(card).toMatchObject({ target: 'chat', title: '课程', path: '/pages/x/x?id=1' })
    expect(card.link.endsWith('#/pages/x/x?id=1')).toBe(true)
    expect((await getClipboardData()).data).toBe(`课程\n${card.link}`)
    expect(overlayState.toast).toMatchObject({ title: '分享链接已复制' })
  })

  it('builds a timeline card from the page route and the query it gives', async () => {
    ;({ host } = await mountPage(page({ onShareTimeline: () => ({ title: 'T', query: 'a=1&b=2' }) }), { route: '/pages/a/a', query: { q: '1' } }))
    expect(await shareTopPage('timeline', { copy: false })).toMatchObject({ title: 'T', path: '/pages/a/a?a=1&b=2' })
  })

  it('shares the page itself when it has no hook', async () => {
    ;({ host } = await mountPage(page({}), { route: '/pages/a/a', query: { q: '1' } }))
    expect(await shareTopPage('chat', { copy: false })).toMatchObject({ title: '', path: '/pages/a/a?q=1' })
  })
})
