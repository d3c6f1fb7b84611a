/*
 * Drives the product editor in a test host through reading, picture uploads, SKU rows, saving and
 * listing. openEditor scripts a good answer for each service path, opens the page and returns its
 * instance; a test then overrides the answers it wants to fail or delay. A save runs in two steps,
 * the product first and the listing second, and saveStage records where it ended. A finished save
 * goes back by itself after 650 ms, so the tests that watch this return use fake timeouts. The
 * host is shared by the helpers and unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, pictureFile, type TestHost } from '@/host/testing'
import { scriptPicker, setStorageSync } from '@/host'
import { setup, visiblePage } from '@/pages/testing'
import ProductEdit from './product-edit.vue'

// Pictures go to the upload as picked: the preparation has its own tests.
vi.mock('@/utils/teacherAuthImage', () => ({
  // vi.mock is hoisted above the imports, so the editor gets this stub although its import stands
  // higher up.
  prepareTeacherAuthImage: async (path: string) => ({ filePath: path, size: 1, compressed: false }),
}))

const EDIT = '/pages/local-life/product-edit'
const STORE = '/pages/local-life/merchant-store'
const DASHBOARD = '/localLifeStore/getDashboard'
const GET = '/localLifeStore/getProduct'
const SAVE = '/localLifeStore/saveProduct'
const STATUS = '/localLifeStore/setProductStatus'
const UPLOAD = '/localLifeStore/uploadProductImage'
const TOKEN = 'seed-token-10002'

const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
const bad = (msg: string) => ({ code: 500, msg, data: null })
const pic = (n: number) => ({ path: `images/${n}.png`, url: `https://files.example/images/${n}.png` })
/**
 * The categories are 1 and 2, while the product below has category 7. That gap is what the
 * unknown-category test relies on.
 */
const board = ok({ shop: { id: 1, name: '陈记杂货' }, categories: [{ id: 1, name: '饮品' }, { id: 2, name: '零食' }], products: [] })
/**
 * Overrides come last, so a test can swap the id or set skus to null to spoil an otherwise valid
 * answer.
 */
const product = (over: object = {}) => ({
  id: 41,
  version: 2,
  title: '招牌牛肉饭',
  subtitle: '',
  category_id: 7,
  cover_path: pic(1).path,
  cover_url: pic(1).url,
  description: '',
  main_images: [pic(1), pic(2)],
  detail_images: [],
  skus: [{ id: 411, spec_name: '标准份', price_cents: 1580, stock_qty: 20 }],
  status: 1,
  ...over,
})
const png = (name: string) => pictureFile(name)

let host: TestHost
const log: string[] = []

beforeEach(() => {
  log.length = 0
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  host?.unmount()
  // Some tests fake the timeouts; real ones are put back here so the next test does not hang on a
  // clock nobody advances.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * A token of null means signed out, while leaving it out gives the default token. With alone the
 * editor is the first page of the stack; otherwise it opens over the opener page, which is where a
 * finished save returns to.
 */
async function openEditor(query = '', opts: { alone?: boolean; token?: string | null; get?: object } = {}) {
  host = await createTestHost({
    pages: [
      { route: '/pages/opener/opener', component: async () => loggingPage('opener', log) },
      { route: EDIT, title: '编辑商品', component: async () => ProductEdit },
      { route: STORE, component: async () => loggingPage('store', log) },
      { route: '/pages/other/other', component: async () => loggingPage('other', log) },
    ],
    url: opts.alone ? `${EDIT}${query}` : '/pages/opener/opener',
    setup,
    storage: opts.token === null ? {} : { token: opts.token ?? TOKEN },
  })
  host.service.answer(DASHBOARD, board)
  host.service.answer(GET, opts.get ?? ok(product()))
  // 58 is the id the service gives the saved product. The listing call after it must carry the
  // same id.
  host.service.answer(SAVE, ok(58))
  host.service.answer(STATUS, ok(null))
  // Counts up per upload, so pictures get distinct paths from images/101.png on, apart from those
  // the tests add themselves.
  let n = 100
  host.service.answer(UPLOAD, () => ok(pic(++n)))
  if (!opts.alone) await host.open(`${EDIT}${query}`)
  await host.flush()
  // Opened first, the page read before the answers above were there.
  if (opts.alone) await host.topVm().load()
  await host.flush()
  return host.topVm()
}

const text = () => visiblePage(host).text()
/**
 * Matches the whole trimmed label and gives undefined when there is none, so tests can also assert
 * that a button is absent.
 */
const button = (label: string) => visiblePage(host).findAll('button').find((b) => b.text().trim() === label)
const calls = (path: string) => host.service.calls.filter((c) => c.path.endsWith(path))
const route = () => host.top()?.route

/** A form that passes the checks: a title, one picture, one priced row. */
async function fillNew(vm: Record<string, any>) {
  // Writes to the form directly instead of typing. The stock stays at its initial '0', which the
  // checks accept, and 12.5 has to leave as 1250 cents.
  vm.form.title = '葱油拌面'
  vm.form.main_images.push(pic(1))
  vm.form.skus[0].price_text = '12.5'
  await host.flush()
}

describe('reading', () => {
  it('a new product shows the empty form, and saving it without a price is refused', async () => {
    const vm = await openEditor()
    expect(text()).toContain('新增商品')
    expect(text()).toContain('价格与库存')
    expect(calls(GET)).toHaveLength(0)
    expect(vm.form.skus).toEqual([{ spec_name: '默认规格', price_text: '', stock_qty: '0' }])
    vm.form.title = '葱油拌面'
    // Title and picture are filled in so that the empty price is the one thing left to refuse. The
    // check must stop the save before any request goes out.
    vm.form.main_images.push(pic(1))
    await button('保存商品')!.trigger('click')
    expect(host.overlays.toast?.title).toBe('请检查规格、售价和库存')
    expect(calls(SAVE)).toHaveLength(0)
  })

  it.each([
    ['no token', { token: null, alone: true }, '请先登录后重新读取商品资料'],
    ['a product of another id', { get: ok(product({ id: 42 })) }, '商品资料暂时无法读取，请重试'],
    ['a product without SKUs', { get: ok(product({ skus: null })) }, '商品资料暂时无法读取，请重试'],
    ['a refused read', { get: bad('商品不存在或不属于您的店铺') }, '商品不存在或不属于您的店铺'],
  ] as const)('%s shows the read error card', async (_name, opts, message) => {
    await openEditor('?id=41', opts as never)
    expect(text()).toContain('商品暂时无法读取')
    expect(text()).toContain(message)
    expect(button('重新加载')).toBeDefined()
  })

  it.each([
    ['a late answer', ok({ shop: { id: 1, name: '陈记杂货' }, categories: [{ id: 9, name: '旧的分类' }], products: [] })],
    ['a late failure', bad('旧的失败')],
  ])('a read overtaken by a newer one: %s neither shows nor ends the newer read', async (_name, stale) => {
    const vm = await openEditor()
    // The older read takes the first one-time answer and ends at once, while the newer one waits
    // on give. In between, the categories of the opening read must remain, with no error and the
    // loading mark still on.
    host.service.answer(DASHBOARD, stale, { once: true })
    let give!: (answer: object) => void
    host.service.answer(DASHBOARD, () => new Promise<object>((resolve) => (give = resolve)), { once: true })
    const older = vm.load(0)
    void vm.load(0)
    await older
    expect([vm.categories.map((c: { name: string }) => c.name), vm.error, vm.loading]).toEqual([['饮品', '零食'], '', true])
    give(board)
    await host.flush()
    expect([vm.categories.map((c: { name: string }) => c.name), vm.error, vm.loading]).toEqual([['饮品', '零食'], '', false])
  })

  it('an unknown category shows "不分类" and goes back unchanged', async () => {
    const vm = await openEditor('?id=41')
    expect(text()).toContain('编辑商品')
    expect(text()).toContain('不分类 ›')
    expect(text()).toContain('首图')
    await button('保存商品')!.trigger('click')
    await host.flush()
    // Category 7 is not among the shop's categories, so the page shows it as none, but saving must
    // send 7 back and not clear it to 0. The save answer carries just an id, so the page itself
    // counts the version from 2 to 3.
    expect(calls(SAVE)[0].body).toMatchObject({ id: 41, version: 2, category_id: 7 })
    expect(vm.form.version).toBe(3)
  })
})

describe('pictures', () => {
  it('two of five failing leave the three others in pick order and count the failures', async () => {
    const vm = await openEditor()
    // Answers by file name, so the failures do not depend on the order of the calls. Uploads carry
    // .jpg names for the picked .png files, and a.jpg is answered with images/97.png, the
    // character code of its first letter.
    host.service.answer(UPLOAD, (call) => {
      const name = call.file!.fileName
      return name === 'b.jpg' || name === 'd.jpg' ? bad('图片上传失败') : ok(pic(Number(name.charCodeAt(0))))
    })
    scriptPicker('image', { files: ['a.png', 'b.png', 'c.png', 'd.png', 'e.png'].map(png) })
    await vm.chooseImages('main_images')
    await host.flush()
    expect(calls(UPLOAD).map((c) => c.file!.fileName)).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg'])
    // The failed second and fourth uploads leave no gaps: a, c and e close up in the order they
    // were picked.
    expect(vm.form.main_images.map((p: { path: string }) => p.path)).toEqual(['a', 'c', 'e'].map((c) => `images/${c.charCodeAt(0)}.png`))
    expect(text()).toContain('2 张图片上传失败，请重新添加')
    expect(vm.uploading).toBe(false)
  })

  it('ten main pictures take two more, and the add tile goes at twelve; detail pictures count apart', async () => {
    const vm = await openEditor()
    vm.form.main_images.push(...Array.from({ length: 10 }, (_, i) => pic(i + 1)))
    await host.flush()
    scriptPicker('image', { files: ['a.png', 'b.png', 'c.png', 'd.png'].map(png) })
    await button('添加商品主图')!.trigger('click')
    await host.flush()
    // Four pictures are picked but 12 - 10 leaves room for two. The surplus is cut before the
    // upload, so just two requests are made.
    expect(calls(UPLOAD)).toHaveLength(2)
    expect(vm.form.main_images).toHaveLength(12)
    expect(button('添加商品主图')).toBeUndefined()
    expect(text()).toContain('12 / 12')
    expect(button('添加详情图片')).toBeDefined()
  })

  it('moves a picture by one place and ignores a move past either end', async () => {
    const vm = await openEditor('?id=41')
    // The last argument is the step: -1 swaps the picture with the one before it. The first main
    // picture is marked as the leading one, so the order matters.
    vm.moveImage('main_images', 1, -1)
    expect(vm.form.main_images).toEqual([pic(2), pic(1)])
    vm.moveImage('main_images', 0, -1)
    vm.moveImage('main_images', 1, 1)
    expect(vm.form.main_images).toEqual([pic(2), pic(1)])
  })

  it('a cancelled pick says nothing; another picker failure says why', async () => {
    const vm = await openEditor()
    scriptPicker('image', { fail: 'cancel' })
    await vm.chooseImages('main_images')
    // Cancelling is the user's own choice and gives no error, whereas a real picker failure must
    // leave a message. In both cases the uploading mark has to be cleared.
    expect(vm.actionError).toBe('')
    scriptPicker('image', { fail: 'system busy' })
    await vm.chooseImages('main_images')
    expect(vm.actionError).not.toBe('')
    expect(vm.uploading).toBe(false)
  })
})

describe('SKU rows', () => {
  it('stops at twenty rows and keeps the last one', async () => {
    const vm = await openEditor()
    // The form starts with one row, so 19 of the 25 additions succeed and the others are refused
    // with the toast. Removing 25 times then stops at one row.
    for (let i = 0; i < 25; i++) vm.addSku()
    expect(vm.form.skus).toHaveLength(20)
    expect(host.overlays.toast?.title).toBe('最多 20 个规格')
    for (let i = 0; i < 25; i++) vm.removeSku(0)
    expect(vm.form.skus).toHaveLength(1)
  })
})

describe('saving', () => {
  // Each row gives the case name, whether listing is asked for, the overridden answers, and then
  // the expected stage, notice, error and buttons. Once the product is saved, a failed listing or
  // a missing id still counts as saved and must not invite a second save.
  it.each([
    ['a plain save', false, {}, 'done', '商品已保存', '', ['重新返回']],
    ['a save answered without an id', false, { save: ok(null) }, 'unknown', '商品已保存', '保存已返回成功，但商品编号暂时无法读取，请返回确认', ['重新返回']],
    ['a listing refused', true, { status: bad('上架暂时失败') }, 'publishFailed', '商品已保存', '商品已保存，上架失败：上架暂时失败', ['重试上架', '重新返回']],
    ['a refused save', true, { save: bad('商品已在别处修改') }, 'editing', '', '商品已在别处修改', []],
    ['a save and listing', true, {}, 'done', '商品已上架', '', ['重新返回']],
  ] as const)('%s ends in its stage', async (_name, publish, answers: { save?: object; status?: object }, stage, notice, error, buttons) => {
    // Just the timeout pair is faked, so the 650 ms return can be stepped through while promises
    // go on settling as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const vm = await openEditor()
    if (answers.save) host.service.answer(SAVE, answers.save)
    if (answers.status) host.service.answer(STATUS, answers.status)
    await fillNew(vm)
    await button(publish ? '保存并上架' : '保存商品')!.trigger('click')
    await host.flush()
    expect(vm.saveStage).toBe(stage)
    expect(vm.notice).toBe(notice)
    expect(vm.actionError).toBe(error)
    for (const label of ['重试上架', '重新返回']) expect(!!button(label)).toBe((buttons as readonly string[]).includes(label))
    expect(vm.editorLocked).toBe(stage !== 'editing')
    // A refused save never gets as far as the listing, so a listing call is expected only when
    // publishing was asked for and the save went through.
    expect(calls(STATUS)).toHaveLength(publish && stage !== 'editing' ? 1 : 0)
    if (stage === 'done') expect(host.overlays.toast?.title).toBe(notice)
    // Only a finished save goes back by itself.
    await vi.advanceTimersByTimeAsync(650)
    await host.flush()
    expect(route()).toBe(stage === 'done' ? '/pages/opener/opener' : EDIT)
  })

  it('the save body is the form in the service order', async () => {
    const vm = await openEditor()
    await fillNew(vm)
    await button('保存商品')!.trigger('click')
    await host.flush()
    // Pictures go out as bare paths, without their addresses, and the first main picture doubles
    // as the cover. Id 0 and version 0 stand for a product not saved yet.
    expect(calls(SAVE)[0].body).toEqual({
      id: 0,
      version: 0,
      title: '葱油拌面',
      subtitle: '',
      category_id: 0,
      cover_path: 'images/1.png',
      main_images: ['images/1.png'],
      description: '',
      detail_images: [],
      skus: [{ spec_name: '默认规格', price_cents: 1250, stock_qty: 0 }],
    })
  })

  it('a failed listing is retried, and a good retry returns 650 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const vm = await openEditor()
    // This refusal is used up by the first listing call; the retry then meets the standing good
    // answer from openEditor.
    host.service.answer(STATUS, bad('上架暂时失败'), { once: true })
    await fillNew(vm)
    await button('保存并上架')!.trigger('click')
    await host.flush()
    expect(vm.saveStage).toBe('publishFailed')
    await button('重试上架')!.trigger('click')
    await host.flush()
    expect(calls(STATUS).map((c) => c.body)).toEqual([{ id: 58, status: 1 }, { id: 58, status: 1 }])
    expect(vm.saveStage).toBe('done')
    expect(text()).toContain('商品已上架')
    // Stepping to 649 and then one more pins the delay exactly: a return any earlier fails the
    // first route check, a later one fails the second.
    await vi.advanceTimersByTimeAsync(649)
    expect(route()).toBe(EDIT)
    await vi.advanceTimersByTimeAsync(1)
    await host.flush()
    expect(route()).toBe('/pages/opener/opener')
  })

  it('a page hidden before the return goes back 650 ms after it shows again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const vm = await openEditor()
    await fillNew(vm)
    await button('保存商品')!.trigger('click')
    await host.flush()
    // 300 of the 650 ms have passed when another page covers the editor. The pending return must
    // not fire over that page, and once the editor shows again the full 650 ms runs, not the 350
    // that were left.
    await vi.advanceTimersByTimeAsync(300)
    await host.open('/pages/other/other')
    await vi.advanceTimersByTimeAsync(2000)
    expect(route()).toBe('/pages/other/other')
    await host.back()
    await host.flush()
    expect(route()).toBe(EDIT)
    await vi.advanceTimersByTimeAsync(649)
    expect(route()).toBe(EDIT)
    await vi.advanceTimersByTimeAsync(1)
    await host.flush()
    expect(route()).toBe('/pages/opener/opener')
  })

  it('opened alone, the return redirects to the merchant centre', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const vm = await openEditor('', { alone: true })
    await fillNew(vm)
    await button('保存并上架')!.trigger('click')
    await host.flush()
    await vi.advanceTimersByTimeAsync(650)
    await host.flush()
    expect(route()).toBe(STORE)
    // With no page beneath there is nothing to go back to. The single page left shows that the
    // editor was replaced and not covered.
    expect(host.pages()).toHaveLength(1)
  })

  it('refuses the back key while the save runs', async () => {
    const vm = await openEditor()
    host.service.answer(SAVE, ok(58), { delay: 50 })
    await fillNew(vm)
    // Not awaited on purpose: the back key has to be pressed while the 50 ms answer is
    // outstanding. True from pressBack means the page kept the key to itself.
    void vm.save(false)
    expect(vm.saving).toBe(true)
    expect(await host.pressBack()).toBe(true)
    expect(route()).toBe(EDIT)
  })

  it.each([
    ['the save', false, SAVE],
    ['the listing after the save', true, STATUS],
  ])('a 401 on %s ends the busy mark and says why, with the form as typed', async (_name, publish, path) => {
    const vm = await openEditor()
    // In the second row the save still succeeds and the 401 hits the listing, so the message must
    // say that the product is saved.
    host.service.answer(path, { code: 401, msg: '登录已过期，请重新登录', data: null })
    await fillNew(vm)
    vm.form.skus[0].stock_qty = '30'
    await vm.save(publish)
    await host.flush()
    expect(vm.saving).toBe(false)
    expect(visiblePage(host).findAll('.product-edit__spinner')).toHaveLength(0)
    expect(text()).toContain(publish ? '商品已保存，上架失败：登录已过期，请重新登录' : '登录已过期，请重新登录')
    expect(vm.form.title).toBe('葱油拌面')
    expect(vm.form.skus[0]).toMatchObject({ price_text: '12.5', stock_qty: '30' })
  })

  it('a new session drops a running save and starts the form over', async () => {
    const vm = await openEditor()
    host.service.answer(SAVE, ok(58), { delay: 50 })
    await fillNew(vm)
    void vm.save(false)
    // The session changes while the save is under way, and syncSession makes the page notice. The
    // save's answer arrives afterwards and belongs to the old session, so it must not set a stage
    // or notice on the fresh form.
    setStorageSync('token', 'seed-token-10006')
    vm.syncSession()
    await host.answered()
    expect(vm.saveStage).toBe('editing')
    expect(vm.form.title).toBe('')
    expect(vm.notice).toBe('')
  })
})
