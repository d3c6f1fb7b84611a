/*
 * Checks with tables of sample rows when a member's own picture is shown and which initial takes
 * its place.
 */
import { describe, expect, it } from 'vitest'
import { avatarInitial, hasDisplayAvatar } from '@/services/wallet/inviteAvatar'

describe('the invitation avatar', () => {
  // The default picture is recognised by its path ending, in either case and with a query, so
  // `default.PNG?v=2` is hidden while `.gif` and `.png.bak` count as own pictures.
  it.each([
    [{ avatar: 'https://files.example/images/a.png' }, true],
    [{ avatar: '  ' }, false],
    [{}, false],
    [{ avatar: 'https://files.example/images/a.png', avatarLoadFailed: true }, false],
    [{ avatar: 'https://tovrel.example/Public/avatar/default.PNG?v=2' }, false],
    [{ avatar: '/Public/avatar/default.jpeg' }, false],
    [{ avatar: '/Public/avatar/default.webp' }, false],
    [{ avatar: '/Public/avatar/default.gif' }, true],
    [{ avatar: '/Public/avatar/default.png.bak' }, true],
  ])('shows the picture of %j: %s', (row, want) => {
    expect(hasDisplayAvatar(row)).toBe(want)
  })

  // 'T' for an empty or null name is the first letter of the app name.
  it.each([
    ['手机用户_13800001234', '34'],
    [' 手机用户_7 ', '7'],
    ['手机用户_abc', '手'],
    ['tom', 'T'],
    ['王小明', '王'],
    ['', 'T'],
    [null, 'T'],
  ])('gives %j the initial %s', (name, want) => {
    expect(avatarInitial(name)).toBe(want)
  })
})
