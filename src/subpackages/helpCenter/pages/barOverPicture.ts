import { computed, ref } from 'vue'

/** Tone of the header picture where the bar sits. */
export const BAR_SOLID = '#1C5DC8'
const THRESHOLD = 8

/**
 * The bar shows the header picture while the content rests at the top; once the content
 * scrolls under it the bar turns solid, so no scrap of the drawing peeks out beneath the title.
 */
export function useBarOverPicture() {
  const scrolled = ref(false)
  const barColor = computed(() => (scrolled.value ? BAR_SOLID : 'transparent'))
  const onScroll = (e: { detail?: { scrollTop?: number } }) => {
    const next = Number(e?.detail?.scrollTop) > THRESHOLD
    if (next !== scrolled.value) scrolled.value = next
  }
  return { barColor, onScroll }
}
