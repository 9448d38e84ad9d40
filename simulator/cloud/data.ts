// The cloud's fixed catalogue: what the maker publishes and what every clinic sees alike.
// Per-clinic data (accounts, groups, devices, messages) lives in seed.ts.
import { L, type Text } from './text.ts'

/**
 * Kind of equipment that groups the models. Names are Text values made with L, which takes the
 * Chinese wording first and the English second.
 */
export interface ProductType {
  _id: string
  name: Text
}

/**
 * One model of the catalogue. The initial letter does not identify a model, because MS-B18 and
 * MS-B23 share B, and UC-30 and HS-200 share C. To get from a serial number to its product, look
 * for the whole number in the serials lists.
 */
export interface Product {
  _id: string
  model: string
  name: Text
  /**
   * Must equal the _id of an entry in productTypes. Both are plain strings, so the compiler does
   * not notice a wrong one.
   */
  productTypeId: string
  /** Initial letter printed before the eight digits of this model's serial numbers. */
  sninitials: string
  /** Product token that the provisioning message must carry. */
  token: string
  /** 1 marks a product the maker introduced recently. */
  productState: 0 | 1
  /** 1 when the model runs automatic cycles (sterilizers). */
  isShowSetCycle: 0 | 1
  /**
   * Hex colour with its leading "#". The shop entry for the same model repeats the value in
   * shopProducts, so change both together.
   */
  colour: string
  /**
   * Several products point at the same guide object. Changing it through one product would change
   * the instructions of the others as well.
   */
  guide: { title: Text; desc: Text; checkmsg: Text }
  /** Serial numbers the factory has produced for this model. */
  serials: string[]
}

/**
 * The ids are referred to by productTypeId. pt01 has three models and each of the other types has
 * one, so removing a type leaves at least one product pointing at nothing.
 */
export const productTypes: ProductType[] = [
  { _id: 'pt01', name: L('蒸汽灭菌器', 'Steam sterilizer') },
  { _id: 'pt02', name: L('超声波清洗机', 'Ultrasonic cleaner') },
  { _id: 'pt03', name: L('蒸馏水机', 'Water distiller') },
  { _id: 'pt04', name: L('医用封口机', 'Medical sealer') },
]

/**
 * Shared by the three steam sterilizers. It has to stand above products, whose initializer reads
 * it while the module loads. A const used before its declaration has run throws.
 */
const sterilizerGuide = {
  title: L('让灭菌器进入配网模式', 'Put the sterilizer into pairing mode'),
  desc: L(
    '接通电源并打开设备，在主界面长按「Wi-Fi」键 5 秒，直到屏幕右上角的 Wi-Fi 图标快速闪烁。配网期间请勿关闭设备。',
    'Switch the sterilizer on. On the home screen, press and hold the Wi-Fi key for 5 seconds until the Wi-Fi icon in the top right corner flashes quickly. Keep the device switched on while pairing.',
  ),
  checkmsg: L('Wi-Fi 图标正在快速闪烁', 'The Wi-Fi icon is flashing quickly'),
}

/**
 * Shared by the cleaner, the distiller and the sealer, which pair with two keys held together and
 * show a blinking light instead of a screen icon. Like the sterilizer guide, it must be declared
 * before products.
 */
const smallDeviceGuide = {
  title: L('让设备进入配网模式', 'Put the device into pairing mode'),
  desc: L(
    '打开设备电源，同时按住「开始」和「停止」键 3 秒，听到两声提示音后指示灯变为蓝色闪烁，即已进入配网模式。',
    'Switch the device on, then hold the Start and Stop keys together for 3 seconds. After two beeps the indicator flashes blue: the device is ready to pair.',
  ),
  checkmsg: L('指示灯正在蓝色闪烁', 'The indicator is flashing blue'),
}

/**
 * Makes a run of consecutive serial numbers. serials('B', 20240101, 8) gives B20240101 up to
 * B20240108, with from included and from + count left out. A count of 0 gives an empty list. Two
 * models with the same initial need ranges that do not overlap, or one number would belong to
 * both.
 */
function serials(initial: string, from: number, count: number): string[] {
  // The index i supplies the offset, as Array.from passes no useful value for a bare length.
  // Padding fills short numbers to eight digits, so 42 would become 00000042, but it does not
  // shorten longer ones. The starts used below already have eight digits.
  return Array.from({ length: count }, (_, i) => `${initial}${String(from + i).padStart(8, '0')}`)
}

/**
 * Together the models hold 36 serial numbers. A new entry needs its own _id and token, an existing
 * productTypeId and a serial range that is free for its initial: B uses 20240101 to 20240108 and
 * 20250301 to 20250305, C uses 20240801 to 20240807 and 20230901 to 20230904. isShowSetCycle is 1
 * for exactly the pt01 models, and MS-B23 is the one marked as recent.
 */
export const products: Product[] = [
  {
    _id: 'p01',
    model: 'MS-B18',
    name: L('B 级蒸汽灭菌器 18L', 'Class B steam sterilizer 18 L'),
    productTypeId: 'pt01',
    sninitials: 'B',
    token: 'pk2Xq7RmB18aLt4W',
    productState: 0,
    isShowSetCycle: 1,
    colour: '#2f7bd9',
    guide: sterilizerGuide,
    serials: serials('B', 20240101, 8),
  },
  {
    _id: 'p02',
    model: 'MS-B23',
    name: L('B 级蒸汽灭菌器 23L', 'Class B steam sterilizer 23 L'),
    productTypeId: 'pt01',
    sninitials: 'B',
    token: 'pk9Hc3VnB23eQs8K',
    productState: 1,
    isShowSetCycle: 1,
    colour: '#1f5fae',
    guide: sterilizerGuide,
    serials: serials('B', 20250301, 5),
  },
  {
    _id: 'p03',
    model: 'MS-S12',
    name: L('S 级蒸汽灭菌器 12L', 'Class S steam sterilizer 12 L'),
    productTypeId: 'pt01',
    sninitials: 'A',
    token: 'pk4Lw8TzS12gHd1P',
    productState: 0,
    isShowSetCycle: 1,
    colour: '#3aa0c8',
    guide: sterilizerGuide,
    serials: serials('A', 20230501, 6),
  },
  {
    _id: 'p04',
    model: 'UC-30',
    name: L('超声波清洗机 3L', 'Ultrasonic cleaner 3 L'),
    productTypeId: 'pt02',
    sninitials: 'C',
    token: 'pk6Mb1YeU30cNr5J',
    productState: 0,
    isShowSetCycle: 0,
    colour: '#11a683',
    guide: smallDeviceGuide,
    serials: serials('C', 20240801, 7),
  },
  {
    _id: 'p05',
    model: 'WD-4',
    name: L('蒸馏水机 4L', 'Water distiller 4 L'),
    productTypeId: 'pt03',
    sninitials: 'D',
    token: 'pk3Rf5KsW04bVx9M',
    productState: 0,
    isShowSetCycle: 0,
    colour: '#7a5af5',
    guide: smallDeviceGuide,
    serials: serials('D', 20240301, 6),
  },
  {
    _id: 'p06',
    model: 'HS-200',
    name: L('医用封口机', 'Medical sealer'),
    productTypeId: 'pt04',
    sninitials: 'C',
    token: 'pk8Ta2GuH20fDz6Q',
    productState: 0,
    isShowSetCycle: 0,
    colour: '#e58a1f',
    guide: smallDeviceGuide,
    serials: serials('C', 20230901, 4),
  },
]

/**
 * Name and address exist in both languages, while e-mail and phone are the same text for every
 * reader.
 */
export interface Dealer {
  /**
   * A text with no common pattern: GZ0021 has two letters and four digits, SYD007 has three of
   * each. Code that checks an entered value should compare it with the list instead of testing a
   * format.
   */
  _id: string
  name: Text
  email: string
  /**
   * Kept as text because the formats differ and carry meaning: 020-38861234 starts with a zero and
   * contains a dash, +61 2 9012 3456 has a plus sign and spaces.
   */
  phone: string
  address: Text
}

/** Service providers; `_id` is the code a clinic enters for a group. */
export const dealers: Dealer[] = [
  {
    _id: 'GZ0021',
    name: L('广州康泰医疗器械有限公司', 'Kangtai Medical Equipment (Guangzhou)'),
    email: 'service@kangtai.example.com',
    phone: '020-38861234',
    address: L('广州市天河区天河北路 233 号', '233 Tianhe North Road, Tianhe, Guangzhou'),
  },
  {
    _id: 'SH0108',
    name: L('上海齐安口腔设备服务中心', 'Qi-An Dental Service Centre (Shanghai)'),
    email: 'support@qian-dental.example.com',
    phone: '021-64087788',
    address: L('上海市徐汇区漕溪北路 88 号', '88 Caoxi North Road, Xuhui, Shanghai'),
  },
  {
    _id: 'SYD007',
    name: L('悉尼海港牙科器材', 'Harbour Dental Supplies'),
    email: 'care@harbourdental.example.net',
    phone: '+61 2 9012 3456',
    address: L('悉尼乔治街 401 号', '401 George Street, Sydney NSW'),
  },
  {
    _id: 'SG0003',
    name: L('狮城牙科设备服务', 'Lion City Dental Care Services'),
    email: 'hello@lioncitydental.example.org',
    phone: '+65 6123 4567',
    address: L('新加坡乌节路 12 号', '12 Orchard Road, Singapore'),
  },
]

/**
 * The root of a region tree. The fields id, nationcode and site serve different lookups and cannot
 * stand in for one another, as Monaco shows with 4, mc and eu.
 */
export interface Country {
  /**
   * Regions of the first level carry this number as their pid. Country and region ids therefore
   * share one number space, and a region must not be given an id that a country already uses.
   */
  id: number
  name: Text
  /**
   * International dialling prefix as text, plus sign included. Its length varies, from +86 to
   * +377, so it cannot be cut off a phone number by a fixed width.
   */
  area_code: string
  /**
   * Two-letter country code in lower case. It is not a key of weatherBySite, since mc has no entry
   * there.
   */
  nationcode: string
  /** Where devices of clinics in this country are sent. */
  site: string
}

/**
 * One node of a tree stored as a flat list. The children of a country or region are the entries
 * whose pid equals its id, and an entry without children is a leaf.
 */
export interface Region {
  id: number
  /**
   * Holds a country id at the first level and a region id below it. Tianhe District climbs from
   * 440106 to 440100, then 440000, then 1, which is China. A walk upwards has to look in both
   * lists.
   */
  pid: number
  /**
   * Not unique. Shanghai is the name of both 310000 and 310100, and Beijing of both 110000 and
   * 110100, so a stored choice has to refer to the id.
   */
  name: Text
}

/**
 * Each site must be a key of weatherBySite. For three countries site equals nationcode, but Monaco
 * has mc and eu, so a mix-up of the two fields shows up only there. No region has pid 4, so code
 * that lists the regions of a country has to accept an empty result.
 */
export const countries: Country[] = [
  { id: 1, name: L('中国', 'China'), area_code: '+86', nationcode: 'cn', site: 'cn' },
  { id: 2, name: L('澳大利亚', 'Australia'), area_code: '+61', nationcode: 'au', site: 'au' },
  { id: 3, name: L('新加坡', 'Singapore'), area_code: '+65', nationcode: 'sg', site: 'sg' },
  { id: 4, name: L('摩纳哥', 'Monaco'), area_code: '+377', nationcode: 'mc', site: 'eu' },
]

/**
 * Keeps the table below at one line per region. The parent comes second, ahead of the two names,
 * and two numbers swapped by mistake would still compile.
 */
function r(id: number, pid: number, zh: string, en: string): Region {
  return { id, pid, name: L(zh, en) }
}

// China has three levels, Australia two, Singapore one, Monaco none.
export const regions: Region[] = [
  r(440000, 1, '广东省', 'Guangdong'),
  r(440100, 440000, '广州市', 'Guangzhou'),
  r(440104, 440100, '越秀区', 'Yuexiu District'),
  r(440105, 440100, '海珠区', 'Haizhu District'),
  r(440106, 440100, '天河区', 'Tianhe District'),
  r(440300, 440000, '深圳市', 'Shenzhen'),
  r(440304, 440300, '福田区', 'Futian District'),
  r(440305, 440300, '南山区', 'Nanshan District'),
  r(310000, 1, '上海市', 'Shanghai'),
  r(310100, 310000, '上海市', 'Shanghai'),
  r(310104, 310100, '徐汇区', 'Xuhui District'),
  r(310106, 310100, '静安区', "Jing'an District"),
  r(310115, 310100, '浦东新区', 'Pudong New Area'),
  r(110000, 1, '北京市', 'Beijing'),
  r(110100, 110000, '北京市', 'Beijing'),
  r(110105, 110100, '朝阳区', 'Chaoyang District'),
  r(110108, 110100, '海淀区', 'Haidian District'),
  r(510000, 1, '四川省', 'Sichuan'),
  r(510100, 510000, '成都市', 'Chengdu'),
  r(510104, 510100, '锦江区', 'Jinjiang District'),
  r(510107, 510100, '武侯区', 'Wuhou District'),
  r(2100, 2, '新南威尔士州', 'New South Wales'),
  r(2101, 2100, '悉尼', 'Sydney'),
  r(2102, 2100, '纽卡斯尔', 'Newcastle'),
  r(2200, 2, '维多利亚州', 'Victoria'),
  r(2201, 2200, '墨尔本', 'Melbourne'),
  r(2202, 2200, '吉朗', 'Geelong'),
  r(2300, 2, '昆士兰州', 'Queensland'),
  r(2301, 2300, '布里斯班', 'Brisbane'),
  r(2302, 2300, '黄金海岸', 'Gold Coast'),
  r(2400, 2, '西澳大利亚州', 'Western Australia'),
  r(2401, 2400, '珀斯', 'Perth'),
  r(3001, 3, '中区', 'Central Region'),
  r(3002, 3, '东区', 'East Region'),
  r(3003, 3, '北区', 'North Region'),
  r(3004, 3, '东北区', 'North-East Region'),
  r(3005, 3, '西区', 'West Region'),
]

/**
 * Keyed by the site of a country, so a clinic in Monaco gets the eu entry. The key type is a plain
 * string, which means the compiler does not ask for an entry when a country with a new site is
 * added. Temperatures are texts without a unit.
 */
export const weatherBySite: Record<string, { weather: Text; temp: string }> = {
  cn: { weather: L('多云', 'Cloudy'), temp: '24' },
  au: { weather: L('晴', 'Sunny'), temp: '28' },
  sg: { weather: L('雷阵雨', 'Thunderstorms'), temp: '31' },
  eu: { weather: L('小雨', 'Light rain'), temp: '14' },
}

/**
 * Heading under which articles are filed. Articles refer to it by _id alone, so title and desc can
 * be reworded freely.
 */
export interface ArticleCategory {
  /**
   * Matches typeid in ArticleSeed. dc04 is also the fallback of the control route that adds
   * articles, so renaming it means changing that route too.
   */
  _id: string
  title: Text
  desc: Text
  /** Shown as a card on the content tab. */
  isshow: 0 | 1
}

/**
 * Two categories have isshow 1 and two have 0, which gives both cases something to display. Every
 * category has articles: four in dc01, three each in dc02 and dc03, two in dc04.
 */
export const articleCategories: ArticleCategory[] = [
  {
    _id: 'dc01',
    title: L('感染控制', 'Infection control'),
    desc: L('消毒灭菌规范与日常实践', 'Standards and daily practice of sterilization'),
    isshow: 1,
  },
  {
    _id: 'dc02',
    title: L('设备保养', 'Equipment care'),
    desc: L('让设备保持最佳状态', 'Keep your equipment at its best'),
    isshow: 1,
  },
  {
    _id: 'dc03',
    title: L('诊所经营', 'Practice management'),
    desc: L('流程、团队与患者体验', 'Workflow, team and patient experience'),
    isshow: 0,
  },
  {
    _id: 'dc04',
    title: L('产品公告', 'Product notices'),
    desc: L('新品发布与软件更新', 'New products and software updates'),
    isshow: 0,
  },
]

/**
 * An article in two languages, with its body kept in parts (paragraphs, bullets and flags for
 * picture and table) instead of as finished markup. Articles added through the control route
 * differ: they carry one content text and a creation time.
 */
export interface ArticleSeed {
  _id: string
  /**
   * Must equal the _id of an entry in articleCategories. It is a plain string, so a typing error
   * is not caught when compiling.
   */
  typeid: string
  title: Text
  addtitle: Text
  /**
   * An age in days, not a date, so the entries stay equally recent whenever the data is used. The
   * values rise from 1 to 46 down the list, which puts the newest article first.
   */
  daysAgo: number
  /**
   * Set to 1 for the three newest entries, ar01 to ar03, and 0 for the others. The control route
   * uses the same numeric form, not true and false.
   */
  isad: 0 | 1
  /**
   * Says only whether there is a picture; no file or address is stored. ar05 and ar08 have none,
   * which covers the display without one.
   */
  picture: boolean
  /**
   * One list per language, both required. In the entries below the two lists have the same number
   * of paragraphs in the same order. The type does not enforce this, so a paragraph added in one
   * language needs its counterpart in the other.
   */
  paragraphs: { zh: string[]; en: string[] }
  /**
   * Left out where an article has no list, so readers must allow for undefined. ar01, ar04, ar08
   * and ar12 have one, with equally many points in both languages.
   */
  bullets?: { zh: string[]; en: string[] }
  /**
   * A flag only, the rows are not part of the entry. It is set on ar02, ar09 and ar12, and absent
   * means no table.
   */
  table?: boolean
  /** Carries markup that must never run when shown. */
  hostile?: boolean
}

/**
 * ar12 has picture, bullets and table at once and is the only entry marked hostile, so it
 * exercises the whole display; keep that combination when editing. Some figures are repeated in
 * shopProducts: the 32-minute fast cycle of the MS-B23 in ar09 also stands in the datasheet of
 * mp01, and the 1000 cycles for a door seal in ar03 also stand in mp13.
 */
export const articles: ArticleSeed[] = [
  {
    _id: 'ar01',
    typeid: 'dc01',
    daysAgo: 1,
    isad: 1,
    picture: true,
    title: L('B 级灭菌循环的五个关键步骤', 'Five key steps of a Class B cycle'),
    addtitle: L('预真空、升温、保持、排汽与干燥', 'Pre-vacuum, heating, holding, exhaust and drying'),
    paragraphs: {
      zh: [
        'B 级灭菌器通过多次预真空把腔体与器械管腔中的空气排出，使蒸汽能够到达每一个表面。',
        '一个完整的循环通常在 134°C 保持 4 分钟，随后排汽并真空干燥，确保器械出锅时干燥无水渍。',
      ],
      en: [
        'A Class B sterilizer removes the air from the chamber and from hollow instruments with several vacuum pulses, so that steam reaches every surface.',
        'A complete cycle usually holds 134 °C for 4 minutes, then exhausts and dries under vacuum so that instruments come out dry.',
      ],
    },
    bullets: {
      zh: ['预真空三次以上', '134°C 保持 4 分钟', '真空干燥 10–15 分钟'],
      en: ['Three or more vacuum pulses', 'Hold 134 °C for 4 minutes', 'Vacuum drying for 10–15 minutes'],
    },
  },
  {
    _id: 'ar02',
    typeid: 'dc01',
    daysAgo: 3,
    isad: 1,
    picture: true,
    title: L('每日 B-D 测试怎么做', 'How to run the daily Bowie-Dick test'),
    addtitle: L('开诊前五分钟，确认空气排除有效', 'Five minutes before opening: check air removal'),
    paragraphs: {
      zh: [
        'B-D 测试用于验证灭菌器的空气排除能力，应在每天第一锅、空载条件下进行。',
        '测试纸颜色均匀变化即为合格；若中心区域颜色较浅，请停止使用并联系经销商。',
      ],
      en: [
        'The Bowie-Dick test checks that the sterilizer removes air properly. Run it every morning as the first cycle, with an empty chamber.',
        'An even colour change means a pass. If the centre stays lighter, stop using the sterilizer and call your service provider.',
      ],
    },
    table: true,
  },
  {
    _id: 'ar03',
    typeid: 'dc02',
    daysAgo: 5,
    isad: 1,
    picture: true,
    title: L('门封圈多久更换一次？', 'How often should the door seal be replaced?'),
    addtitle: L('一个小部件，决定灭菌成败', 'A small part that decides the cycle'),
    paragraphs: {
      zh: [
        '门封圈老化会导致漏汽和真空失败。建议每 1000 个循环或每 12 个月更换一次。',
        '每周用软布蘸清水擦拭门封圈和腔体口，避免使用酒精等溶剂。',
      ],
      en: [
        'An ageing door seal leaks steam and makes vacuum tests fail. Replace it every 1000 cycles or every 12 months.',
        'Wipe the seal and the chamber rim weekly with a soft cloth and clean water; avoid alcohol and solvents.',
      ],
    },
  },
  {
    _id: 'ar04',
    typeid: 'dc02',
    daysAgo: 8,
    isad: 0,
    picture: true,
    title: L('蒸馏水的水质为何重要', 'Why water quality matters'),
    addtitle: L('电导率低于 15 μS/cm 才放心', 'Keep conductivity below 15 µS/cm'),
    paragraphs: {
      zh: [
        '水中的矿物质会在腔体和管路中结垢，缩短发热管与电磁阀的寿命。',
        '请只使用蒸馏水或反渗透水，并定期检测电导率。',
      ],
      en: [
        'Minerals in the water scale up the chamber and pipes and shorten the life of heaters and valves.',
        'Use distilled or reverse-osmosis water only, and check its conductivity regularly.',
      ],
    },
    bullets: {
      zh: ['每周排空并清洗水箱', '每月检测一次电导率'],
      en: ['Drain and rinse the tank weekly', 'Measure conductivity monthly'],
    },
  },
  {
    _id: 'ar05',
    typeid: 'dc01',
    daysAgo: 11,
    isad: 0,
    picture: false,
    title: L('器械包装的常见误区', 'Common packaging mistakes'),
    addtitle: L('包装过紧、过多都会影响灭菌', 'Too tight or too full both hurt'),
    paragraphs: {
      zh: [
        '纸塑袋应留出 3 厘米的封口余量，器械尖端朝向纸面一侧。',
        '装载时袋与袋之间保持间隙，纸面对塑面，便于蒸汽穿透与干燥。',
      ],
      en: [
        'Leave 3 cm of margin for the seal, and point instrument tips towards the paper side of the pouch.',
        'Keep gaps between pouches and load paper against plastic so that steam can pass and the load can dry.',
      ],
    },
  },
  {
    _id: 'ar06',
    typeid: 'dc03',
    daysAgo: 14,
    isad: 0,
    picture: true,
    title: L('用数据管理诊所设备', 'Managing clinic equipment with data'),
    addtitle: L('从运行记录看设备健康', 'Reading device health from the logs'),
    paragraphs: {
      zh: [
        '联网后，每台设备的运行次数、故障与保养提醒都会汇总到 App 中。',
        '按分组查看设备状态，可以及时发现需要维护的设备并一键呼叫经销商。',
      ],
      en: [
        'Once connected, each device reports its cycles, faults and maintenance reminders to the app.',
        'Looking at devices by group shows which ones need maintenance, and the service provider is one tap away.',
      ],
    },
  },
  {
    _id: 'ar07',
    typeid: 'dc02',
    daysAgo: 18,
    isad: 0,
    picture: true,
    title: L('超声波清洗机的正确用法', 'Using an ultrasonic cleaner properly'),
    addtitle: L('温度、时间和清洗液配比', 'Temperature, time and detergent'),
    paragraphs: {
      zh: [
        '清洗液温度保持在 40–45°C，清洗时间 5–10 分钟即可。',
        '器械应完全浸没且互不重叠，清洗后及时漂洗并干燥。',
      ],
      en: [
        'Keep the bath at 40–45 °C; 5 to 10 minutes are enough.',
        'Instruments must be fully covered and must not overlap; rinse and dry them right after cleaning.',
      ],
    },
  },
  {
    _id: 'ar08',
    typeid: 'dc03',
    daysAgo: 23,
    isad: 0,
    picture: false,
    title: L('新员工的感控培训清单', 'Infection-control checklist for new staff'),
    addtitle: L('第一周就该掌握的十件事', 'Ten things to know in the first week'),
    paragraphs: {
      zh: ['新员工入职第一周，应熟悉诊所的器械处理流程和各设备的操作规程。'],
      en: [
        'In their first week, new staff should learn the clinic’s instrument workflow and the operating rules of each device.',
      ],
    },
    bullets: {
      zh: ['手卫生五个时刻', '器械回收与预处理', '清洗、包装与灭菌', '灭菌监测与记录', '无菌物品储存'],
      en: [
        'The five moments of hand hygiene',
        'Collecting and pre-treating instruments',
        'Cleaning, packing and sterilizing',
        'Monitoring and recording cycles',
        'Storing sterile goods',
      ],
    },
  },
  {
    _id: 'ar09',
    typeid: 'dc04',
    daysAgo: 27,
    isad: 0,
    picture: true,
    title: L('MS-B23 大容量灭菌器上市', 'MS-B23 large-capacity sterilizer released'),
    addtitle: L('23 升腔体，快速循环仅需 32 分钟', '23-litre chamber, fast cycle in 32 minutes'),
    paragraphs: {
      zh: [
        'MS-B23 采用双层不锈钢腔体与高效真空泵，满载循环时间缩短 20%。',
        '设备支持 Wi-Fi 联网，可在 App 中查看运行状态与保养提醒。',
      ],
      en: [
        'The MS-B23 has a double-walled stainless chamber and a faster vacuum pump: full-load cycles are 20 % shorter.',
        'It connects over Wi-Fi, so its state and maintenance reminders show in the app.',
      ],
    },
    table: true,
  },
  {
    _id: 'ar10',
    typeid: 'dc01',
    daysAgo: 33,
    isad: 0,
    picture: true,
    title: L('化学指示卡与生物监测', 'Chemical indicators and biological monitoring'),
    addtitle: L('每锅、每周、每次维修后', 'Every cycle, every week, after each repair'),
    paragraphs: {
      zh: [
        '每个包内放置化学指示卡，每周至少进行一次生物监测。',
        '设备维修或更换关键部件后，应连续进行三次生物监测合格后再投入使用。',
      ],
      en: [
        'Put a chemical indicator in every pack and run a biological test at least once a week.',
        'After a repair or a change of key parts, three biological tests in a row must pass before the sterilizer is used again.',
      ],
    },
  },
  {
    _id: 'ar11',
    typeid: 'dc03',
    daysAgo: 40,
    isad: 0,
    picture: true,
    title: L('让患者看见你的消毒流程', 'Let patients see your sterilization'),
    addtitle: L('透明的流程带来信任', 'Transparency builds trust'),
    paragraphs: {
      zh: [
        '越来越多的诊所把消毒室设计成可参观的开放空间。',
        '在候诊区展示灭菌记录与监测结果，也能有效提升患者的信任感。',
      ],
      en: [
        'More and more clinics turn the sterilization room into a space patients can see.',
        'Showing cycle records and test results in the waiting area builds trust as well.',
      ],
    },
  },
  {
    _id: 'ar12',
    typeid: 'dc04',
    daysAgo: 46,
    isad: 0,
    picture: true,
    title: L('富文本显示检查', 'Rich text display check'),
    addtitle: L('图片、表格与不应执行的内容', 'Pictures, tables and content that must not run'),
    paragraphs: {
      zh: ['本文用于检查文章正文的显示：图片按宽度缩放，表格与列表正常显示，脚本与事件不会执行。'],
      en: [
        'This article checks how bodies are shown: pictures scale to the width, tables and lists display, and scripts and event handlers never run.',
      ],
    },
    bullets: { zh: ['图片缩放', '表格', '列表'], en: ['Scaled picture', 'Table', 'List'] },
    table: true,
    hostile: true,
  },
]

/**
 * Section of the shop. This is a separate set from ProductType, with its own mt ids, because the
 * shop also sells consumables and test packs that are not devices with serial numbers.
 */
export interface ShopType {
  _id: string
  name: Text
}

/**
 * ShopProduct.type refers to these ids. The thirteen shop entries are spread as five in mt01,
 * three in mt02, two in mt03 and three in mt04, so no section is empty.
 */
export const shopTypes: ShopType[] = [
  { _id: 'mt01', name: L('灭菌设备', 'Sterilization') },
  { _id: 'mt02', name: L('清洗消毒', 'Cleaning & disinfection') },
  { _id: 'mt03', name: L('水处理', 'Water treatment') },
  { _id: 'mt04', name: L('包装耗材', 'Packaging & consumables') },
]

/**
 * Label that shop products can carry. The wording and colour live here once, and products name the
 * label by its key.
 */
export interface ShopTag {
  /**
   * The value found in ShopProduct.tags. It does not depend on the language, so the visible
   * wording can change without touching the products.
   */
  key: string
  tag: Text
  /**
   * Spelled color here but colour in Product and ShopProduct. Code that handles both kinds of
   * object has to use the right name for each.
   */
  color: string
}

/**
 * Each key is used by at least one shop product. Removing or renaming one means editing the tags
 * lists as well, since those are plain strings that the compiler does not compare with this table.
 */
export const shopTags: ShopTag[] = [
  { key: 'new', tag: L('新品', 'New'), color: '#ff6a00' },
  { key: 'hot', tag: L('热销', 'Bestseller'), color: '#e5484d' },
  { key: 'classb', tag: L('B 级', 'Class B'), color: '#1989fa' },
  { key: 'fast', tag: L('快速循环', 'Fast cycle'), color: '#07c160' },
  { key: 'quiet', tag: L('静音', 'Quiet'), color: '#7232dd' },
  { key: 'eco', tag: L('节能', 'Energy saving'), color: '#10a37f' },
  { key: 'large', tag: L('大容量', 'Large capacity'), color: '#c2410c' },
  { key: 'wifi', tag: L('智能联网', 'Connected'), color: '#0ea5e9' },
]

/**
 * An item of the shop. It has no reference to the device catalogue: mp02 and p01 both describe the
 * MS-B18, yet only the model name in the title connects them. Facts that appear in both places
 * have to be kept equal by hand.
 */
export interface ShopProduct {
  _id: string
  /**
   * Must equal the _id of an entry in shopTypes, not of one in productTypes, whose ids start with
   * pt.
   */
  type: string
  title: Text
  /**
   * Keys from shopTags. The list may be empty, as for mp12, or long, as for mp01 with seven of the
   * eight keys, so a layout has to cope with both.
   */
  tags: string[]
  /** Shown in the shop row of the content tab. */
  ispage: 0 | 1
  /**
   * For the six models that are also in products the value is the same as there. The remaining
   * items have colours of their own.
   */
  colour: string
  /**
   * Paragraphs per language. Both lists have the same length in each entry, two for mp01 and one
   * for the others.
   */
  summary: { zh: string[]; en: string[] }
  /**
   * Rows of label and value, in that order, each in two languages. A value that reads the same in
   * both, such as 40 kHz, is still written twice because L takes two texts. The number of rows
   * varies from one to three.
   */
  datasheet: [Text, Text][]
  /**
   * Ids of related shop products. The relation runs one way: mp06 names mp01, but mp01 does not
   * name mp06. No entry names itself, and nothing names mp13.
   */
  like: string[]
}

/**
 * ispage is 1 for exactly the six models that are also in products; accessories and the two other
 * machines have 0. Before removing an entry, look for its id in the like lists. Without mp07, for
 * example, mp06 would point at an item that does not exist.
 */
export const shopProducts: ShopProduct[] = [
  {
    _id: 'mp01',
    type: 'mt01',
    title: L('MS-B23 B 级灭菌器', 'MS-B23 Class B sterilizer'),
    ispage: 1,
    colour: '#1f5fae',
    tags: ['new', 'hot', 'classb', 'fast', 'quiet', 'large', 'wifi'],
    summary: {
      zh: ['23 升大容量腔体，满足多椅位诊所的日常需求。', '三次预真空与真空干燥，适用于空腔器械与多孔负载。'],
      en: [
        'A 23-litre chamber for busy multi-chair clinics.',
        'Three vacuum pulses and vacuum drying, for hollow instruments and porous loads.',
      ],
    },
    datasheet: [
      [L('腔体容积', 'Chamber'), L('23 升', '23 L')],
      [L('快速循环', 'Fast cycle'), L('32 分钟', '32 min')],
      [L('联网', 'Connectivity'), L('Wi-Fi 2.4GHz', 'Wi-Fi 2.4 GHz')],
    ],
    like: ['mp02', 'mp03', 'mp10'],
  },
  {
    _id: 'mp02',
    type: 'mt01',
    title: L('MS-B18 B 级灭菌器', 'MS-B18 Class B sterilizer'),
    ispage: 1,
    colour: '#2f7bd9',
    tags: ['hot', 'classb', 'wifi'],
    summary: {
      zh: ['诊所最常用的 18 升 B 级灭菌器，稳定可靠。'],
      en: ['The 18-litre Class B sterilizer most clinics rely on.'],
    },
    datasheet: [
      [L('腔体容积', 'Chamber'), L('18 升', '18 L')],
      [L('标准循环', 'Standard cycle'), L('45 分钟', '45 min')],
    ],
    like: ['mp01', 'mp03'],
  },
  {
    _id: 'mp03',
    type: 'mt01',
    title: L('MS-S12 S 级灭菌器', 'MS-S12 Class S sterilizer'),
    ispage: 1,
    colour: '#3aa0c8',
    tags: ['fast', 'eco'],
    summary: {
      zh: ['小巧的 12 升灭菌器，适合椅旁快速周转。'],
      en: ['A compact 12-litre sterilizer for quick turnaround at the chair.'],
    },
    datasheet: [
      [L('腔体容积', 'Chamber'), L('12 升', '12 L')],
      [L('快速循环', 'Fast cycle'), L('22 分钟', '22 min')],
    ],
    like: ['mp01', 'mp02'],
  },
  {
    _id: 'mp04',
    type: 'mt02',
    title: L('UC-30 超声波清洗机', 'UC-30 ultrasonic cleaner'),
    ispage: 1,
    colour: '#11a683',
    tags: ['quiet', 'wifi'],
    summary: {
      zh: ['3 升不锈钢槽体，带加热与定时。'],
      en: ['3-litre stainless tank with heater and timer.'],
    },
    datasheet: [
      [L('容量', 'Capacity'), L('3 升', '3 L')],
      [L('频率', 'Frequency'), L('40 kHz', '40 kHz')],
    ],
    like: ['mp05', 'mp11'],
  },
  {
    _id: 'mp05',
    type: 'mt02',
    title: L('UC-60 超声波清洗机', 'UC-60 ultrasonic cleaner'),
    ispage: 0,
    colour: '#0f8a6e',
    tags: ['large'],
    summary: {
      zh: ['6 升大槽体，适合整盒器械清洗。'],
      en: ['A 6-litre tank that takes whole instrument cassettes.'],
    },
    datasheet: [[L('容量', 'Capacity'), L('6 升', '6 L')]],
    like: ['mp04'],
  },
  {
    _id: 'mp06',
    type: 'mt03',
    title: L('WD-4 蒸馏水机', 'WD-4 water distiller'),
    ispage: 1,
    colour: '#7a5af5',
    tags: ['eco', 'wifi'],
    summary: {
      zh: ['每 4 小时制取 4 升蒸馏水，自动断电。'],
      en: ['4 litres of distilled water every 4 hours, with automatic switch-off.'],
    },
    datasheet: [[L('产水量', 'Output'), L('1 升/小时', '1 L/h')]],
    like: ['mp07', 'mp01'],
  },
  {
    _id: 'mp07',
    type: 'mt03',
    title: L('RO-10 反渗透纯水机', 'RO-10 reverse-osmosis unit'),
    ispage: 0,
    colour: '#5b3fd1',
    tags: ['fast'],
    summary: {
      zh: ['直连灭菌器供水，电导率实时显示。'],
      en: ['Feeds the sterilizer directly and shows conductivity live.'],
    },
    datasheet: [[L('产水量', 'Output'), L('10 升/小时', '10 L/h')]],
    like: ['mp06'],
  },
  {
    _id: 'mp08',
    type: 'mt04',
    title: L('HS-200 医用封口机', 'HS-200 medical sealer'),
    ispage: 1,
    colour: '#e58a1f',
    tags: ['hot'],
    summary: {
      zh: ['连续封口，封口宽度 12 毫米，温度可调。'],
      en: ['Continuous sealing, 12 mm seal width, adjustable temperature.'],
    },
    datasheet: [[L('封口宽度', 'Seal width'), L('12 毫米', '12 mm')]],
    like: ['mp09', 'mp12'],
  },
  {
    _id: 'mp09',
    type: 'mt04',
    title: L('纸塑灭菌袋（200 只）', 'Sterilization pouches (200)'),
    ispage: 0,
    colour: '#d4a017',
    tags: ['hot', 'eco'],
    summary: {
      zh: ['带化学指示条，规格 90×250 毫米。'],
      en: ['With chemical indicator strip, 90 × 250 mm.'],
    },
    datasheet: [[L('规格', 'Size'), L('90×250 毫米', '90 × 250 mm')]],
    like: ['mp08', 'mp12'],
  },
  {
    _id: 'mp10',
    type: 'mt01',
    title: L('B-D 测试包（20 包）', 'Bowie-Dick test packs (20)'),
    ispage: 0,
    colour: '#4b6584',
    tags: ['classb'],
    summary: { zh: ['每日空气排除测试专用。'], en: ['For the daily air-removal test.'] },
    datasheet: [[L('数量', 'Quantity'), L('20 包', '20 packs')]],
    like: ['mp01', 'mp02'],
  },
  {
    _id: 'mp11',
    type: 'mt02',
    title: L('多酶清洗液 1L', 'Enzymatic detergent 1 L'),
    ispage: 0,
    colour: '#20bf6b',
    tags: ['new'],
    summary: { zh: ['适用于超声波清洗与手工清洗。'], en: ['For ultrasonic and manual cleaning.'] },
    datasheet: [[L('稀释比例', 'Dilution'), L('1:200', '1:200')]],
    like: ['mp04', 'mp05'],
  },
  {
    _id: 'mp12',
    type: 'mt04',
    title: L('灭菌指示胶带', 'Indicator tape'),
    ispage: 0,
    colour: '#a55eea',
    tags: [],
    summary: { zh: ['蒸汽灭菌后由浅色变为深色条纹。'], en: ['Stripes turn dark after steam sterilization.'] },
    datasheet: [[L('长度', 'Length'), L('50 米', '50 m')]],
    like: ['mp09'],
  },
  {
    _id: 'mp13',
    type: 'mt01',
    title: L('门封圈（MS-B 系列）', 'Door seal (MS-B series)'),
    ispage: 0,
    colour: '#778ca3',
    tags: ['classb'],
    summary: {
      zh: ['原厂硅胶门封圈，建议每 1000 个循环更换。'],
      en: ['Original silicone seal; replace every 1000 cycles.'],
    },
    datasheet: [[L('适用型号', 'Fits'), L('MS-B18 / MS-B23', 'MS-B18 / MS-B23')]],
    like: ['mp01', 'mp02'],
  },
]

/**
 * The three keys are spelled out in the type, so leaving one out is a compile error. The introduce
 * route in control.ts accepts the same names in a list of its own, and a new kind has to be added
 * in both places. That route stores its replacement in the state and leaves these texts unchanged.
 * Each section is a heading and a body, with equally many sections per language. The user
 * agreement has its numbers inside the headings, so numbering added on display would appear twice.
 */
export const legalTexts: Record<
  'SoftwareLicense' | 'UserAgreement' | 'PrivacyPolicy',
  { title: Text; sections: { zh: [string, string][]; en: [string, string][] } }
> = {
  UserAgreement: {
    title: L('用户协议', 'User Agreement'),
    sections: {
      zh: [
        [
          '一、服务内容',
          '墨拉家 App 为诊所提供设备联网、状态查看、维护提醒、经销商服务呼叫及资讯浏览等服务。',
        ],
        ['二、账户', '您应使用真实有效的邮箱注册账户，并妥善保管密码。因您保管不善造成的损失由您自行承担。'],
        [
          '三、设备使用',
          '设备的控制操作应由经过培训的人员进行。App 中显示的设备状态仅供参考，请以设备面板显示为准。',
        ],
        ['四、协议变更', '我们可能适时修订本协议，修订后的协议将在 App 内公布。'],
      ],
      en: [
        [
          '1. The service',
          'The RazarOdev app lets clinics connect their equipment, see its state, receive maintenance reminders, call their service provider and read news.',
        ],
        [
          '2. Your account',
          'Sign up with a valid e-mail address and keep your password safe. You are responsible for losses caused by careless keeping.',
        ],
        [
          '3. Using devices',
          'Only trained staff should operate the equipment. States shown in the app are for information; the device panel is authoritative.',
        ],
        [
          '4. Changes',
          'We may revise this agreement from time to time and will publish the revised text in the app.',
        ],
      ],
    },
  },
  PrivacyPolicy: {
    title: L('隐私政策', 'Privacy Policy'),
    sections: {
      zh: [
        ['我们收集的信息', '邮箱、昵称、头像、联系电话、国家地区与联系地址，以及您绑定设备的运行数据。'],
        ['我们如何使用', '用于提供设备管理与维护服务，向您所选的经销商传递服务请求，以及改进产品。'],
        [
          '您的权利',
          '您可以随时在 App 中修改个人资料或注销账户，注销后我们将删除您的个人数据并解除设备绑定。',
        ],
      ],
      en: [
        [
          'What we collect',
          'Your e-mail, name, avatar, contact number, country, region and contact address, and the operating data of the devices you pair.',
        ],
        [
          'How we use it',
          'To run device management and maintenance, to pass your service requests to the provider you chose, and to improve our products.',
        ],
        [
          'Your rights',
          'You can change your profile or delete your account in the app at any time; deletion erases your personal data and unpairs your devices.',
        ],
      ],
    },
  },
  SoftwareLicense: {
    title: L('用户条款', 'Terms of use'),
    sections: {
      zh: [
        ['许可', '我们授予您在移动设备上安装和使用本 App 的非独占、不可转让的许可。'],
        ['限制', '您不得对本 App 进行反向工程、转售或用于非法用途。'],
        ['免责', '因网络、设备故障等不可抗力造成的服务中断，我们不承担责任。'],
      ],
      en: [
        [
          'Licence',
          'We grant you a non-exclusive, non-transferable licence to install and use this app on your mobile devices.',
        ],
        ['Restrictions', 'You may not reverse engineer, resell or misuse the app.'],
        [
          'Liability',
          'We are not liable for interruptions caused by networks, device faults or other events beyond our control.',
        ],
      ],
    },
  },
}
