// Draws the login header picture, the eight carousel pictures and the app icons
// as SVG and renders them with sharp. Run: npm run gen:images -w app
import sharp from 'sharp'
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Both roots are resolved from this script's own location, so the working directory of the run
 * doesn't matter. The carousel pictures land outside the app folder, in the sibling server folder.
 */
const app = join(dirname(fileURLToPath(import.meta.url)), '..')
const seafood = join(app, '../server/public/images/seafood')

// A deterministic pseudo-random sequence, so every run draws the same pictures.
function rng(seed) {
  // The shift by zero makes the seed an unsigned 32-bit integer, the range the state keeps after
  // each step as well.
  let s = seed >>> 0
  // A linear congruential step modulo 2^32, divided by 2^32 to give a number from 0 up to but not
  // including 1. The product stays below 2^53, so it is exact; a multiplier above 2^21 could lose
  // low bits. For seed 1 the state becomes 1664525 + 1013904223 = 1015568748, and the first result
  // is about 0.2365. Since draws come in a fixed order, an extra call in a picture shifts
  // everything drawn after it.
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32
}

/**
 * The point (x, y) is the centre of the body and len is the body's length without the tail. With x
 * 200 and len 100 the body spans 150 to 250, the tail tip lies at 122 and the eye at 230; flipped,
 * the tip moves to 278 and the eye to 170.
 */
const fish = (x, y, len, colour, flip = false, opacity = 1) => {
  const h = len * 0.42
  const dir = flip ? -1 : 1
  // This is the rear end of the body. The tail path starts slightly inside it, by 0.05 of the
  // length, so that no gap shows between the two shapes.
  const tail = x - dir * len * 0.5
  return `<g opacity="${opacity}">
    <ellipse cx="${x}" cy="${y}" rx="${len / 2}" ry="${h / 2}" fill="${colour}"/>
    <path d="M${tail + dir * len * 0.05} ${y} L${tail - dir * len * 0.28} ${y - h * 0.55} L${tail - dir * len * 0.22} ${y} L${tail - dir * len * 0.28} ${y + h * 0.55} Z" fill="${colour}"/>
    <circle cx="${x + dir * len * 0.3}" cy="${y - h * 0.08}" r="${len * 0.035}" fill="#0b2233"/>
  </g>`
}

/**
 * Draws a filled band whose top edge is a wave around y. In each step Q makes a crest and T
 * mirrors its control point into a trough: for y 330, amp 18 and step 150 the controls lie at 312
 * and 348.
 */
const waves = (y, width, amp, step, colour, opacity) => {
  let d = `M0 ${y}`
  // The loop includes x equal to the width, so the last wave reaches the right edge even when the
  // width is no multiple of the step: 750 with step 110 ends at 770.
  for (let x = 0; x <= width; x += step) {
    d += ` Q${x + step / 4} ${y - amp} ${x + step / 2} ${y} T${x + step} ${y}`
  }
  // The outline drops to 2000, far below the canvases used here, and the viewBox cuts off the
  // rest, so the band fills everything under the wave.
  return `<path d="${d} L${width} 2000 L0 2000 Z" fill="${colour}" opacity="${opacity}"/>`
}

/**
 * The carousel's canvas size. Several paths below spell out 750 and fixed heights themselves, so
 * changing these two constants alone does not rescale the pictures.
 */
const W = 750
const H = 315

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel. Each picture is a document
 * of its own, which is why gradient ids such as "s" and "w" can be used again in the next one.
 */
function svg(w, h, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

/**
 * The position in this list decides the file name and the format, so inserting or moving a picture
 * renames the ones after it. Each function is called twice per run, once for the picture and once
 * for its WebP twin, and must return the same SVG both times.
 */
const pictures = [
  // 1: net-cage rings on a calm morning sea
  () => {
    // The generator is created inside the function, so the second call starts from the same seed
    // and repeats the picture; a generator shared outside would go on with new numbers.
    const r = rng(1)
    let rings = ''
    for (let i = 0; i < 6; i++) {
      // Odd rings sit 20 further right and 45 lower, which makes a zigzag: the first centre is
      // (110, 200), the second (240, 245).
      const cx = 110 + i * 110 + (i % 2) * 20
      const cy = 200 + (i % 2) * 45
      rings += `<ellipse cx="${cx}" cy="${cy}" rx="46" ry="14" fill="none" stroke="#f3d36b" stroke-width="6"/>
        <ellipse cx="${cx}" cy="${cy}" rx="38" ry="10" fill="#17618e" opacity="0.6"/>`
      // Five floats follow the front rim of the ring: for k from 0 to 4 they lie 6, 10, 14, 10 and
      // 6 below its centre.
      for (let k = 0; k < 5; k++)
        rings += `<circle cx="${cx - 40 + k * 20}" cy="${cy + 14 - Math.abs(2 - k) * 4}" r="4" fill="#fff"/>`
    }
    let glints = ''
    for (let i = 0; i < 40; i++)
      glints += `<rect x="${r() * W}" y="${150 + r() * 160}" width="${10 + r() * 30}" height="2" fill="#fff" opacity="${0.2 + r() * 0.4}"/>`
    return svg(
      W,
      H,
      `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffd9a0"/><stop offset="1" stop-color="#9fd3f0"/></linearGradient>
      <linearGradient id="w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3a9bd0"/><stop offset="1" stop-color="#0e4f7c"/></linearGradient></defs>
      <rect width="${W}" height="${H}" fill="url(#s)"/><circle cx="600" cy="110" r="42" fill="#fff3c4"/>
      <path d="M0 150 L120 118 L230 140 L330 112 L470 146 L750 128 L750 160 L0 160 Z" fill="#6b9fb8" opacity="0.7"/>
      <rect y="150" width="${W}" height="${H - 150}" fill="url(#w)"/>${glints}${rings}`,
    )
  },
  // 2: fish ponds seen from above
  () => {
    let ponds = ''
    const cols = ['#2f8fc4', '#3ba3c9', '#2a7fb0', '#4cb2cf', '#2c89b8', '#3797c2']
    for (let row = 0; row < 3; row++)
      for (let c = 0; c < 5; c++) {
        // Ponds are 130 by 82 on a pitch of 146 by 98, which leaves paths 16 wide between them.
        // The last column ends at 734 and the last row at 296, above the strip along the bottom
        // edge.
        const x = 20 + c * 146
        const y = 18 + row * 98
        // With six colours and five ponds in a row, the colours move on by one place per row: rows
        // start at colours 0, 5 and 4, so neighbours beside or below each other differ.
        ponds += `<rect x="${x}" y="${y}" width="130" height="82" rx="8" fill="${cols[(row * 5 + c) % 6]}"/>
          <path d="M${x + 12} ${y + 58} q20 -10 40 0 t40 0 t40 0" stroke="#fff" stroke-width="2" fill="none" opacity="0.35"/>
          <circle cx="${x + 100}" cy="${y + 24}" r="6" fill="#fff" opacity="0.8"/><rect x="${x + 98}" y="${y + 24}" width="4" height="18" fill="#e9e3c8"/>`
      }
    return svg(
      W,
      H,
      `<rect width="${W}" height="${H}" fill="#8fbf6a"/>
      <rect width="${W}" height="${H}" fill="#a9cf7d" opacity="0.5"/>${ponds}
      <rect x="0" y="${H - 14}" width="${W}" height="14" fill="#c9b27a"/>`,
    )
  },
  // 3: seedlings in a hatchery tank
  () => {
    const r = rng(3)
    let fry = ''
    // The arguments are evaluated left to right, so each fish takes its draws as x, y, length,
    // direction and opacity; about three in ten face left.
    for (let i = 0; i < 46; i++)
      fry += fish(40 + r() * 670, 40 + r() * 240, 16 + r() * 18, '#f7b45a', r() < 0.3, 0.75 + r() * 0.25)
    let bubbles = ''
    for (let i = 0; i < 30; i++)
      bubbles += `<circle cx="${r() * W}" cy="${r() * H}" r="${2 + r() * 6}" fill="none" stroke="#fff" stroke-width="1.5" opacity="0.55"/>`
    return svg(
      W,
      H,
      `<defs><radialGradient id="t" cx="0.5" cy="0.3" r="0.8"><stop offset="0" stop-color="#7fe0e6"/><stop offset="1" stop-color="#1d7f9c"/></radialGradient></defs>
      <rect width="${W}" height="${H}" fill="url(#t)"/>${bubbles}${fry}
      <rect x="0" y="0" width="${W}" height="${H}" fill="none" stroke="#d8f3f5" stroke-width="14"/>`,
    )
  },
  // 4: raft culture: rows of buoys with kelp lines
  () => {
    let rows = ''
    for (let row = 0; row < 6; row++) {
      const y = 120 + row * 34
      // Size grows from 0.6 in the farthest row to 1.2 in the nearest, giving depth: buoy radius
      // goes from 3.6 to 7.2 and spacing from 26.4 to 52.8.
      const scale = 0.6 + row * 0.12
      rows += `<line x1="0" y1="${y}" x2="${W}" y2="${y}" stroke="#2d4f5e" stroke-width="${1 + row * 0.4}"/>`
      for (let x = (row % 2) * 20; x < W; x += 44 * scale) {
        rows += `<circle cx="${x}" cy="${y - 3 * scale}" r="${6 * scale}" fill="${row % 2 ? '#ff8a3d' : '#f8f8f8'}"/>`
      }
    }
    return svg(
      W,
      H,
      `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#c8e9ff"/><stop offset="1" stop-color="#e9f6ff"/></linearGradient>
      <linearGradient id="w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4ba3b8"/><stop offset="1" stop-color="#1f6b7e"/></linearGradient></defs>
      <rect width="${W}" height="${H}" fill="url(#s)"/>
      <path d="M0 105 C120 70 200 90 300 80 C420 66 520 96 750 84 L750 110 L0 110Z" fill="#7fa88f"/>
      <rect y="105" width="${W}" height="${H}" fill="url(#w)"/>${rows}`,
    )
  },
  // 5: a fishing boat at dusk
  () => {
    let glow = ''
    // Strips of light below the sun narrow from 150 to 62 and fade from 0.6 to 0.16 on the way
    // down. The sine gives an uneven sway without a random generator.
    for (let i = 0; i < 12; i++)
      glow += `<rect x="${300 + Math.sin(i) * 40}" y="${200 + i * 9}" width="${150 - i * 8}" height="3" fill="#ffd27a" opacity="${0.6 - i * 0.04}"/>`
    return svg(
      W,
      H,
      `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3b4a8a"/><stop offset="0.55" stop-color="#f08a5d"/><stop offset="1" stop-color="#fcd48a"/></linearGradient>
      <linearGradient id="w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5a5e8f"/><stop offset="1" stop-color="#1e2a52"/></linearGradient></defs>
      <rect width="${W}" height="${H}" fill="url(#s)"/><circle cx="375" cy="196" r="54" fill="#ffe29c"/>
      <rect y="196" width="${W}" height="${H}" fill="url(#w)"/>${glow}
      <g transform="translate(120 168)"><path d="M0 26 L150 26 L132 48 L14 48 Z" fill="#1b1e33"/><rect x="50" y="6" width="44" height="22" fill="#1b1e33"/>
      <line x1="110" y1="26" x2="110" y2="-40" stroke="#1b1e33" stroke-width="3"/><line x1="110" y1="-40" x2="60" y2="20" stroke="#1b1e33" stroke-width="1.5"/></g>
      <path d="M520 70 q8 -8 16 0 q8 -8 16 0" stroke="#2a2a40" stroke-width="2" fill="none"/><path d="M570 95 q6 -6 12 0 q6 -6 12 0" stroke="#2a2a40" stroke-width="2" fill="none"/>`,
    )
  },
  // 6: under water: a school of fish over seaweed
  () => {
    const r = rng(6)
    let school = ''
    for (let i = 0; i < 22; i++)
      school += fish(260 + r() * 420, 50 + r() * 150, 26 + r() * 20, i % 3 ? '#ffd166' : '#ef8354')
    let weed = ''
    for (let i = 0; i < 14; i++) {
      const x = 10 + i * 55 + r() * 20
      // The height is 80 to 170. The two curves of the blade each climb half of it and bend to
      // opposite sides, so the tip ends h above the bottom edge.
      const h = 80 + r() * 90
      weed += `<path d="M${x} ${H} q-18 ${-h / 3} 0 ${-h / 2} q18 ${-h / 6} 0 ${-h / 2}" stroke="${i % 2 ? '#3aa17e' : '#2b8a68'}" stroke-width="9" fill="none" stroke-linecap="round"/>`
    }
    let rays = ''
    for (let i = 0; i < 6; i++)
      rays += `<path d="M${80 + i * 120} 0 L${140 + i * 120} 0 L${60 + i * 130} ${H} L${20 + i * 130} ${H} Z" fill="#fff" opacity="0.06"/>`
    return svg(
      W,
      H,
      `<defs><linearGradient id="w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3cc3d8"/><stop offset="1" stop-color="#0b4f75"/></linearGradient></defs>
      <rect width="${W}" height="${H}" fill="url(#w)"/>${rays}${weed}${school}
      <path d="M0 ${H - 18} Q200 ${H - 34} 400 ${H - 20} T750 ${H - 22} L750 ${H} L0 ${H}Z" fill="#d9c597"/>`,
    )
  },
  // 7: a freshwater lake with lotus leaves and a pen of nets
  () => {
    const r = rng(7)
    let leaves = ''
    for (let i = 0; i < 16; i++) {
      const x = r() * W
      const y = 190 + r() * 110
      const s = 14 + r() * 16
      leaves += `<ellipse cx="${x}" cy="${y}" rx="${s * 1.6}" ry="${s * 0.6}" fill="${i % 2 ? '#4f9d4a' : '#3f8c3f'}"/>`
      // Every fifth leaf, starting with the first, carries a flower: leaves 0, 5, 10 and 15.
      if (i % 5 === 0) leaves += `<circle cx="${x + 8}" cy="${y - 10}" r="7" fill="#f4a6c0"/>`
    }
    let posts = ''
    // Posts stand 26 apart from 420 to 706, every other one 4 lower; the two net lines at 172 and
    // 182 cross them all.
    for (let i = 0; i < 12; i++)
      posts += `<rect x="${420 + i * 26}" y="${150 + (i % 2) * 4}" width="4" height="40" fill="#6b5434"/>`
    return svg(
      W,
      H,
      `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d6f0ff"/><stop offset="1" stop-color="#f5fbff"/></linearGradient>
      <linearGradient id="w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8ac9c2"/><stop offset="1" stop-color="#3f8f8c"/></linearGradient></defs>
      <rect width="${W}" height="${H}" fill="url(#s)"/>
      <path d="M0 140 Q90 70 180 120 Q280 40 400 118 Q520 60 620 112 Q690 90 750 120 L750 160 L0 160Z" fill="#6fa77a"/>
      <rect y="150" width="${W}" height="${H}" fill="url(#w)"/>${posts}
      <path d="M420 172 L730 172" stroke="#6b5434" stroke-width="2"/><path d="M420 182 L730 182" stroke="#6b5434" stroke-width="1" stroke-dasharray="4 4"/>${leaves}`,
    )
  },
  // 8: the harbour at blue hour
  () => {
    const r = rng(8)
    let lights = ''
    for (let i = 0; i < 26; i++)
      lights += `<rect x="${r() * W}" y="${150 + r() * 30}" width="3" height="3" fill="#ffe8a3"/>`
    let refl = ''
    for (let i = 0; i < 26; i++)
      refl += `<rect x="${r() * W}" y="${205 + r() * 100}" width="${8 + r() * 26}" height="2" fill="#ffe8a3" opacity="0.35"/>`
    // The hills close at 200 while the water starts at 196 and is painted later, so the overlap
    // hides the seam.
    const hills = 'M0 190 L80 150 L150 168 L240 132 L330 170 L430 140 L520 172 L640 136 L750 165 L750 200 L0 200Z'
    return svg(
      W,
      H,
      `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#14264f"/><stop offset="1" stop-color="#4a6fa8"/></linearGradient></defs>
      <rect width="${W}" height="${H}" fill="url(#s)"/><circle cx="620" cy="60" r="20" fill="#f2f0d8"/>
      <path d="${hills}" fill="#1a2a45"/>${lights}
      <rect y="196" width="${W}" height="${H}" fill="#1c3563"/>${refl}
      <g fill="#0e1a33"><rect x="80" y="176" width="200" height="22"/><path d="M300 180 l60 0 l-8 14 l-44 0z"/><rect x="318" y="160" width="3" height="22"/>
      <path d="M470 184 l90 0 l-10 12 l-70 0z"/><rect x="500" y="156" width="3" height="30"/></g>`,
    )
  },
]

/**
 * One format per picture, matched by position, so this list must stay as long as the list of
 * pictures. The extension is part of the written file's name, and changing one changes the
 * picture's address.
 */
const extensions = ['jpg', 'jpg', 'png', 'png', 'jpg', 'png', 'png', 'jpg']

/**
 * Three waves lie over the gradient with opacity 0.18, 0.28 and 1. The last one is solid white, so
 * the header ends in plain white from about 392 down.
 */
function loginHeader() {
  let bubbles = ''
  const r = rng(42)
  for (let i = 0; i < 18; i++)
    bubbles += `<circle cx="${r() * 750}" cy="${r() * 300}" r="${3 + r() * 9}" fill="#fff" opacity="${0.08 + r() * 0.15}"/>`
  return svg(
    750,
    420,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4fa3ff"/><stop offset="1" stop-color="#1f5fd1"/></linearGradient></defs>
    <rect width="750" height="420" fill="url(#g)"/>${bubbles}
    ${fish(600, 110, 90, '#ffffff', true, 0.16)}${fish(120, 250, 60, '#ffffff', false, 0.14)}${fish(660, 230, 44, '#ffffff', true, 0.12)}
    ${waves(330, 750, 18, 150, '#ffffff', 0.18)}${waves(360, 750, 14, 110, '#ffffff', 0.28)}${waves(392, 750, 10, 90, '#ffffff', 1)}`,
  )
}

/**
 * The fish and waves are laid out on a 512 grid and scaled as a group, while the background uses
 * real pixels. At size 192 the factor is 0.375, so the fish of length 250 becomes 93.75 pixels
 * long.
 */
function appIcon(size) {
  return svg(
    size,
    size,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4fa3ff"/><stop offset="1" stop-color="#1f5fd1"/></linearGradient></defs>
    <rect width="${size}" height="${size}" fill="url(#g)"/>
    <g transform="scale(${size / 512})">${fish(270, 220, 250, '#ffffff')}${waves(360, 512, 16, 128, '#ffffff', 0.55)}${waves(400, 512, 12, 96, '#ffffff', 0.9)}</g>`,
  )
}

/**
 * Writes one picture, creating its folder when needed. Any format other than "jpg" is written as
 * PNG, and palette matters only there: true limits the image to a colour table, false keeps full
 * colour.
 */
async function render(svgText, file, format, palette = true) {
  mkdirSync(dirname(file), { recursive: true })
  const img = sharp(Buffer.from(svgText))
  if (format === 'jpg') await img.jpeg({ quality: 82, mozjpeg: true }).toFile(file)
  else
    await img.png(palette ? { compressionLevel: 9, palette: true, quality: 90 } : { compressionLevel: 9 }).toFile(file)
  console.log('wrote', file)
}

/**
 * The WebP twin that the server sends, at the same address, to browsers that accept it: lossy from
 * the same SVG or lossless from the written picture, whichever is smaller; none when WebP would not
 * be smaller.
 */
async function renderWebpTwin(svgText, file) {
  // The name must end in .png or .jpg; any other would pass through unchanged and the twin would
  // be the picture itself. Names that differ only in that ending share one twin.
  const twin = file.replace(/\.(png|jpg)$/, '.webp')
  // lossless from the written picture keeps a palette PNG's pixels exactly
  const [lossy, lossless] = await Promise.all([
    sharp(Buffer.from(svgText)).webp({ quality: 80, effort: 6 }).toBuffer(),
    sharp(file).webp({ lossless: true, effort: 6 }).toBuffer(),
  ])
  const best = lossy.length <= lossless.length ? lossy : lossless
  // An equal size counts as no gain. Removing the twin matters when an earlier run left one, which
  // would otherwise show an outdated picture; force keeps a missing file from being an error.
  if (best.length >= statSync(file).size) {
    rmSync(twin, { force: true })
    return
  }
  writeFileSync(twin, best)
  console.log('wrote', twin)
}

// Sizes: the carousel is 750 × 315 layout units and the login header 750 units wide, across the
// app column, which is a phone's width and at most 480 px. Both are drawn 750 px wide: twice a
// 375 px phone, under twice the widest column (960 px), so no phone gets more pixels than it shows
// at a device-pixel ratio of 2.
// the header's smooth gradient bands in a palette image, so it keeps full colour
const loginFile = join(app, 'src/static/others/bg-login.png')
// The picture must be completely written before its twin is made, because the twin reads both its
// pixels and its size from disk.
await render(loginHeader(), loginFile, 'png', false)
await renderWebpTwin(loginHeader(), loginFile)
// The index starts at 0 and the file names at 1, so the first picture becomes 1.jpg and the third
// 3.png.
for (const [i, draw] of pictures.entries()) {
  const file = join(seafood, `${i + 1}.${extensions[i]}`)
  await render(draw(), file, extensions[i])
  await renderWebpTwin(draw(), file)
}
// The icons are written as palette PNGs and get no WebP twin.
for (const size of [192, 512]) await render(appIcon(size), join(app, `public/icons/icon-${size}.png`), 'png')
