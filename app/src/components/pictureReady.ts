import { ref, watch, type Ref } from 'vue'

/** How long a popup waits for its picture before it shows without it having arrived. */
export const PICTURE_WAIT_MS = 1500

/**
 * True once the picture at `url()` has arrived (or failed, or kept the caller waiting `PICTURE_WAIT_MS`), and at
 * once when there is none: a popup sized by its picture shows at its final size instead of growing under the
 * cleaner's eyes when the picture comes in after it.
 */
export function usePictureReady(url: () => string): Ref<boolean> {
  const ready = ref(false)
  let current = 0
  watch(
    url,
    (address) => {
      const asked = ++current
      ready.value = address === ''
      if (ready.value) return
      const done = () => {
        if (asked === current) ready.value = true
      }
      const picture = new Image()
      picture.onload = done
      picture.onerror = done
      picture.src = address
      setTimeout(done, PICTURE_WAIT_MS)
    },
    { immediate: true },
  )
  return ready
}
