/*
 * Drives the upload queue with an uploader whose answers the test releases by hand, then checks
 * what a submission would send. The queue starts an upload only when the one before has ended, so
 * the list can be inspected between any two answers. The later cases need no such control: one
 * uses an uploader that answers at once, the others call the pure text and parameter functions.
 */
import { describe, expect, it } from 'vitest'
import { attachmentImages, feedbackCheck, feedbackParams, pictureRoom, usePictureUploads, type UploadAnswer } from './feedback.ts'

/** An uploader whose answers the test gives one by one, in the order asked. */
function scriptedUploader() {
  const calls: string[] = []
  // One entry per upload still unanswered, oldest first; answering shifts it off.
  const waiting: Array<{ resolve: (a: UploadAnswer) => void; reject: (e: unknown) => void }> = []
  const upload = (file: string) => {
    calls.push(file)
    return new Promise<UploadAnswer>((resolve, reject) => waiting.push({ resolve, reject }))
  }
  // A timer runs after the pending promise callbacks, so the queue has moved on as far as it can
  // by then.
  const tick = () => new Promise((r) => setTimeout(r, 0))
  return {
    upload,
    calls,
    async succeed(path: string) {
      // The queue calls the uploader from a promise callback, not inside `add`; without this wait
      // `waiting` could still be empty and `shift()` would give undefined.
      await tick()
      waiting.shift()!.resolve({ url: path, fullurl: `https://files.example/${path}` })
      // Lets the list take the answer and the next upload start before the test looks.
      await tick()
    },
    async fail() {
      await tick()
      waiting.shift()!.reject({ code: 0, msg: '上传失败' })
      await tick()
    },
  }
}

const chosen = (...names: string[]) => names.map((name) => ({ file: name, preview: `blob:${name}` }))

describe('picture uploads', () => {
  it('uploads one after another in the order chosen; a failed one is dropped and the next moves up', async () => {
    const u = scriptedUploader()
    const list = usePictureUploads(u.upload)
    expect(list.add(chosen('a', 'b', 'c'))).toBe(3)
    expect(list.pictures.value.map((p) => p.state)).toEqual(['uploading', 'uploading', 'uploading'])
    await u.fail()
    // "c" has not been asked for yet: the failure of "a" released only "b".
    expect(u.calls).toEqual(['a', 'b'])
    await u.succeed('up/b.jpg')
    await u.fail()
    // Settles although two uploads failed, because a failure is caught inside its own step and
    // does not break the chain.
    await list.idle()
    expect(u.calls).toEqual(['a', 'b', 'c'])
    // Keys 1 and 3 went with their failed uploads; the survivor keeps key 2, and its local preview
    // gives way to the full address.
    expect(list.pictures.value).toEqual([{ key: 2, preview: 'https://files.example/up/b.jpg', path: 'up/b.jpg', state: 'success' }])
  })

  it('never holds more than nine: with six, only three more are taken', async () => {
    const u = scriptedUploader()
    const list = usePictureUploads(u.upload)
    list.add(chosen('1', '2', '3', '4', '5', '6'))
    // Entries still uploading count towards the limit: 9 - 6 = 3.
    expect(pictureRoom(list.pictures.value.length)).toBe(3)
    // Four are offered and the first three fit; "10" is dropped.
    expect(list.add(chosen('7', '8', '9', '10'))).toBe(3)
    expect(list.add(chosen('11'))).toBe(0)
    expect(list.pictures.value).toHaveLength(9)
  })

  it('sends only finished uploads; a picture still uploading or deleted is left out', async () => {
    const u = scriptedUploader()
    const list = usePictureUploads(u.upload)
    list.add(chosen('a', 'b', 'c'))
    await u.succeed('up/a.jpg')
    // b is deleted while its upload runs: its answer must not bring it back
    list.remove(list.pictures.value[1]!.key)
    await u.succeed('up/b.jpg')
    // "b" is gone, so what remains is "a", finished, and "c", whose upload began once the answer
    // for "b" had come.
    expect(list.pictures.value.map((p) => p.state)).toEqual(['success', 'uploading'])
    expect(feedbackParams(1, '好', list.pictures.value)).toEqual({ user_id: 1, content: '好', attachment_images: 'up/a.jpg' })
    await u.succeed('up/c.jpg')
    expect(attachmentImages(list.pictures.value)).toBe('up/a.jpg,up/c.jpg')
  })

  it('an answer without a path counts as a failed upload', async () => {
    // The promise resolves, but an empty `url` is thrown as an error inside the queue and takes
    // the same way out as a rejection.
    const list = usePictureUploads(async () => ({ url: '', fullurl: '' }))
    list.add(chosen('a'))
    await list.idle()
    expect(list.pictures.value).toEqual([])
  })
})

describe('submitting feedback', () => {
  it.each([
    ['', '请输入评价内容'],
    ['   ', '请输入评价内容'],
    ['很好', null],
  ])('text %o', (text, toast) => {
    expect(feedbackCheck(text)).toBe(toast)
  })

  it('without pictures sends an empty attachment_images, and at most 300 characters', () => {
    // 301 characters go in and the last one is cut off.
    expect(feedbackParams(1, 'x'.repeat(301), [])).toEqual({ user_id: 1, content: 'x'.repeat(300), attachment_images: '' })
  })
})
