import { defineComponent, h } from 'vue'

/**
 * Stands in for a screen that is not built yet: it names its route and nothing more. It carries
 * the route's name so the tab layout can keep it in memory like the real screen.
 */
export function placeholder(name: string) {
  return () =>
    Promise.resolve(
      defineComponent({
        name,
        setup() {
          return () =>
            h('div', { class: 'placeholder-view', 'data-placeholder': name }, [
              h('p', { class: 'placeholder-view__name' }, name),
              h('p', { class: 'placeholder-view__note' }, 'This screen is not built yet.'),
            ])
        },
      }),
    )
}
