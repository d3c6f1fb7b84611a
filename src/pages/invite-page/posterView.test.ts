/*
 * Pins the pure functions of posterView with tables of inputs and expected results, with no page,
 * host or service set up. The first group covers the reads, where an unusable answer becomes null;
 * the later groups go from the file name and the load error to download, album write and share.
 * Messages are compared through the exported constants, so rewording one breaks no row.
 */
import { describe, expect, it } from 'vitest'
import { isAppMediaPermissionError } from '@/utils/mediaPermission'
import {
  checkInviteStats,
  checkPosterAnswer,
  checkShareInfo,
  MSG_SAVE_DOWNLOAD_BAD,
  MSG_SAVE_FAILED,
  MSG_SAVE_PERMISSION,
  MSG_SHARE_DOWNLOAD_BAD,
  MSG_SHARE_FAILED,
  MSG_SHARE_UNAVAILABLE,
  posterErrorApplies,
  posterFileName,
  saveDownloadOutcome,
  saveWriteFailure,
  shareDownloadOutcome,
  shareServiceFailureText,
} from './posterView'

describe('the poster page read checks', () => {
  // An empty code is a valid answer and stays '', so a caller has to compare with null instead of
  // testing for truth. A number is refused here, although checkPosterAnswer turns one into text.
  it.each([
    [{ inv_code: 'TV7PT' }, 'TV7PT'],
    [{ inv_code: '' }, ''],
    [{ inv_code: 7 }, null],
    [{ inv_code: null }, null],
    [{}, null],
    [null, null],
  ])('share info %j gives %j', (data, code) => {
    expect(checkShareInfo(data)).toBe(code)
  })

  it.each([
    [{ poster_url: 'https://x/p.png', inv_code: 'TV7PT' }, { posterUrl: 'https://x/p.png', invCode: 'TV7PT' }],
    [{ poster_url: 'https://x/p.png' }, { posterUrl: 'https://x/p.png', invCode: '' }],
    [{ poster_url: '  ', inv_code: 'TV7PT' }, null],
    [{ poster_url: '' }, null],
    [{ poster_url: 12 }, null],
    [{}, null],
  ])('poster answer %j gives %j', (data, result) => {
    expect(checkPosterAnswer(data)).toEqual(result)
  })

  // Number('') is 0, so a blank count has to be caught before the conversion or it would read as
  // zero invitations. A reward of 0 counts as present, while null or 'abc' voids the answer even
  // beside a good count.
  it.each([
    [{ invite_count: 3, total_reward: '15.00' }, 3],
    [{ invite_count: '3', total_reward: 0 }, 3],
    [{ invite_count: 3, total_reward: null }, null],
    [{ invite_count: 3 }, null],
    [{ invite_count: null, total_reward: '1' }, null],
    [{ invite_count: '', total_reward: '1' }, null],
    [{ invite_count: 'many', total_reward: '1' }, null],
    [{ invite_count: 3, total_reward: 'abc' }, null],
  ])('count answer %j gives %j', (data, count) => {
    expect(checkInviteStats(data)).toBe(count)
  })
})

describe('the poster file name', () => {
  // Characters other than letters, digits, _ and - are dropped, so '../a/b' loses its dots and
  // slashes and becomes 'ab'.
  it.each([
    ['TV7PT', 'tovrel-invite-TV7PT.png'],
    [' TV7PT ', 'tovrel-invite-TV7PT.png'],
    ['../a/b', 'tovrel-invite-ab.png'],
    [12345, 'tovrel-invite-12345.png'],
    ['', 'tovrel-invite.png'],
    [null, 'tovrel-invite.png'],
  ])('%j gives %s', (code, name) => {
    expect(posterFileName(code)).toBe(name)
  })
})

describe('the poster picture error', () => {
  it.each([
    ['the current address', 'https://x/new.png', true],
    ['no address', '', true],
    ['an older address', 'https://x/old.png', false],
  ])('for %s applies: %s', (_, src, applies) => {
    expect(posterErrorApplies(src, 'https://x/new.png')).toBe(applies)
  })
})

describe('the save and share steps', () => {
  // The 404 row carries a file path and still fails: both functions need status 200 and a
  // non-empty path together.
  it.each([
    [{ statusCode: 200, tempFilePath: 'blob:1' }, { filePath: 'blob:1' }, { filePath: 'blob:1' }],
    [{ statusCode: 404, tempFilePath: 'blob:1' }, { error: MSG_SAVE_DOWNLOAD_BAD }, { error: MSG_SHARE_DOWNLOAD_BAD }],
    [{ statusCode: 200, tempFilePath: '' }, { error: MSG_SAVE_DOWNLOAD_BAD }, { error: MSG_SHARE_DOWNLOAD_BAD }],
    [undefined, { error: MSG_SAVE_DOWNLOAD_BAD }, { error: MSG_SHARE_DOWNLOAD_BAD }],
  ])('a download of %j goes on to %j when saving and %j when sharing', (res, save, share) => {
    expect(saveDownloadOutcome(res)).toEqual(save)
    expect(shareDownloadOutcome(res)).toEqual(share)
  })

  it.each([
    [{ errMsg: 'saveImageToPhotosAlbum:fail auth denied' }, MSG_SAVE_PERMISSION, true],
    [{ errMsg: 'saveImageToPhotosAlbum:fail', code: 12 }, MSG_SAVE_PERMISSION, true],
    [{ errMsg: 'saveImageToPhotosAlbum:fail disk full' }, MSG_SAVE_FAILED, false],
  ])('an album write failing with %j says %s', (err, text, permission) => {
    expect(saveWriteFailure(err, isAppMediaPermissionError)).toEqual({ text, permission })
  })

  // Cancelling is looked for first, in any letter case or as 取消, and gives an empty text instead
  // of a failure message.
  it.each([
    [{ errMsg: 'shareWithSystem:fail cancel' }, ''],
    [{ errMsg: 'share:fail User CANCELLED' }, ''],
    [{ errMsg: '用户取消分享' }, ''],
    [{ errMsg: 'shareWithSystem:fail not available' }, MSG_SHARE_UNAVAILABLE],
    [{ errMsg: 'shareWithSystem:fail file not found' }, MSG_SHARE_FAILED],
    [new Error('boom'), MSG_SHARE_FAILED],
  ])('a share failing with %j shows %j', (err, text) => {
    expect(shareServiceFailureText(err)).toBe(text)
  })
})
