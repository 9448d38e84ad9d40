/*
 * Checks the password rule by itself and then the order in which the sign-up and profile forms are
 * refused. Both form suites start from a complete form and patch in a few fields, so a refusal can
 * be traced to the patch. Where a patch breaks several checks at once, the expected key shows
 * which one comes first.
 */
import { describe, expect, it } from 'vitest'
import {
  meetsPasswordRule,
  profileRefusal,
  signUpRefusal,
  type ProfileForm,
  type SignUpForm,
} from './registerChecks'

/**
 * The password has ten characters with lower-case letters and a digit, so the unpatched form
 * passes the password checks.
 */
const signUp = (patch: Partial<SignUpForm> = {}): SignUpForm => ({
  agree: true,
  email: 'clinic@example.com',
  password: 'steril1zer',
  repassword: 'steril1zer',
  ...patch,
})

const profile = (patch: Partial<ProfileForm> = {}): ProfileForm => ({
  agree: true,
  photo: 'photo1700000000.jpg',
  phone: '0212345678',
  country: 'Australia',
  area: 'Victoria Melbourne ',
  name: 'Dr Lin',
  ...patch,
})

describe('password rule', () => {
  it.each([
    ['abcdefg1', true],
    ['abcdef1', false],
    ['ABCDEFG1', false],
    ['abcdefgh', false],
    ['12345678', false],
    ['Abc-def!9', true],
    ['ab  cd 12', true],
    ['ÄBCDEFG1a', true],
  ])('%j passes: %s', (password, passes) => {
    // abcdef1 has a letter and a digit but only seven characters. The spaces in 'ab  cd 12' count
    // towards its nine, so it passes here although signUpRefusal turns down a password with a
    // space.
    expect(meetsPasswordRule(password)).toBe(passes)
  })
})

describe('sign-up checks', () => {
  it.each<[string, Partial<SignUpForm>, string | undefined]>([
    [
      'an empty form with the box unticked asks for the tick first',
      { agree: false, email: '', password: '', repassword: '' },
      'register.info8',
    ],
    ['an empty address', { email: '' }, 'register.info1'],
    ['an address with a dot before "@"', { email: 'dr.lin@example.com' }, 'register.info10'],
    ['an address with a trailing blank, not trimmed', { email: 'clinic@example.com ' }, 'register.info10'],
    [
      'a space in the password, repetition empty',
      { password: 'steril1zer ', repassword: '' },
      'register.info17',
    ],
    ['a lone space as password', { password: ' ', repassword: ' ' }, 'register.info17'],
    ['an empty password', { password: '', repassword: 'steril1zer' }, 'register.info2'],
    ['an empty repetition', { repassword: '' }, 'register.info3'],
    ['a mismatch before the rule: both short', { password: 'abc1', repassword: 'abc2' }, 'register.info9'],
    ['a repetition in other case', { repassword: 'STERIL1ZER' }, 'register.info9'],
    ['seven characters', { password: 'abcdef1', repassword: 'abcdef1' }, 'rebuild.info'],
    ['capitals and digits only', { password: 'ABCDEFG1', repassword: 'ABCDEFG1' }, 'rebuild.info'],
    ['no digit', { password: 'abcdefgh', repassword: 'abcdefgh' }, 'rebuild.info'],
    [
      'exactly eight with a lower-case letter and a digit',
      { password: 'abcdefg1', repassword: 'abcdefg1' },
      undefined,
    ],
    ['a country-code domain of two parts', { email: 'info@clinic.com.au' }, undefined],
  ])('%s', (_name, patch, refusal) => {
    // The pair abc1 and abc2 breaks both the match and the length rule, and register.info9 shows
    // that the match is tested first.
    expect(signUpRefusal(signUp(patch))).toBe(refusal)
  })
})

describe('profile checks', () => {
  it.each<[string, Partial<ProfileForm>, string | undefined]>([
    [
      'nothing filled and unticked asks for the tick first',
      { agree: false, photo: '', phone: '', country: '', area: '', name: '' },
      'register.info8',
    ],
    ['no uploaded avatar before anything else', { photo: '', phone: '', name: '' }, 'register.info16'],
    ['no contact number', { phone: '', country: '' }, 'register.info13'],
    ['no country', { country: '', area: '' }, 'register.info14'],
    ['the blank region of a country without regions', { area: '' }, 'register.info15'],
    ['no name', { name: '' }, 'register.info4'],
    ['everything there', {}, undefined],
  ])('%s', (_name, patch, refusal) => {
    // An empty area is what areaText gives for a path of one blank node, which is why a country
    // without regions ends at register.info15.
    expect(profileRefusal(profile(patch))).toBe(refusal)
  })
})
