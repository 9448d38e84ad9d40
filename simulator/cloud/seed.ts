// The cloud's changing state and the fresh state it starts from.
import { createHash } from 'node:crypto'
import type { OutboxMail } from '../types.ts'
import { L, type Text } from './text.ts'

/**
 * Rooms, devices and messages point to an account by holding its _id in their owner field. Details
 * not filled in are empty strings, not null.
 */
export interface Account {
  _id: string
  email: string
  /** MD5 of the password as 32 lower-case hex digits; the password itself is never kept. */
  digest: string
  nickname: string
  photo: string
  areaCode: string
  contactPhone: string
  contactAddress: string
  newContactAddress: string
  country: string
  countryid: string
  area: string
  areaid: string
  gender: string
  defaulthomeid: string
  /**
   * Unix seconds, like the created_at of the seeded rooms, devices and messages.
   */
  created_at: number
}

export interface Room {
  /**
   * Numeric text such as '101'; Device.roomid refers to it.
   */
  id: string
  owner: string
  /**
   * Either one plain string shown in both languages or a pair with a text for each.
   */
  name: Text
  dealerId: string
  created_at: number
}

export interface Device {
  /**
   * For the seeded devices this is RZ plus the serial number without its letter: B20240101 becomes
   * RZ20240101. The digits alone must therefore be unique, because A20240101 would get the same
   * id.
   */
  devid: string
  serialnumber: string
  model: string
  /** Account id; empty while the device waits for its first activation check. */
  owner: string
  name: Text
  /**
   * The id of a Room with the same owner, or empty when the device is unassigned.
   */
  roomid: string
  /**
   * device/check answers 0 and binds nobody while this is 'pending'.
   */
  status: 'pending' | 'active'
  /**
   * device/check compares this with the key in the query before it binds the device or reports its
   * state.
   */
  secretkey: string
  /** 0 standby or halt, 1 disconnected, 2 running */
  devstate: 0 | 1 | 2
  /** Fault the device reports, or null. */
  fault: Text | null
  maintenance: boolean
  isSet: 0 | 1
  created_at: number
}

/**
 * type and childtype are two names for the same group and must agree with groupType: the group
 * list selects by childtype alone, while deletion needs both to match.
 */
export interface Message {
  _id: string
  owner: string
  type: string
  childtype: number
  title: Text
  content: Text
  created_at: number
  isread: boolean
}

export interface MailCode {
  email: string
  type: string
  code: string
  sentAt: number
  used: boolean
}

export interface Verification {
  email: string
  type: string
  at: number
}

export interface Upload {
  name: string
  contentType: string
  /**
   * The picture's bytes as text, since the state is stored as JSON, which has no binary type.
   */
  base64: string
  size: number
  at: number
}

export interface DealerNotice {
  at: number
  user: string
  phone: string
  eventType: string
  email: string
  contactAddress: string
  roomName: string
  dealerId: string
  remark: string
}

export interface Interest {
  at: number
  user: string
  contactAddress: string
  contactPhone: string
  productTypeId: string
  productTypeName: string
  productId: string
  productName: string
}

/** Articles a tester added through the control routes. */
export interface ExtraArticle {
  _id: string
  typeid: string
  title: string
  addtitle: string
  content: string
  isad: 0 | 1
  created_at: number
}

/**
 * The whole state is written to a JSON file and read back, so it may hold only what JSON can
 * carry: no Date, Map or Buffer.
 */
export interface State {
  version: 1
  /** Unix seconds; the catalogue's publication dates are counted back from it. */
  seededAt: number
  accounts: Account[]
  /**
   * Sign-ins are part of the state, so they survive a restart from the state file and end when a
   * fresh seed with its empty list takes over.
   */
  tokens: { token: string; userId: string; at: number }[]
  rooms: Room[]
  devices: Device[]
  messages: Message[]
  outbox: OutboxMail[]
  codes: MailCode[]
  verified: Verification[]
  uploads: Upload[]
  dealerNotices: DealerNotice[]
  interests: Interest[]
  articles: ExtraArticle[]
  /** Legal texts a tester put in place of the seed ones, by kind; optional so older state files still load. */
  legal?: Record<string, string>
  /** Source of ids handed out after the seed. */
  seq: number
}

/**
 * Hashes the UTF-8 bytes and gives lower-case hex, the form Account.digest is kept in.
 */
export const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex')

/**
 * Sign-in data of the two seeded accounts. The seed puts only the digest of the password into the
 * state.
 */
export const DEMO = { email: 'demo@example.com', password: 'razaro2026' }
export const SECOND = { email: 'clinic2@example.com', password: 'harbour2026' }

/** Message types of the four message groups, by child type. */
export const groupType: Record<number, string> = { 30: 'maintain', 31: 'sterilizer', 4: 'news', 15: 'system' }

const HOUR = 3600

/**
 * Short form of a demo device. The seed fills in what is left out (fault null, maintenance false,
 * isSet 0) and derives the id, key, owner and age itself.
 */
interface DeviceSeed {
  sn: string
  model: string
  name: Text
  room: string
  devstate: 0 | 1 | 2
  fault?: Text
  maintenance?: boolean
  isSet?: 0 | 1
}

// A dozen devices across four groups and unassigned, in every state the screens tell apart.
const demoDevices: DeviceSeed[] = [
  {
    sn: 'B20240101',
    model: 'MS-B18',
    name: L('灭菌器 1 号', 'Sterilizer 1'),
    room: '101',
    devstate: 2,
    isSet: 1,
  },
  {
    sn: 'B20240102',
    model: 'MS-B18',
    name: L('灭菌器 2 号', 'Sterilizer 2'),
    room: '101',
    devstate: 0,
    maintenance: true,
  },
  {
    sn: 'B20250301',
    model: 'MS-B23',
    name: L('新灭菌器', 'New sterilizer'),
    room: '101',
    devstate: 2,
    isSet: 1,
  },
  {
    sn: 'A20230501',
    model: 'MS-S12',
    name: L('椅旁灭菌器', 'Chairside sterilizer'),
    room: '102',
    devstate: 0,
    fault: L('停机：E03 门封故障', 'Halted: E03 door seal fault'),
    maintenance: true,
  },
  { sn: 'C20240801', model: 'UC-30', name: L('清洗机 A', 'Cleaner A'), room: '104', devstate: 2 },
  { sn: 'C20240802', model: 'UC-30', name: L('清洗机 B', 'Cleaner B'), room: '104', devstate: 1 },
  { sn: 'D20240301', model: 'WD-4', name: L('蒸馏水机', 'Water distiller'), room: '104', devstate: 0 },
  { sn: 'C20230901', model: 'HS-200', name: L('封口机', 'Sealer'), room: '104', devstate: 2 },
  {
    sn: 'B20240103',
    model: 'MS-B18',
    name: L('灭菌器 3 号', 'Sterilizer 3'),
    room: '103',
    devstate: 1,
    maintenance: true,
    isSet: 1,
  },
  {
    sn: 'A20230502',
    model: 'MS-S12',
    name: L('诊室二灭菌器', 'Room 2 sterilizer'),
    room: '103',
    devstate: 2,
    fault: L('运行中：E11 水位低', 'Running: E11 low water'),
  },
  { sn: 'C20240803', model: 'UC-30', name: L('备用清洗机', 'Spare cleaner'), room: '', devstate: 0 },
  { sn: 'D20240302', model: 'WD-4', name: L('备用蒸馏水机', 'Spare distiller'), room: '', devstate: 1 },
]

/**
 * Pairs of title and content. The position decides the age: the first item is the newest and the
 * only one that starts unread, so a new item at the top makes all others older.
 */
const news: [Text, Text][] = [
  [
    L('口腔诊所感控新规解读', 'New infection-control rules for dental clinics explained'),
    L(
      '新版规范对器械分类处理、灭菌监测记录保存期限提出了更明确的要求。',
      'The revised standard sets clearer rules for sorting instruments and for how long cycle records must be kept.',
    ),
  ],
  [
    L('数字化种植导板进入基层诊所', 'Digital implant guides reach small practices'),
    L(
      '桌面级 3D 打印机让单椅位诊所也能当天完成导板制作。',
      'Desktop 3D printers let even single-chair clinics make guides on the same day.',
    ),
  ],
  [
    L('夏季设备防潮小贴士', 'Keeping equipment dry in summer'),
    L(
      '梅雨季节请注意消毒室通风，灭菌后的器械包应在干燥环境中储存。',
      'In the humid season, ventilate the sterilization room and store sterile packs somewhere dry.',
    ),
  ],
  [
    L('行业调查：七成诊所计划升级灭菌设备', 'Survey: 70 % of clinics plan to upgrade their sterilizers'),
    L(
      '调查显示，联网设备与自动记录是诊所升级时最看重的功能。',
      'Connected devices and automatic records top the wish list.',
    ),
  ],
  [
    L('国际口腔展下月开幕', 'International dental show opens next month'),
    L(
      '今年展会设立感染控制专区，展示最新的清洗、包装与灭菌方案。',
      'This year’s show has an infection-control hall with the latest cleaning, packing and sterilizing solutions.',
    ),
  ],
  [
    L('儿童牙科就诊高峰来临', 'Children’s dental season is here'),
    L(
      '暑期儿童就诊量明显上升，诊所可提前规划器械周转。',
      'Visits by children rise in the holidays; plan your instrument turnover ahead.',
    ),
  ],
  [
    L('如何降低诊所能耗', 'Cutting a clinic’s energy use'),
    L(
      '合理安排灭菌批次、满载运行，可节省约 15% 的用电。',
      'Running full loads in planned batches saves about 15 % of the electricity.',
    ),
  ],
  [
    L('牙科水路消毒受关注', 'Dental unit waterlines in focus'),
    L(
      '专家建议每日冲洗水路并定期检测菌落数。',
      'Experts advise flushing waterlines daily and testing bacterial counts regularly.',
    ),
  ],
  [
    L('口腔医学继续教育课程上线', 'New continuing-education courses online'),
    L(
      '本月新增“灭菌质量控制”与“器械管理”两门课程。',
      'Two new courses this month: sterilization quality control and instrument management.',
    ),
  ],
  [
    L('隐形矫治市场持续增长', 'Clear aligners keep growing'),
    L('越来越多的成年患者选择隐形矫治方案。', 'More adults choose clear aligner treatment.'),
  ],
  [
    L('诊所信息化建设指南发布', 'Guide to clinic digitisation published'),
    L(
      '指南建议将设备运行数据纳入诊所质量管理体系。',
      'The guide recommends making device data part of the clinic’s quality system.',
    ),
  ],
  [
    L('新一代低温等离子灭菌技术', 'Next-generation low-temperature plasma sterilization'),
    L(
      '适用于不耐高温的精密器械，循环时间进一步缩短。',
      'For delicate instruments that cannot take heat, with even shorter cycles.',
    ),
  ],
]

/**
 * Pairs of title and content. Only the content goes through fill, so a placeholder in a title
 * would be shown as it stands.
 */
const sterilizerNotes: [Text, Text][] = [
  [
    L('灭菌完成', 'Cycle completed'),
    L(
      '{dev}：134°C 4 分钟循环完成，干燥 12 分钟，结果合格。',
      '{dev}: 134 °C / 4 min cycle completed, dried for 12 min, passed.',
    ),
  ],
  [
    L('B-D 测试通过', 'Bowie-Dick test passed'),
    L('{dev}：今日 B-D 测试通过，可以开始灭菌。', '{dev}: today’s Bowie-Dick test passed; ready for use.'),
  ],
  [
    L('循环中止', 'Cycle aborted'),
    L(
      '{dev}：循环在升温阶段中止，原因：门未锁紧。',
      '{dev}: the cycle stopped while heating: the door was not locked.',
    ),
  ],
  [
    L('真空测试通过', 'Vacuum test passed'),
    L('{dev}：真空泄漏测试通过，泄漏率 0.6 mbar/min。', '{dev}: vacuum leak test passed, 0.6 mbar/min.'),
  ],
  [
    L('设备故障', 'Device fault'),
    L(
      '{dev}：报告故障 E03（门封），请检查门封圈。',
      '{dev}: fault E03 (door seal) reported; check the seal.',
    ),
  ],
]

/**
 * The seed offers dev, room, n and m to each template, which uses those it needs. A placeholder
 * with another name would come out as empty text.
 */
const reminders: Text[] = [
  L(
    '{dev}（{room}）已累计运行 {n} 个循环，建议安排定期保养。',
    '{dev} ({room}) has run {n} cycles. Please schedule its regular maintenance.',
  ),
  L(
    '{dev} 的门封圈已使用 {m} 个月，请检查是否老化。',
    'The door seal of {dev} has been in use for {m} months; check it for wear.',
  ),
  L(
    '{dev} 的水箱需要清洗：请排空后用蒸馏水冲洗。',
    'The water tank of {dev} needs cleaning: drain it and rinse with distilled water.',
  ),
  L(
    '{dev} 的细菌过滤器即将到期，请联系经销商更换。',
    'The bacteria filter of {dev} is due for replacement; contact your service provider.',
  ),
]

/**
 * Replaces each {name} in a template, once per language. "{dev} ({room})" with a dev and a room
 * that have both languages gives the Chinese names in zh and the English ones in en. The result
 * has both languages even when the template is one plain string.
 */
function fill(t: Text, vars: Record<string, Text | number>): Text {
  const one = (lang: 'zh' | 'en') =>
    (typeof t === 'string' ? t : t[lang]).replace(/\{(\w+)\}/g, (_, k: string) => {
      // Numbers and strings are told apart by type before the truth test, so 0 prints as "0". A
      // value with two languages gives the one being built, and an unknown name gives an empty
      // string.
      const v = vars[k]
      return typeof v === 'number' ? String(v) : typeof v === 'string' ? v : v ? v[lang] : ''
    })
  return { zh: one('zh'), en: one('en') }
}

/** Notices every new account finds: the welcome and the shared daily news. */
export function starterMessages(owner: string, nowS: number, nextId: () => string): Message[] {
  // Items are 26 hours apart, so no two fall on the same day: the first is 5 hours old, the second
  // 31, the twelfth 291.
  const list: Message[] = news.map(([title, content], i) => ({
    _id: nextId(),
    owner,
    type: groupType[4],
    childtype: 4,
    title,
    content,
    created_at: nowS - (i * 26 + 5) * HOUR,
    isread: i > 0,
  }))
  // One minute old, so it sorts ahead of all other seeded messages of the system group.
  list.push({
    _id: nextId(),
    owner,
    type: groupType[15],
    childtype: 15,
    title: L('欢迎使用墨拉家', 'Welcome to RazarOdev'),
    content: L(
      '扫描设备上的二维码即可添加设备，随时查看设备状态并接收维护提醒。',
      'Scan the code on a device to add it, then follow its state and maintenance reminders from anywhere.',
    ),
    created_at: nowS - 60,
    isread: false,
  })
  return list
}

/**
 * Builds the complete starting state from one moment in milliseconds. Nothing random goes in, so
 * the same moment gives the same state. The order matters: devices need the account ids, and the
 * messages need both rooms and devices for the names they mention.
 */
export function seed(nowMs: number): State {
  const nowS = Math.floor(nowMs / 1000)
  // One counter serves the messages of both accounts, so their ids cannot collide. The 63 seeded
  // messages get m0001 to m0063.
  let n = 0
  const id = (prefix: string) => `${prefix}${String(++n).padStart(4, '0')}`
  // Fixed ids, so an account keeps the same _id each time the state is seeded anew.
  const demoId = '65f0a1c2e4b0a1d2c3f40001'
  const secondId = '65f0a1c2e4b0a1d2c3f40002'

  const accounts: Account[] = [
    {
      _id: demoId,
      email: DEMO.email,
      digest: md5(DEMO.password),
      nickname: 'Dr. Lin',
      photo: 'seed-avatar-lin.svg',
      areaCode: '+86',
      contactPhone: '13800138000',
      contactAddress: '广州市天河区体育西路 123 号 5 楼',
      newContactAddress: '',
      country: '中国',
      countryid: '1',
      area: '广东省 广州市 天河区',
      areaid: '440000_440100_440106',
      gender: '',
      defaulthomeid: 'h1001',
      created_at: nowS - 400 * 24 * HOUR,
    },
    {
      _id: secondId,
      email: SECOND.email,
      digest: md5(SECOND.password),
      nickname: 'Harbour Dental',
      photo: '',
      areaCode: '',
      contactPhone: '',
      contactAddress: '',
      newContactAddress: '',
      country: 'Australia',
      countryid: '2',
      area: 'New South Wales Sydney',
      areaid: '2100_2101',
      gender: '',
      defaulthomeid: 'h1002',
      created_at: nowS - 90 * 24 * HOUR,
    },
  ]

  // Four rooms for the demo account and one for the second. The demo devices name their rooms by
  // these ids, so a changed id must be changed in demoDevices too.
  const rooms: Room[] = [
    {
      id: '101',
      owner: demoId,
      name: L('消毒室', 'Sterilization room'),
      dealerId: 'GZ0021',
      created_at: nowS - 300 * 24 * HOUR,
    },
    {
      id: '102',
      owner: demoId,
      name: L('诊室一', 'Treatment room 1'),
      dealerId: 'GZ0021',
      created_at: nowS - 299 * 24 * HOUR,
    },
    {
      id: '103',
      owner: demoId,
      name: L('诊室二', 'Treatment room 2'),
      dealerId: 'SH0108',
      created_at: nowS - 298 * 24 * HOUR,
    },
    {
      id: '104',
      owner: demoId,
      name: L('器械准备间', 'Instrument prep room'),
      dealerId: 'GZ0021',
      created_at: nowS - 297 * 24 * HOUR,
    },
    { id: '105', owner: secondId, name: 'Surgery', dealerId: 'SYD007', created_at: nowS - 80 * 24 * HOUR },
  ]

  // Derived from the serial number, so a device has the same key after each reset.
  const secret = (sn: string) => md5(`seed-secret-${sn}`)
  // Ages fall by 9 days per entry, from 250 days for the first device to 151 for the twelfth. The
  // list has room to grow, but an entry at index 28 would get a date in the future.
  const devices: Device[] = demoDevices.map((d, i) => ({
    devid: `RZ${d.sn.slice(1)}`,
    serialnumber: d.sn,
    model: d.model,
    owner: demoId,
    name: d.name,
    roomid: d.room,
    status: 'active',
    secretkey: secret(d.sn),
    devstate: d.devstate,
    fault: d.fault ?? null,
    maintenance: d.maintenance ?? false,
    isSet: d.isSet ?? 0,
    created_at: nowS - (250 - i * 9) * 24 * HOUR,
  }))
  // The second account's one device, with a plain string as its name in both languages. The
  // message loops below skip it, as they take only devices of the demo account.
  devices.push({
    devid: 'RZ20240107',
    serialnumber: 'B20240107',
    model: 'MS-B18',
    owner: secondId,
    name: 'Steri One',
    roomid: '105',
    status: 'active',
    secretkey: secret('B20240107'),
    devstate: 2,
    fault: null,
    maintenance: false,
    isSet: 1,
    created_at: nowS - 70 * 24 * HOUR,
  })

  const messages: Message[] = []
  // Gives the room's name in both languages, or "Unassigned" for an id that no room has, such as
  // the empty one.
  const roomName = (rid: string) => rooms.find((r) => r.id === rid)?.name ?? L('未分组', 'Unassigned')
  // Sterilizers are recognised by the MS- at the start of the model; the demo account has six. The
  // loops below take the remainder by this length, so the list must not be empty.
  const sterilizers = devices.filter((d) => d.owner === demoId && d.model.startsWith('MS-'))
  // 25 reminders fill three pages of the message list: 10, 10 and 5. Six devices and four
  // templates rotate together, so a pairing comes back after 12 messages. The cycle count falls
  // from 1000 to 520, the months run from 12 down to 7, and the ages grow from 2 to 410 hours.
  for (let i = 0; i < 25; i++) {
    const dev = sterilizers[i % sterilizers.length]
    messages.push({
      _id: id('m'),
      owner: demoId,
      type: groupType[30],
      childtype: 30,
      title: L('维护提醒', 'Maintenance reminder'),
      content: fill(reminders[i % reminders.length], {
        dev: dev.name,
        room: roomName(dev.roomid),
        n: 1000 - i * 20,
        m: 12 - (i % 6),
      }),
      created_at: nowS - (i * 17 + 2) * HOUR,
      isread: false,
    })
  }
  // Doubling i steps through every second sterilizer, so the six give indexes 0, 2 and 4 in turn,
  // while the five notes are each used twice. Ages run from 1 to 82 hours, and the three newest
  // notes start unread.
  for (let i = 0; i < 10; i++) {
    const dev = sterilizers[(i * 2) % sterilizers.length]
    const [title, content] = sterilizerNotes[i % sterilizerNotes.length]
    messages.push({
      _id: id('m'),
      owner: demoId,
      type: groupType[31],
      childtype: 31,
      title,
      content: fill(content, { dev: dev.name }),
      created_at: nowS - (i * 9 + 1) * HOUR,
      isread: i > 2,
    })
  }
  // The same notices a new account gets, numbered by the seed's own counter so that their ids
  // continue the sequence.
  messages.push(...starterMessages(demoId, nowS, () => id('m')))
  // Two older system notices, 30 and 45 days old and already read. The unread welcome therefore
  // stays the newest of its group and alone makes the group unread.
  messages.push(
    {
      _id: id('m'),
      owner: demoId,
      type: groupType[15],
      childtype: 15,
      title: L('App 新版本', 'New app version'),
      content: L(
        '新版本支持按分组呼叫经销商，并优化了配网流程。',
        'The new version calls service providers by group and pairs devices more smoothly.',
      ),
      created_at: nowS - 30 * 24 * HOUR,
      isread: true,
    },
    {
      _id: id('m'),
      owner: demoId,
      type: groupType[15],
      childtype: 15,
      title: L('隐私政策更新', 'Privacy policy updated'),
      content: L(
        '我们更新了隐私政策，进一步说明了设备运行数据的用途。',
        'We updated the privacy policy to explain how device data is used.',
      ),
      created_at: nowS - 45 * 24 * HOUR,
      isread: true,
    },
  )
  // The second account gets just these notices, so its maintenance and sterilizer groups are empty
  // and show how the group list answers in that case.
  messages.push(...starterMessages(secondId, nowS, () => id('m')))

  // Lists without seed data start empty rather than absent, so code can add to them directly. seq
  // starts at 1000, above the seeded room ids 101 to 105 and the last message number, 63.
  return {
    version: 1,
    seededAt: nowS,
    accounts,
    tokens: [],
    rooms,
    devices,
    messages,
    outbox: [],
    codes: [],
    verified: [],
    uploads: [],
    dealerNotices: [],
    interests: [],
    articles: [],
    legal: {},
    seq: 1000,
  }
}
