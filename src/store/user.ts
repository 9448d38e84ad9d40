import { defineStore } from 'pinia'
import { ref } from 'vue'
import { initial, store } from './storage'
import type { UserInfo } from '@/api/account'

export interface RegisterInfo {
  email: string
  password: string
  repassword: string
}

export const useUserStore = defineStore('user', () => {
  const userInfo = ref<Partial<UserInfo>>(initial<Partial<UserInfo>>('user_info', {}))
  const access_token = ref<string>(initial('access_token', ''))
  const registerInfo = ref<RegisterInfo | ''>('')
  const emails = ref<string[]>(initial<string[]>('emails', []))
  const agreeProtocol = ref<boolean>(initial('agreeProtocol', false))

  /** Sets the signed-in user's record; an empty text clears it. */
  function SET_USER_INFO(info: Partial<UserInfo> | '') {
    userInfo.value = info === '' ? {} : info
    store('user_info', info, 'local')
  }
  /** Sets the bearer token; an empty text clears it. */
  function SET_ACCESS_TOKEN(token: string) {
    access_token.value = token
    store('access_token', token, 'local')
  }
  /** Holds the pending sign-up between its screens (never stored). */
  function SET_REGISTER_INFO(info: RegisterInfo | '') {
    registerInfo.value = info
  }
  /** Sets the e-mail addresses used to sign in on this phone, most recent first. */
  function SET_USER_EMAIL(list: string[]) {
    emails.value = list
    store('emails', list, 'local')
  }
  /** Records the consent to the user agreement and privacy policy. */
  function SET_AGREE_PROTOCOL(flag: boolean) {
    agreeProtocol.value = flag
    store('agreeProtocol', flag)
  }
  return {
    userInfo,
    access_token,
    registerInfo,
    emails,
    agreeProtocol,
    SET_USER_INFO,
    SET_ACCESS_TOKEN,
    SET_REGISTER_INFO,
    SET_USER_EMAIL,
    SET_AGREE_PROTOCOL,
  }
})
