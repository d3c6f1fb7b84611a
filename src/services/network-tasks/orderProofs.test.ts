/*
 * Checks how a proof draft is restored from device storage and how an evidence file's viewer is
 * chosen. Each test runs on its own memory storage, so a draft written by one is never read by
 * another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryStorage, setStorageBackend, setStorageSync } from '@/host'
import { evidenceFileType, evidenceView, readProofDraft } from './orderProofs'

beforeEach(() => setStorageBackend(createMemoryStorage()))
afterEach(() => setStorageBackend(null))

describe('the stored proof draft', () => {
  it.each([
    ['a text', 'garbage'],
    ['a list', [1, 2]],
  ])('reads %s in its place as no draft', (_, value) => {
    setStorageSync('d', value)
    expect(readProofDraft('d')).toBeNull()
  })

  it('keeps the files it can use, and turns an unfinished or unanswered upload into a failed one', () => {
    // An entry without a path, or one that is not a record, is dropped. The upload of a.png was
    // still running and b.txt has no asset to submit, so both come back failed; only c.txt keeps
    // its success.
    setStorageSync('d', {
      description: 7,
      files: [
        { path: 'a', name: 'a.png', image: true, status: 'uploading' },
        { path: 'b', name: 'b.txt', status: 'success' },
        { path: 'c', name: 'c.txt', status: 'success', asset: { id: 25003, name: 'c.txt', mime: 'text/plain' } },
        { name: 'no path' },
        null,
      ],
    })
    const draft = readProofDraft('d')
    expect(draft?.description).toBe('')
    expect(draft?.files.map((f) => [f.name, f.status])).toEqual([
      ['a.png', 'failed'],
      ['b.txt', 'failed'],
      ['c.txt', 'success'],
    ])
  })
})

describe('opening evidence', () => {
  // The view follows the MIME type alone and the file type follows the name alone, so an empty
  // MIME type opens as a document and a name without a dot gives an empty type.
  it.each([
    ['text/plain', 'a.txt', 'text', 'txt'],
    ['image/png', 'shot.PNG', 'image', 'png'],
    ['application/pdf', 'Report.v2.PDF', 'document', 'pdf'],
    ['', 'noext', 'document', ''],
  ])('%s %s opens as %s with the type "%s"', (mime, name, view, type) => {
    expect([evidenceView(mime), evidenceFileType(name)]).toEqual([view, type])
  })
})
