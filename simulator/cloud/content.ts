/*
 * Serves what the app shows besides account data: the homepage ad, articles, shop products and
 * pictures. Handlers pick seed entries, put them into the request's language and give picture
 * addresses whose folder and name the download route resolves, from uploads or by drawing.
 * Articles kept in the state are first brought into the same form as the seed ones, so filtering,
 * sorting and paging treat them alike. Only user/beInterested writes to the state.
 */
import { seedPicture } from './assets.ts'
import {
  articleCategories,
  articles,
  shopProducts,
  shopTags,
  shopTypes,
  type ArticleSeed,
  type ShopProduct,
} from './data.ts'
import { fail, me, ok, raw, t, type Ctx, type Route } from './routes.ts'
import { exactly, oneOf, text, wholeText } from './shape.ts'
import { downloadUrl } from './state.ts'
import { both, tr } from './text.ts'

/**
 * The common form of seed articles and those added to the state. `content` is a function so that a
 * list can be built without producing the HTML of each article.
 */
interface ArticleRecord {
  _id: string
  typeid: string
  title: string
  addtitle: string
  listimg: string
  /**
   * In seconds, unlike the millisecond times that `c.st.now()` gives.
   */
  created_at: number
  isad: 0 | 1
  content: () => string
}

// Markup that a careless display would run or apply; nothing of it may take effect in the app.
const hostileMarkup = `
<script>window.__simXss = 'script'</script>
<p><img src="missing-picture.png" onerror="window.__simXss = 'onerror'" alt="broken"></p>
<p><a href="javascript:window.__simXss = 'link'">javascript: link</a></p>
<iframe src="javascript:window.__simXss = 'iframe'"></iframe>
<style>body { display: none !important }</style>
<form action="/uapi/auth" method="post"><input name="param" value="someone"><button type="submit">Submit</button></form>
<div onclick="window.__simXss = 'click'" onmouseover="window.__simXss = 'hover'">Hover or tap here</div>`

function articleHtml(c: Ctx, a: ArticleSeed): string {
  const L = c.lang
  const parts: string[] = []
  parts.push(`<p><img src="${downloadUrl(c.origin, 'article', `${a._id}-body.svg`)}" alt="" width="750"></p>`)
  a.paragraphs[L].forEach((p, i) => {
    parts.push(`<p>${p}</p>`)
    // The bullet list follows the first paragraph only, and the remaining paragraphs come after
    // it.
    if (i === 0 && a.bullets) parts.push(`<ul>${a.bullets[L].map((b) => `<li>${b}</li>`).join('')}</ul>`)
  })
  // The flag only switches the table on; its contents are the same for each article that has one.
  // Head and rows must keep four cells each, and a change in one language needs its twin in the
  // other.
  if (a.table) {
    const head =
      L === 'en' ? ['Program', 'Temperature', 'Holding', 'Drying'] : ['程序', '温度', '保持时间', '干燥时间']
    const rows =
      L === 'en'
        ? [
            ['Wrapped instruments', '134 °C', '4 min', '12 min'],
            ['Rubber and plastics', '121 °C', '20 min', '15 min'],
            ['Prion cycle', '134 °C', '18 min', '12 min'],
          ]
        : [
            ['包装器械', '134°C', '4 分钟', '12 分钟'],
            ['橡胶与塑料', '121°C', '20 分钟', '15 分钟'],
            ['朊病毒程序', '134°C', '18 分钟', '12 分钟'],
          ]
    parts.push(
      `<table border="1" cellpadding="4"><thead><tr>${head.map((h) => `<th>${h}</th>`).join('')}</tr></thead><tbody>${rows.map((r) => `<tr>${r.map((x) => `<td>${x}</td>`).join('')}</tr>`).join('')}</tbody></table>`,
    )
  }
  // Each script in this markup sets `window.__simXss` to a word of its own, so whoever tests the
  // display can see which one ran.
  if (a.hostile) parts.push(hostileMarkup)
  parts.push(`<p style="color:#888">${t(c, '—— 墨拉家编辑部', '— The RazarOdev editors')}</p>`)
  return parts.join('\n')
}

/**
 * Builds a new array on each call, in the language of the request. Callers may therefore sort it
 * in place without disturbing the seeds.
 */
function allArticles(c: Ctx): ArticleRecord[] {
  // Seed times count back from the moment of seeding, so they stay fixed while the simulator runs.
  // An article with `daysAgo` 2 gets base - 172800 - 32400, which is base - 205200.
  const base = c.st.s.seededAt
  const seeded: ArticleRecord[] = articles.map((a) => ({
    _id: a._id,
    typeid: a.typeid,
    title: tr(a.title, c.lang),
    addtitle: tr(a.addtitle, c.lang),
    listimg: a.picture ? downloadUrl(c.origin, 'article', `${a._id}.svg`) : '',
    created_at: base - a.daysAgo * 86400 - 9 * 3600,
    isad: a.isad,
    content: () => articleHtml(c, a),
  }))
  // Added articles hold finished text rather than one per language, so they read the same in both
  // and are not passed through `tr`.
  const added: ArticleRecord[] = c.st.s.articles.map((a) => ({ ...a, listimg: '', content: () => a.content }))
  // Added articles come first, so a lookup by id finds an added one before a seed with the same
  // id. The sort is stable, so they also lead when times are equal.
  return [...added, ...seeded]
}

/**
 * Leaves out `content`, which is a function and would not survive as JSON. The detail route adds
 * the built text itself.
 */
const articleView = (a: ArticleRecord) => ({
  _id: a._id,
  typeid: a.typeid,
  title: a.title,
  addtitle: a.addtitle,
  listimg: a.listimg,
  created_at: a.created_at,
  isad: a.isad,
})

function tagView(c: Ctx, key: string) {
  // The `!` rests on a rule of the seed data: each key in a product's `tags` must have an entry in
  // `shopTags`, or the next line throws.
  const tag = shopTags.find((x) => x.key === key)!
  return { tag: tr(tag.tag, c.lang), color: tag.color }
}

/**
 * The short form shared by the list, the detail page and the related products, so a field added
 * here shows up in the first two at once.
 */
function shopView(c: Ctx, p: ShopProduct) {
  return {
    _id: p._id,
    type: p.type,
    typename: tr(shopTypes.find((x) => x._id === p.type)?.name, c.lang),
    title: tr(p.title, c.lang),
    mainimage: downloadUrl(c.origin, 'shop', `${p._id}.svg`),
    tags: p.tags.map((k) => tagView(c, k)),
  }
}

/**
 * Both the label and the value of a datasheet row are translated. The picture is variant 3, which
 * the detail route leaves out of `descimage`, so it does not appear twice.
 */
function shopHtml(c: Ctx, p: ShopProduct): string {
  const rows = p.datasheet
    .map(([k, v]) => `<tr><td>${tr(k, c.lang)}</td><td>${tr(v, c.lang)}</td></tr>`)
    .join('')
  return [
    ...p.summary[c.lang].map((s) => `<p>${s}</p>`),
    `<p><img src="${downloadUrl(c.origin, 'shop', `${p._id}-3.svg`)}" alt="" width="400"></p>`,
    `<table border="1" cellpadding="4">${rows}</table>`,
  ].join('\n')
}

/**
 * Returns either the numbers or a sentence saying what is wrong. The caller tells them apart by
 * `typeof` and puts its route name in front of the sentence.
 */
function paging(c: Ctx): { page: number; limit: number } | string {
  const page = Number(c.query.page)
  if (page < 1) return 'query.page must be 1 or more'
  return { page, limit: Number(c.query.limit) }
}

/**
 * Pages count from 1: page 3 with a limit of 10 takes entries 20 to 29. A page past the end gives
 * an empty list, not an error.
 */
const page = <T>(list: T[], p: { page: number; limit: number }) =>
  list.slice((p.page - 1) * p.limit, p.page * p.limit)

export const contentRoutes: Route[] = [
  {
    method: 'GET',
    path: '/uapi/dic/advertisingInfo/:slot/:kind',
    name: 'dic/advertisingInfo',
    open: true,
    params: (p) =>
      p.slot !== 'HomepageAds' || p.kind !== 'Advertising'
        ? `dic/advertisingInfo: slot and kind must be "HomepageAds" and "Advertising" (got "${p.slot}", "${p.kind}")`
        : undefined,
    handle(c) {
      return ok({
        title: t(c, '新品 MS-B23', 'New: MS-B23'),
        listimg: downloadUrl(c.origin, 'ad', 'homepage.svg'),
      })
    },
  },
  {
    method: 'GET',
    path: '/uapi/malldoc/list',
    name: 'malldoc/list',
    // the article list pages by ten; the content tab asks for the first five
    query: [
      {
        page: wholeText,
        limit: exactly('10'),
        typeid: text,
        sort: oneOf('1', '-1'),
        sortfield: exactly('created_at'),
      },
      { page: exactly('1'), limit: exactly('5'), isad: oneOf('', '1') },
    ],
    handle(c) {
      const p = paging(c)
      if (typeof p === 'string') return fail(400, `malldoc/list: ${p}`)
      const q = c.query
      let list = allArticles(c)
      // An empty or absent `typeid` means no filter.
      if (q.typeid) list = list.filter((a) => a.typeid === q.typeid)
      if (q.isad === '1') list = list.filter((a) => a.isad === 1)
      // Anything but `1` sorts newest first. That covers the content tab's query, which carries no
      // `sort`.
      const dir = q.sort === '1' ? 1 : -1
      list.sort((a, b) => dir * (a.created_at - b.created_at))
      // `total` counts the filtered list before it is cut, so the client can work out how many
      // pages there are.
      return ok({ list: page(list, p).map(articleView), total: list.length, page: p.page, limit: p.limit })
    },
  },
  {
    method: 'GET',
    path: '/uapi/malldoc/doctypelist',
    name: 'malldoc/doctypelist',
    query: [{ isshow: oneOf('', '1') }],
    handle(c) {
      // Without `isshow=1` the answer includes the categories that are not marked for showing.
      const list =
        c.query.isshow === '1' ? articleCategories.filter((x) => x.isshow === 1) : articleCategories
      return ok(
        list.map((x) => ({
          _id: x._id,
          title: tr(x.title, c.lang),
          desc: tr(x.desc, c.lang),
          listimg: downloadUrl(c.origin, 'category', `${x._id}.svg`),
          isshow: x.isshow,
        })),
      )
    },
  },
  {
    method: 'GET',
    path: '/uapi/malldoc/detail/:id',
    name: 'malldoc/detail',
    handle(c) {
      const a = allArticles(c).find((x) => x._id === c.params.id)
      if (!a) return fail(404, t(c, '文章不存在', 'article not found'))
      const cat = articleCategories.find((x) => x._id === a.typeid)
      // Only here is `content()` called, so the HTML is built for the one article asked for.
      return ok({ ...articleView(a), typename: tr(cat?.title, c.lang), content: a.content() })
    },
  },
  {
    method: 'GET',
    path: '/uapi/mallproduct/list',
    name: 'mallproduct/list',
    // the shop pages by ten; the content tab asks for its one row
    query: [
      { page: wholeText, limit: exactly('10'), typeid: text, tag: text },
      { page: exactly('1'), limit: exactly('10'), ispage: exactly('1') },
    ],
    handle(c) {
      const p = paging(c)
      if (typeof p === 'string') return fail(400, `mallproduct/list: ${p}`)
      const q = c.query
      // This is the shared seed array itself, not a copy. The filters below make new arrays, and
      // any later step that changes the list in place would alter the seeds.
      let list = shopProducts
      if (q.typeid) list = list.filter((x) => x.type === q.typeid)
      if (q.tag) {
        // the tag comes back as the client got it, in either language
        const key = shopTags.find((x) => x.key === q.tag || both(x.tag).includes(q.tag))?.key
        // An unknown tag leaves `key` undefined and gives an empty list. Without that test in the
        // filter the type would not allow the lookup.
        list = list.filter((x) => key !== undefined && x.tags.includes(key))
      }
      if (q.ispage === '1') list = list.filter((x) => x.ispage === 1)
      return ok({
        list: page(list, p).map((x) => shopView(c, x)),
        total: list.length,
        page: p.page,
        limit: p.limit,
      })
    },
  },
  {
    method: 'GET',
    path: '/uapi/mallproduct/producttypelist',
    name: 'mallproduct/producttypelist',
    handle: (c) => ok(shopTypes.map((x) => ({ _id: x._id, name: tr(x.name, c.lang) }))),
  },
  {
    method: 'GET',
    path: '/uapi/mallproduct/producttaglist',
    name: 'mallproduct/producttaglist',
    // Tags go out as bare words without their keys, which is why the product list has to recognise
    // a tag by its word.
    handle: (c) => ok(shopTags.map((x) => tr(x.tag, c.lang))),
  },
  {
    method: 'GET',
    path: '/uapi/mallproduct/detail/:id',
    name: 'mallproduct/detail',
    handle(c) {
      const p = shopProducts.find((x) => x._id === c.params.id)
      if (!p) return fail(404, t(c, '产品不存在', 'product not found'))
      // Ids in `like` that match no product are dropped, so a stale reference shortens the row
      // instead of breaking the page.
      const like = p.like.map((id) => shopProducts.find((x) => x._id === id)).filter((x) => x !== undefined)
      // The first of the three pictures in `descimage` is the main one, which has no number in its
      // name: for `mp12` they are `mp12.svg`, `mp12-1.svg` and `mp12-2.svg`.
      return ok({
        ...shopView(c, p),
        descimage: [0, 1, 2].map((i) =>
          downloadUrl(c.origin, 'shop', i ? `${p._id}-${i}.svg` : `${p._id}.svg`),
        ),
        description: shopHtml(c, p),
        likeProductObject: like.map((x) => {
          const v = shopView(c, x)
          return { _id: v._id, mainimage: v.mainimage, typename: v.typename, title: v.title }
        }),
      })
    },
  },
  {
    method: 'POST',
    path: '/uapi/user/beInterested',
    name: 'user/beInterested',
    body: {
      contactAddress: text,
      contactPhone: text,
      productTypeId: text,
      productTypeName: text,
      productId: text,
      productName: text,
    },
    handle(c) {
      const b = c.body as Record<string, string>
      // Only the product id is compared with the seeds. The names and the type are stored as the
      // client sent them.
      if (!shopProducts.some((x) => x._id === b.productId))
        return fail(404, t(c, '产品不存在', 'product not found'))
      // The trim makes a number of nothing but spaces count as missing.
      if (b.contactPhone.trim() === '') return fail(422, t(c, '请填写联系电话', 'a contact number is needed'))
      // The body is spread last, so a body field called `at` or `user` would replace the values
      // set here. The declared body has neither name, and a new field must not take one.
      c.st.s.interests.push({ at: c.st.now(), user: me(c).email, ...b } as (typeof c.st.s.interests)[number])
      c.st.touch()
      c.st.log(`[cloud] interest in ${b.productId} from ${me(c).email}`)
      return ok(null)
    },
  },
  {
    method: 'GET',
    path: '/uapi/download/:folder/:name',
    name: 'download',
    open: true,
    handle(c) {
      const { folder, name } = c.params
      // Folder `photo` holds both uploads and seed avatars. Uploads are looked up first, and a
      // name not found among them falls through to `seedPicture`.
      if (folder === 'photo') {
        const u = c.st.s.uploads.find((x) => x.name === name)
        // Undoes the base64 step of the upload route, so the client gets the original bytes with
        // the type detected at that time.
        if (u) return raw(u.contentType, Buffer.from(u.base64, 'base64'))
      }
      const pic = seedPicture(folder, name)
      if (pic) return raw(pic.type, pic.body)
      return fail(404, `download: no picture ${folder}/${name}`, 404)
    },
  },
]
