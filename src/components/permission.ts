/** What the Wi-Fi answer leads to: the location check, the Wi-Fi dialog, or nothing (iOS with Wi-Fi off). */
export function permissionAfterWifi(
  res: { data?: unknown } | undefined,
  android: boolean,
): 'location' | 'dialog' | 'none' {
  if (res && res.data === true) return 'location'
  return android ? 'dialog' : 'none'
}

/** Which location dialogs to show for an answer; undefined leaves them as they are. */
export function permissionAfterLocation(
  res: { code?: unknown; data?: unknown } | undefined,
  android: boolean,
): { location: boolean; permission: boolean } | undefined {
  if (!res || String(res.code) !== '200') return undefined
  const data = Number(res.data)
  if (data === -1) return { location: android, permission: false }
  if (data === -2) return { location: false, permission: true }
  return { location: false, permission: false }
}
