import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { callHook, getStorageSync, overlayState, setStorageSync } from '@/host'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { LOGIN_ROUTE, signedInAs, setup, signBackIn } from '@/pages/testing'
import PosterPage from '@/pages/invite-page/invite-page.vue'

// The host's download, album and share calls are driven by hand, so that each phase can be caught.
const hostCalls = vi.hoisted(() => ({
  downloads: [] as { opts: any; abort: ReturnType<typeof vi.fn> }[],
  writes: [] as any[],
  shares: [] as any[],
  draws: [] as any[],
  drawFails: false,
}))
vi.mock('@/host', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/host')>()
  return {
    ...real,
    downloadFile: vi.fn((opts: any) => {
      const task = { opts, abort: vi.fn() }
      hostCalls.downloads.push(task)
      return task
    }),
    drawImageToFile: vi.fn(async (opts: any) => {
      hostCalls.draws.push(opts)
      if (hostCalls.drawFails) throw { errMsg: 'drawImageToFile:fail image decode failed' }
      return { tempFilePath: `blob:drawn/${opts.fileName}` }
    }),
    saveImageToPhotosAlbum: vi.fn((opts: any) => {
      hostCalls.writes.push(opts)
      return new Promise(() => {})
    }),
    shareWithSystem: vi.fn((opts: any) => {
      hostCalls.shares.push(opts)
      return new Promise(() => {})
    }),
  }
})

const POSTER = '/pages/invite-page/invite-page'
const OTHER = '/pages/other/other'
const POSTER_URL = 'https://files.test/Public/tvlFiles/images/invite-poster-TV7PT.svg'

let host: TestHost
beforeEach(() => {
  hostCalls.downloads.length = 0
  hostCalls.writes.length = 0
  hostCalls.shares.length = 0
  hostCalls.draws.length = 0
  hostCalls.drawFails = false
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  host?.unmount()
})

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })

async function openPoster(answers: Record<string, unknown> = {}) {
  host = await createTestHost({
    pages: [
      { route: '/pages/home/home', tab: true, component: async () => loggingPage('home', []) },
      { route: POSTER, title: '邀请好友', component: async () => PosterPage },
      { route: OTHER, title: '', component: async () => loggingPage('other', []) },
      { route: LOGIN_ROUTE, title: '', component: async () => loggingPage('login', []) },
    ],
    url: '/pages/home/home',
    setup,
    storage: signedInAs('tk-1', 10001),
  })
  const standard: Record<string, unknown> = {
    '/inv/getInviteShareInfoV2': ok({ inv_code: 'TV7PT' }),
    '/inv/getInviteQrcodeLink': ok({ poster_url: POSTER_URL, inv_code: 'TV7PT' }),
    '/inv/getInviteSummary': ok({ invite_count: 3, total_reward: '15.00' }),
    ...answers,
  }
  for (const [path, reply] of Object.entries(standard)) host.service.answer(path, reply as object)
  await host.open(POSTER)
  await host.flush()
}

const vm = () => host.pages().find((p) => `/${p.route}`.replace('//', '/') === POSTER)!.$vm as any
const text = () => host.wrapper.findAll('section.host-page').find((s) => s.attributes('data-route') === POSTER)!.text()
const hide = async () => {
  await host.open(OTHER)
  await host.flush()
}
const back = async () => {
  await host.back()
  await host.flush()
}
const lastDownload = () => hostCalls.downloads[hostCalls.downloads.length - 1]
const downloaded = async (task = lastDownload()) => {
  task.opts.success({ statusCode: 200, tempFilePath: 'blob:poster' })
  await host.flush()
}

describe('the poster page reads', () => {
  it('shows the poster, the code and the count, and stores the code as the own code', async () => {
    await openPoster()
    expect(vm()).toMatchObject({ qrcodeUrl: POSTER_URL, invCode: 'TV7PT', inviteCount: 3, statsLoaded: true })
    expect(text()).toContain('已邀请人数')
    expect(getStorageSync('tvl_my_invite_code')).toBe('TV7PT')
  })

  it.each([
    ['share info without a code', '/inv/getInviteShareInfoV2', ok({}), 'shareError', '邀请信息暂时无法读取，请重试'],
    ['a blank poster address', '/inv/getInviteQrcodeLink', ok({ poster_url: ' ' }), 'qrcodeError', '二维码加载失败，请重试'],
    ['a null reward total', '/inv/getInviteSummary', ok({ invite_count: 3, total_reward: null }), 'statsError', '邀请统计暂时无法读取，请重试'],
    ['a refused count', '/inv/getInviteSummary', { code: 500, msg: '统计服务维护中', data: null }, 'statsError', '统计服务维护中'],
  ])('%s shows its own text', async (_, path, reply, field, message) => {
    await openPoster({ [path]: reply })
    expect(vm()[field]).toBe(message)
    expect(text()).toContain(message)
  })

  it('keeps the old poster when a reread answers a blank address, and says so', async () => {
    await openPoster()
    host.service.answer('/inv/getInviteQrcodeLink', ok({ poster_url: '' }))
    await vm().fetchQrcode()
    expect(vm().qrcodeUrl).toBe(POSTER_URL)
    expect(text()).toContain('二维码加载失败，请重试')
    expect(text()).toContain('已保留当前海报，可在网络恢复后重试')
  })

  it('accepts an empty code: the code shows a dash and cannot be copied', async () => {
    await openPoster({ '/inv/getInviteShareInfoV2': ok({ inv_code: '' }), '/inv/getInviteQrcodeLink': ok({ poster_url: POSTER_URL }) })
    expect(vm().shareError).toBe('')
    expect(host.wrapper.find('.invite-code').text()).toBe('—')
    expect(host.wrapper.findAll('button').find((b) => b.text() === '复制')!.attributes('disabled')).toBeDefined()
  })

  it('marks the poster failed only for an error of the address it shows now', async () => {
    await openPoster()
    vm().handleQrcodeError({ detail: { src: 'https://files.test/older.svg' } })
    expect(vm().qrcodeImageFailed).toBe(false)
    vm().handleQrcodeError({ detail: { src: POSTER_URL } })
    expect(vm()).toMatchObject({ qrcodeImageFailed: true, qrcodeError: '海报图片加载失败，请重新加载' })
  })

  it.each([
    ['with the stored own code', '', '/pages/home/home?inv_code=TV7PT'],
    ['while storing the code failed', '邀请码暂时未能保存，请重试保存邀请码', '/pages/home/home'],
  ])('describes the share card %s', async (_, cacheError, path) => {
    await openPoster()
    vm().cacheError = cacheError
    const [card] = callHook(vm(), 'onShareAppMessage', { from: 'menu' })
    expect(card).toEqual({ title: '好友邀请你加入Tovrel', path })
  })
})

describe('saving the poster to the album', () => {
  it('downloads within 25 s, writes the file and says "保存成功"', async () => {
    await openPoster()
    vm().saveQrcodeApp()
    expect(lastDownload().opts).toMatchObject({ url: POSTER_URL, timeout: 25000 })
    expect(vm().savingQrcode).toBe(true)
    await downloaded()
    // The album gets a PNG drawn from the downloaded poster, named after the app and the code.
    expect(hostCalls.draws.map((d) => [d.src, d.fileType, d.fileName])).toEqual([['blob:poster', 'png', 'tovrel-invite-TV7PT.png']])
    expect(hostCalls.writes[0].filePath).toBe('blob:drawn/tovrel-invite-TV7PT.png')
    hostCalls.writes[0].success()
    await host.flush()
    expect(vm()).toMatchObject({ savingQrcode: false, saveNotice: '保存成功', saveError: '' })
    expect(overlayState.toast).toMatchObject({ title: '保存成功' })
  })

  it.each([
    ['a failed download', () => lastDownload().opts.fail({ errMsg: 'downloadFile:fail timeout' }), '图片下载失败，请检查网络后重试', false],
    ['a bad status', () => lastDownload().opts.success({ statusCode: 404, tempFilePath: 'blob:x' }), '图片下载失败，请重试', false],
    [
      'a refused album permission',
      async () => {
        await downloaded()
        hostCalls.writes[0].fail({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' })
      },
      '保存失败，请在系统设置中允许相册或存储权限后重试',
      true,
    ],
    [
      'a failed album write',
      async () => {
        await downloaded()
        hostCalls.writes[0].fail({ errMsg: 'saveImageToPhotosAlbum:fail io' })
      },
      '保存失败，请重试',
      false,
    ],
    [
      'a poster that cannot be drawn as a PNG',
      async () => {
        hostCalls.drawFails = true
        await downloaded()
      },
      '保存失败，请重试',
      false,
    ],
  ])('ends on %s with its text', async (_, act, message, permission) => {
    await openPoster()
    vm().saveQrcodeApp()
    await act()
    await host.flush()
    expect(vm()).toMatchObject({ savingQrcode: false, saveError: message, savePermissionDenied: permission })
    expect(text().includes('去设置')).toBe(permission)
    expect(text()).toContain('重试保存')
  })

  it('is cancelled silently by a hide during the download, and a late result changes nothing', async () => {
    await openPoster()
    vm().saveQrcodeApp()
    const task = lastDownload()
    await hide()
    expect(task.abort).toHaveBeenCalled()
    expect(vm().savingQrcode).toBe(false)
    await downloaded(task)
    await back()
    expect(hostCalls.writes).toHaveLength(0)
    expect(vm()).toMatchObject({ saveError: '', saveNotice: '' })
  })

  it('survives a hide during the album write and shows its result on return, without a toast', async () => {
    await openPoster()
    vm().saveQrcodeApp()
    await downloaded()
    await hide()
    expect(vm().savingQrcode).toBe(true)
    overlayState.toast = null
    hostCalls.writes[0].success()
    await host.flush()
    expect(overlayState.toast).toBeNull()
    await back()
    expect(vm().saveNotice).toBe('保存成功')
    expect(text()).toContain('保存成功')
  })

  it('drops the result of a save when the signed-in user changed meanwhile, and works under the new user on the next show', async () => {
    await openPoster()
    vm().saveQrcodeApp()
    await downloaded()
    setStorageSync('token', 'tk-2')
    hostCalls.writes[0].success()
    await host.flush()
    expect(vm().saveNotice).toBe('')
    await hide()
    await back()
    expect(vm().inviteSession).toBe('tk-2')
  })

  it('ends with the watchdog after 30 s when the download neither ends nor fails', async () => {
    await openPoster()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vm().saveQrcodeApp()
    const task = lastDownload()
    vi.advanceTimersByTime(29999)
    expect(vm().savingQrcode).toBe(true)
    vi.advanceTimersByTime(1)
    expect(vm()).toMatchObject({ savingQrcode: false, saveError: '图片下载超时，请检查网络后重试' })
    expect(task.abort).toHaveBeenCalled()
    await downloaded(task)
    expect(hostCalls.writes).toHaveLength(0)
    expect(vm().saveError).toBe('图片下载超时，请检查网络后重试')
  })
})

describe('sharing the poster through the system', () => {
  it('downloads the poster and hands the file over with the summary', async () => {
    await openPoster()
    vm().sharePosterApp()
    expect(vm().sharingQrcode).toBe(true)
    await downloaded()
    expect(vm().sharingQrcode).toBe(false)
    expect(hostCalls.shares[0]).toMatchObject({ type: 'image', imageUrl: 'blob:poster', summary: '快来加入我吧！' })
  })

  it.each([
    ['a dismissed sheet', { errMsg: 'shareWithSystem:fail cancel' }, ''],
    ['a browser without the share service', { errMsg: 'shareWithSystem:fail not available' }, '系统分享暂不可用，请保存海报后分享'],
    ['a failed share', { errMsg: 'shareWithSystem:fail denied by system' }, '系统分享未成功，请重试或保存海报后分享'],
  ])('shows for %s: %j', async (_, failure, message) => {
    await openPoster()
    vm().sharePosterApp()
    await downloaded()
    hostCalls.shares[0].fail(failure)
    await host.flush()
    expect(vm().systemShareError).toBe(message)
  })

  it.each([
    ['a failed download', () => lastDownload().opts.fail({ errMsg: 'downloadFile:fail' }), '海报下载失败，请检查网络后重试分享'],
    ['a bad status', () => lastDownload().opts.success({ statusCode: 500, tempFilePath: '' }), '海报下载失败，请重试分享'],
  ])('ends on %s with its text and no share', async (_, act, message) => {
    await openPoster()
    vm().sharePosterApp()
    act()
    await host.flush()
    expect(vm()).toMatchObject({ sharingQrcode: false, systemShareError: message })
    expect(hostCalls.shares).toHaveLength(0)
  })

  it('ends with the watchdog after 20 s, and a late download shares nothing', async () => {
    await openPoster()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vm().sharePosterApp()
    const task = lastDownload()
    vi.advanceTimersByTime(20000)
    expect(vm()).toMatchObject({ sharingQrcode: false, systemShareError: '海报下载超时，请重试分享' })
    expect(task.abort).toHaveBeenCalled()
    await downloaded(task)
    expect(hostCalls.shares).toHaveLength(0)
  })

  it('voids a running share when a new poster address arrives', async () => {
    await openPoster()
    vm().sharePosterApp()
    const task = lastDownload()
    vm().qrcodeUrl = 'https://files.test/newer.svg'
    await downloaded(task)
    expect(hostCalls.shares).toHaveLength(0)
    expect(vm().sharingQrcode).toBe(false)
  })
})

describe('an ended session on the first reads', () => {
  it('says so for the code, the poster and the figures, each with its reload, under the sign-in prompt; back signed in, the page fills', async () => {
    const expired = { code: 401, msg: '登录已过期，请重新登录', data: null }
    await openPoster({ '/inv/getInviteShareInfoV2': expired, '/inv/getInviteQrcodeLink': expired, '/inv/getInviteSummary': expired })
    const page = () => host.wrapper.findAll('section.host-page').find((s) => s.attributes('data-route') === POSTER)!
    expect(page().findAll('[role="alert"]').map((a) => a.text())).toEqual([
      expect.stringContaining('登录已过期，请重新登录'),
      expect.stringContaining('登录已过期，请重新登录'),
      expect.stringContaining('登录已过期，请重新登录'),
    ])
    expect(page().findAll('button').map((b) => b.text())).toEqual(expect.arrayContaining(['重新加载邀请信息', '重新加载']))
    expect(host.wrapper.find('.session-prompt [role="dialog"]').exists()).toBe(true)

    host.service.answer('/inv/getInviteShareInfoV2', ok({ inv_code: 'TV7PT' }))
    host.service.answer('/inv/getInviteQrcodeLink', ok({ poster_url: POSTER_URL, inv_code: 'TV7PT' }))
    host.service.answer('/inv/getInviteSummary', ok({ invite_count: 3, total_reward: '15.00' }))
    await signBackIn(host, 'tk-again', 10001)
    expect(text()).toContain('TV7PT')
    expect(text()).not.toContain('登录已过期')
    expect([vm().qrcodeUrl, vm().inviteCount]).toEqual([POSTER_URL, 3])
  })
})
