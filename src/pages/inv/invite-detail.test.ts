/*
 * Tests the hand-over of a record to the detail page at two levels: first the acceptance rule as a
 * plain function, then the page inside a test host. In the page tests openDetail opens the route
 * with an id in the query and returns the event channel, on which the test emits
 * 'invitation-record' as the opening list would. A flush has to follow each emit before the page's
 * text is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/host'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { setup } from '@/pages/testing'
import DetailPage from '@/pages/inv/invite-detail.vue'
import { acceptInvitationRecord } from './inviteDetail'

const DETAIL = '/pages/inv/invite-detail'
const OTHER = '/pages/other/other'

let host: TestHost
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
// The first group never creates a host, hence the optional call. Real timers come back here
// because one test fakes them, and a failure midway would otherwise leave them faked for the next
// test.
afterEach(() => {
  vi.useRealTimers()
  host?.unmount()
})

describe('which hand-over the record detail accepts', () => {
  const row = { id: 47001, name: '张晓明' }
  // Columns after the payload are the expected id, the token the page was opened under, the token
  // stored now and the resulting kind. Ids are compared as text, so the number 47001 matches
  // '47001'; a missing id is refused even when the expected id is blank.
  it.each([
    ['a number id matching the query text', { kind: 'invite', record: row }, '47001', 'tk', 'tk', 'invite'],
    ['a text id', { kind: 'reward', record: { id: '47101' } }, '47101', 'tk', 'tk', 'reward'],
    ['an unknown kind, read as an invite', { kind: 'other', record: row }, '47001', 'tk', 'tk', 'invite'],
    ['another id', { kind: 'invite', record: row }, '47002', 'tk', 'tk', null],
    ['a record without id', { kind: 'invite', record: { name: 'x' } }, '', 'tk', 'tk', null],
    ['no record', { kind: 'invite' }, '47001', 'tk', 'tk', null],
    ['a changed token', { kind: 'invite', record: row }, '47001', 'tk', 'tk-2', null],
  ])('%s', (_, payload, expectedId, session, stored, kind) => {
    const accepted = acceptInvitationRecord(payload, expectedId, session, stored)
    expect(accepted?.kind ?? null).toBe(kind)
  })

  it('keeps a copy, so that the list changing its row does not change the detail', () => {
    const record = { id: 1, name: 'a' }
    const accepted = acceptInvitationRecord({ kind: 'invite', record }, '1', '', '')!
    // The copy is one level deep: replacing a field of the row leaves the detail alone, but an
    // object nested in the row would still be shared.
    record.name = 'b'
    expect(accepted.record.name).toBe('a')
  })
})

async function openDetail(query: string) {
  host = await createTestHost({
    pages: [
      { route: '/pages/home/home', tab: true, component: async () => loggingPage('home', []) },
      { route: DETAIL, title: '邀请详情', component: async () => DetailPage },
      { route: OTHER, title: '', component: async () => loggingPage('other', []) },
    ],
    url: '/pages/home/home',
    setup,
    storage: { token: 'tk-1' },
  })
  const res = await host.open(DETAIL + query)
  await host.flush()
  return res.eventChannel
}

const detailText = () => host.wrapper.findAll('section.host-page').find((s) => s.attributes('data-route') === DETAIL)!.text()
const title = () => host.top()!.bar.title

describe('the record detail page', () => {
  it('waits for the record, then says it is unavailable after 1000 ms, and still takes a late record', async () => {
    // The timers must be faked before the page opens, otherwise its wait would already run on the
    // real clock and advancing by 1000 ms would not end it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const channel = await openDetail('?id=47101')
    expect(detailText()).toContain('正在读取记录…')
    expect(detailText()).toContain('请从原记录列表打开')
    vi.advanceTimersByTime(1000)
    await host.flush()
    expect(detailText()).toContain('记录暂不可用，请从原列表重新打开')
    channel.emit('invitation-record', { kind: 'reward', record: { id: 47101, remark: '好友首单奖励' } })
    await host.flush()
    expect(detailText()).toContain('好友首单奖励')
    expect(detailText()).toContain('奖励金额+0.00')
    expect(detailText()).toContain('余额0.00')
    expect(detailText()).toContain('时间--')
    expect(title()).toBe('奖励详情')
  })

  it('shows an invite with its name and time, and ignores a hand-over for another id', async () => {
    const channel = await openDetail('?id=47001')
    // A refused hand-over must not use up the page's one chance: the same channel delivers the
    // right record right after.
    channel.emit('invitation-record', { kind: 'invite', record: { id: 47002, name: '别人' } })
    await host.flush()
    expect(detailText()).not.toContain('别人')
    channel.emit('invitation-record', { kind: 'invite', record: { id: 47001, name: '张晓明', t: '2026-10-23 01:20:00' } })
    await host.flush()
    expect(detailText()).toContain('姓名张晓明')
    expect(detailText()).toContain('邀请时间2026-10-23 01:20:00')
  })

  it('drops the record on a show after the signed-in user changed', async () => {
    const channel = await openDetail('?id=1')
    channel.emit('invitation-record', { kind: 'invite', record: { id: 1, name: '张晓明' } })
    await host.flush()
    await host.open(OTHER)
    // The token changes while another page covers the detail, so the record is dropped by the
    // check on the next show and not by any new event.
    setStorageSync('token', 'tk-2')
    await host.back()
    await host.flush()
    expect(detailText()).not.toContain('张晓明')
    expect(detailText()).toContain('登录状态已改变，请从原列表重新打开')
  })
})
