/*
 * Checks the published cards in two layers: first the plain rules that turn a row into a label,
 * price, status, route and picture key, then the mounted component that draws rows and reacts to
 * taps. Rows come with or without a publication_kind, and many rules answer differently for the
 * two. Picture state is held under a key made of row and cover, which lets marks outlive a longer
 * list. Navigation is observed as an emitted route, so no page is opened here.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PublishedCards from '@/components/publication/PublishedCards.vue'
import {
  cover,
  imageKey,
  keptImageMarks,
  priceText,
  publicationStatus,
  publishedRoute,
  typeLabel,
  type PublishedRow,
} from '@/components/publication/publishedCards'
import { installKit } from '@/kit'
import { setupApp } from '@/setup'

describe('published card rules', () => {
  // The kind decides before the number: 5 reads differently for a teacher post and a store
  // product, and 20 is a community post as work but "zudi" as a task. The negative types need the
  // task kind, since -1 without a kind gives "". Numeric text works for "20", yet "3", 3.5, 0 and
  // 21 have no label.
  it.each([
    [2, 'goods', '微商'],
    [1, 'goods', '乡味'],
    [undefined, 'goods', '乡味'],
    [5, 'teacher_post', '教师动态'],
    [5, 'store_product', '店铺商品'],
    [2, 'work', '达人秀'],
    ['2', 'work', '达人秀'],
    [20, 'work', '社区帖子'],
    [-1, 'task', '乡味'],
    [-2, 'task', '微商'],
    [-1, undefined, ''],
    [20, 'task', 'zudi'],
    ['20', undefined, 'zudi'],
    [4, 'task', '房屋租售'],
    [11, undefined, '家政'],
    [19, undefined, '酒店旅馆'],
    ['3', undefined, ''],
    [3.5, undefined, ''],
    [21, undefined, ''],
    [0, undefined, ''],
  ])('typeLabel(%j, %j) is %j', (type, kind, label) => {
    expect(typeLabel(type, kind)).toBe(label)
  })

  // Rows with a kind show two decimals and read 面议 for zero, negative or missing prices. Rows
  // without one show the value as written, so 0 becomes $0 and "12.5" stays $12.5; an empty price
  // lets base_price step in.
  it.each([
    [{ publication_kind: 'goods', price: 12.5 }, '$12.50'],
    [{ publication_kind: 'goods', price: '9.9' }, '$9.90'],
    [{ publication_kind: 'task', price: 0 }, '面议'],
    [{ publication_kind: 'task', price: -3 }, '面议'],
    [{ publication_kind: 'store_product' }, '面议'],
    [{ price: '12.5' }, '$12.5'],
    [{ base_price: '40' }, '$40'],
    [{ price: '', base_price: 7 }, '$7'],
    [{ price: 0 }, '$0'],
    [{}, '面议'],
  ])('priceText(%j) is %j', (item, text) => {
    expect(priceText(item as PublishedRow)).toBe(text)
  })

  // A number outside the kind's texts is shown as it is, as in 状态 5, instead of being hidden. A
  // row lacking either the kind or the status has no text.
  it.each([
    [{ publication_kind: 'teacher_post', status: 2 }, '未通过'],
    [{ publication_kind: 'teacher_post', status: -2 }, '草稿'],
    [{ publication_kind: 'store_product', status: 5 }, '状态 5'],
    [{ publication_kind: 'store_product', status: '1' }, '已上架'],
    [{ publication_kind: 'goods', status: 0 }, '已下架'],
    [{ publication_kind: 'work', status: 0 }, '待审核'],
    [{ publication_kind: 'task', status: 4 }, '已取消'],
    [{ publication_kind: 'news', status: 2 }, '进行中'],
    [{ status: 1 }, ''],
    [{ publication_kind: 'task' }, ''],
  ])('publicationStatus(%j) is %j', (item, text) => {
    expect(publicationStatus(item as PublishedRow)).toBe(text)
  })

  // Type 20 leads to the network task detail unless the kind is work. Ids are URI-encoded, so
  // "g/1" travels as g%2F1, and type 0 is left out of the address. An empty id with no other id
  // field gives "", which the component treats as a card that cannot be opened.
  it.each([
    [{ publication_kind: 'goods', id: 8 }, '/pages/shop-details/shop-details?gid=8'],
    [{ publication_kind: 'teacher_post', id: 'a b' }, '/pages/education/teacher-post-publish?id=a%20b'],
    [{ publication_kind: 'store_product', id: 3 }, '/pages/local-life/product-edit?id=3'],
    [{ publication_kind: 'work', id: 5, type: 20 }, '/pages/work-details/work-details?workId=5'],
    [{ publication_kind: 'task', id: 9, type: 20 }, '/pages/network-tasks/detail?id=9&preview=1'],
    [{ id: 9, type: '20' }, '/pages/network-tasks/detail?id=9&preview=1'],
    [{ publication_kind: 'task', id: 7, type: -1 }, '/pages/task-details/task-details?id=7&type=-1'],
    [{ task_id: 7, type: 4 }, '/pages/task-details/task-details?id=7&type=4'],
    [{ taskId: 7, type: 0 }, '/pages/task-details/task-details?id=7'],
    [{ gid: 'g/1' }, '/pages/task-details/task-details?id=g%2F1'],
    [{ index: 2, type: 3 }, '/pages/task-details/task-details?id=2&type=3'],
    [{ id: '', title: 'x' }, ''],
  ])('publishedRoute(%j) is %j', (item, route) => {
    expect(publishedRoute(item as PublishedRow)).toBe(route)
  })

  it('takes the cover from mainImg, then main_img, and keys the picture by the row', () => {
    expect(cover({ mainImg: ['a.png'], main_img: ['b.png'] })).toBe('a.png')
    expect(cover({ mainImg: [], main_img: ['b.png'] })).toBe('b.png')
    expect(cover({})).toBe('')
    // The row part of the key is publication_key when present, then an id such as task_id, and
    // last the position 4; the cover follows the bar and may be empty.
    expect(imageKey({ publication_key: 'work:1', id: 1, mainImg: ['a.png'] }, 4)).toBe('work:1|a.png')
    expect(imageKey({ task_id: 7 }, 4)).toBe('7|')
    expect(imageKey({}, 4)).toBe('4|')
  })

  it('keeps the picture marks of keys still listed only', () => {
    const list = [{ id: 1, mainImg: ['a.png'] }, { id: 2, mainImg: ['c.png'] }]
    // The listed rows have the keys 1|a.png and 2|c.png. The mark 2|b.png goes although row 2 is
    // still there, because its picture changed, and 3|x goes with its row.
    const kept = keptImageMarks(list, { '1|a.png': true, '2|b.png': true }, { '1|a.png': 2, '3|x': 1 })
    expect(kept).toEqual({ imageFailed: { '1|a.png': true }, imageVersions: { '1|a.png': 2 } })
  })
})

/**
 * The app setup and the kit are installed in one plugin, in that order, before the component is
 * mounted.
 */
const mountCards = (list: PublishedRow[], navigationDisabled = false) =>
  mount(PublishedCards, {
    props: { list, navigationDisabled },
    global: { plugins: [{ install: (app) => (setupApp(app), installKit(app)) }] },
  })

describe('PublishedCards', () => {
  it('draws the picture block, price, tag, time and status by kind', () => {
    const w = mountCards([
      { publication_kind: 'work', publication_key: 'work:1', id: 1, title: '帖子', mainImg: [], status: 1, interval: '刚刚', comm: 3 },
      { id: 2, title: '', name: '挂牌', price: '12.5', comm: 3, type: 4, interval: '1天前' },
      { publication_kind: 'store_product', publication_key: 'store_product:3', id: 3, title: '葱油饼', price: 12.5, comm: 0, status: 5, mainImg: ['p.png'] },
    ])
    const cards = w.findAll('.published-card')
    // A post without pictures has no picture block; a plain listing without one says so.
    expect(cards[0]!.find('.published-card__media').exists()).toBe(false)
    expect(cards[0]!.text()).not.toContain('$')
    expect(cards[0]!.text()).toContain('社区帖子')
    expect(cards[0]!.text()).toContain('已发布')
    expect(cards[1]!.text()).toContain('暂无图片')
    expect(cards[1]!.text()).toContain('挂牌')
    // Price and commission are checked as one run of text, so their order counts too. The third
    // card has a comm of 0 and must show no commission part.
    expect(cards[1]!.text()).toContain('$12.5佣金$3')
    expect(cards[1]!.find('.published-card__status').exists()).toBe(false)
    expect(cards[2]!.text()).toContain('$12.50')
    expect(cards[2]!.text()).not.toContain('佣金')
    expect(cards[2]!.text()).toContain('状态 5')
  })

  it('turns a failed cover into a placeholder whose retry reloads only that picture', async () => {
    const list = [
      { publication_kind: 'goods', publication_key: 'goods:1', id: 1, title: 'A', mainImg: ['a.png'] },
      { publication_kind: 'goods', publication_key: 'goods:2', id: 2, title: 'B', mainImg: ['b.png'] },
    ]
    const w = mountCards(list)
    // An error event is triggered by hand, which marks the cover as failed without a real
    // download.
    await w.findAll('.published-card__picture img')[0]!.trigger('error')
    expect(w.text()).toContain('图片加载失败')
    await w.find('.published-card__image-retry').trigger('click')
    // The retry button sits inside a card that opens on click, so its click must not also count as
    // a tap on the card.
    expect(w.emitted('navigate')).toBeUndefined()
    expect(w.findAll('.published-card__picture')).toHaveLength(2)
    expect(w.vm.imageVersions).toEqual({ 'goods:1|a.png': 1 })
    // A further page keeps the marks of the rows that stay.
    await w.findAll('.published-card__picture img')[1]!.trigger('error')
    await w.setProps({ list: [...list, { publication_kind: 'goods', publication_key: 'goods:3', id: 3, title: 'C', mainImg: ['c.png'] }] })
    expect(w.vm.imageFailed).toEqual({ 'goods:2|b.png': true })
  })

  it('asks to open the tapped card, marks one without an id, and does nothing while disabled', async () => {
    const w = mountCards([{ id: 5, type: 20, title: 'A' }, { title: 'no id' }])
    await w.findAll('.published-card')[0]!.trigger('keydown', { key: 'Enter' })
    expect(w.emitted('navigate')).toEqual([['/pages/network-tasks/detail?id=5&preview=1']])
    // This row has no id in any field, so its route is "" and the card shows a message instead of
    // emitting.
    await w.findAll('.published-card')[1]!.trigger('click')
    expect(w.text()).toContain('数据异常，无法打开详情，请刷新后重试')
    await w.find('.published-card__invalid').trigger('click')
    expect(w.emitted('navigate')).toHaveLength(1)
    // Opening a valid card also clears the message left by the other one, and this is the second
    // navigate event.
    await w.findAll('.published-card')[0]!.trigger('click')
    expect(w.find('.published-card__invalid').exists()).toBe(false)
    await w.setProps({ navigationDisabled: true })
    await w.findAll('.published-card')[0]!.trigger('click')
    // Emitted events add up over the test, so a length still at 2 shows that the disabled tap
    // added none.
    expect(w.emitted('navigate')).toHaveLength(2)
  })
})
