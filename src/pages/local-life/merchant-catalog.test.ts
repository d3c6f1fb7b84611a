/*
 * Mounts the product list, category and store settings pages one at a time in a test host and
 * drives them through button clicks, back presses and direct calls on the page instance. A mutable
 * `board` object plays the server's data: dashboard reads answer with a copy of it, and a test
 * changes it to decide what the next read returns. Write requests get their answers per test, some
 * held back by a gate so that the state during a running request can be checked. The assertions
 * compare visible text, instance fields, recorded request bodies and the route on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scriptPicker, setStorageSync } from '@/host'
import { createTestHost, loggingPage, pictureFile, type TestHost } from '@/host/testing'
import { setup, visiblePage } from '@/pages/testing'
import CategoryManagePage from './category-manage.vue'
import ProductManagePage from './product-manage.vue'
import StoreSettingsPage from './store-settings.vue'

// Vitest lifts this call above the imports, so the pages load with the stub in place. It hands the
// path back unchanged, which lets the cover upload run without real image work.
vi.mock('@/utils/teacherAuthImage', () => ({
  prepareTeacherAuthImage: vi.fn(async (path: string) => ({ filePath: path, size: 3, compressed: false })),
}))

const STORE = '/pages/local-life/merchant-store'
const PRODUCTS = '/pages/local-life/product-manage'
const CATEGORIES = '/pages/local-life/category-manage'
const SETTINGS = '/pages/local-life/store-settings'
const OTHER = '/pages/local-life/other'
const ONBOARDING = '/localLifeMerchant/getMyOnboarding'
const DASHBOARD = '/localLifeStore/getDashboard'
const STATUS = '/localLifeStore/setProductStatus'
const SAVE_CATEGORY = '/localLifeStore/saveCategory'
const DELETE_CATEGORY = '/localLifeStore/deleteCategory'
const SAVE_SHOP = '/localLifeStore/saveShop'
const UPLOAD = '/localLifeStore/uploadProductImage'

/**
 * Both helpers build the reply envelope the service uses: code 200 carries data, code 500 carries
 * a message that the pages are expected to show.
 */
const ok = (data: unknown = null) => ({ code: 200, msg: '', data })
const refused = (msg: string) => ({ code: 500, msg, data: null })

/** An answer held until the test lets it go. */
function gate() {
  // The Promise executor runs synchronously, so `open` is assigned before the function returns;
  // the `!` tells TypeScript so.
  let open!: () => void
  const held = new Promise<void>((r) => (open = r))
  return { held, open }
}

const SHOP = { id: 1, name: '陈记杂货', intro: '社区杂货铺', cover_path: '', cover_url: '', address: '1 Market St', address_detail: '一楼', delivery_radius_km: 3, delivery_note: '', status: 1 }
const sku = (price_cents: number, stock_qty: number) => ({ id: price_cents, spec_name: '份', price_cents, stock_qty })
/**
 * One product for each status the tests tell apart: 1 is listed, 0 is a draft, 2 is taken down.
 * The first has three specs so that the lowest price and the summed stock differ from the values
 * of its first spec.
 */
const PRODUCTS_LIST = [
  { id: 41, title: 'Classic 牛肉饭', status: 1, cover_url: '', skus: [sku(1500, 3), sku(990, 0), sku(1500, 5)] },
  { id: 42, title: '桂花米糕', status: 0, cover_url: '', skus: [sku(1250, 6)] },
  { id: 43, title: '冬日姜茶', status: 2, cover_url: '', skus: [sku(680, 4)] },
]

let host: TestHost
/**
 * The server's side of the data. Changes made before `open` show in the first read, later ones
 * only after the page reads again.
 */
let board: { shop: Record<string, unknown>; products: unknown[]; categories: { id: number; name: string }[] }
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // Fresh copies for each test, because tests replace products and delete or overwrite shop
  // fields. The shop is flat, so a spread is enough; the products hold nested specs and need a
  // deep clone.
  board = { shop: { ...SHOP }, products: structuredClone(PRODUCTS_LIST), categories: [{ id: 1, name: '饮品' }, { id: 2, name: '零食' }] }
})
afterEach(() => {
  host?.unmount()
  vi.restoreAllMocks()
})

/**
 * Starts on the store page and opens the wanted route above it, so going back has a page to land
 * on. The service answers are registered before the route opens, since the page reads as soon as
 * it is shown.
 */
async function open(route: string) {
  host = await createTestHost({
    pages: [
      { route: STORE, component: async () => loggingPage('store', []) },
      { route: PRODUCTS, pullDownRefresh: true, component: async () => ProductManagePage },
      { route: CATEGORIES, component: async () => CategoryManagePage },
      { route: SETTINGS, component: async () => StoreSettingsPage },
      { route: OTHER, component: async () => loggingPage('other', []) },
      { route: '/pages/local-life/product-edit', component: async () => loggingPage('edit', []) },
    ],
    url: STORE,
    setup,
    storage: { token: 'tk-a' },
  })
  host.service.answer(ONBOARDING, ok({ merchant: { id: 501, name: '陈记杂货', status: 1 }, application: { status: 1 } }))
  // Passing a function makes each read look at the current `board`, and the clone keeps the page
  // from sharing objects with it.
  host.service.answer(DASHBOARD, () => ok(structuredClone(board)))
  await host.open(route)
  await host.flush()
  return host.topVm()
}

const text = () => visiblePage(host).text()
/**
 * Compares the whole label, so "新增商品" does not match "＋ 新增商品". An absent button gives an empty
 * array.
 */
const buttons = (label: string) => visiblePage(host).findAll('button').filter((b) => b.text() === label)
const calls = (path: string) => host.service.calls.filter((c) => c.path.endsWith(path))

describe('product list', () => {
  it('sends 2 for a listed product and 1 for a draft; while a change runs every toggle is off and back is refused', async () => {
    const vm = await open(PRODUCTS)
    // The lowest of 1500, 990 and 1500 cents is 990, shown as 9.90 even though that spec has no
    // stock. The stock on the next line is 3 + 0 + 5 = 8.
    expect(text()).toContain('USD 9.90 起')
    expect(text()).toContain('3 个规格 · 库存 8')
    const held = gate()
    host.service.answer(STATUS, async () => {
      await held.held
      // The board changes before the reply goes out, so the read that follows the change already
      // finds status 2.
      board.products = board.products.map((p: any) => (p.id === 41 ? { ...p, status: 2 } : p))
      return ok()
    })
    await buttons('下架商品')[0].trigger('click')
    await host.flush()
    expect(buttons('正在更新')).toHaveLength(1)
    expect(buttons('上架商品').every((b) => b.attributes('disabled') !== undefined)).toBe(true)
    expect(await host.pressBack()).toBe(true)
    // The press was consumed by the page; the unchanged route shows that it did not leave while
    // the request was running.
    expect(host.top()?.route).toBe(PRODUCTS)
    held.open()
    await host.flush()
    expect(calls(STATUS).map((c) => c.body)).toEqual([{ id: 41, status: 2 }])
    expect(text()).toContain('商品已下架')
    expect(vm.busyProductId).toBeNull()
    expect(vm.merchantActionsLocked).toBe(false)

    host.service.answer(STATUS, ok())
    await vm.toggleProduct(vm.products.find((p: { id: number }) => p.id === 42))
    expect(calls(STATUS).at(-1)?.body).toEqual({ id: 42, status: 1 })
    expect(vm.actionNotice).toBe('商品已上架')
  })

  it('after a change the actions stay locked until the read-back succeeds, and stay locked when it fails', async () => {
    const vm = await open(PRODUCTS)
    host.service.answer(STATUS, ok())
    // The change itself succeeds but the read after it is refused, so the page can't confirm what
    // the server now holds.
    host.service.answer(DASHBOARD, refused('店铺服务繁忙'))
    await vm.toggleProduct(vm.products[0])
    await host.flush()
    expect(vm.merchantActionsLocked).toBe(true)
    expect(text()).toContain('店铺服务繁忙，当前展示上次读取的资料，请重新加载后操作')
    expect(buttons('下架商品')[0].attributes('disabled')).toBeDefined()
    // Calling the method directly bypasses the disabled button. The count staying at 1 shows that
    // the method checks the lock itself.
    await vm.toggleProduct(vm.products[0])
    expect(calls(STATUS)).toHaveLength(1)

    host.service.answer(DASHBOARD, () => ok(structuredClone(board)))
    await buttons('重新加载')[0].trigger('click')
    await host.flush()
    expect(vm.merchantActionsLocked).toBe(false)
  })

  it('a failed change keeps the list and shows its text; a search without a match offers all products again', async () => {
    const vm = await open(PRODUCTS)
    host.service.answer(STATUS, refused('商品还没有规格，暂时无法上架'))
    await vm.toggleProduct(vm.products[1])
    await host.flush()
    expect(vm.actionError).toBe('商品还没有规格，暂时无法上架')
    expect(vm.products[1].status).toBe(0)
    // The filter and the keyword each have a match but not the same one: the title with 米糕 belongs
    // to product 42, which has status 0, while status 2 belongs to product 43.
    vm.filter = '2'
    vm.keyword = '米糕'
    await host.flush()
    expect(text()).toContain('没有找到匹配的商品')
    await buttons('查看全部商品')[0].trigger('click')
    expect([vm.filter, vm.keyword]).toEqual(['all', ''])
  })

  it('a shop without products shows only the first-product block, without search, tabs or footer', async () => {
    // Has to happen before `open`, because the first read decides which layout appears.
    board.products = []
    await open(PRODUCTS)
    expect(text()).toContain('准备您的第一件商品')
    expect(text()).not.toContain('＋ 新增商品')
    expect(visiblePage(host).find('[role="tablist"]').exists()).toBe(false)
    await buttons('新增商品')[0].trigger('click')
    await host.flush()
    expect(host.top()?.route).toBe('/pages/local-life/product-edit')
  })
})

describe('categories', () => {
  it('rename then cancel, and a saved rename, give the typed new name back', async () => {
    const vm = await open(CATEGORIES)
    vm.categoryName = '熟食'
    await buttons('重命名')[0].trigger('click')
    expect(vm.categoryName).toBe('饮品')
    // Moves straight from renaming row 1 to renaming row 2. The kept draft must still be the typed
    // 熟食, not 饮品, which was in the field as the old name of row 1.
    await buttons('重命名')[1].trigger('click')
    expect([vm.editingId, vm.newCategoryDraft]).toEqual([2, '熟食'])
    await visiblePage(host).find('.category-manage__bar').trigger('keydown', { key: 'Escape' })
    expect([vm.editingId, vm.categoryName]).toEqual([null, '熟食'])

    host.service.answer(SAVE_CATEGORY, ok(2))
    await buttons('重命名')[1].trigger('click')
    // The surrounding spaces are there to show trimming: the request carries "小吃".
    vm.categoryName = ' 小吃 '
    await buttons('保存修改')[0].trigger('click')
    await host.flush()
    expect(calls(SAVE_CATEGORY).map((c) => c.body)).toEqual([{ id: 2, name: '小吃' }])
    expect([vm.editingId, vm.categoryName, vm.newCategoryDraft]).toEqual([null, '熟食', ''])

    await buttons('添加分类')[0].trigger('click')
    await host.flush()
    // Without an `id` the same endpoint receives a new category, so leaving rename mode must also
    // drop the id from the request.
    expect(calls(SAVE_CATEGORY).at(-1)?.body).toEqual({ name: '熟食' })
    expect(vm.categoryName).toBe('')
  })

  it('deleting the category in rename mode ends rename mode, removes it at once and gives the typed name back', async () => {
    const vm = await open(CATEGORIES)
    vm.categoryName = '熟食'
    await buttons('重命名')[1].trigger('click')
    const held = gate()
    host.service.answer(DELETE_CATEGORY, async () => {
      await held.held
      return ok()
    })
    // With the read-back refused, the category can vanish from the list only because the page
    // removes it itself.
    host.service.answer(DASHBOARD, refused('店铺服务繁忙'))
    await buttons('删除')[1].trigger('click')
    await host.flush()
    expect(vm.deleting).toMatchObject({ id: 2 })
    // Not awaited, since the call waits for an answer that the gate still holds; awaiting it here
    // would hang the test.
    void vm.deleteCategory()
    await host.flush()
    expect(await host.pressBack()).toBe(true)
    // Back is consumed but the dialog stays, because its delete request is still running.
    expect(vm.deleting).toMatchObject({ id: 2 })
    held.open()
    await host.flush()
    expect(calls(DELETE_CATEGORY).map((c) => c.body)).toEqual([{ id: 2 }])
    expect(vm.deleting).toBeNull()
    expect(vm.categories.map((c: { id: number }) => c.id)).toEqual([1])
    expect([vm.editingId, vm.categoryName]).toEqual([null, '熟食'])
    expect(vm.actionNotice).toBe('分类已删除')
    // The read-back failed: still locked.
    expect(vm.merchantActionsLocked).toBe(true)
    expect(buttons('添加分类')[0].attributes('disabled')).toBeDefined()
  })

  it('a failed delete stays in the dialog; back closes the dialog and stays; a failed save keeps the input and the mode', async () => {
    const vm = await open(CATEGORIES)
    host.service.answer(DELETE_CATEGORY, refused('分类暂时无法删除'))
    await buttons('删除')[0].trigger('click')
    await vm.deleteCategory()
    await host.flush()
    expect(vm.deleteError).toBe('分类暂时无法删除')
    expect(document.body.textContent).toContain('分类暂时无法删除')
    // No delete is running any more, so this press closes the dialog, and the page underneath
    // stays open.
    expect(await host.pressBack()).toBe(true)
    expect(vm.deleting).toBeNull()
    expect(host.top()?.route).toBe(CATEGORIES)

    host.service.answer(SAVE_CATEGORY, refused('分类名称最多 40 个字'))
    await buttons('重命名')[0].trigger('click')
    vm.categoryName = '饮料'
    await vm.addCategory()
    await host.flush()
    expect(vm.actionError).toBe('分类名称最多 40 个字')
    expect([vm.editingId, vm.categoryName]).toEqual([1, '饮料'])
    // A refused save, unlike a successful one with a failed read-back, leaves the actions unlocked
    // so the name can be corrected and sent again.
    expect(vm.merchantActionsLocked).toBe(false)
  })
})

describe('store settings', () => {
  it('fills the form once; a later read leaves the edits; a missing radius opens as 5 and an empty one stays empty', async () => {
    // `SHOP` has a radius of 3, so a 5 in the form can only be the page's default for a missing
    // field. The deletion touches the test's own copy.
    delete board.shop.delivery_radius_km
    const vm = await open(SETTINGS)
    expect(vm.form.delivery_radius_km).toBe(5)
    vm.form.name = '  新店名 '
    board.shop = { ...SHOP, name: '别处改的', delivery_radius_km: '' }
    await vm.loadMerchantData()
    // The second read updates `vm.shop` but not the form, which keeps its spaces and the 5 even
    // though the server now sends an empty radius.
    expect(vm.form.name).toBe('  新店名 ')
    expect(vm.form.delivery_radius_km).toBe(5)
    expect(vm.shop.name).toBe('别处改的')

    // Changing the token while the page is covered makes its next show refill the form for the new
    // sign-in. The empty radius now arrives as it is, without the default of 5, and then blocks
    // the save.
    setStorageSync('token', 'tk-b')
    await host.open(OTHER)
    await host.back()
    await host.flush()
    expect(vm.form.delivery_radius_km).toBe('')
    await vm.save()
    expect(calls(SAVE_SHOP)).toHaveLength(0)
  })

  it('refuses a blank name and a bad radius, then sends the whole form with the name untrimmed and returns', async () => {
    const vm = await open(SETTINGS)
    vm.form.name = '   '
    await vm.save()
    vm.form.name = ' 陈记 '
    // `Number('5.')` would give 5, so the refusal rests on the typed text and not on its numeric
    // value.
    vm.form.delivery_radius_km = '5.'
    await vm.save()
    expect(calls(SAVE_SHOP)).toHaveLength(0)
    vm.form.delivery_radius_km = '12.5'
    host.service.answer(SAVE_SHOP, ok())
    await vm.save()
    await host.flush()
    // The radius travels as the typed string, and fields the form never touched go along with
    // their loaded values.
    expect(calls(SAVE_SHOP)[0].body).toEqual({ ...SHOP, name: ' 陈记 ', delivery_radius_km: '12.5' })
    expect(host.top()?.route).toBe(STORE)
  })

  it.each([
    ['under the same sign-in goes back', 'tk-a', STORE],
    ['after another sign-in stays', 'tk-b', SETTINGS],
  ])('a save that succeeds while hidden stays with "店铺资料已保存" and "重新返回", locked; 重新返回 %s', async (_n, token, after) => {
    const vm = await open(SETTINGS)
    const held = gate()
    host.service.answer(SAVE_SHOP, async () => {
      await held.held
      return ok()
    })
    void vm.save()
    await host.flush()
    expect(await host.pressBack()).toBe(true)
    // The page is covered while its save is still waiting, so the success arrives when it can't go
    // back by itself.
    await host.open(OTHER)
    held.open()
    await host.flush()
    await host.back()
    await host.flush()
    expect(host.top()?.route).toBe(SETTINGS)
    expect(text()).toContain('店铺资料已保存')
    expect(buttons('重新返回')).toHaveLength(1)
    expect(vm.editorLocked).toBe(true)
    // The one read is from opening the page; neither the save nor the return to view started
    // another.
    expect(calls(DASHBOARD)).toHaveLength(1)
    // The token is set after the page is shown again, so the check under test is the one made by
    // the button press.
    setStorageSync('token', token)
    await buttons('重新返回')[0].trigger('click')
    await host.flush()
    expect(host.top()?.route).toBe(after)
  })

  it('a cover upload answered after the token changed is dropped; a current one shows at once', async () => {
    const png = () => pictureFile('cover.png')
    const vm = await open(SETTINGS)
    host.service.answer(UPLOAD, ok({ path: 'images/9.png', url: 'https://files.test/images/9.png' }))
    scriptPicker('image', { files: [png()] })
    await vm.chooseCover()
    await host.flush()
    expect([vm.form.cover_path, vm.form.cover_url]).toEqual(['images/9.png', 'https://files.test/images/9.png'])
    expect(buttons('更换图片')).toHaveLength(1)

    const held = gate()
    host.service.answer(UPLOAD, async () => {
      await held.held
      return ok({ path: 'images/10.png', url: 'https://files.test/images/10.png' })
    })
    scriptPicker('image', { files: [png()] })
    // Keeps the form object from before the token change, because the page may replace `vm.form`.
    // Both the old object and the current form are then checked for the late image.
    const form = vm.form
    const running = vm.chooseCover()
    await host.flush()
    expect(vm.uploading).toBe(true)
    setStorageSync('token', 'tk-b')
    held.open()
    await running
    await host.flush()
    expect(form.cover_path).toBe('images/9.png')
    expect(vm.form.cover_path).not.toBe('images/10.png')
  })
})
