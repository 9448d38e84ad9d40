import { ref } from 'vue'
import { getIntroduce, type LegalKind } from '@/api/account'
import { isOk, type Envelope } from '@/api/http'
import { useAlive } from '@/util/useAlive'

/** The markup of a legal text reply, or nothing when the reply is not a success or carries no text. */
export function legalMarkup(res: Envelope<unknown> | undefined | null): string {
  if (!isOk(res)) return ''
  const data = res?.data as { content?: unknown } | null | undefined
  return data && typeof data.content === 'string' ? data.content : ''
}

/**
 * Fetches one legal text for the calling screen. `htmlContent` stays empty on a refused or failed
 * request: the screen then simply shows nothing, as there is no other way to read the text.
 */
export function useLegalText(kind: LegalKind) {
  const alive = useAlive()
  const htmlContent = ref('')
  const loading = ref(true)
  getIntroduce(kind)
    .then((res) => {
      if (alive()) htmlContent.value = legalMarkup(res)
    })
    .finally(() => {
      if (alive()) loading.value = false
    })
  return { htmlContent, loading }
}
