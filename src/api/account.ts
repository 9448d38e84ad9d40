import { request, seg } from './http'

/** The signed-in user's record as the cloud gives it. */
export interface UserInfo {
  _id: string
  email: string
  nickname: string
  photo: string
  areaCode: string
  contactPhone: string
  contactAddress: string
  country: string
  countryid: string
  area: string
  defaulthomeid: string
  [other: string]: unknown
}

export interface SignInReply {
  token: string
  user: UserInfo
}

export interface ProfileUpdate {
  areaCode: string
  country: string
  countryid: string
  area: string
  areaid: string
  contactAddress: string
  contactPhone: string
  newContactAddress: string
  gender: string
  nickname: string
  photoname: string
}

export interface RegisterBody {
  area: string
  areaid: string
  country: string
  countryid: string
  email: string
  nickname: string
  /** MD5 digest, 32 lower-case hex digits */
  password: string
  phone: string
  photo: string
  areaCode: string
}

export interface AreaEntry {
  id: string | number
  pid?: string | number
  name: string
  area_code?: string
  [other: string]: unknown
}

export type LegalKind = 'SoftwareLicense' | 'UserAgreement' | 'PrivacyPolicy'

/** Signs in with the e-mail address and the password's MD5 digest. */
export const signIn = (email: string, digest: string) =>
  request<SignInReply>('POST', '/uapi/auth', { param: email, password: digest, type: '2' })

export const getUser = () => request<UserInfo>('GET', '/uapi/user')

/** Changes profile fields; members not given go as empty texts, which the cloud leaves unchanged. */
export function updateInfo(changes: Partial<ProfileUpdate>) {
  const body: ProfileUpdate = {
    areaCode: '',
    country: '',
    countryid: '',
    area: '',
    areaid: '',
    contactAddress: '',
    contactPhone: '',
    newContactAddress: '',
    gender: '',
    nickname: '',
    photoname: '',
  }
  for (const key of Object.keys(body) as (keyof ProfileUpdate)[]) {
    const value = changes[key]
    if (value !== undefined && value !== null) body[key] = String(value)
  }
  return request('POST', '/uapi/user/updateinfo', body)
}

/** Asks whether an e-mail address already has an account. */
export const checkAccount = (email: string) =>
  request('POST', '/uapi/checkacount', { acount: email, type: 2 })

/** Sends a verification code: "1" sign-up or password recovery, "3" account deletion. */
export const sendEmail = (email: string, type: '1' | '3') =>
  request('POST', '/uapi/sendemail', { email, type })

export const checkCode = (email: string, code: string, type: '1' | '3') =>
  request('POST', '/uapi/checkcode', { acount: email, acountType: '2', code, type })

export const register = (b: RegisterBody) =>
  request('POST', '/uapi/register', {
    area: b.area,
    areaid: b.areaid,
    code: 'string',
    country: b.country,
    countryid: b.countryid,
    email: b.email,
    nickname: b.nickname,
    password: b.password,
    phone: b.phone,
    photo: b.photo,
    areaCode: b.areaCode,
  })

export const forgetPassword = (email: string, digest: string) =>
  request('POST', '/uapi/user/forgetpassword', { acount: email, newpassword: digest })

/** Countries (`parentid` 0, `all` "false") or every region below a country (its id, "true"). */
export const getAreaList = (parentid: string | number, all: 'true' | 'false') =>
  request<AreaEntry[]>('GET', `/uapi/common/arealist/${seg(parentid)}/${seg(all)}`)

export const getIntroduce = (kind: LegalKind) => request<any>('GET', `/uapi/introduce/${seg(kind)}`)

export const cancelAccount = () => request('POST', '/uapi/user/cancelaccount')

/** Uploads a picture of the given kind as multipart/form-data; `data` of the reply is the stored file name. */
export function uploadPicture(kind: 'photo', file: Blob, fileName?: string) {
  const form = new FormData()
  if (fileName) form.append(kind, file, fileName)
  else form.append(kind, file)
  return request<string>('POST', `/uapi/upload/${seg(kind)}`, form)
}
