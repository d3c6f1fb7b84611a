// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'

let svc: RunningService
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

/**
 * Pass null to call without a token: a default parameter replaces only undefined, so leaving the
 * argument out means the seeded shopper.
 */
const call = async (path: string, body?: unknown, token: string | null = SEED_TOKENS.user) => (await svc.post(`/api${path}`, body, token ?? undefined)).json()
const settings = (s: Record<string, unknown>) => svc.post('/__dev/settings', s)
/**
 * The defaults form an address that passes the checks, so a test changes only the field it is
 * about.
 */
const body = (extra: Record<string, unknown> = {}) => ({ name: '王五', phone: '13700137000', region_id: 3311, details: '文三路1号', isdefault: 0, ...extra })
/**
 * Reduces the tree to names: a place with children becomes a pair of its name and their list, a
 * leaf becomes the bare name.
 */
const names = (nodes: { name_cn?: string; children?: unknown[] | null }[]): unknown[] =>
  nodes.map((n) => (n.children ? [n.name_cn, names(n.children as never)] : n.name_cn))

describe('region tree', () => {
  it('offers 中国 after the two seeded countries, down to the district', async () => {
    const tree = (await call('/home/getRegionList', undefined, null)).data.regionList
    expect(tree.map((c: { id: number; name_cn: string }) => [c.id, c.name_cn])).toEqual([[1, '美国'], [2, '加拿大'], [3, '中国']])
    expect(names(tree[2].children)).toEqual([
      ['广东省', [['广州市', ['天河区']]]],
      ['北京市', [['北京市', ['朝阳区']]]],
      ['浙江省', [['杭州市', ['西湖区']]]],
    ])
    // The indexes walk from 中国 to its third province, then the first city and the first district.
    // The same path is used for the malformed tree.
    expect(tree[2].children[2].children[0].children[0]).toMatchObject({ id: 3311, name_en: 'Xihu', code: 'XH' })
    // The route by level must offer the same provinces in the same order as the full tree.
    const states = (await call('/home/getRegionChildrenV2', { level: 'state', country_code: 'CN' }, null)).data.items
    expect(states.map((s: { name_cn: string }) => s.name_cn)).toEqual(['广东省', '北京市', '浙江省'])
  })

  it('loses the last place name under the malformed switch', async () => {
    await settings({ regionTreeShape: 'malformed' })
    const tree = (await call('/home/getRegionList', undefined, null)).data.regionList
    const last = tree[2].children[2].children[0].children[0]
    expect(last.id).toBe(3311)
    expect(last).not.toHaveProperty('name_cn')
  })
})

describe('saving mall addresses', () => {
  // The rows cover a choice at different depths. The expected names start at the province or
  // state, so neither 中国 nor 美国 appears in them.
  it.each([
    ['a district', 3311, '浙江省杭州市西湖区'],
    ['a whole city', 311, '广东省广州市'],
    ['a place abroad', 111, '纽约州布鲁克林'],
  ])('accepts %s and names it from the province down', async (_name, region, full) => {
    const added = await call('/address/addAddress', body({ region_id: region }))
    // The seeded addresses hold ids 1 and 2, so the first one added gets 3 and stands at index 2.
    expect(added).toMatchObject({ code: 200, data: { id: 3 } })
    const list = (await call('/address/getMyAddressList')).data.list
    expect(list[2].region_info.full_name_cn).toBe(full)
  })

  // 3 is 中国 itself, and a country alone is too wide for an address. 99 is no place in the tree.
  it.each([[3], [99]])('refuses the region id %s', async (region) => {
    expect(await call('/address/addAddress', body({ region_id: region }))).toMatchObject({ code: 400, msg: '请选择所在地区' })
  })

  it('refuses both saves with the switch text and stores nothing', async () => {
    await settings({ mallAddressRefuseMsg: '地址服务维护中' })
    expect(await call('/address/addAddress', body())).toMatchObject({ code: 400, msg: '地址服务维护中' })
    // Address 2 belongs to the shopper, so the edit gets past its lookup and reaches the switch.
    // An unknown id would be answered with 404 first.
    expect(await call('/address/editAddress', body({ id: 2 }))).toMatchObject({ code: 400, msg: '地址服务维护中' })
    const list = (await call('/address/getMyAddressList')).data.list
    expect(list.map((a: { id: number; name: string }) => [a.id, a.name])).toEqual([[1, '张三'], [2, '李四']])
  })
})
