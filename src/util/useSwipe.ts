import { useSwipe as useVueUseSwipe } from '@vueuse/core'
import type { MaybeRefOrGetter } from 'vue'

/** A swipe counts only after this much travel, so scrolling a list never turns a page. */
export const SWIPE_THRESHOLD = 100

/** Swipe recognition on `target` with the app's travel threshold. */
export function useSwipe(
  target: MaybeRefOrGetter<EventTarget | null | undefined>,
  onSwipe: (direction: 'left' | 'right' | 'up' | 'down') => void,
) {
  return useVueUseSwipe(target as any, {
    threshold: SWIPE_THRESHOLD,
    onSwipeEnd(_event, direction) {
      if (direction !== 'none') onSwipe(direction)
    },
  })
}
