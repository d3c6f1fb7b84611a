/*
 * Exercises the teacher post list page on a scripted test host, checking both its view model and
 * the text it draws. `open` queues the first list answer, mounts the page and returns the view
 * model; further answers are scripted before the action that requests them. `host` is shared by
 * the helpers and replaced by `open`, so a test that opens the page again unmounts the earlier
 * host itself. Replies left pending on purpose freeze the page between a request and its answer.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestHost, type TestHost } from '@/host/testing'
import type { ScriptedCall } from '@/host/testing/service'
import TeacherPostManage from '@/pages/education/teacher-post-manage.vue'
import { setup, visiblePage } from '@/pages/testing'
import type { TeacherPost } from '@/services/education/teacherContentApi'

const ROUTE = '/pages/education/teacher-post-manage'
const EDITOR = '/pages/education/teacher-post-publish'
const LIST = '/content/getMyTeacherPostListV2'
const VISIBILITY = '/content/setTeacherPostVisibilityV2'
const ok = (data: unknown, msg = 'success') => ({ code: 200, msg, data })

interface Vm {
  list: TeacherPost[]
  current: string
  visibleList: TeacherPost[]
  hasMore: boolean
  loading: boolean
  summary(content: unknown): string
  changeTab(v: string): void
  mutate(post: TeacherPost, action: 'show' | 'hide' | 'delete'): Promise<void>
  reload(): Promise<void>
}

const post = (id: number, status: number, extra: Partial<TeacherPost> = {}): TeacherPost => ({
  id,
  title: `动态${id}`,
  content: '正文',
  status,
  media: [{ media_type: 1, url: `https://files.test/${id}.png` }],
  view_count: 5,
  like_count: 2,
  comment_count: 1,
  update_t: '2026-12-20 10:00:00',
  ...extra,
})
/**
 * Without `total` the `page_info` key is absent altogether, which gives the empty-state test an
 * answer that says nothing about paging.
 */
const page = (rows: TeacherPost[], total?: number) => ok({ list: rows, ...(total === undefined ? {} : { page_info: { total_page: total } }) })

let host: TestHost
afterEach(() => host?.unmount())

async function open(first: unknown) {
  host = await createTestHost({
    pages: [
      { route: ROUTE, title: '动态管理', component: async () => TeacherPostManage },
      { route: EDITOR, title: '发布教师动态', component: async () => defineComponent({ render: () => h('p', '编辑器') }) },
    ],
    setup,
    storage: { token: 'seed-token-10003' },
  })
  // Queued before the page opens, since opening triggers the read. `once` leaves later list calls
  // to the answers a test scripts next; `first` may be a body or a function that builds the reply.
  host.service.answer(LIST, first as never, { once: true })
  await host.open(ROUTE)
  await host.flush()
  return host.topVm<Vm>()
}

const card = (id: number) => visiblePage(host).get(`[data-post-id="${id}"]`)
const actions = (id: number) => card(id).findAll('.teacher-post-manage__row-action').map((b) => b.text())
const listCalls = () => host.service.calls.filter((c) => c.path.endsWith(LIST)).map((c) => c.body)

describe('post management', () => {
  it('reads the first page of every post and draws each card', async () => {
    // Post 604 has an empty title, so its card is checked for the body with white space collapsed;
    // post 610 is a video with an empty cover address. Being on page 1 of 2 leaves more to load.
    const vm = await open(page([post(604, 2, { audit_remark: '请打码', title: '' , content: '  第一行\n\n 第二行\t结束' }), post(610, 1, { media: [{ media_type: 2, url: 'v.mp4', cover_url: '' }] })], 2))
    expect(listCalls()).toEqual([{ page: 1, page_size: 10, status: 'all' }])
    const rejected = card(604).text()
    for (const t of ['第一行 第二行 结束', '未通过', '未通过原因', '请打码', '阅读 5', '获赞 2', '评论 1']) expect(rejected).toContain(t)
    expect(card(610).text()).toContain('教')
    expect(vm.hasMore).toBe(true)
    expect(visiblePage(host).text()).toContain('加载更多')
  })

  it('summarises a body: every run of white space as one space, cut to 52 characters', async () => {
    const vm = await open(page([]))
    const long = 'a'.repeat(30) + ' \n\t ' + 'b'.repeat(40)
    // The input is 30 + 4 + 40 characters. Collapsing gives 30 + 1 + 40, and the cut keeps 30 + 1
    // + 21 = 52. Cutting before collapsing would leave only 18 of the b's.
    expect(vm.summary(long)).toBe(`${'a'.repeat(30)} ${'b'.repeat(21)}`)
    // White space at the ends shrinks to one space but is not trimmed away.
    expect(vm.summary('  两个\n\n空格  ')).toBe(' 两个 空格 ')
    expect(vm.summary(undefined)).toBe('')
  })

  it.each([
    [-2, ['编辑', '删除']],
    [-1, ['删除']],
    [1, ['不展示', '删除']],
    [2, ['编辑', '删除']],
    [3, ['编辑', '恢复展示', '删除']],
  ])('a post of status %i offers %j', async (status, expected) => {
    await open(page([post(700, status)]))
    // The array comparison fixes the order of the buttons as well as their presence.
    expect(actions(700)).toEqual(expected)
  })

  it('hiding in "已发布" drops the card; in "全部" it stays as "不展示" with "恢复展示"', async () => {
    const vm = await open(page([post(601, 1)]))
    host.service.answer(VISIBILITY, ok(null, '已设为不展示'))
    host.service.answer(LIST, page([post(601, 1)]), { once: true })
    vm.changeTab('1')
    await host.flush()
    // The re-read after the change is held back, so what the page did itself shows.
    host.service.answer(LIST, () => new Promise<object>(() => undefined), { once: true })
    // Not awaited, because the held-back re-read never answers and waiting for it could hang the
    // test.
    void vm.mutate(vm.list[0], 'hide')
    await host.flush()
    expect(vm.visibleList).toEqual([])
    expect(host.overlays.toast?.title).toBe('已设为不展示')
    host.unmount()

    const all = await open(page([post(601, 1)]))
    host.service.answer(VISIBILITY, ok(null, '已设为不展示'))
    host.service.answer(LIST, () => new Promise<object>(() => undefined), { once: true })
    void all.mutate(all.list[0], 'hide')
    await host.flush()
    expect(card(601).get('.teacher-post-manage__row-status').text()).toBe('不展示')
    // "处理中…" stands on the card until the re-read ends; then the hidden post offers "恢复展示".
    expect(card(601).text()).toContain('处理中…')
    host.unmount()
    const again = await open(page([post(601, 1)]))
    host.service.answer(VISIBILITY, ok(null, '已设为不展示'))
    // The re-read now reports status 3, so the buttons expected below are those of the status 3
    // row in the table above.
    host.service.answer(LIST, page([post(601, 3)]), { once: true })
    await again.mutate(again.list[0], 'hide')
    await host.flush()
    expect(actions(601)).toEqual(['编辑', '恢复展示', '删除'])
  })

  it('ignores a late answer for the tab it left', async () => {
    const held: { body: Record<string, unknown>; release: (v: object) => void }[] = []
    // Each request is parked with its body, so the test can pick a reply by its tab and answer in
    // whatever order it likes.
    const reply = (c: ScriptedCall) => new Promise<object>((release) => held.push({ body: c.body as Record<string, unknown>, release }))
    const vm = await open(reply)
    host.service.answer(LIST, reply)
    vm.changeTab('-2')
    await host.flush()
    expect(visiblePage(host).text()).toContain('加载中…')
    // The newer tab is answered first and the abandoned one last. If the late answer replaced the
    // rows, 603 would be gone from the list.
    held.find((h) => h.body.status === '-2')?.release(page([post(603, -2)]))
    await host.flush()
    held.find((h) => h.body.status === 'all')?.release(page([post(601, 1), post(602, -1)]))
    await host.flush()
    expect(vm.visibleList.map((p) => p.id)).toEqual([603])
  })

  it('keeps the rows when "加载更多" fails and asks for the same page again', async () => {
    const vm = await open(page([post(620, 1)], 2))
    host.service.answer(LIST, { code: 500, msg: '服务繁忙', data: null }, { once: true })
    await visiblePage(host).get('.teacher-post-manage__more').trigger('click')
    await host.flush()
    expect(vm.visibleList).toHaveLength(1)
    expect(visiblePage(host).text()).toContain('服务繁忙')
    host.service.answer(LIST, page([post(610, 1)], 2), { once: true })
    await visiblePage(host).get('.teacher-post-manage__retry').trigger('click')
    await host.flush()
    // The slice drops the first read. Both remaining calls ask for page 2, so a failed read must
    // not advance the page number.
    expect(listCalls().slice(1)).toEqual([{ page: 2, page_size: 10, status: 'all' }, { page: 2, page_size: 10, status: 'all' }])
    expect(vm.visibleList.map((p) => p.id)).toEqual([620, 610])
    expect(vm.hasMore).toBe(false)
  })

  it('the tap for the next page is busy while it reads; after the last page a read of page 1 again shows none', async () => {
    const vm = await open(page([post(620, 1)], 2))
    const releases: ((v: object) => void)[] = []
    host.service.answer(LIST, () => new Promise<object>((release) => releases.push(release)))
    // `attributes('disabled')` is undefined on an enabled button, so the suffix appears only while
    // the tap is blocked.
    const pager = () => visiblePage(host).findAll('.teacher-post-manage__more').map((b) => `${b.text()}${b.attributes('disabled') === undefined ? '' : ' [disabled]'}`)
    await visiblePage(host).get('.teacher-post-manage__more').trigger('click')
    await host.flush()
    expect(pager()).toEqual(['加载中… [disabled]'])
    releases.shift()?.(page([post(610, 1)], 2))
    await host.flush()
    expect(vm.hasMore).toBe(false)
    expect(pager()).toEqual([])
    // Kept as a promise so the state during the read can be inspected; it is awaited once its
    // reply has been released.
    const again = vm.reload()
    await host.flush()
    expect(vm.loading).toBe(true)
    expect(pager()).toEqual([])
    expect(visiblePage(host).text()).not.toContain('加载中')
    releases.shift()?.(page([post(620, 1)], 2))
    await again
  })

  it('shows the empty state with "发布第一条", and one page without page_info', async () => {
    const vm = await open(page([]))
    expect(visiblePage(host).text()).toContain('还没有这类动态')
    expect(vm.hasMore).toBe(false)
    await visiblePage(host).findAll('button').find((b) => b.text() === '发布第一条')!.trigger('click')
    await host.flush()
    expect(host.top()?.route).toBe(EDITOR)
  })
})
