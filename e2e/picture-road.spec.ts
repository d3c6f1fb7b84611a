import { readFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, openApp, pageVisible, pngChunk, resetService, shotPath, signInOnce, visiblePage } from './helpers.ts'

// Every picture picker of the app takes the host's one checked road: the file's first bytes must be
// a JPEG, PNG, GIF or WebP (HEIC only where the browser decodes it), an empty file or an original
// above 20 MB is refused, and what is sent is the picture drawn again as a JPEG within 1600 px and
// 1.8 MB. Each picker below gets the same files, made here, and the test reads what reached the
// stand-in and what the user was told.

const view = visiblePage

interface Upload {
  name: string
  type: string
  size: number
}

/** The file parts that reached `path` under `field`, oldest first. */
async function arrived(page: Page, path: string, field: string): Promise<Upload[]> {
  const calls = (await (await page.request.get(`/__dev/calls?path=${path}`)).json()) as { body: Record<string, Upload> }[]
  return calls.map((c) => c.body[field]).filter(Boolean)
}

// ---- the files ----

interface Picked {
  name: string
  mimeType: string
  buffer: Buffer
}

/** An SVG whose script would read the session token if it ever ran on the app's origin. */
const SCRIPTED_SVG: Picked = {
  name: 'cat.svg',
  mimeType: 'image/svg+xml',
  buffer: Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" onload="window.top.__svgRan = localStorage.getItem(\'tvl:token\')">' +
      '<script>window.top.__svgRan = localStorage.getItem("tvl:token")</script><rect width="40" height="40" fill="red"/></svg>',
  ),
}
const TEXT_AS_PNG: Picked = { name: 'IMG_0412.png', mimeType: 'image/png', buffer: Buffer.from('会议记录：周三下午三点，带上合同原件。\n'.repeat(20)) }
const EMPTY: Picked = { name: 'IMG_0413.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) }

/** An iPhone photo's container head (ftyp "heic" and a meta box); Chromium has no decoder for it. */
const HEIC: Picked = (() => {
  const box = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(8 + body.length)
    head.write(type, 4, 'ascii')
    return Buffer.concat([head, body])
  }
  const ftyp = box('ftyp', Buffer.from('heic\0\0\0\0mif1heic', 'binary'))
  return { name: 'IMG_0414.HEIC', mimeType: 'image/heic', buffer: Buffer.concat([ftyp, box('meta', Buffer.alloc(4000, 1))]) }
})()


/** A PNG of noisy pixels from a fixed seed: it hardly compresses, as a photo would not. */
function noisyPng(width: number, height: number, seed = 7) {
  let state = seed
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const rows = Buffer.alloc((width * 3 + 1) * height)
  for (let i = 0; i < rows.length; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0
    rows[i] = i % (width * 3 + 1) === 0 ? 0 : state >>> 24
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(rows, { level: 1 })), pngChunk('IEND', Buffer.alloc(0))])
}

const SMALL_PNG: Picked = { name: 'IMG_0415.png', mimeType: 'image/png', buffer: noisyPng(44, 44) }

/**
 * A real JPEG of about 30.3 MB: a photo drawn by the browser, followed by comment segments, as a
 * camera's file with a large embedded preview and metadata would be. It opens as a picture.
 */
async function hugeJpeg(page: Page): Promise<Picked> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 640
    canvas.height = 480
    const ctx = canvas.getContext('2d')!
    const g = ctx.createLinearGradient(0, 0, 640, 480)
    g.addColorStop(0, '#f4a259')
    g.addColorStop(1, '#5b8e7d')
    ctx.fillStyle = g
    ctx.fillRect(0, 0, 640, 480)
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]
  })
  const photo = Buffer.from(base64, 'base64')
  const segments: Buffer[] = [photo.subarray(0, 2)]
  const comment = Buffer.alloc(65533, 0x20)
  let total = photo.length
  while (total < 30.3 * 1024 * 1024) {
    const head = Buffer.from([0xff, 0xfe, 0xff, 0xff])
    segments.push(head, comment)
    total += head.length + comment.length
  }
  segments.push(photo.subarray(2))
  return { name: 'IMG_0416.jpg', mimeType: 'image/jpeg', buffer: Buffer.concat(segments) }
}

/** The refused files in the order each picker gets them (no two texts in a row alike), and their texts. */
function refusedFiles(huge: Picked, texts: Partial<Record<'svg' | 'empty' | 'text' | 'huge' | 'heic', string>> = {}): [string, Picked, string][] {
  return [
    ['an SVG carrying a script', SCRIPTED_SVG, texts.svg ?? '请选择图片文件'],
    ['a zero-byte file', EMPTY, texts.empty ?? '不能上传空文件'],
    ['a text file named .png', TEXT_AS_PNG, texts.text ?? '请选择图片文件'],
    ['a 30 MB JPEG', huge, texts.huge ?? '原图不能超过20MB，请选择较小的图片'],
    ['a HEIC the browser cannot decode', HEIC, texts.heic ?? '图片压缩失败，请重新选择图片'],
  ]
}

// ---- the pickers ----

interface Road {
  /** Opens the page (signed in) up to where a pick can start. */
  open(page: Page): Promise<void>
  /** The taps that open the file dialog. */
  choose(page: Page): Promise<void>
  path: string
  field: string
  texts?: Partial<Record<'svg' | 'empty' | 'text' | 'huge' | 'heic', string>>
  /** What the page shows once the picture went up. */
  sent?: (page: Page) => Promise<void>
}

async function start(page: Page, token: string, route: string) {
  await signInOnce(page, token, { tvl_last_phone_zone: '1' })
  await openApp(page, route)
  await pageVisible(page, route.split('?')[0])
}

/** The picture grid's own sheet: "添加图片", then "从相册选择". */
async function fromGrid(page: Page, grid: ReturnType<Page['locator']>) {
  await grid.getByRole('button', { name: '添加图片' }).click()
  await page.getByRole('button', { name: /从相册选择/ }).click()
}

const ROADS: Record<string, Road> = {
  'teacher post editor': {
    open: (page) => start(page, 'seed-token-10003', '/pages/education/teacher-post-publish'),
    choose: (page) => view(page).getByText('上传图片', { exact: true }).click(),
    path: '/content/uploadTeacherMediaV2',
    field: 'media',
    sent: (page) => expect(view(page)).toContainText('1/9'),
  },
  'teacher profile cover': {
    open: async (page) => {
      await start(page, 'seed-token-10003', '/pages/education/teacher-profile-edit')
      await expect(view(page).locator('input')).toHaveValue('让每个孩子都敢开口说中文')
    },
    choose: (page) => view(page).locator('.teacher-profile-edit__cover').click(),
    path: '/content/uploadTeacherMediaV3',
    field: 'media',
    sent: (page) => expect(page.getByText('上传成功', { exact: true })).toBeVisible(),
  },
  'seller purchase proof (picture grid)': {
    open: async (page) => {
      await start(page, 'seed-token-10002', '/pages/order/order-manage/order-manage?type=daigou')
      await view(page).locator('.managed-order-card__card').filter({ hasText: 'DG20261220005012' }).getByRole('button', { name: '上传购物凭证' }).click()
      await expect(page.getByRole('dialog', { name: '上传购物凭证' })).toContainText('至少上传 1 张，最多 6 张')
    },
    choose: (page) => fromGrid(page, page.getByRole('dialog', { name: '上传购物凭证' }).locator('.order-manage__proof-section').filter({ hasText: '采购现场' })),
    path: '/upload/upImg',
    field: 'tvImg',
    sent: (page) =>
      expect(page.getByRole('dialog', { name: '上传购物凭证' }).locator('.order-manage__proof-section').filter({ hasText: '采购现场' }).locator('.recruitment-images__tile.is-success')).toHaveCount(1),
  },
  'task publish (picture grid)': {
    open: (page) => start(page, 'seed-token-10002', '/pages/network-tasks/publish'),
    choose: (page) => fromGrid(page, view(page).locator('.recruitment-images')),
    path: '/upload/upImg',
    field: 'tvImg',
    sent: (page) => expect(view(page).locator('.recruitment-images__tile.is-success')).toHaveCount(1),
  },
  'task proof grid': {
    open: async (page) => {
      await start(page, 'seed-token-10001', '/pages/network-tasks/order?id=22001')
      await view(page).getByRole('button', { name: '提交完工' }).click()
      await expect(page.locator('.network-order-sheet').getByRole('heading', { name: '提交完工凭证' })).toBeVisible()
    },
    choose: (page) => fromGrid(page, page.locator('.network-order-sheet .recruitment-images')),
    path: '/networkWork/uploadEvidence',
    field: 'file',
    sent: (page) => expect(page.locator('.network-order-sheet').getByTestId('proof-file').filter({ hasText: '已上传' })).toHaveCount(1),
  },
  'post composer': {
    open: (page) => start(page, 'seed-token-10001', '/pages/release1/release1?type=1'),
    choose: async (page) => {
      await view(page).getByRole('button', { name: '添加图片' }).click()
      await view(page).getByRole('dialog', { name: '添加图片' }).getByRole('button', { name: /从相册选择/ }).click()
    },
    path: '/upload/upImg',
    field: 'tvImg',
    sent: (page) => expect(view(page).locator('.post-composer__tile-cover.is-failed')).toHaveCount(0),
  },
  chat: {
    open: async (page) => {
      await start(page, 'seed-token-10001', '/pages/message-detail/message-detail?taskId=9101&uid=10002')
      await expect(view(page).locator('.chat-message-row')).toHaveCount(4)
    },
    choose: async (page) => {
      await view(page).getByRole('button', { name: '相册' }).first().click()
      await view(page).locator('.chat-composer__panel').getByRole('button', { name: '相册' }).click()
    },
    path: '/upload/upImg',
    field: 'tvImg',
    sent: (page) => expect(view(page).locator('.chat-message-row__picture-img img')).toHaveCount(2),
  },
  'homework submission': {
    open: async (page) => {
      await start(page, 'seed-token-10001', '/pages/education/course-order-detail?order_id=8301')
      await expect(view(page)).toContainText('报名进度')
    },
    choose: (page) => view(page).locator('.course-order-lessons__submission-submit').first().click(),
    path: '/edu/uploadLessonHomeworkSubmissionV2',
    field: 'submission',
    // The document picker and the page name their own refusals.
    texts: { svg: '文件格式不支持，请重新选择', text: '文件格式不支持，请重新选择', huge: '文件必须小于20MB', heic: '文件格式不支持，请重新选择' },
    sent: (page) => expect(page.getByText('作业提交成功').first()).toBeVisible(),
  },
}

async function pick(page: Page, road: Road, file: Picked | Picked[]) {
  const chooser = page.waitForEvent('filechooser')
  await road.choose(page)
  await (await chooser).setFiles(file)
}

test.describe.configure({ mode: 'serial' })

test.beforeEach(async ({ page }) => {
  // Each picker is handed a 30 MB file, among others, over the browser's file dialog.
  test.setTimeout(60_000)
  await resetService(page)
})

for (const [name, road] of Object.entries(ROADS)) {
  test(`${name}: refused files say why and never arrive; a small PNG arrives drawn again as a JPEG`, async ({ page }) => {
    await road.open(page)
    const huge = await hugeJpeg(page)
    expect(huge.buffer.length).toBeGreaterThan(30 * 1024 * 1024)
    expect(SMALL_PNG.buffer.length).toBeGreaterThan(5 * 1024)
    expect(SMALL_PNG.buffer.length).toBeLessThan(7 * 1024)

    for (const [what, file, text] of refusedFiles(huge, road.texts)) {
      await test.step(what, async () => {
        await pick(page, road, file)
        await expect(page.getByText(text, { exact: true }).first(), what).toBeVisible()
        await expect(page.getByText('上传失败，请重试')).toHaveCount(0)
      })
      if (file === SCRIPTED_SVG) {
        await animationsSettled(page)
        await page.screenshot({ path: shotPath(`${name.replace(/\W+/g, '-')}-refused.png`) })
      }
    }
    expect(await arrived(page, road.path, road.field)).toEqual([])

    await pick(page, road, SMALL_PNG)
    await expect.poll(() => arrived(page, road.path, road.field)).toHaveLength(1)
    const [sent] = await arrived(page, road.path, road.field)
    expect(sent).toMatchObject({ name: 'IMG_0415.jpg', type: 'image/jpeg' })
    expect(sent.size).toBeGreaterThan(0)
    await road.sent?.(page)
    expect(await page.evaluate(() => (window as { __svgRan?: unknown }).__svgRan)).toBeUndefined()
  })
}

test('a large photo on the picture grid arrives drawn again within 1600 px and 1.8 MB, never raw', async ({ page }) => {
  const road = ROADS['task publish (picture grid)']
  await road.open(page)
  const photo = noisyPng(2400, 1800)
  expect(photo.length).toBeGreaterThan(12 * 1024 * 1024)
  await pick(page, road, { name: 'IMG_0417.png', mimeType: 'image/png', buffer: photo })
  await expect.poll(() => arrived(page, road.path, road.field)).toHaveLength(1)
  const [sent] = await arrived(page, road.path, road.field)
  expect(sent.type).toBe('image/jpeg')
  expect(sent.size).toBeLessThanOrEqual(1843200)
  const tile = view(page).locator('.recruitment-images__tile.is-success img')
  await expect.poll(() => tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1600)
})

// ---- the teacher post's video ----

/**
 * The stand-in's short intro clip with its header's length set to `seconds`: the duration a
 * player reads from the metadata (Info/Duration, a 4-byte float in milliseconds).
 */
function clipOf(seconds: number): Picked {
  const clip = Buffer.from(readFileSync(new URL('../dev-service/assets/edu/teacher-intro.webm', import.meta.url)))
  const info = clip.indexOf(Buffer.from([0x15, 0x49, 0xa9, 0x66]), 64)
  const duration = clip.indexOf(Buffer.from([0x44, 0x89, 0x84]), info)
  expect(info).toBeGreaterThan(0)
  expect(duration).toBeGreaterThan(info)
  clip.writeFloatBE(seconds * 1000, duration + 3)
  return { name: `clip-${seconds}s.webm`, mimeType: 'video/webm', buffer: clip }
}

test('teacher post: a 61-second video is refused before any upload; one of 30 seconds is posted', async ({ page }) => {
  await ROADS['teacher post editor'].open(page)
  await expect(view(page)).toContainText('单个视频，最长 60 秒')
  const chooseVideo = async (file: Picked) => {
    const chooser = page.waitForEvent('filechooser')
    await view(page).getByText('上传视频', { exact: true }).click()
    await (await chooser).setFiles(file)
  }

  await chooseVideo(clipOf(61))
  await expect(view(page).getByRole('alert').filter({ hasText: '视频时长不能超过60秒' }).first()).toBeVisible()
  await animationsSettled(page)
  await page.screenshot({ path: shotPath('teacher-post-video-refused.png') })
  expect(await arrived(page, '/content/uploadTeacherMediaV2', 'media')).toEqual([])

  await chooseVideo(clipOf(30))
  await expect(view(page)).toContainText('点击预览视频')
  expect(await arrived(page, '/content/uploadTeacherMediaV2', 'media')).toEqual([expect.objectContaining({ name: 'clip-30s.webm', type: 'video/webm' })])
  await expect(view(page).getByText('视频时长不能超过60秒')).toHaveCount(0)
})
