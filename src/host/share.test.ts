/*
 * Checks the two ways of sharing: the card built from the top page's hook, and the picture handed
 * to `navigator.share`. The first group sets up a test host, asks for the card and then reads the
 * clipboard and the toast state to see what the copy left behind. The second replaces the global
 * `navigator`, registers a picture as a local file, and looks at what the share function received
 * or how the promise was rejected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getClipboardData, overlayState, registerFile, shareTopPage, shareWithSystem } from '@/host'
import { createTestHost, mountPage, type TestHost } from '@/host/testing'

let host: TestHost | undefined
afterEach(() => host?.unmount())

/**
 * The hooks become component options, so `page({})` is a page with no share hook at all.
 */
const page = (hooks: Record<string, unknown>) => defineComponent({ render: () => h('div', 'page'), ...hooks })

describe('the share action', () => {
  it('fails when no page is open', async () => {
    host = await createTestHost({ pages: [{ route: '/pages/a/a', component: async () => page({}) }] })
    await expect(shareTopPage()).rejects.toMatchObject({ errMsg: 'share:fail no page' })
  })

  it('asks the top page for its chat card and copies its title and link', async () => {
    ;({ host } = await mountPage(page({ onShareAppMessage: () => ({ title: '课程', path: 'pages/x/x?id=1' }) }), { route: '/pages/a/a', query: { q: '1' } }))
    const card = await shareTopPage('chat')
    // The hook's path replaces the page's own `/pages/a/a?q=1` and gains the leading slash it
    // lacked.
    expect(card).toMatchObject({ target: 'chat', title: '课程', path: '/pages/x/x?id=1' })
    expect(card.link.endsWith('#/pages/x/x?id=1')).toBe(true)
    // With an empty title the clipboard would hold the link alone, without the line break.
    expect((await getClipboardData()).data).toBe(`课程\n${card.link}`)
    expect(overlayState.toast).toMatchObject({ title: '分享链接已复制' })
  })

  it('builds a timeline card from the page route and the query it gives', async () => {
    ;({ host } = await mountPage(page({ onShareTimeline: () => ({ title: 'T', query: 'a=1&b=2' }) }), { route: '/pages/a/a', query: { q: '1' } }))
    // The hook's query replaces the one the page was opened with, so `q=1` is gone. `copy: false`
    // leaves the clipboard and the toast alone.
    expect(await shareTopPage('timeline', { copy: false })).toMatchObject({ title: 'T', path: '/pages/a/a?a=1&b=2' })
  })

  it('shares the page itself when it has no hook', async () => {
    ;({ host } = await mountPage(page({}), { route: '/pages/a/a', query: { q: '1' } }))
    expect(await shareTopPage('chat', { copy: false })).toMatchObject({ title: '', path: '/pages/a/a?q=1' })
  })
})

describe('the system share service', () => {
  afterEach(() => vi.unstubAllGlobals())
  const picture = () => registerFile(new Blob(['<svg/>'], { type: 'image/svg+xml' }), 'poster.svg')
  // Without a `canShare` argument the property is undefined, and `shareWithSystem` then skips that
  // check.
  const withShare = (share: unknown, canShare?: (d: unknown) => boolean) => vi.stubGlobal('navigator', { ...navigator, share, canShare })

  it('hands the picture over as a file with the summary', async () => {
    const share = vi.fn(async () => {})
    withShare(share)
    await shareWithSystem({ imageUrl: picture(), summary: '快来加入我吧！' })
    const [data] = share.mock.calls[0] as unknown as [{ files: File[]; text: string }]
    expect(data.text).toBe('快来加入我吧！')
    expect(data.files[0]).toBeInstanceOf(File)
    expect(data.files[0].type).toBe('image/svg+xml')
  })

  // Each row gives the share function, `canShare` and the expected message. The error's name picks
  // the reason: `AbortError` becomes "cancel", while a plain `Error` matches no special name and
  // passes on its own message.
  it.each([
    ['no share service', undefined, undefined, 'shareWithSystem:fail not available'],
    ['a browser that cannot share files', async () => {}, () => false, 'shareWithSystem:fail not available'],
    ['a dismissed sheet', async () => Promise.reject(new DOMException('dismissed', 'AbortError')), undefined, 'shareWithSystem:fail cancel'],
    ['a share refused without a gesture', async () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')), undefined, 'shareWithSystem:fail not available'],
    ['another failure', async () => Promise.reject(new Error('broken pipe')), undefined, 'shareWithSystem:fail broken pipe'],
  ])('fails for %s', async (_, share, canShare, errMsg) => {
    withShare(share, canShare)
    const fail = vi.fn()
    await expect(shareWithSystem({ imageUrl: picture(), fail })).rejects.toEqual({ errMsg })
    expect(fail).toHaveBeenCalledWith({ errMsg })
  })

  it('fails for a file it does not know', async () => {
    withShare(async () => {})
    // The share function has to exist here, since its absence is checked before the file is looked
    // up and would give "not available".
    await expect(shareWithSystem({ imageUrl: 'blob:missing' })).rejects.toEqual({ errMsg: 'shareWithSystem:fail file not found' })
  })
})
