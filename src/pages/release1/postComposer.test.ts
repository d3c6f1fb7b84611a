/*
 * Runs the default picture check on registered files, so a real picture passes while other content
 * is refused whatever its name says.
 */
import { describe, expect, it } from 'vitest'
import { registerFile } from '@/host'
import { pictureFile } from '@/host/testing'
import { checkPostPicture } from '@/pages/release1/postComposer'

describe('the post picture check', () => {
  it('lets a real picture go and stops a script or a renamed text file with the user text', async () => {
    await expect(checkPostPicture(registerFile(pictureFile('a.png')))).resolves.toBeUndefined()
    // Name and declared type both claim an image here, so the refusal has to come from the bytes.
    const svg = registerFile(new File(['<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'], 'a.png', { type: 'image/png' }))
    const text = registerFile(new File(['notes'], 'b.jpg', { type: 'image/jpeg' }))
    await expect(checkPostPicture(svg)).rejects.toEqual({ msg: '请选择图片文件', pictureRefused: true })
    await expect(checkPostPicture(text)).rejects.toEqual({ msg: '请选择图片文件', pictureRefused: true })
  })
})
