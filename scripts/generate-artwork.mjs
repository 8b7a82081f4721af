// Draws the app's own pictures as SVG and renders them with the system's Chromium.
// Run: node scripts/generate-artwork.mjs   (writes app/public/assets/images/*, app/public/favicon.png,
// the install icons in app/public/icons and the Android launcher icons)
//      node scripts/generate-artwork.mjs icons   (only the install and launcher icons)
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const out = join(root, "app/public/assets/images");

/**
 * CHROMIUM_PATH wins and is returned without a check. Otherwise two names are looked up; for an
 * unknown one "which" exits non-zero, execFileSync throws, and the empty catch moves on to the
 * next.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {}
  }
  throw new Error("Chromium not found on PATH (set CHROMIUM_PATH)");
}

/**
 * Single quotes inside, because the string is placed in double-quoted SVG attributes.
 */
const FONT = "'Baloo 2', 'Poppins', 'DejaVu Sans', sans-serif";

// The app's own typeface, embedded so the pictures do not depend on system fonts.
function fontFace(weight) {
  // Read while the module loads, so a missing font package stops the script before a browser
  // starts.
  const file = join(root, `node_modules/@fontsource/baloo-2/files/baloo-2-latin-${weight}-normal.woff2`);
  const data = readFileSync(file).toString("base64");
  return `@font-face{font-family:'Baloo 2';font-weight:${weight};src:url(data:font/woff2;base64,${data}) format('woff2');}`;
}
/**
 * The page code that waits for the fonts repeats these four weights; a weight added here has to be
 * added there as well.
 */
const FONT_CSS = [500, 600, 700, 800].map(fontFace).join("");

// A breaded drumstick: crumb-textured body and a bone end, drawn at the origin.
function drumstick(x, y, angle, scale = 1) {
  const crumbs = [];
  for (let i = 0; i < 26; i++) {
    // The remainders scatter the crumbs without randomness, so each run draws the same picture.
    // For i = 3, 111 % 110 = 1 gives cx -59 and 159 % 76 = 7 gives cy -31.
    const cx = -60 + ((i * 37) % 110);
    const cy = -38 + ((i * 53) % 76);
    crumbs.push(
      `<circle cx="${cx}" cy="${cy}" r="${3 + (i % 4)}" fill="${i % 2 ? "#b5651d" : "#f3b24f"}" opacity="0.75"/>`,
    );
  }
  // SVG applies this list from right to left: scale, rotate about the origin, then move to (x, y).
  // The bone points right at angle 0 and almost straight up at -95.
  return `<g transform="translate(${x} ${y}) rotate(${angle}) scale(${scale})">
    <rect x="40" y="-9" width="70" height="18" rx="9" fill="#f7ecd9"/>
    <circle cx="112" cy="-12" r="13" fill="#fbf3e6"/><circle cx="112" cy="12" r="13" fill="#fbf3e6"/>
    <ellipse cx="-5" cy="0" rx="78" ry="50" fill="#d98a2b"/>
    <ellipse cx="-12" cy="-8" rx="62" ry="34" fill="#e9a23b"/>
    ${crumbs.join("")}
    <ellipse cx="-30" cy="-22" rx="22" ry="9" fill="#fff3c4" opacity="0.45"/>
  </g>`;
}

function fries(x, y, scale = 1) {
  const sticks = [];
  for (let i = 0; i < 9; i++) {
    const sx = -70 + i * 17;
    const h = 120 + ((i * 29) % 50);
    // Each stick turns about its own foot, from -12 to 12 degrees, so the tops fan out while the
    // feet stay put. The middle one, i = 4, is upright.
    sticks.push(
      `<rect x="${sx}" y="${-h}" width="15" height="${h}" rx="4" fill="${i % 2 ? "#ffd34d" : "#ffc21a"}" transform="rotate(${(i - 4) * 3} ${sx} 0)"/>`,
    );
  }
  // The box follows the sticks in the markup and hides their feet, which end at y 0 while the box
  // begins at -20.
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    ${sticks.join("")}
    <path d="M-90 -20 L90 -20 L70 130 L-70 130 Z" fill="#db4444"/>
    <path d="M-90 -20 L90 -20 L86 5 L-86 5 Z" fill="#b83232"/>
    <circle cx="0" cy="62" r="30" fill="#fff" opacity="0.95"/>
    <text x="0" y="74" font-family="${FONT}" font-weight="800" font-size="34" text-anchor="middle" fill="#db4444">T</text>
  </g>`;
}

function drink(x, y, scale = 1) {
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    <rect x="18" y="-210" width="12" height="90" rx="6" fill="#ffffff" transform="rotate(12 24 -160)"/>
    <path d="M-60 -140 L60 -140 L46 90 L-46 90 Z" fill="#ffffff"/>
    <path d="M-56 -80 L56 -80 L50 20 L-50 20 Z" fill="#db4444"/>
    <ellipse cx="0" cy="-140" rx="62" ry="14" fill="#f0f0f0"/>
    <text x="0" y="-14" font-family="${FONT}" font-weight="800" font-size="40" text-anchor="middle" fill="#fff">Tk</text>
  </g>`;
}

function bucket(x, y, scale = 1) {
  const stripes = [];
  // Stripes step by 66 along the top edge and by 62 along the bottom, following the bucket's
  // taper.
  for (let i = 0; i < 5; i++)
    stripes.push(
      `<path d="M${-150 + i * 66} -110 L${-136 + i * 62} 190 L${-104 + i * 62} 190 L${-116 + i * 66} -110 Z" fill="#db4444"/>`,
    );
  // Later elements cover earlier ones: the drumsticks come before the white body, which hides
  // their lower parts so that they stick out of the bucket. Being inside this group, they move and
  // scale with it.
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    ${drumstick(-70, -150, -30, 0.95)}${drumstick(70, -160, -150, 0.95)}${drumstick(0, -190, -95, 0.9)}
    ${drumstick(-110, -110, 10, 0.8)}${drumstick(115, -110, 170, 0.8)}
    <path d="M-170 -110 L170 -110 L140 190 L-140 190 Z" fill="#ffffff"/>
    ${stripes.join("")}
    <rect x="-178" y="-128" width="356" height="34" rx="12" fill="#f4f4f4"/>
    <circle cx="0" cy="40" r="62" fill="#ffffff" stroke="#db4444" stroke-width="8"/>
    <text x="0" y="62" font-family="${FONT}" font-weight="800" font-size="62" text-anchor="middle" fill="#db4444">Tk</text>
  </g>`;
}

function kraftBox(x, y, scale = 1) {
  // skewY(24) lays the label along the left face, whose top edge drops 80 over a width of 190,
  // about 23 degrees.
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    <path d="M-120 -250 Q0 -380 120 -250" fill="none" stroke="#8a5a2b" stroke-width="22" stroke-linecap="round"/>
    <path d="M-190 -150 L0 -230 L190 -150 L0 -70 Z" fill="#d9a86c"/>
    <path d="M-190 -150 L0 -70 L0 230 L-170 140 Z" fill="#c48b4f"/>
    <path d="M190 -150 L0 -70 L0 230 L170 140 Z" fill="#b07a42"/>
    <path d="M-190 -150 L-120 -260 L0 -230 Z" fill="#e2b47b"/>
    <path d="M190 -150 L120 -260 L0 -230 Z" fill="#cf9c5f"/>
    <ellipse cx="-88" cy="40" rx="58" ry="70" fill="#fff" opacity="0.92" transform="skewY(24)"/>
    <text x="-88" y="0" font-family="${FONT}" font-weight="800" font-size="56" text-anchor="middle" fill="#db4444" transform="skewY(24) translate(0 96)">Tk</text>
    <path d="M10 -40 L160 -100 M10 0 L160 -60" stroke="#9b6836" stroke-width="6" opacity="0.5"/>
  </g>`;
}

/**
 * The background argument is a list of gradient stops, not a colour. The body may use url(#shadow)
 * because it is defined here. The viewBox equals the size, so one unit is one pixel.
 */
function photo(width, height, body, background) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <defs>
      <radialGradient id="bg" cx="50%" cy="40%" r="75%">${background}</radialGradient>
      <radialGradient id="shadow" cx="50%" cy="50%" r="50%"><stop offset="0" stop-color="#000" stop-opacity="0.35"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>
    </defs>
    <rect width="${width}" height="${height}" fill="url(#bg)"/>
    ${body}
  </svg>`;
}

/**
 * Painted back to front, standing on a board that spans y 640 to 790: the bucket's base is at 470
 * + 190 × 1.05 = 669.5 and the drink's at 660 + 90 × 0.85 = 736.5.
 */
const comboFamiliar = photo(
  800,
  900,
  `<ellipse cx="400" cy="780" rx="340" ry="60" fill="url(#shadow)"/>
   <rect x="40" y="640" width="720" height="150" rx="30" fill="#7b4a24"/>
   ${bucket(330, 470, 1.05)}${fries(640, 620, 0.9)}${drink(150, 660, 0.85)}
   ${drumstick(560, 760, 15, 0.75)}`,
  `<stop offset="0" stop-color="#ffe1a8"/><stop offset="0.6" stop-color="#f6a04d"/><stop offset="1" stop-color="#c8561f"/>`,
);

const cajaNormal = photo(
  800,
  900,
  `<ellipse cx="400" cy="770" rx="300" ry="55" fill="url(#shadow)"/>${kraftBox(400, 520, 1.25)}`,
  `<stop offset="0" stop-color="#fff3dc"/><stop offset="0.65" stop-color="#f7c98a"/><stop offset="1" stop-color="#e08a3c"/>`,
);

/**
 * The 36 dots use remainders like the crumbs, which keeps their centres within x 60 to 1239 and y
 * 50 to 769.
 */
const fondo = `<svg xmlns="http://www.w3.org/2000/svg" width="1280" height="800" viewBox="0 0 1280 800">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffe9c9"/><stop offset="1" stop-color="#ffcf94"/></linearGradient>
  </defs>
  <rect width="1280" height="800" fill="url(#g)"/>
  <circle cx="80" cy="90" r="220" fill="#ffb562" opacity="0.35"/>
  <circle cx="1220" cy="720" r="260" fill="#f48a3c" opacity="0.25"/>
  <circle cx="1180" cy="80" r="120" fill="#ffd9a0" opacity="0.6"/>
  <circle cx="160" cy="740" r="140" fill="#ffd08a" opacity="0.55"/>
  ${Array.from({ length: 36 }, (_, i) => {
    const x = 60 + ((i * 211) % 1180);
    const y = 50 + ((i * 137) % 720);
    return `<circle cx="${x}" cy="${y}" r="${6 + (i % 5) * 3}" fill="#ffffff" opacity="${0.25 + (i % 3) * 0.1}"/>`;
  }).join("")}
  <path d="M0 640 Q320 560 640 640 T1280 620 L1280 800 L0 800 Z" fill="#f7b36a" opacity="0.35"/>
</svg>`;

/**
 * The bucket and fries share a group at (960, 470), so they move together over the glow. The 14
 * faint stripes are 96 apart; the last starts at 1248 and runs past the right edge.
 */
const inicio = `<svg xmlns="http://www.w3.org/2000/svg" width="1280" height="800" viewBox="0 0 1280 800">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e85c4a"/><stop offset="1" stop-color="#b8282c"/></linearGradient>
    <radialGradient id="glow" cx="50%" cy="50%" r="50%"><stop offset="0" stop-color="#ffd27a" stop-opacity="0.9"/><stop offset="1" stop-color="#ffd27a" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="1280" height="800" fill="url(#sky)"/>
  <circle cx="900" cy="420" r="360" fill="url(#glow)"/>
  ${Array.from({ length: 14 }, (_, i) => `<rect x="${i * 96}" y="0" width="48" height="800" fill="#ffffff" opacity="0.04"/>`).join("")}
  <g transform="translate(960 470)">
    <ellipse cx="0" cy="250" rx="300" ry="40" fill="#000" opacity="0.25"/>
    ${bucket(-20, 40, 0.9)}${fries(200, 170, 0.8)}
  </g>
  <text x="90" y="250" font-family="${FONT}" font-weight="700" font-size="64" fill="#ffe3b3">¡Bienvenidos a</text>
  <text x="84" y="410" font-family="${FONT}" font-weight="800" font-size="150" fill="#ffffff">Tavolek</text>
  <rect x="92" y="450" width="420" height="10" rx="5" fill="#ffd27a"/>
  <text x="92" y="540" font-family="${FONT}" font-weight="600" font-size="44" fill="#ffffff">Pollo apanado, combos</text>
  <text x="92" y="596" font-family="${FONT}" font-weight="600" font-size="44" fill="#ffffff">y mucho sabor!</text>
  <text x="92" y="700" font-family="${FONT}" font-weight="500" font-size="30" fill="#ffe3b3">Haz tu pedido aquí mismo</text>
</svg>`;

const favicon = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <rect width="64" height="64" rx="14" fill="#db4444"/>
  <text x="32" y="45" font-family="${FONT}" font-weight="800" font-size="34" text-anchor="middle" fill="#fff">Tk</text>
</svg>`;

// The install icon: the chicken bucket of the menu pictures on the brand red. `safe` is the share
// of the side the artwork may use; a maskable icon keeps it inside the central safe circle.
function appIcon(size, { rounded, safe }) {
  // 470 bucket units fill size × safe pixels: 512 at 0.78 gives 399.36 / 470, about 0.85. The
  // drumsticks reach further above the bucket's origin than the body goes below it, so the drawing
  // is shifted down by 35 units.
  const scale = (size * safe) / 470;
  const radius = rounded ? size * 0.22 : 0;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" rx="${radius}" fill="#db4444"/>
  <circle cx="${size / 2}" cy="${size / 2}" r="${size * safe * 0.56}" fill="#ffe1a8"/>
  ${bucket(size / 2, size / 2 + 35 * scale, scale)}
</svg>`;
}

// Android launcher icons: legacy square and round icons per density, and the adaptive icon's
// foreground layer (108 dp, artwork inside the central 66 dp) over the red background colour.
const androidRes = join(root, "app/android/app/src/main/res");
/**
 * Pixels per dp: a 48 dp icon is 48 px at mdpi and 72 px at hdpi.
 */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/**
 * Both replace calls touch just the first rect, the background; the rects inside the bucket stay.
 * For the round icon the added rx comes before the rx="0" already there, and an HTML parser keeps
 * the first of two equal attributes, so half the side wins and gives a circle. This relies on the
 * SVG being placed in an HTML page, since XML forbids a repeated attribute.
 */
function androidIconJobs() {
  const jobs = [];
  for (const [name, factor] of Object.entries(densities)) {
    const legacy = 48 * factor;
    const adaptive = 108 * factor;
    jobs.push(
      {
        file: join(androidRes, `mipmap-${name}/ic_launcher.png`),
        svg: appIcon(legacy, { rounded: true, safe: 0.78 }),
        width: legacy,
        height: legacy,
        type: "png",
      },
      {
        file: join(androidRes, `mipmap-${name}/ic_launcher_round.png`),
        svg: appIcon(legacy, { rounded: false, safe: 0.7 }).replace("<rect", `<rect rx="${legacy / 2}"`),
        width: legacy,
        height: legacy,
        type: "png",
        transparent: true,
      },
      {
        file: join(androidRes, `mipmap-${name}/ic_launcher_foreground.png`),
        svg: appIcon(adaptive, { rounded: false, safe: 0.5 }).replace(/<rect [^>]*\/>/, ""),
        width: adaptive,
        height: adaptive,
        type: "png",
        transparent: true,
      },
    );
  }
  return jobs;
}

/**
 * The rounded icons are transparent so that the page shows outside their corners. The maskable one
 * fills its square: its pale circle has a radius of 512 × 0.62 × 0.56, about 178, inside the safe
 * radius of 40 %, about 205. Android icons are added only when that project's resource folder
 * exists.
 */
const iconJobs = [
  {
    file: join(root, "app/public/icons/icon-192.png"),
    svg: appIcon(192, { rounded: true, safe: 0.78 }),
    width: 192,
    height: 192,
    type: "png",
    transparent: true,
  },
  {
    file: join(root, "app/public/icons/icon-512.png"),
    svg: appIcon(512, { rounded: true, safe: 0.78 }),
    width: 512,
    height: 512,
    type: "png",
    transparent: true,
  },
  {
    file: join(root, "app/public/icons/icon-maskable-512.png"),
    svg: appIcon(512, { rounded: false, safe: 0.62 }),
    width: 512,
    height: 512,
    type: "png",
  },
  {
    file: join(root, "app/public/icons/apple-touch-icon.png"),
    svg: appIcon(180, { rounded: false, safe: 0.78 }),
    width: 180,
    height: 180,
    type: "png",
  },
  ...(existsSync(androidRes) ? androidIconJobs() : []),
];

/**
 * Width and height have to equal the SVG's own size, because they set the viewport and the clip.
 * The type decides the encoding, so it has to fit the file extension.
 */
const pictureJobs = [
  { file: join(out, "inicio_2.png"), svg: inicio, width: 1280, height: 800, type: "png" },
  { file: join(out, "fondo.png"), svg: fondo, width: 1280, height: 800, type: "png" },
  { file: join(out, "COMBO-FAM-APANADO.jpg"), svg: comboFamiliar, width: 800, height: 900, type: "jpeg" },
  { file: join(out, "CAJA-NORMAL.jpg"), svg: cajaNormal, width: 800, height: 900, type: "jpeg" },
  { file: join(root, "app/public/favicon.png"), svg: favicon, width: 64, height: 64, type: "png" },
];

// The welcome picture also as WebP (a fifth of the PNG's bytes), encoded by Chromium from the PNG;
// the PNG stays for the screens that ask for it by name.
const webpJobs = [{ from: join(out, "inicio_2.png"), file: join(out, "inicio_2.webp"), quality: 0.85 }];

/**
 * If both words are given, "icons" wins.
 */
const only = process.argv.includes("icons") ? "icons" : process.argv.includes("webp") ? "webp" : null;
/**
 * With "webp" nothing is drawn and only the conversion below runs, so the PNG has to exist from an
 * earlier run.
 */
const jobs = only === "icons" ? iconJobs : only === "webp" ? [] : [...pictureJobs, ...iconJobs];

/**
 * Chromium does not start as root with its sandbox on. Windows has no getuid, hence the optional
 * call.
 */
const args = process.getuid?.() === 0 ? ["--no-sandbox"] : [];
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
try {
  const page = await browser.newPage();
  // The jobs share one page, so they run one after another, with size and content replaced before
  // each screenshot.
  for (const job of jobs) {
    mkdirSync(dirname(job.file), { recursive: true });
    await page.setViewportSize({ width: job.width, height: job.height });
    await page.setContent(
      `<html><head><style>${FONT_CSS}</style></head><body style="margin:0;background:${job.transparent ? "transparent" : "#fff"}">${job.svg}</body></html>`,
      { waitUntil: "load" },
    );
    // Browsers load a declared font only when needed, so each weight is awaited first; otherwise
    // text could appear in a fallback font. The function runs inside the page and cannot see this
    // module's constants, hence the literal list.
    await page.evaluate(async () => {
      await Promise.all([500, 600, 700, 800].map((w) => document.fonts.load(`${w} 20px 'Baloo 2'`)));
    });
    // Quality goes with JPEG alone, as Playwright rejects it for PNG. See-through pixels need both
    // omitBackground, which removes the browser's default white, and the transparent page body set
    // by the same flag.
    await page.screenshot({
      path: job.file,
      type: job.type,
      quality: job.type === "jpeg" ? 82 : undefined,
      clip: { x: 0, y: 0, width: job.width, height: job.height },
      omitBackground: job.transparent === true,
    });
    // Names a directory for an extra PNG of each picture: CAJA-NORMAL.jpg also becomes
    // CAJA-NORMAL.jpg.png.
    if (process.env.ARTWORK_PREVIEW) {
      await page.screenshot({ path: join(process.env.ARTWORK_PREVIEW, job.file.split("/").pop() + ".png") });
    }
    console.log(`🖼️  ${job.file.slice(root.length + 1)} ${(statSync(job.file).size / 1024).toFixed(0)} KB`);
  }
  // Follows the drawing loop because it reads the PNG written there.
  if (only !== "icons") {
    for (const job of webpJobs) {
      const png = readFileSync(job.from).toString("base64");
      // The image enters and leaves the page as base64, since page functions exchange only
      // serialisable values.
      const webp = await page.evaluate(
        async ({ png, quality }) => {
          const img = new Image();
          img.src = `data:image/png;base64,${png}`;
          // Drawing before the image is decoded could leave the canvas blank.
          await img.decode();
          const canvas = document.createElement("canvas");
          canvas.width = img.naturalWidth;
          canvas.height = img.naturalHeight;
          canvas.getContext("2d").drawImage(img, 0, 0);
          // Keeps what follows the comma of the data URL, the base64 data without its header.
          return canvas.toDataURL("image/webp", quality).split(",")[1];
        },
        { png, quality: job.quality },
      );
      writeFileSync(job.file, Buffer.from(webp, "base64"));
      console.log(`🖼️  ${job.file.slice(root.length + 1)} ${(statSync(job.file).size / 1024).toFixed(0)} KB`);
    }
  }
} finally {
  // In finally, so that a failed job does not leave a Chromium process running.
  await browser.close();
}
