import { onScopeDispose } from 'vue'

/** Calls `tick` every `ms` between start() and stop(); stops when its owner goes away. */
export function useInterval(tick: () => void, ms: number) {
  let id: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    clearInterval(id)
    id = undefined
  }
  const start = () => {
    stop()
    id = setInterval(tick, ms)
  }
  onScopeDispose(stop)
  return { start, stop, isRunning: () => id !== undefined }
}

/** Calls `fire` once after `ms` unless stopped first; stops when its owner goes away. */
export function useTimeout(fire: () => void, ms: number) {
  let id: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    clearTimeout(id)
    id = undefined
  }
  const start = () => {
    stop()
    id = setTimeout(() => {
      id = undefined
      fire()
    }, ms)
  }
  onScopeDispose(stop)
  return { start, stop, isRunning: () => id !== undefined }
}
