/*
 * Cleans HTML with DOMPurify before the directive assigns it to innerHTML. The first non-empty
 * text installs a hook that rewrites links and images once DOMPurify has filtered their
 * attributes; the forbidden lists are passed with each call.
 */
import DOMPurify from 'dompurify'
import type { Directive } from 'vue'

const FORBID_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'link',
  'meta',
  'base',
  'script',
]
const FORBID_ATTR = ['style', 'srcset', 'action', 'formaction', 'xlink:href', 'ping', 'background']

let hooked = false
function hook() {
  // Hooks accumulate on the shared DOMPurify object, so without this flag each call would add
  // another copy.
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'A') {
      const href = el.getAttribute('href') ?? ''
      // links open outside the app, never over it
      if (!/^(https?:|mailto:|tel:|#)/i.test(href)) el.removeAttribute('href')
      // Set after the attribute filtering, which by default would drop target.
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
    if (el.tagName === 'IMG') {
      const src = el.getAttribute('src') ?? ''
      // Of the data URLs, just the listed bitmap types pass; data:image/svg+xml loses its src.
      if (!/^(https?:|data:image\/(png|jpe?g|gif|webp);|\/|\.\/|uapi\/)/i.test(src)) el.removeAttribute('src')
      el.setAttribute('loading', 'lazy')
      el.removeAttribute('width')
      el.removeAttribute('height')
    }
  })
}

/** Cloud markup made safe to show: nothing in it runs, submits or loads style sheets. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  hook()
  return DOMPurify.sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    USE_PROFILES: { html: true },
  }) as string
}

/** `v-safe-html="markup"`: shows cloud markup after sanitising it. */
export const vSafeHtml: Directive<HTMLElement, unknown> = {
  mounted(el, binding) {
    el.innerHTML = sanitizeHtml(binding.value)
  },
  updated(el, binding) {
    // Vue also calls this when other state of the component changes; the comparison then keeps the
    // existing nodes.
    if (binding.value !== binding.oldValue) el.innerHTML = sanitizeHtml(binding.value)
  },
}
