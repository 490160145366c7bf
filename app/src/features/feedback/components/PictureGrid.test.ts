/*
 * Mounts the picture grid with lists of different lengths and checks what it shows and which
 * events it emits. The grid gets its pictures as a prop, so each case builds the whole list first,
 * clicks a face and reads the emitted payload. No upload runs here: the states are written
 * straight into the entries.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { FeedbackPicture } from '../feedback.ts'
import PictureGrid from './PictureGrid.vue'

/**
 * Keys start at 1 while the index starts at 0; the first entry is still uploading and so has no
 * path.
 */
const pictures = (n: number): FeedbackPicture[] =>
  Array.from({ length: n }, (_, i) => ({ key: i + 1, preview: `blob:${i}`, state: i === 0 ? 'uploading' : 'success', path: i === 0 ? undefined : `up/${i}.jpg` }))

describe('PictureGrid', () => {
  it.each([
    [0, 9],
    [6, 3],
  ])('with %i pictures asks for at most %i more', async (count, room) => {
    const grid = mount(PictureGrid, { props: { pictures: pictures(count) } })
    await grid.find('.add').trigger('click')
    // The payload is the room left under the limit of nine: 9 - 0 = 9 and 9 - 6 = 3.
    expect(grid.emitted('choose')).toEqual([[room]])
  })

  it('nine pictures leave no add face; an uploading one says so; a delete reports its key', async () => {
    const grid = mount(PictureGrid, { props: { pictures: pictures(9) } })
    expect(grid.find('.add').exists()).toBe(false)
    expect(grid.findAll('.uploading').map((u) => u.text())).toEqual(['上传中'])
    // The third button belongs to index 2, whose key is 3, so the grid must report the key and not
    // the index.
    await grid.findAll('.remove')[2]!.trigger('click')
    expect(grid.emitted('remove')).toEqual([[3]])
  })

  it('adds nothing while the permission flag is set', async () => {
    const grid = mount(PictureGrid, { props: { pictures: [], disabled: true } })
    expect(grid.find('.add').text()).toBe('添加图片')
    await grid.find('.add').trigger('click')
    // The add face stays visible when disabled; only its event is held back.
    expect(grid.emitted('choose')).toBeUndefined()
  })
})
