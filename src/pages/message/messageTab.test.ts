/*
 * Checks the rules of the messages tab as plain functions, without a host or a page. Most cases
 * are table rows holding an input and the expected result. The later groups start from `row`, a
 * valid conversation that each case bends in one or two fields. Only the task lookup is
 * asynchronous, and it gets its lookup function from the test.
 */
import { describe, expect, it } from 'vitest'
import type { ChatContact } from '@/services/chat/chatApi'
import {
  distinctTaskIds,
  extendContactRow,
  formatContactTime,
  lookupTaskOwners,
  profileUserId,
  readNoticeSummary,
  readRecentRows,
  systemUnreadCount,
} from '@/pages/message/messageTab'

describe('systemUnreadCount', () => {
  // The order is `msg_num`, then `unread_count`, then `isread`. A `msg_num` that is given ends the
  // search even when it is unusable: 'abc' becomes NaN and counts 0, and the 5 beside it is not
  // looked at. Null counts as not given.
  it.each<[string, Record<string, unknown> | null | undefined, number]>([
    ['msg_num', { msg_num: 4 }, 4],
    ['msg_num 0 wins over isread "0"', { msg_num: 0, isread: '0' }, 0],
    ['msg_num null falls to unread_count', { msg_num: null, unread_count: 2 }, 2],
    ['unread_count 250 as a number', { unread_count: 250 }, 250],
    ['unread_count 250 as text', { unread_count: '250' }, 250],
    ['msg_num -3', { msg_num: -3 }, 0],
    ['msg_num that is no number', { msg_num: 'abc', unread_count: 5 }, 0],
    ['no count, isread "0"', { isread: '0' }, 1],
    ['no count, isread 0 as a number', { isread: 0 }, 1],
    ['no count, isread "1"', { isread: '1' }, 0],
    ['an empty summary', {}, 0],
    ['none at all', null, 0],
  ])('%s gives %i', (_name, summary, count) => {
    expect(systemUnreadCount(summary)).toBe(count)
  })
})

describe('formatTime of the tab', () => {
  // February 30 has the right form, but the date would roll over to March, so the text comes back
  // unchanged. The form with "T" and no zone is read as local time, which keeps the expected hour
  // the same in every time zone.
  it.each<[unknown, string]>([
    ['12-05 13:45:30', '12-05 13:45'],
    ['2025-12-05 09:03:07', '12-05 09:03'],
    ['2025-02-30 09:03:07', '2025-02-30 09:03:07'],
    ['2025-12-05T09:03:07', '12-05 09:03'],
    ['2025/1/5 8:03', '01-05 08:03'],
    ['昨天', '昨天'],
    ['12', '12'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (value, text) => {
    expect(formatContactTime(value)).toBe(text)
  })
})

const row = (over: Partial<ChatContact> = {}): ChatContact => ({ task_id: 9101, buyer_id: 10001, saler_id: 10002, content: '你好', t: '12-05 13:45:30', ...over })

describe('the checks of the two answers', () => {
  // Null stands for a bad answer and 0 for a good one without rows; the tab shows an error for the
  // first, so they must not be mixed up. One bad row rejects the whole list.
  it.each<[string, unknown, number | null]>([
    ['a list', { recentList: [row(), row({ task_id: 2 })] }, 2],
    ['null: no rows', { recentList: null }, 0],
    ['an empty list', { recentList: [] }, 0],
    ['no recentList', {}, null],
    ['recentList no list', { recentList: {} }, null],
    ['a row without saler_id', { recentList: [row(), { task_id: 1, buyer_id: 2 }] }, null],
    ['a row with an empty task_id', { recentList: [row({ task_id: '' })] }, null],
    ['a row that is a list', { recentList: [[1, 2, 3]] }, null],
    ['data null', null, null],
  ])('recent contacts: %s', (_name, data, count) => {
    const rows = readRecentRows(data)
    expect(rows === null ? null : rows.length).toBe(count)
  })

  // `undefined` marks a bad answer, while {} is a good summary with nothing in it. The data itself
  // is taken only when the `info` key is absent; a key holding null reads as empty.
  it.each<[string, unknown, Record<string, unknown> | undefined]>([
    ['under info', { info: { content: 'a', msg_num: 1 } }, { content: 'a', msg_num: 1 }],
    ['info null: empty', { info: null }, {}],
    ['info false: empty', { info: false }, {}],
    ['data itself without info', { content: 'b', isread: '0' }, { content: 'b', isread: '0' }],
    ['info a list', { info: [] }, undefined],
    ['data a list', [], undefined],
    ['data null', null, undefined],
  ])('notice summary: %s', (_name, data, summary) => {
    expect(readNoticeSummary(data)).toEqual(summary)
  })

  // The id is returned as text because it is later compared with buyer and owner ids that are text
  // too.
  it.each<[unknown, string]>([
    [{ info: { id: 10001, uid: 5 } }, '10001'],
    [{ info: { uid: 5 } }, '5'],
    [{ info: { name: 'x' } }, ''],
    [{}, ''],
  ])('the user id of profile %j is %j', (data, id) => {
    expect(profileUserId(data)).toBe(id)
  })
})

describe('row extension', () => {
  // Only task 9101 has an owner. Task 77 is absent from the map, just as a failed lookup leaves
  // it.
  const owners = new Map([['9101', '10002']])
  // Only the fields named in a case are compared. For task 77 the user is the saler, yet without a
  // known owner `isSeller` stays false; `uid` is still the buyer 10003, since it depends on the
  // buyer id alone.
  it.each<[string, ChatContact, string, Record<string, unknown>]>([
    ['a picture as the last message', row({ msg_type: 2, content: 'http://x/a.png' }), '10001', { lastMessage: '[图片]', uid: '10002', isSeller: false, buyerId: null }],
    ['msg_type "2" as text', row({ msg_type: '2', content: 'x' }), '10001', { lastMessage: '[图片]' }],
    ['no content', row({ content: null }), '10001', { lastMessage: '' }],
    ['the owner of the task', row(), '10002', { uid: '10001', taskId: '9101', isSeller: true, buyerId: '10001' }],
    ['a task whose lookup failed: not owned', row({ task_id: 77, saler_id: 10001, buyer_id: 10003 }), '10001', { uid: '10003', isSeller: false, buyerId: null }],
    ['the time from update_t when t is empty', row({ t: '', update_t: '2025-12-05 09:03:07' }), '10001', { time: '12-05 09:03' }],
  ])('%s', (_name, input, userId, expected) => {
    const extended = extendContactRow(input, userId, owners)
    expect(extended).toMatchObject(expected)
    // The service's own fields stay for the card.
    expect(extended.task_id).toBe(input.task_id)
  })

  it('looks each task up once, however many rows share it; a failed lookup gives no owner', async () => {
    const asked: string[] = []
    // Five rows but three tasks: the first three share 9101 and differ only in their buyer.
    const rows = [row(), row({ buyer_id: 3 }), row({ buyer_id: 4 }), row({ task_id: 55 }), row({ task_id: 66 })]
    const ids = distinctTaskIds(rows)
    expect(ids).toEqual(['9101', '55', '66'])
    const owners = await lookupTaskOwners(ids, async (taskId) => {
      asked.push(taskId)
      // Task 55 rejects and task 66 answers without `info`. Both end up without an entry, and
      // neither keeps 9101 from getting its owner.
      if (taskId === '55') throw { code: 500, msg: 'x' }
      if (taskId === '66') return { code: 200, data: {} }
      return { code: 200, data: { info: { uid: 10002 } } }
    })
    // The lookups run together, but each one starts before the first answer is awaited, so the
    // order asked is the order of the ids.
    expect(asked).toEqual(['9101', '55', '66'])
    expect([...owners]).toEqual([['9101', '10002']])
  })
})
