import { isEmail } from '@/util/validate'

/** What the sign-up form holds when the user taps continue. */
export interface SignUpForm {
  agree: boolean
  email: string
  password: string
  repassword: string
}

/** What the profile completion form holds when the user taps sign up. */
export interface ProfileForm {
  agree: boolean
  /** the cloud's name of the uploaded avatar; empty until an upload succeeded */
  photo: string
  phone: string
  country: string
  area: string
  name: string
}

/**
 * At least 8 characters with a lower-case letter and a digit. Capitals, spaces and other
 * characters are allowed and count towards the length.
 */
export function meetsPasswordRule(password: string): boolean {
  return password.length >= 8 && /[a-z]/.test(password) && /[0-9]/.test(password)
}

/**
 * The message key of the first sign-up check that fails, or undefined when the form may go on to
 * the account check. Nothing is trimmed: what was typed is what is tested and later sent.
 */
export function signUpRefusal(form: SignUpForm): string | undefined {
  if (!form.agree) return 'register.info8'
  if (form.email === '') return 'register.info1'
  if (!isEmail(form.email)) return 'register.info10'
  // a space is refused before the other password checks, so the user learns the real reason
  if (form.password.includes(' ')) return 'register.info17'
  if (form.password === '') return 'register.info2'
  if (form.repassword === '') return 'register.info3'
  if (form.password !== form.repassword) return 'register.info9'
  if (!meetsPasswordRule(form.password)) return 'rebuild.info'
  return undefined
}

/** The message key of the first profile check that fails, or undefined when the account may be created. */
export function profileRefusal(form: ProfileForm): string | undefined {
  if (!form.agree) return 'register.info8'
  if (form.photo === '') return 'register.info16'
  if (form.phone === '') return 'register.info13'
  if (form.country === '') return 'register.info14'
  if (form.area === '') return 'register.info15'
  if (form.name === '') return 'register.info4'
  return undefined
}
