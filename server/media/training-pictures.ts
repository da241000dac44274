/**
 * Pictures of the training library, drawn as SVG: a cover per item (the video's poster at
 * 16:9, the article's picture at 11:8) showing its title and a motif, and the figures that article
 * bodies show. Served read-only under `/media/training/pictures/<name>.svg`.
 */

import { escapeMarkup } from '../lib/markup'
import { VIDEO } from '../db/training-repository'
import { FONT, svg } from './svg'
import { trainingCoverName, type CoverMotif, type CoverSubject } from './training'

/**
 * Draws the covers and article figures of the training library and finds them by name.
 * `trainingPictures` indexes the given items by cover name and returns a lookup that draws on each
 * call, trying the covers first and then `FIGURES`. A cover combines a palette and a motif chosen
 * from the item with its title cut into lines. The figures build their own body and pass it to
 * `figure` for the common frame. Nothing is random: the same item gives the same drawing each
 * time.
 */
const PALETTES: Record<CoverMotif, readonly [string, string][]> = {
  charger: [
    ['#0b3d91', '#1677ff'],
    ['#094c8c', '#3c8dde'],
    ['#123a6b', '#4e7fd8'],
  ],
  cable: [
    ['#7a3e00', '#f08c00'],
    ['#6b2f00', '#e67700'],
  ],
  ups: [
    ['#0b5d3b', '#07c160'],
    ['#0d4f43', '#12b886'],
  ],
  battery: [
    ['#1b5e20', '#37b24d'],
    ['#245c2e', '#51cf66'],
  ],
  safety: [
    ['#8a3b00', '#f5a524'],
    ['#7d1f1f', '#e54d42'],
    ['#6b3a00', '#fab005'],
  ],
  service: [
    ['#4b2a8a', '#7048e8'],
    ['#5f3dc4', '#9775fa'],
  ],
  document: [
    ['#1c4a5a', '#1098ad'],
    ['#243b53', '#486581'],
    ['#2b4a6f', '#5c7cfa'],
  ],
}

/** The motif's drawing, in a 160×160 box. */
function motifDrawing(motif: CoverMotif): string {
  const white = 'fill="#fff"'
  // `stroke` carries its own `fill`, so a shape takes either `white` or `stroke`. Both together
  // would repeat the attribute, which makes the SVG malformed XML.
  const stroke = 'fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"'
  // There is no default because the cases cover the whole `CoverMotif` union. A new motif needs a
  // case here as well as an entry in `PALETTES`.
  switch (motif) {
    case 'charger':
      return (
        `<rect x="30" y="10" width="70" height="130" rx="12" ${white}/>` +
        `<rect x="44" y="28" width="42" height="30" rx="4" fill="#ffd43b"/>` +
        `<path d="M100 110c40 0 40 40 10 40" ${stroke}/>` +
        `<path d="M62 72l-10 22h16l-10 22" fill="none" stroke="#1677ff" stroke-width="6"/>`
      )
    case 'cable':
      return (
        `<path d="M10 40c50 0 50 40 100 40s40-40 40-40" ${stroke}/>` +
        `<path d="M10 90c50 0 50 40 100 40s40-40 40-40" ${stroke} opacity=".7"/>` +
        `<circle cx="150" cy="40" r="10" fill="#ffd43b"/><circle cx="150" cy="90" r="10" fill="#ffd43b"/>`
      )
    case 'ups':
      return (
        `<rect x="30" y="10" width="100" height="140" rx="10" ${white}/>` +
        `<rect x="46" y="30" width="68" height="26" rx="4" fill="#0b5d3b"/>` +
        `<circle cx="80" cy="100" r="22" fill="none" stroke="#07c160" stroke-width="8"/>` +
        `<path d="M80 74v26" stroke="#07c160" stroke-width="8" stroke-linecap="round"/>`
      )
    case 'battery':
      return (
        `<rect x="20" y="40" width="110" height="70" rx="10" ${stroke}/>` +
        `<rect x="130" y="62" width="12" height="26" rx="3" ${white}/>` +
        `<rect x="32" y="52" width="26" height="46" rx="3" fill="#ffd43b"/>` +
        `<rect x="62" y="52" width="26" height="46" rx="3" fill="#ffd43b"/>` +
        `<rect x="92" y="52" width="26" height="46" rx="3" fill="#fff" opacity=".5"/>`
      )
    case 'safety':
      return (
        `<path d="M80 12l70 126H10z" fill="#ffd43b"/>` +
        `<path d="M80 56v42" stroke="#222" stroke-width="12" stroke-linecap="round"/>` +
        `<circle cx="80" cy="120" r="7" fill="#222"/>`
      )
    case 'service':
      return (
        `<circle cx="80" cy="50" r="32" ${white}/>` +
        `<path d="M20 150c6-40 30-60 60-60s54 20 60 60z" ${white}/>` +
        `<path d="M60 50a20 20 0 0 0 40 0" fill="none" stroke="#7048e8" stroke-width="6" stroke-linecap="round"/>`
      )
    case 'document':
      // The bars imitate lines of text by alternating in width: 64, 44, 64, 44.
      return (
        `<path d="M34 10h66l30 30v110H34z" ${white}/>` +
        `<path d="M100 10v30h30" fill="none" stroke="#ccc" stroke-width="4"/>` +
        [60, 82, 104, 126]
          .map(
            (y, i) => `<rect x="50" y="${y}" width="${64 - (i % 2) * 20}" height="8" rx="4" fill="#1098ad"/>`,
          )
          .join('')
      )
  }
}

/** The title cut into lines of at most `width` characters, at most `max` lines (the last shortened). */
function lines(title: string, width: number, max: number): string[] {
  // Spreading splits by code point, so a character stored as a surrogate pair is not cut in half.
  const chars = [...title]
  const out: string[] = []
  for (let i = 0; i < chars.length && out.length < max; i += width)
    out.push(chars.slice(i, i + width).join(''))
  // With width 9 and two lines, a title of 20 characters first gives two lines of 9. Since 20 >
  // 18, the second is cut to 8 characters plus the ellipsis, so it stays 9 long. A title of
  // exactly 18 is left whole, and an empty one gives no lines.
  if (chars.length > width * max) out[max - 1] = `${[...out[max - 1]!].slice(0, width - 1).join('')}…`
  return out
}

function cover(item: CoverSubject): string {
  const palette = PALETTES[item.motif]
  // The id picks the pair, so neighbouring items differ: charger item 5 takes index 5 % 3 = 2. The
  // id must be a whole number of at least 0; a negative or fractional remainder would find no pair
  // and the destructuring would throw.
  const [dark, light] = palette[item.id % palette.length]!
  const video = item.type === VIDEO
  const [w, h] = video ? [640, 360] : [440, 320]
  // The limits keep the title off the motif. A full-width character is about as wide as the font
  // size, so nine at 38 end near 36 + 342 = 378 on a video, left of the motif's box at 410.
  const titleLines = lines(item.title, video ? 9 : 8, 2)
  const size = video ? 38 : 30
  // Baselines step by the font size plus 14, which puts a video's two lines at 120 and 172 and an
  // article's at 110 and 154.
  const text = titleLines
    .map(
      (line, i) =>
        `<text x="36" y="${(video ? 120 : 110) + i * (size + 14)}" font-size="${size}" font-weight="bold" fill="#fff" ${FONT}>${escapeMarkup(line)}</text>`,
    )
    .join('')
  const tag = video ? '视频培训' : '文章培训'
  // On a video the tag stands top right: the barless video detail puts its back arrow top left.
  const tagWidth = video ? 120 : 100
  const tagX = video ? w - 36 - tagWidth : 36
  // The motif's 160 box becomes 192 on a video and 144 on an article. Placed at (410, 130) and
  // (270, 155), it ends at (602, 322) and (414, 299), inside both pictures. A larger scale needs
  // larger offsets below.
  const scale = video ? 1.2 : 0.9
  const motifAt = video
    ? `translate(${w - 230} ${h - 230}) scale(${scale})`
    : `translate(${w - 170} ${h - 165}) scale(${scale})`
  // The two faint circles vary with the id and are clipped at the edges: item 7 gets a radius of
  // 90 + 3 × 15 = 135 and a lower centre at x = 40 + 2 × 30 = 100. The gradient's id `g` is the
  // same in all covers, which works as long as each is its own document; inlined in one page they
  // would clash.
  return svg(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${dark}"/><stop offset="1" stop-color="${light}"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
      `<circle cx="${w - 60}" cy="40" r="${90 + (item.id % 4) * 15}" fill="#fff" opacity=".1"/>` +
      `<circle cx="${40 + (item.id % 5) * 30}" cy="${h + 20}" r="80" fill="#fff" opacity=".08"/>` +
      `<rect x="${tagX}" y="30" width="${tagWidth}" height="${video ? 40 : 34}" rx="${video ? 20 : 17}" fill="#fff" opacity=".92"/>` +
      `<text x="${tagX + tagWidth / 2}" y="${video ? 57 : 53}" font-size="${video ? 22 : 18}" text-anchor="middle" fill="${dark}" ${FONT}>${tag}</text>` +
      text +
      `<g transform="${motifAt}">${motifDrawing(item.motif)}</g>` +
      `<text x="36" y="${h - 32}" font-size="${video ? 20 : 16}" fill="#fff" opacity=".85" ${FONT}>NO.${String(item.id).padStart(3, '0')}</text>`,
  )
}

/** A figure with a heading bar, on white, 750 wide. */
function figure(title: string, height: number, body: string): string {
  // `body` is inserted as markup, so callers must escape their texts, as `label` does. It should
  // start below the bar, which ends at 70, and `height` must be large enough for it, because
  // nothing is measured.
  return svg(
    750,
    height,
    `<rect width="750" height="${height}" fill="#fff"/>` +
      `<rect width="750" height="70" fill="#1677ff"/>` +
      `<text x="32" y="46" font-size="30" fill="#fff" ${FONT}>${escapeMarkup(title)}</text>${body}`,
  )
}

/**
 * `y` is the text's baseline, not its top. `anchor` says which point of the text `x` marks: its
 * start by default, its centre with `middle`. Only `text` is escaped.
 */
function label(x: number, y: number, text: string, size = 24, color = '#333', anchor = 'start'): string {
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${color}" text-anchor="${anchor}" ${FONT}>${escapeMarkup(text)}</text>`
}

function reportFlow(): string {
  const steps = ['客户提交申请', '供电公司勘查', '安装独立电表', '表后安装充电桩']
  const boxes = steps
    .map((step, i) => {
      const y = 100 + i * 110
      // The arrow fills the gap of 40 between two boxes: it runs from the box's bottom at y + 70
      // to y + 106, just short of the next box at y + 110. The last step has nothing to point to
      // and gets none.
      const arrow =
        i < steps.length - 1
          ? `<path d="M375 ${y + 70}v36m-10-12l10 12 10-12" fill="none" stroke="#1677ff" stroke-width="4"/>`
          : ''
      return `<rect x="175" y="${y}" width="400" height="70" rx="14" fill="#eef3fb" stroke="#1677ff" stroke-width="3"/>${label(375, y + 45, `${i + 1}. ${step}`, 28, '#0b3d91', 'middle')}${arrow}`
    })
    .join('')
  return figure('国网报装流程', 560, boxes)
}

function cableSizes(): string {
  // The first row is the heading. The tuple type fixes three cells per row, matching the three
  // column positions used below.
  const rows: [string, string, string][] = [
    ['功率', '接线', '推荐线缆'],
    ['7kW', '单相 220V', 'YJV 3×6mm²'],
    ['11kW', '三相 380V', 'YJV 5×4mm²'],
    ['21kW', '三相 380V', 'YJV 5×6mm²'],
  ]
  const table = rows
    .map((row, r) => {
      const y = 100 + r * 70
      // Row 0 gets the heading's colour, then odd rows are tinted and even ones white. The four
      // rows end at 100 + 4 × 70 = 380, which leaves room for the note at 420.
      const bg = r === 0 ? '#f08c00' : r % 2 ? '#fff4e6' : '#fff'
      const color = r === 0 ? '#fff' : '#333'
      return (
        `<rect x="32" y="${y}" width="686" height="70" fill="${bg}" stroke="#f0c080"/>` +
        label(60, y + 45, row[0], 26, color) +
        label(240, y + 45, row[1], 26, color) +
        label(470, y + 45, row[2], 26, color)
      )
    })
    .join('')
  return figure('线缆规格对照', 450, table + label(32, 420, '走线超过 50 米加大一级线径', 22, '#999'))
}

function photoAngles(): string {
  const shots = ['电表箱', '桩体铭牌', '接地读数', '试充界面']
  const cards = shots
    .map((shot, i) => {
      // Cards fill two columns row by row: the fourth (i = 3) stands at x = 32 + 350 = 382 and y =
      // 100 + 200 = 300. It ends at 718, leaving the same margin of 32 on the right as on the
      // left.
      const x = 32 + (i % 2) * 350
      const y = 100 + Math.floor(i / 2) * 200
      return (
        `<rect x="${x}" y="${y}" width="336" height="180" rx="12" fill="#f1f3f5" stroke="#adb5bd" stroke-width="2"/>` +
        `<rect x="${x + 128}" y="${y + 40}" width="80" height="56" rx="8" fill="none" stroke="#495057" stroke-width="4"/>` +
        `<circle cx="${x + 168}" cy="${y + 68}" r="16" fill="none" stroke="#495057" stroke-width="4"/>` +
        label(x + 168, y + 146, shot, 26, '#333', 'middle')
      )
    })
    .join('')
  return figure('完工照片：四类必拍', 520, cards)
}

/**
 * The sample link is drawn as plain text in a link's blue, with no anchor, so it cannot be
 * clicked. The red cross stands to the right of the bubble, which ends at 620, so the message
 * stays readable.
 */
function phishingSms(): string {
  return figure(
    '钓鱼短信示例（请勿点击）',
    380,
    `<rect x="60" y="110" width="560" height="200" rx="24" fill="#f1f3f5"/>` +
      label(90, 160, '【平台通知】您的安装补贴 800 元', 26) +
      label(90, 205, '已到账，请点击链接填写银行卡领取：', 26) +
      label(90, 250, 'http://xx-bonus.example/get', 26, '#1677ff') +
      `<path d="M640 150l80 120M720 150l-80 120" stroke="#e54d42" stroke-width="12" stroke-linecap="round"/>`,
  )
}

/**
 * Holds functions, not finished strings, so a figure is drawn only when it is asked for.
 */
const FIGURES: Record<string, () => string> = {
  'figure-report-flow': reportFlow,
  'figure-cable-sizes': cableSizes,
  'figure-photo-angles': photoAngles,
  'figure-phishing-sms': phishingSms,
}

/** The drawing of a library picture by its name (without `.svg`): the covers of `items` and the figures. */
export function trainingPictures(items: readonly CoverSubject[]): (name: string) => string | undefined {
  // The index is made once per call, so items added to the list afterwards are not found. If two
  // items share a cover name, the later one wins.
  const covers = new Map(items.map((item) => [trainingCoverName(item), item]))
  return (name) => {
    const item = covers.get(name)
    if (item) return cover(item)
    // The own-key check matters because the entry is called: an inherited name such as `toString`
    // would otherwise run and return a text that is no picture. Unknown names give undefined.
    return Object.hasOwn(FIGURES, name) ? FIGURES[name]!() : undefined
  }
}
