import { expect, test, type Page } from '@playwright/test'
import { openApp, pageVisible, shotPath, signIn, visiblePage } from './helpers.ts'

// Other specs may share the stand-in service and its seeded users, so this one resets nothing,
// finds its own connection by the id the service offered it, and pushes texts of its own.

interface SocketClient {
  clientId: string
  userId: number | null
}

const clients = async (page: Page): Promise<SocketClient[]> => (await page.request.get('/__dev/socket/clients')).json()

/** Records the path of every WebSocket the page opens and the frames it receives. */
async function watchSockets(page: Page) {
  await page.addInitScript(() => {
    const Native = window.WebSocket
    const seen: { opened: string[]; frames: string[] } = { opened: [], frames: [] }
    Object.assign(window, { __sockets: seen })
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols)
        seen.opened.push(new URL(String(url)).pathname)
        this.addEventListener('message', (e) => seen.frames.push(String(e.data)))
      }
    }
  })
  return () => page.evaluate(() => (window as unknown as { __sockets: { opened: string[]; frames: string[] } }).__sockets)
}

test.describe('chat push socket', () => {
  test('a signed-in app binds its socket at start and shows a pushed new message', async ({ page }) => {
    const sockets = await watchSockets(page)
    await signIn(page, 'seed-token-10001')
    await openApp(page, '/harness/socket')
    await pageVisible(page, '/harness/socket')

    // "已连接" shows once the service accepted the bind of this session.
    await expect(visiblePage(page).getByTestId('socket-status')).toHaveText('已连接')
    const { opened, frames } = await sockets()
    expect(opened).toEqual(['/ws/chat'])
    const clientId = (JSON.parse(frames[0]) as { clientId: string }).clientId
    expect(await clients(page)).toContainEqual(expect.objectContaining({ clientId, userId: 10001 }))

    const taskId = 900_000 + Math.floor(Math.random() * 90_000)
    const content = `你好，这个还在吗？#${taskId}`
    const frame = { type: 'new_msg', buyerId: 10002, salerId: 10001, taskId, content }
    const push = await page.request.post('/__dev/socket/push', { data: { userId: 10001, frame } })
    expect((await push.json()).sent).toBeGreaterThanOrEqual(1)

    const popup = visiblePage(page).getByTestId('msg-popup').filter({ hasText: content })
    await expect(popup).toHaveCount(1)
    await expect(popup).toContainText(`任务${taskId}`)
    await expect(popup).toContainText('买家10002')
    await expect(popup).toContainText('卖家10001')
    await page.screenshot({ path: shotPath('h14-socket.png') })
    expect((await sockets()).opened).toEqual(['/ws/chat'])
  })

  test('without a stored token no socket is opened', async ({ page }) => {
    const sockets = await watchSockets(page)
    await openApp(page, '/harness/socket')
    await pageVisible(page, '/harness/socket')
    // The page asked for its socket as it loaded, before it drew this line, and the start of the
    // app before that: both found no session.
    await expect(visiblePage(page).getByTestId('socket-status')).toHaveText('未登录')
    expect((await sockets()).opened).toEqual([])
  })
})
