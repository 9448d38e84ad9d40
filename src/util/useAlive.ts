import { onScopeDispose } from 'vue'

/** A function that tells whether the calling screen is still shown; late replies check it first. */
export function useAlive(): () => boolean {
  let alive = true
  onScopeDispose(() => {
    alive = false
  })
  return () => alive
}
