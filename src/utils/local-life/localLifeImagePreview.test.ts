/*
 * Checks through the host's shared overlay state that an empty address touches neither the viewer
 * nor the toast, while a real one opens it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { overlayState, previewState, resetOverlays } from '@/host'
import { previewLocalLifeImage } from './localLifeImagePreview'

/**
 * Waits one timer turn, so promise callbacks already queued have run before the state is read.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => resetOverlays())
afterEach(() => resetOverlays())

describe('previewLocalLifeImage', () => {
  it('opens one picture; an empty address opens and shows nothing', async () => {
    previewLocalLifeImage('')
    previewLocalLifeImage(null)
    await settle()
    expect(previewState.open).toBe(false)
    expect(overlayState.toast).toBeNull()
    previewLocalLifeImage('https://files.test/a.png')
    expect(previewState).toMatchObject({ open: true, urls: ['https://files.test/a.png'], index: 0 })
  })
})
