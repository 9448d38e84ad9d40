import { ref } from 'vue'
import { useCommonStore } from '@/store/common'
import { getAdvertising } from '@/api/content'
import { baseImgUrl, isOk } from '@/api/http'
import { useInterval } from '@/util/useInterval'

export const SPLASH_SECONDS = 8

/** A full address is used as it is; a bare stored name is served from the download base address. */
export const pictureAddress = (img: string) =>
  /^(https?:|data:|blob:|\/)/.test(img) || img.startsWith(baseImgUrl) ? img : baseImgUrl + img

/**
 * The advertising splash: shown for up to eight seconds, or not at all once when the skip flag is set.
 * Whatever ends it first (countdown, skip control, failed request) stops the countdown.
 */
export function useSplash() {
  const common = useCommonStore()
  const app_advertising_bl = ref(true)
  const app_advertising_number = ref(SPLASH_SECONDS)
  const app_advertising_img = ref('')

  const countdown = useInterval(() => {
    app_advertising_number.value -= 1
    if (app_advertising_number.value <= 0) end()
  }, 1000)

  function end() {
    app_advertising_bl.value = false
    countdown.stop()
  }

  if (common.advertisingBL) {
    app_advertising_bl.value = false
    common.SET_ADVERTISING(false)
  } else {
    getAdvertising().then(
      (res) => {
        const img = res?.data?.listimg
        if (isOk(res) && img) app_advertising_img.value = pictureAddress(String(img))
      },
      () => end(),
    )
    countdown.start()
  }

  return { app_advertising_bl, app_advertising_number, app_advertising_img, skip: end }
}
