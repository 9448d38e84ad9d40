/*
 * Keeps the simulated cloud's data in memory and answers lookups and changes on accounts, tokens,
 * mail codes, rooms and devices. The data starts from a JSON file if one is configured and passes
 * the load check, otherwise from the seed. Changes mark the state dirty and `flush` writes all of
 * it in one go, so code that edits `s` directly must call `touch` as well. A serial number passes
 * through `provision` and then `activate`; its device counts as bound once it is active and has an
 * owner. Expiry and timestamps follow the clock passed in the options.
 */
import { randomBytes, randomInt } from 'node:crypto'
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import type { MisbehaviourRule } from '../types.ts'
import { countries, dealers, productTypes, products, type Product } from './data.ts'
import { md5, seed, type Account, type Device, type Room, type State } from './seed.ts'
import { tr, type Lang } from './text.ts'

/** How long an e-mail code stays valid, and how long a passed code check allows the step it guards. */
export const CODE_TTL_MS = 10 * 60 * 1000
export const VERIFIED_TTL_MS = 30 * 60 * 1000

export interface StateOptions {
  /**
   * Without a file the state lives in memory only and ends with the process.
   */
  persistFile?: string
  log: (line: string) => void
  clock: () => number
}

export class CloudState {
  s: State
  /**
   * Kept outside `s`, so the rules are not written to the file and a restart begins with none.
   */
  switches: MisbehaviourRule[] = []
  private dirty = false

  constructor(private readonly o: StateOptions) {
    this.s = this.load() ?? seed(o.clock())
    // Writes at once, so the file exists from the start. A file that `load` rejected is replaced
    // by the seed here.
    if (o.persistFile) this.write()
  }

  now(): number {
    return this.o.clock()
  }

  nowS(): number {
    // Whole seconds, rounded down: a clock at 1999 ms gives 1. Device creation times use this,
    // while tokens, codes and checks hold milliseconds.
    return Math.floor(this.o.clock() / 1000)
  }

  log(line: string) {
    this.o.log(line)
  }

  /** Marks the state changed; `flush` writes it once the request is done. */
  touch() {
    this.dirty = true
  }

  flush() {
    if (!this.dirty) return
    // Cleared even when no file is set. `write` logs a failure instead of throwing, so the next
    // attempt comes with the next change.
    this.dirty = false
    if (this.o.persistFile) this.write()
  }

  reset() {
    // Replaces the whole state object, so a reference to the old `s` or its lists goes stale.
    // Tokens issued since the seed go with it.
    this.s = seed(this.now())
    this.switches = []
    this.dirty = true
    this.flush()
  }

  nextId(prefix: string): string {
    // One counter serves all prefixes, and it is raised before use: with `seq` at 7 the next id
    // ends in 8. It is part of the saved state, so numbering goes on after a restart.
    this.s.seq += 1
    this.touch()
    return `${prefix}${this.s.seq}`
  }

  private load(): State | undefined {
    const file = this.o.persistFile
    if (!file || !existsSync(file)) return undefined
    try {
      const s = JSON.parse(readFileSync(file, 'utf8')) as State
      const lists: (keyof State)[] = [
        'accounts',
        'tokens',
        'rooms',
        'devices',
        'messages',
        'outbox',
        'codes',
        'verified',
        'uploads',
        'dealerNotices',
        'interests',
        'articles',
      ]
      // Checks only the version, the presence of the lists and the counter, not the entries inside
      // the lists. A new list in the state must be added above, or an older file without it would
      // load and fail later. The throw lands in the catch below, which falls back to the seed.
      if (s.version !== 1 || !lists.every((k) => Array.isArray(s[k])) || typeof s.seq !== 'number')
        throw new Error('not a state file of this simulator')
      this.o.log(`[cloud] state loaded from ${basename(file)}`)
      return s
    } catch (e) {
      this.o.log(`[cloud] ignoring ${basename(file)} (${(e as Error).message}); starting from the seed`)
      return undefined
    }
  }

  // Written beside the target and renamed over it, so a reader never sees half a file.
  private write() {
    const file = this.o.persistFile!
    // The temporary file sits in the target's own directory because a rename replaces a file in
    // one step only within one file system. The process id keeps two simulators from sharing a
    // temporary name.
    const tmp = join(dirname(file), `.${basename(file)}.${process.pid}.tmp`)
    try {
      writeFileSync(tmp, JSON.stringify(this.s))
      renameSync(tmp, file)
    } catch (e) {
      rmSync(tmp, { force: true })
      this.o.log(`[cloud] could not write ${basename(file)}: ${(e as Error).message}`)
    }
  }

  // ---- accounts and tokens

  accountByEmail(email: string): Account | undefined {
    const key = email.toLowerCase()
    return this.s.accounts.find((a) => a.email.toLowerCase() === key)
  }

  accountById(id: string): Account | undefined {
    return this.s.accounts.find((a) => a._id === id)
  }

  userOfToken(token: string): Account | undefined {
    const t = this.s.tokens.find((x) => x.token === token)
    // A token whose account is gone gives undefined, the same as an unknown token.
    return t && this.accountById(t.userId)
  }

  issueToken(userId: string): string {
    const token = randomBytes(24).toString('hex')
    this.s.tokens.push({ token, userId, at: this.now() })
    this.touch()
    return token
  }

  revokeTokens(userId: string) {
    this.s.tokens = this.s.tokens.filter((t) => t.userId !== userId)
    this.touch()
  }

  /** Whether a code check for this address and type passed recently; `consume` uses it up. */
  verified(email: string, type: string, consume: boolean): boolean {
    const key = email.toLowerCase()
    // The limit is inclusive: a check passed exactly 30 minutes ago still counts. The type must
    // match too, so a check passed for one purpose does not open another.
    const i = this.s.verified.findIndex(
      (v) => v.email === key && v.type === type && this.now() - v.at <= VERIFIED_TTL_MS,
    )
    if (i < 0) return false
    if (consume) {
      // Removes just the entry found; a second recent check for the same address and type would
      // still count.
      this.s.verified.splice(i, 1)
      this.touch()
    }
    return true
  }

  markVerified(email: string, type: string) {
    this.s.verified.push({ email: email.toLowerCase(), type, at: this.now() })
    this.touch()
  }

  sendCode(email: string, type: string): string {
    // The upper bound is exclusive, so the number runs from 0 to 999999 and is padded to six
    // digits: 42 becomes "000042". It stays a text to keep the leading zeros.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const at = this.now()
    // The code is stored under the lower-case address for matching, while the outbox keeps the
    // address as it was given.
    this.s.codes.push({ email: email.toLowerCase(), type, code, sentAt: at, used: false })
    this.s.outbox.push({ to: email, code, type, at })
    this.touch()
    this.log(`[cloud] e-mail code for ${email} (type ${type}): ${code}`)
    return code
  }

  userView(a: Account) {
    // Fields are picked by name, so a field added to the account reaches the app only when it is
    // listed here as well.
    return {
      _id: a._id,
      email: a.email,
      nickname: a.nickname,
      photo: a.photo,
      areaCode: a.areaCode,
      contactPhone: a.contactPhone,
      contactAddress: a.contactAddress,
      newContactAddress: a.newContactAddress,
      country: a.country,
      countryid: a.countryid,
      area: a.area,
      areaid: a.areaid,
      gender: a.gender,
      defaulthomeid: a.defaulthomeid,
      created_at: a.created_at,
    }
  }

  /** Where the clinic's devices are served: by the country of the account. */
  siteOf(a: Account) {
    // Country ids are compared as texts because the account holds its id as one. An empty or
    // unknown id falls back to the first country.
    const c = countries.find((x) => String(x.id) === a.countryid) ?? countries[0]
    return { site: c.site, nationcode: c.nationcode }
  }

  deleteAccount(a: Account) {
    const s = this.s
    s.accounts = s.accounts.filter((x) => x !== a)
    s.tokens = s.tokens.filter((t) => t.userId !== a._id)
    s.rooms = s.rooms.filter((r) => r.owner !== a._id)
    // unbinding returns the serial numbers to the pool, so the devices can be paired again
    s.devices = s.devices.filter((d) => d.owner !== a._id)
    s.messages = s.messages.filter((m) => m.owner !== a._id)
    this.touch()
  }

  // ---- serial numbers and devices

  productOfSerial(sn: string): Product | undefined {
    return products.find((p) => p.serials.includes(sn))
  }

  /** The device that holds this serial for a clinic, if any. */
  boundDevice(sn: string): Device | undefined {
    return this.s.devices.find((d) => d.serialnumber === sn && d.owner !== '' && d.status === 'active')
  }

  serialInfo(sn: string) {
    const p = this.productOfSerial(sn)
    // Unknown and already bound serials look alike to the caller: both give undefined.
    if (!p || this.boundDevice(sn)) return undefined
    return { model: p.model, productToken: p.token }
  }

  unboundSerials() {
    return products.flatMap((p) =>
      p.serials
        .filter((sn) => !this.boundDevice(sn))
        .map((serialnumber) => ({ serialnumber, model: p.model })),
    )
  }

  /**
   * First step of pairing: checks the serial, then its product token, then that no clinic holds
   * it, and throws on the first failure. The result carries the new secret under the name `md5`.
   */
  provision(serialnumber: string, productToken: string): { devid: string; md5: string } {
    const p = this.productOfSerial(serialnumber)
    if (!p) throw new Error(`unknown serial number ${serialnumber}`)
    if (p.token !== productToken) throw new Error(`product token does not belong to ${p.model}`)
    if (this.boundDevice(serialnumber)) throw new Error(`serial number ${serialnumber} is already bound`)
    const secretkey = md5(randomBytes(16).toString('hex'))
    let d = this.s.devices.find((x) => x.serialnumber === serialnumber)
    if (d) {
      // a device that is provisioned again (a retried pairing) keeps its id and gets a new secret
      d.status = 'pending'
      d.secretkey = secretkey
      d.owner = ''
    } else {
      d = {
        devid: `RZ${serialnumber.slice(1)}`,
        serialnumber,
        model: p.model,
        owner: '',
        name: p.name,
        roomid: '',
        status: 'pending',
        secretkey,
        devstate: 0,
        fault: null,
        maintenance: false,
        isSet: 0,
        created_at: this.nowS(),
      }
      this.s.devices.push(d)
    }
    this.touch()
    // Saved here rather than at the end of the request, so the id and secret are in the state file
    // before they are handed out, if a file is set.
    this.flush()
    this.log(`[cloud] device ${d.devid} (${p.model}) provisioned, waiting for activation`)
    return { devid: d.devid, md5: secretkey }
  }

  activate(devid: string): boolean {
    const d = this.s.devices.find((x) => x.devid === devid)
    if (!d) return false
    // Repeating the call on an active device changes nothing and still returns true. The owner is
    // not set here, so until it is, `devicesOf` for a clinic leaves the device out and its serial
    // still counts as free.
    if (d.status !== 'active') {
      d.status = 'active'
      d.devstate = 0
      this.touch()
      this.flush()
      this.log(`[cloud] device ${devid} active`)
    }
    return true
  }

  devicesOf(userId: string): Device[] {
    return this.s.devices.filter((d) => d.owner === userId && d.status === 'active')
  }

  roomsOf(userId: string): Room[] {
    return this.s.rooms.filter((r) => r.owner === userId)
  }

  roomOf(userId: string, id: string): Room | undefined {
    return this.s.rooms.find((r) => r.owner === userId && r.id === id)
  }

  roomView(r: Room, lang: Lang) {
    const dealer = dealers.find((x) => x._id === r.dealerId)
    // The device count uses `devicesOf`, so a device still waiting for activation is not counted
    // in its room.
    return {
      id: r.id,
      name: tr(r.name, lang),
      devicecount: this.devicesOf(r.owner).filter((d) => d.roomid === r.id).length,
      dealerId: r.dealerId,
      dealerName: tr(dealer?.name, lang),
      created_at: r.created_at,
    }
  }

  deviceView(d: Device, lang: Lang, origin: string, a: Account) {
    const p = products.find((x) => x.model === d.model)
    const type = productTypes.find((t) => t._id === p?.productTypeId)
    const room = d.roomid ? this.roomOf(d.owner, d.roomid) : undefined
    // Indexed by `devstate`: 0 standby, 1 offline, 2 running, which is the value `isRunning`
    // tests. A fault text takes the place of this name below, but `devstate` itself is sent
    // unchanged.
    const stateName = lang === 'en' ? ['Standby', 'Offline', 'Running'] : ['待机', '脱机', '运行中']
    return {
      devid: d.devid,
      serialnumber: d.serialnumber,
      name: tr(d.name, lang),
      model: d.model,
      devicetype: tr(type?.name, lang),
      productTypeId: p?.productTypeId ?? '',
      productState: p?.productState ?? 0,
      roomid: d.roomid,
      roomName: room ? tr(room.name, lang) : '',
      pic: downloadUrl(origin, 'product', `${d.model}.svg`),
      devstate: d.devstate,
      devstatename: d.fault ? tr(d.fault, lang) : stateName[d.devstate],
      isShowSetCycle: p?.isShowSetCycle ?? 0,
      isSet: d.isSet,
      iserror: d.fault ? 1 : 0,
      maintain: d.maintenance ? 1 : 0,
      secretkey: d.secretkey,
      server: { websocketserver: `wss://ws-${this.siteOf(a).site}.razarodev.test/socket` },
      created_at: d.created_at,
    }
  }

  /** The figures of the home tab; the device lists of the statistics screens count the same way. */
  statistics(userId: string) {
    const list = this.devicesOf(userId)
    // The figures overlap: a running device with a fault and due maintenance adds one to all four.
    return {
      devcount: list.length,
      onlineDevCount: list.filter(isRunning).length,
      devErrorCount: list.filter(isFaulty).length,
      staydefenddevcount: list.filter((d) => d.maintenance).length,
    }
  }
}

export const isRunning = (d: Device) => d.devstate === 2
export const isFaulty = (d: Device) => d.fault !== null

export function downloadUrl(origin: string, folder: string, name: string): string {
  // Only the file name is encoded, so "a b.svg" becomes "a%20b.svg"; the folder goes in as given.
  return `${origin}/uapi/download/${folder}/${encodeURIComponent(name)}`
}
