import { defineAsyncComponent, type App } from 'vue'
import mvField from './mvField.vue'
import mvNavbar from './mvNavbar.vue'
import mvNavbarW from './mvNavbarW.vue'
import mvInput from './mvInput.vue'
import mvLoading from './mvLoading.vue'
import type mvPopupType from './mvPopup.vue'
import type mvSelectType from './mvSelect.vue'
import type mvPermissionType from './mvPermission.vue'

// the popup, picker and dialog widgets pull in the larger kit parts; their code loads on first use
const mvPopup = defineAsyncComponent(() => import('./mvPopup.vue'))
const mvSelect = defineAsyncComponent(() => import('./mvSelect.vue'))
const mvPermission = defineAsyncComponent(() => import('./mvPermission.vue'))

export const widgets = { mvField, mvNavbar, mvNavbarW, mvPopup, mvSelect, mvInput, mvPermission, mvLoading }

/** Registers the shared widgets app-wide; templates write them as <mv-field> and so on. */
export function registerWidgets(app: App) {
  for (const [name, component] of Object.entries(widgets)) app.component(name, component)
}

declare module 'vue' {
  export interface GlobalComponents {
    mvField: typeof mvField
    mvNavbar: typeof mvNavbar
    mvNavbarW: typeof mvNavbarW
    mvPopup: typeof mvPopupType
    mvSelect: typeof mvSelectType
    mvInput: typeof mvInput
    mvPermission: typeof mvPermissionType
    mvLoading: typeof mvLoading
  }
}
