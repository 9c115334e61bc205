#!/usr/bin/env node
// Draws the app's packaged pictures (sport tiles, avatar placeholder, menu icons, check-in
// results, map marker, logo; the Android app's icons and splash screen) and the demo groups'
// pictures and cover images as SVG, and renders them to PNG (covers to JPEG) with the system's Chromium.
// The output is committed; run again after changing a drawing:
//   node --import tsx scripts/make-images.mjs            (add --sheet to also write a contact sheet)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { ACTIVE_SPORTS, SPORT_IMAGE_KEYS } from '../src/app/core/sports/sport-catalogue.ts';

/**
 * Taken from the script's own location, one folder above scripts, so the script writes to the same
 * places whatever folder it is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Base folder for jobs that give a relative path; jobs with a full output path bypass it.
 */
const img = join(root, 'src/assets/img');
// Demo data, not part of the app: the seed uploads these as the groups' files.
const seedImages = join(root, 'backend/seed/images');
/**
 * The two brand colours meet in the logo gradient; this lighter one also fills the QR badge and
 * the map pin and draws the accept icon.
 */
const BRAND = '#1f6feb';
const BRAND_DARK = '#123f8c';

// ---------- sport glyphs: white line drawings in a 100 x 100 box ----------
const S = 'fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"';
/**
 * Solid white, the counterpart of the outline style in S. The glyphs carry no background of their
 * own, so they show only on a coloured ground such as a sport tile.
 */
const F = 'fill="#fff"';
/**
 * The circle spans x 24 to 76 and y 22 to 74. Inner lines are drawn over it and have to be fitted
 * to those numbers: the basketball's "M24 48 H76" runs exactly from edge to edge.
 */
const ball = (inner = '') => `<circle cx="50" cy="48" r="26" ${S}/>${inner}`;
/**
 * The head ends at y 29, so a body path normally starts at "M50 30", just below it. Only the body
 * varies between the sports that use this.
 */
const person = (body) => `<circle cx="50" cy="22" r="7" ${F}/><path d="${body}" ${S}/>`;
/**
 * The point (x, y) is the throat of the racket and the pivot of the rotation. The head is centred
 * 14 above it and the handle runs down to 24 below. For racket(42, 52, -25) the head's centre is
 * (42, 38) and the handle ends at y 76, before the whole is tilted 25 degrees anticlockwise.
 */
const racket = (x, y, rot) =>
  `<g transform="rotate(${rot} ${x} ${y})"><ellipse cx="${x}" cy="${y - 14}" rx="11" ry="15" ${S}/>` +
  `<path d="M${x} ${y + 1} V${y + 24}" ${S}/><path d="M${x - 6} ${y - 14} H${x + 6} M${x} ${y - 24} V${y - 4}" ${S} stroke-width="2.5"/></g>`;
/**
 * Four arcs of 18 units take each line from x 14 to 86; the t commands mirror the previous curve,
 * which alternates crest and trough. The second line lies 12 lower, so waves(70) also needs room
 * at y 82.
 */
const waves = (y) => `<path d="M14 ${y} q9 -8 18 0 t18 0 t18 0 t18 0" ${S}/><path d="M14 ${y + 12} q9 -8 18 0 t18 0 t18 0 t18 0" ${S}/>`;
const peaks = `<path d="M12 74 L38 34 L52 54 L64 40 L88 74 Z" ${S}/><path d="M32 43 L38 34 L44 43" ${S} stroke-width="3"/>`;
/**
 * A finished drawing, not a function: the frame's lines end at the wheel centres, (28, 60) and
 * (72, 60), so moving a wheel means moving the frame's points with it.
 */
const wheels = `<circle cx="28" cy="60" r="14" ${S}/><circle cx="72" cy="60" r="14" ${S}/><path d="M28 60 L42 36 H64 L72 60 M42 36 L50 60 L64 36 M38 30 H48" ${S}/>`;
/**
 * The blade points left along y 76, which leaves the lower right free for what extra adds: a block
 * for Hockey, a puck and an ice line for IceHockey.
 */
const stick = (extra = '') => `<path d="M62 14 L40 70 Q38 76 32 76 H18" ${S} stroke-width="7"/>${extra}`;

/**
 * Keyed by the sport's key without its "VLSport" prefix; the demo groups look drawings up by the
 * same short names. A key in SPORT_IMAGE_KEYS that has no drawing here stops the script, so a new
 * sport needs an entry first.
 */
const GLYPHS = {
  Archery: `<circle cx="50" cy="50" r="30" ${S}/><circle cx="50" cy="50" r="18" ${S}/><circle cx="50" cy="50" r="6" ${F}/><path d="M50 50 L84 16 M76 14 L84 16 L86 24" ${S}/>`,
  Badminton: `<path d="M40 70 L30 34 H70 L60 70 Z" ${S}/><path d="M43 34 L47 70 M57 34 L53 70" ${S} stroke-width="3"/><circle cx="50" cy="76" r="7" ${F}/>`,
  Baseball: ball(`<path d="M32 28 Q42 48 32 68 M68 28 Q58 48 68 68" ${S} stroke-width="3.5" stroke-dasharray="4 4"/>`),
  Basketball: ball(`<path d="M24 48 H76 M50 22 V74 M31 29 Q44 48 31 67 M69 29 Q56 48 69 67" ${S} stroke-width="3.5"/>`),
  Bowling: `<path d="M44 16 Q38 24 42 34 Q30 50 36 80 H52 Q58 50 46 34 Q50 24 44 16 Z" ${S}/><path d="M40 30 H48" ${S} stroke-width="3"/><circle cx="68" cy="66" r="14" ${F}/>`,
  Boxing: `<path d="M30 30 Q30 18 46 18 H60 Q74 18 74 34 V52 Q74 62 64 62 H40 Q30 62 30 52 Z" ${S}/><path d="M38 62 V78 H66 V62 M46 30 Q56 30 58 42" ${S}/>`,
  Cheerleading: `<path d="M30 30 L50 46 L70 30" ${S}/>${person('M50 30 V58 M50 58 L40 80 M50 58 L60 80')}<circle cx="22" cy="24" r="8" ${F}/><circle cx="78" cy="24" r="8" ${F}/>`,
  Climbing: `<path d="M20 84 L34 14 H80 L86 84" ${S} stroke-width="3"/><circle cx="44" cy="30" r="4" ${F}/><circle cx="66" cy="44" r="4" ${F}/><circle cx="48" cy="60" r="4" ${F}/><circle cx="70" cy="72" r="4" ${F}/>${'<path d="M44 30 L58 40 L48 60 L62 70" ' + S + '/>'}`,
  Cricket: `<path d="M26 78 L58 22 L68 28 L36 84 Z" ${S}/><path d="M58 22 L64 12" ${S}/><circle cx="72" cy="66" r="9" ${F}/>`,
  Cycling: wheels,
  Dance: `<circle cx="54" cy="20" r="7" ${F}/><path d="M54 30 L48 54 L60 80 M48 54 L30 74 M52 38 L74 24 M52 38 L32 44" ${S}/>`,
  Dodgeball: `<circle cx="38" cy="40" r="18" ${S}/><circle cx="62" cy="64" r="18" ${S}/><path d="M28 32 Q34 28 40 30" ${S} stroke-width="3"/>`,
  ESport: `<path d="M22 40 Q22 30 32 30 H68 Q78 30 78 40 L82 66 Q83 74 74 72 L62 60 H38 L26 72 Q17 74 18 66 Z" ${S}/><path d="M34 40 V52 M28 46 H40" ${S} stroke-width="4"/><circle cx="62" cy="42" r="3.5" ${F}/><circle cx="68" cy="50" r="3.5" ${F}/>`,
  Fitness: `<path d="M24 50 H76" ${S} stroke-width="6"/><rect x="14" y="34" width="10" height="32" rx="3" ${F}/><rect x="76" y="34" width="10" height="32" rx="3" ${F}/><rect x="26" y="40" width="6" height="20" rx="2" ${F}/><rect x="68" y="40" width="6" height="20" rx="2" ${F}/>`,
  FlagFootball: `<ellipse cx="44" cy="58" rx="26" ry="15" transform="rotate(-30 44 58)" ${S}/><path d="M38 60 L52 52 M42 52 L46 60 M48 48 L52 56" ${S} stroke-width="3"/><path d="M66 16 V46 M66 18 H86 L80 26 L86 34 H66" ${S}/>`,
  Football: `<ellipse cx="50" cy="50" rx="32" ry="19" transform="rotate(-30 50 50)" ${S}/><path d="M38 56 L62 44 M44 48 L48 56 M50 45 L54 53 M56 42 L60 50" ${S} stroke-width="3"/>`,
  Golf: `<path d="M40 82 V16 L70 26 L40 36" ${S}/><ellipse cx="40" cy="84" rx="18" ry="4" ${F}/><circle cx="66" cy="76" r="6" ${F}/>`,
  Handball: ball(`<path d="M50 22 L62 40 L50 56 L38 40 Z M62 40 L76 44 M38 40 L24 44 M50 56 L50 74" ${S} stroke-width="3.5"/>`),
  Hiking: `${peaks}<path d="M70 22 V84" ${S} stroke-width="3"/>`,
  Hockey: stick(`<rect x="56" y="66" width="22" height="10" rx="4" ${F}/>`),
  IceHockey: stick(`<ellipse cx="68" cy="72" rx="13" ry="6" ${F}/><path d="M12 86 H88" ${S} stroke-width="3"/>`),
  Kayaking: `${waves(70)}<path d="M18 50 Q50 64 82 50" ${S}/><path d="M30 26 L70 62" ${S}/><ellipse cx="26" cy="22" rx="4" ry="8" transform="rotate(-42 26 22)" ${F}/><ellipse cx="74" cy="66" rx="4" ry="8" transform="rotate(-42 74 66)" ${F}/>`,
  Kickball: ball(`<path d="M30 32 Q50 44 70 32 M30 64 Q50 52 70 64" ${S} stroke-width="3.5"/>`),
  Lacrosse: `<path d="M30 84 L56 36" ${S} stroke-width="6"/><path d="M56 36 Q50 16 64 12 Q82 10 80 28 Q78 40 56 36 Z" ${S}/><path d="M60 20 L74 30 M66 16 L76 24" ${S} stroke-width="2.5"/><circle cx="76" cy="66" r="8" ${F}/>`,
  MartialArt: `${person('M50 30 V56 L34 80 M50 56 L72 70 M50 38 L28 30 M50 38 L76 40')}<path d="M40 50 H60" ${S} stroke-width="6"/>`,
  MountainBiking: `<path d="M10 88 L34 58 L46 70 L62 52 L90 88" ${S} stroke-width="3"/><circle cx="32" cy="40" r="11" ${S}/><circle cx="68" cy="40" r="11" ${S}/><path d="M32 40 L43 22 H60 L68 40 M43 22 L50 40 L60 22" ${S} stroke-width="4"/>`,
  OpenRec: `<circle cx="40" cy="58" r="20" ${S}/><path d="M56 46 L84 30 L88 40 L60 56" ${S}/><path d="M34 58 H46" ${S}/><path d="M26 22 L32 28 M40 16 V24 M54 22 L48 28" ${S} stroke-width="3"/>`,
  Quidditch: `<path d="M16 84 L66 30" ${S} stroke-width="5"/><path d="M62 34 L84 16 M66 38 L88 26 M58 30 L74 10 M64 32 L86 20" ${S} stroke-width="3"/><circle cx="30" cy="30" r="7" ${F}/><path d="M22 26 Q14 18 10 26 M38 26 Q46 18 50 26" ${S} stroke-width="2.5"/>`,
  Racquetball: `${racket(42, 52, -25)}<circle cx="72" cy="30" r="8" ${F}/>`,
  Rugby: `<ellipse cx="50" cy="50" rx="30" ry="20" transform="rotate(35 50 50)" ${S}/><path d="M36 36 Q50 52 64 64" ${S} stroke-width="3"/>`,
  Running: `<circle cx="58" cy="18" r="7" ${F}/><path d="M56 28 L46 52 L60 62 L54 84 M46 52 L30 72 M52 34 L70 44 M52 34 L34 40" ${S}/>`,
  Skateboarding: `<path d="M12 58 Q16 66 24 66 H76 Q84 66 88 58" ${S}/><circle cx="30" cy="76" r="6" ${F}/><circle cx="70" cy="76" r="6" ${F}/><path d="M36 28 L50 20 L62 44" ${S} stroke-width="3"/>`,
  Skiing: `<circle cx="56" cy="16" r="7" ${F}/><path d="M54 26 L44 48 L58 58 L48 70 M44 48 L34 62 M50 32 L70 46 M50 32 L36 36" ${S}/><path d="M14 72 L86 84 M14 60 L70 88" ${S} stroke-width="3"/>`,
  Soccer: ball(`<clipPath id="soccer"><circle cx="50" cy="48" r="26"/></clipPath><g clip-path="url(#soccer)" fill="#fff"><circle cx="50.0" cy="22.0" r="8"/><circle cx="74.7" cy="40.0" r="8"/><circle cx="65.3" cy="69.0" r="8"/><circle cx="34.7" cy="69.0" r="8"/><circle cx="25.3" cy="40.0" r="8"/></g><path d="M50.0 38.0 L59.5 44.9 L55.9 56.1 L44.1 56.1 L40.5 44.9 Z" ${F}/><path d="M50.0 38.0 L50.0 22.0 M59.5 44.9 L74.7 40.0 M55.9 56.1 L65.3 69.0 M44.1 56.1 L34.7 69.0 M40.5 44.9 L25.3 40.0" ${S} stroke-width="3"/>`),
  Softball: ball(`<path d="M28 34 Q44 48 28 62 M72 34 Q56 48 72 62" ${S} stroke-width="3.5"/><path d="M14 84 L34 70" ${S} stroke-width="7"/>`),
  Squash: `${racket(40, 56, -15)}<circle cx="72" cy="34" r="7" ${F}/><path d="M84 10 V90" ${S} stroke-width="3"/>`,
  StandUpPaddle: `${waves(76)}<path d="M20 62 H80" ${S} stroke-width="6"/>${person('M50 30 V54 M50 54 L42 62 M50 54 L58 62 M50 38 L68 30')}<path d="M68 14 V56" ${S} stroke-width="3"/>`,
  Surfing: `${waves(74)}<path d="M24 62 Q50 28 80 30 Q70 54 24 62 Z" ${S}/><path d="M34 56 Q52 40 72 36" ${S} stroke-width="2.5"/>`,
  Swimming: `${waves(68)}<circle cx="68" cy="34" r="7" ${F}/><path d="M18 50 L44 36 L58 48 M44 36 L62 22" ${S}/>`,
  TableTennis: `<circle cx="42" cy="42" r="20" ${F}/><path d="M56 56 L74 74" stroke="#fff" stroke-width="10" stroke-linecap="round"/><circle cx="74" cy="26" r="7" ${F}/>`,
  Tennis: ball(`<path d="M28 30 Q44 48 28 66 M72 30 Q56 48 72 66" ${S} stroke-width="3.5"/>`),
  Trailrun: `<path d="M10 86 Q30 66 50 76 T90 62" ${S} stroke-width="3"/><path d="M18 60 L30 40 L42 60 Z" ${F}/><circle cx="62" cy="16" r="6" ${F}/><path d="M60 24 L52 44 L64 52 L58 68 M52 44 L40 60 M56 30 L72 38 M56 30 L42 34" ${S} stroke-width="4.5"/>`,
  Triathlon: `${waves(82)}<circle cx="30" cy="36" r="10" ${S} stroke-width="4"/><circle cx="54" cy="36" r="10" ${S} stroke-width="4"/><path d="M30 36 L38 22 H48 L54 36" ${S} stroke-width="3.5"/><circle cx="76" cy="22" r="5" ${F}/><path d="M75 30 L70 48 L80 54 M70 48 L64 60" ${S} stroke-width="4"/>`,
  UltimateFrisbee: `<ellipse cx="50" cy="46" rx="32" ry="12" ${S}/><ellipse cx="50" cy="44" rx="18" ry="5" ${S} stroke-width="3"/><path d="M20 70 Q34 64 42 70 M58 76 Q70 70 82 76" ${S} stroke-width="3"/>`,
  Volleyball: ball(`<path d="M50 22 Q38 44 50 48 Q70 46 74 34 M50 48 Q40 62 30 66 M50 48 Q62 66 74 62" ${S} stroke-width="3.5"/>`),
  Walking: `<circle cx="52" cy="18" r="7" ${F}/><path d="M50 28 L46 52 L58 66 L58 84 M46 52 L36 84 M48 34 L62 48 M48 34 L36 48" ${S}/>`,
  Workout: `${person('M50 30 V58 L40 82 M50 58 L60 82 M50 36 L30 22 M50 36 L70 22')}<path d="M18 20 H42 M58 20 H82" ${S} stroke-width="6"/>`,
  Yoga: `<circle cx="50" cy="22" r="7" ${F}/><path d="M50 32 V58 M50 40 L30 30 L24 16 M50 40 L70 30 L76 16 M26 72 Q50 56 74 72 M28 72 H72" ${S}/>`,
  Event: `<rect x="20" y="24" width="60" height="54" rx="8" ${S}/><path d="M20 40 H80 M36 16 V30 M64 16 V30" ${S}/><path d="M50 48 L54 57 L64 58 L56 64 L59 73 L50 68 L41 73 L44 64 L36 58 L46 57 Z" ${F}/>`,
  PokemonGo: `<path d="M50 86 Q22 56 22 40 A28 28 0 0 1 78 40 Q78 56 50 86 Z" ${S}/><circle cx="50" cy="40" r="10" ${F}/><path d="M30 40 H40 M60 40 H70" ${S} stroke-width="3"/>`,
};

/**
 * Builds one sport tile: a gradient square with rounded corners, a faint highlight circle and the
 * white glyph on top. The index picks the colour alone, and size sets the output pixels without
 * touching the drawing.
 */
function sportSvg(key, index, size) {
  // Cuts by length without checking the prefix: "VLSportTennis" becomes "Tennis".
  const suffix = key.slice('VLSport'.length);
  const glyph = GLYPHS[suffix];
  // The tiles are built before the browser starts, so a missing drawing ends the run before any
  // picture is written.
  if (!glyph) throw new Error(`no drawing for ${key}`);
  // Hues walk the colour wheel by the golden angle so neighbours in the list never match.
  const hue = Math.round((index * 137.508 + 200) % 360);
  // Index 0 gives hue 200 with a darker end at 225. Index 1 gives 337.508, rounded to 338, and its
  // end wraps round to 3. Moving the 100-unit glyph by 10 centres it in the 120-unit tile.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 120 120">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="hsl(${hue} 62% 52%)"/><stop offset="1" stop-color="hsl(${(hue + 25) % 360} 66% 36%)"/>
    </linearGradient></defs>
    <rect width="120" height="120" rx="26" fill="url(#g)"/>
    <circle cx="98" cy="18" r="34" fill="#fff" opacity="0.08"/>
    <g transform="translate(10 10)">${glyph}</g>
  </svg>`;
}

// ---------- small icons: dark line drawings on transparent ground, 48 x 48 box ----------
const I = (color = '#333') => `fill="none" stroke="${color}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"`;
/**
 * Bodies are drawn in 48 units whatever the output size; the viewBox does the scaling, so the 64
 * and 96 pixel versions share one drawing.
 */
const icon = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">${body}</svg>`;
/**
 * Three corner squares and a few bits, kept within 12 to 36 of the 48-unit box so that scanner
 * brackets fit around them. The colour is a parameter because the menu icon draws it dark and the
 * badge draws it white.
 */
const qrMark = (c) =>
  `<rect x="12" y="12" width="9" height="9" rx="1.5" ${I(c)} stroke-width="2.5"/><rect x="27" y="12" width="9" height="9" rx="1.5" ${I(c)} stroke-width="2.5"/>` +
  `<rect x="12" y="27" width="9" height="9" rx="1.5" ${I(c)} stroke-width="2.5"/><path d="M27 27 h4 v4 h-4 z M33 33 h3 v3 h-3 z M33 27 h3 M27 34 v2" fill="${c}" stroke="${c}" stroke-width="1.5"/>`;

/**
 * Each key becomes both the folder and the file name of an image set, so renaming one moves the
 * files that the app refers to. Red marks leaving and cancelling, the brand colour marks
 * accepting, and the others use the default dark grey.
 */
const CTA_ICONS = {
  icon_cta_accept_invite: `<circle cx="24" cy="24" r="18" ${I(BRAND)}/><path d="M15 24 L21 30 L33 18" ${I(BRAND)}/>`,
  icon_cta_leave: `<path d="M20 8 H10 V40 H20" ${I('#e44343')}/><path d="M18 24 H40 M32 16 L40 24 L32 32" ${I('#e44343')}/>`,
  icon_cta_cancel: `<circle cx="24" cy="24" r="18" ${I('#e44343')}/><path d="M17 17 L31 31 M31 17 L17 31" ${I('#e44343')}/>`,
  icon_cta_status_pending: `<circle cx="24" cy="24" r="18" ${I()}/><path d="M24 13 V24 L31 29" ${I()}/>`,
  icon_cta_players: `<circle cx="18" cy="17" r="6" ${I()}/><path d="M6 38 Q6 27 18 27 Q30 27 30 38" ${I()}/><circle cx="33" cy="15" r="5" ${I()}/><path d="M33 24 Q42 24 42 34" ${I()}/>`,
  icon_cta_chat: `<path d="M8 12 Q8 8 12 8 H36 Q40 8 40 12 V28 Q40 32 36 32 H20 L12 40 V32 Q8 32 8 28 Z" ${I()}/><path d="M16 18 H32 M16 24 H26" ${I()} stroke-width="2.5"/>`,
  icon_cta_calender: `<rect x="7" y="10" width="34" height="30" rx="4" ${I()}/><path d="M7 19 H41 M16 6 V13 M32 6 V13" ${I()}/><path d="M14 26 h4 M22 26 h4 M30 26 h4 M14 33 h4 M22 33 h4" ${I()} stroke-width="3.5"/>`,
  icon_cta_more: `<circle cx="11" cy="24" r="3.5" fill="#333"/><circle cx="24" cy="24" r="3.5" fill="#333"/><circle cx="37" cy="24" r="3.5" fill="#333"/>`,
  qrscanner: `<path d="M6 15 V8 Q6 6 8 6 H15 M33 6 H40 Q42 6 42 8 V15 M42 33 V40 Q42 42 40 42 H33 M15 42 H8 Q6 42 6 40 V33" ${I()}/>${qrMark('#333')}`,
};

/**
 * Here mark is path data in the 100-unit box, not an element; the badge supplies the thick white
 * stroke. The tick and the cross differ only in this path and in the colour.
 */
const resultBadge = (size, color, mark) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
    <circle cx="50" cy="50" r="46" fill="${color}"/><circle cx="50" cy="50" r="46" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="4"/>
    <path d="${mark}" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/></svg>`;

/**
 * Shrinks the scanner icon, brackets included, onto a filled disc. At 0.65 the 48-unit box
 * measures 31.2, and the shift of 8.5 puts it about in the middle. The bracket path repeats the
 * one in the qrscanner icon, so a change of shape has to be made in both.
 */
const qrBadge = (size) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">
    <circle cx="24" cy="24" r="22" fill="${BRAND}"/><circle cx="24" cy="24" r="22" fill="none" stroke="#fff" stroke-width="2.5"/>
    <g transform="translate(8.5 8.5) scale(0.65)"><path d="M6 15 V8 Q6 6 8 6 H15 M33 6 H40 Q42 6 42 8 V15 M42 33 V40 Q42 42 40 42 H33 M15 42 H8 Q6 42 6 40 V33" ${I('#fff')}/>${qrMark('#fff')}</g></svg>`;

/**
 * The box is 40 x 60, so width and height should keep that 2:3 ratio or the pin is drawn with
 * empty space beside it. The tip is at (20, 57), which in the 80 x 120 picture is (40, 114),
 * slightly above the bottom edge.
 */
const mapPin = (w, h) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 40 60">
    <ellipse cx="20" cy="57" rx="6" ry="2.5" fill="#000" opacity="0.25"/>
    <path d="M20 57 Q4 34 4 20 A16 16 0 0 1 36 20 Q36 34 20 57 Z" fill="${BRAND}" stroke="#fff" stroke-width="2.5"/>
    <circle cx="20" cy="20" r="6.5" fill="#fff"/></svg>`;

/**
 * The clip cuts off the shoulders and the corners of the grey ground at the circle. Outside it the
 * picture stays transparent, because PNGs are captured without a page background.
 */
const avatar = (size) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
    <defs><clipPath id="c"><circle cx="50" cy="50" r="50"/></clipPath></defs>
    <g clip-path="url(#c)"><rect width="100" height="100" fill="#d5dae1"/>
    <circle cx="50" cy="39" r="18" fill="#f4f6f8"/><path d="M14 100 Q14 64 50 64 Q86 64 86 100 Z" fill="#f4f6f8"/></g></svg>`;

/**
 * The brand mark without a frame or background, in a 100-unit box, so that the square logo, the
 * round one, the adaptive foreground and the splash can each place and scale it. Inside sportSvg
 * the same name means the sport's own drawing.
 */
const glyph = `<circle cx="72" cy="30" r="9" fill="#ffd23f"/>
    <path d="M22 28 L44 76 L66 28" fill="none" stroke="#fff" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * Shapes refer to this as url(#l), so a picture that uses the fill must include these defs as
 * well.
 */
const brandGradient = `<defs><linearGradient id="l" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BRAND}"/><stop offset="1" stop-color="${BRAND_DARK}"/></linearGradient></defs>`;
/**
 * The rounded corners are part of the picture and come out transparent. The same drawing serves as
 * the app's logo and as the square launcher icon.
 */
const logo = (size) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
    ${brandGradient}
    <rect width="100" height="100" rx="22" fill="url(#l)"/>
    ${glyph}</svg>`;

// ---------- the Android app's launcher icons and splash screen, from the logo ----------
const roundLogo = (size) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
    ${brandGradient}
    <circle cx="50" cy="50" r="50" fill="url(#l)"/><g transform="translate(10 10) scale(0.8)">${glyph}</g></svg>`;
// Adaptive icons: the glyph alone on a 108-unit canvas, inside the middle 66 that every mask keeps;
// the background is the colour ic_launcher_background in res/values.
const iconForeground = (size) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 108 108">
    <g transform="translate(19 17) scale(0.72)">${glyph}</g></svg>`;
/**
 * White ground with the logo in the middle, for any proportions: portrait and landscape differ
 * just in the order of the arguments.
 */
const splash = (w, h) => {
  // The logo takes 30% of the shorter side, so it has the same size in both orientations. For 320
  // x 480, and for 480 x 320, it is 96 pixels.
  const s = Math.round(Math.min(w, h) * 0.3);
  // The remaining space is halved on each side: 320 x 480 with a 96-pixel logo gives a shift of
  // (112, 192) and a scale of 0.96. The logo is drawn inline, not with logo(), so that the
  // document keeps a single svg element.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
    <rect width="${w}" height="${h}" fill="#fff"/>
    <g transform="translate(${(w - s) / 2} ${(h - s) / 2}) scale(${s / 100})">${brandGradient}<rect width="100" height="100" rx="22" fill="url(#l)"/>${glyph}</g></svg>`;
};
const ANDROID_RES = '../../../android/app/src/main/res'; // relative to src/assets/img
// Icon scale and portrait splash size of each screen density.
const ANDROID_DENSITIES = {
  mdpi: [1, 320, 480],
  hdpi: [1.5, 480, 800],
  xhdpi: [2, 720, 1280],
  xxhdpi: [3, 960, 1600],
  xxxhdpi: [4, 1280, 1920],
};

// ---------- demo groups: a round picture and a wide cover each ----------
const groupPicture = (sport, hue) => (size) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 120 120">
    <defs><radialGradient id="p" cx="0.3" cy="0.25" r="0.9">
      <stop offset="0" stop-color="hsl(${hue} 70% 58%)"/><stop offset="1" stop-color="hsl(${(hue + 20) % 360} 70% 30%)"/>
    </radialGradient></defs>
    <rect width="120" height="120" fill="url(#p)"/>
    <circle cx="60" cy="60" r="50" fill="none" stroke="#fff" stroke-opacity="0.25" stroke-width="3"/>
    <g transform="translate(14 16) scale(0.92)">${GLYPHS[sport]}</g></svg>`;

// Each cover is a small scene of the group's sport, in the group's colours.
const COVER_SCENES = {
  // A hard court seen from above, with its lines and net.
  court: (hue) => `<rect width="750" height="300" fill="hsl(${hue} 45% 38%)"/>
    <rect x="135" y="40" width="480" height="220" fill="hsl(${hue} 50% 48%)" stroke="#fff" stroke-width="5"/>
    <path d="M135 70 H615 M135 230 H615 M255 70 V230 M495 70 V230 M255 150 H495" stroke="#fff" stroke-width="4" fill="none"/>
    <path d="M375 30 V270" stroke="#eee" stroke-width="7" stroke-dasharray="3 5"/>
    <circle cx="560" cy="110" r="11" fill="#e5f24a"/>`,
  // A wooden floor with the key and the arc.
  hoops: (hue) => `<rect width="750" height="300" fill="hsl(${hue} 60% 52%)"/>
    ${Array.from({ length: 16 }, (_, i) => `<path d="M0 ${i * 20} H750" stroke="hsl(${hue} 55% 44%)" stroke-width="2"/>`).join('')}
    <rect x="300" y="0" width="150" height="170" fill="hsl(${(hue + 180) % 360} 45% 42%)" stroke="#fff" stroke-width="5"/>
    <circle cx="375" cy="170" r="75" fill="none" stroke="#fff" stroke-width="5"/>
    <path d="M120 0 V60 A255 255 0 0 0 630 60 V0" fill="none" stroke="#fff" stroke-width="5"/>
    <circle cx="375" cy="40" r="18" fill="none" stroke="#ff7a1a" stroke-width="5"/>`,
  // The glass back wall and the lines of a squash court.
  squash: (hue) => `<rect width="750" height="300" fill="hsl(${hue} 25% 90%)"/>
    <rect x="0" y="190" width="750" height="110" fill="hsl(${hue} 35% 70%)"/>
    <path d="M0 70 H750 M0 170 H750 M375 190 V300 M0 245 H750" stroke="hsl(0 75% 50%)" stroke-width="5"/>
    ${Array.from({ length: 6 }, (_, i) => `<path d="M${60 + i * 130} 0 V190" stroke="#fff" stroke-opacity="0.7" stroke-width="3"/>`).join('')}
    <circle cx="520" cy="120" r="9" fill="#222"/>`,
  // A river path at dawn with trees along it.
  river: () => `<rect width="750" height="300" fill="hsl(200 70% 80%)"/>
    <circle cx="600" cy="80" r="40" fill="#ffe08a"/>
    <path d="M0 170 Q190 140 375 170 T750 160 V300 H0 Z" fill="hsl(105 30% 42%)"/>
    <path d="M0 230 Q200 200 380 235 T750 220 V300 H0 Z" fill="hsl(205 55% 52%)"/>
    <path d="M40 300 Q300 240 750 270" stroke="#f2e6c8" stroke-width="14" fill="none"/>
    ${[80, 170, 280, 430, 520, 690].map((x, i) => `<path d="M${x} 175 V${140 - (i % 3) * 10}" stroke="#5b4a32" stroke-width="6"/><circle cx="${x}" cy="${130 - (i % 3) * 10}" r="${22 + (i % 2) * 6}" fill="hsl(${100 + (i % 3) * 15} 40% ${28 + (i % 3) * 6}%)"/>`).join('')}`,
  // Sand, sea and a net.
  beach: (hue) => `<rect width="750" height="300" fill="hsl(${hue} 75% 72%)"/>
    <rect y="120" width="750" height="50" fill="hsl(${(hue + 10) % 360} 65% 48%)"/>
    <rect y="170" width="750" height="130" fill="#efd9a6"/>
    <path d="M180 250 V110 M570 250 V110" stroke="#6b5537" stroke-width="7"/>
    <path d="M180 120 H570 M180 160 H570" stroke="#fff" stroke-width="5"/>
    ${Array.from({ length: 14 }, (_, i) => `<path d="M${180 + i * 30} 120 V160" stroke="#fff" stroke-width="2"/>`).join('')}
    <circle cx="420" cy="70" r="20" fill="#fff" stroke="#f2b134" stroke-width="5"/>`,
};
/**
 * Covers have one fixed size, so the returned function takes no argument, unlike a group
 * picture's. The scene must be a key of COVER_SCENES; the river scene ignores the hue it is
 * handed.
 */
const groupCover = (scene, hue) => () =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">${COVER_SCENES[scene](hue)}</svg>`;

/** The demo groups of backend/seed, by their key there. */
const DEMO_GROUPS = {
  tennis: { glyph: 'Tennis', scene: 'court', hue: 150 },
  hoops: { glyph: 'Basketball', scene: 'hoops', hue: 28 },
  squash: { glyph: 'Squash', scene: 'squash', hue: 210 },
  runners: { glyph: 'Running', scene: 'river', hue: 340 },
  volley: { glyph: 'Volleyball', scene: 'beach', hue: 195 },
};

// ---------- the list of files ----------
const jobs = [];
/**
 * Queues a PNG under the image folder. The drawing is already finished text at this point;
 * rendering happens later, in one loop over the list.
 */
const add = (path, svg) => jobs.push({ path, svg });
/**
 * The base is the size at scale 1, for which no file is written. A base of 120 gives pictures of
 * 240 and 360 pixels, a base of 32 gives 64 and 96. The drawing function is called once for each,
 * with the final pixel size.
 */
const imageSet = (folder, name, draw, base) => {
  add(`${folder}/${name}.imageset/${name}@2x.png`, draw(base * 2));
  add(`${folder}/${name}.imageset/${name}@3x.png`, draw(base * 3));
};

/**
 * Remembers each active sport's position, which decides its tile colour. Reordering or inserting
 * sports in the catalogue therefore recolours tiles on the next run.
 */
const colourIndex = new Map(ACTIVE_SPORTS.map((s, i) => [s.key, i]));
// Image keys that are not active sports fall back to their own position plus 3. The ?? matters
// here: position 0 is a real index and must not trigger the fallback.
SPORT_IMAGE_KEYS.forEach((key, i) => imageSet('VLSports', key, (px) => sportSvg(key, colourIndex.get(key) ?? i + 3, px), 120));
for (const [name, body] of Object.entries(CTA_ICONS)) imageSet('misc', name, (px) => icon(px, body), 32);
imageSet('misc', 'ic_round-qr-code-scanner', qrBadge, 32);
add('misc/chekedin.imageset/chekin.png', resultBadge(240, '#2eaa5c', 'M28 52 L44 68 L73 35'));
add('misc/clear.imageset/clear.png', resultBadge(240, '#e44343', 'M33 33 L67 67 M67 33 L33 67'));
add('misc/map_center_annotation.imageset/map_center_annotation.png', mapPin(80, 120));
add('Avatars/no-gender.png', avatar(256));
add('logo/logo.png', logo(512));
// Launcher icons start from 48 pixels and adaptive foregrounds from 108. At hdpi, scale 1.5, that
// makes 72 and 162; at xxxhdpi, scale 4, it makes 192 and 432.
for (const [density, [scale, w, h]] of Object.entries(ANDROID_DENSITIES)) {
  add(`${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, logo(48 * scale));
  add(`${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`, roundLogo(48 * scale));
  add(`${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`, iconForeground(108 * scale));
  add(`${ANDROID_RES}/drawable-port-${density}/splash.png`, splash(w, h));
  // Landscape swaps the portrait sides: hdpi's 480 x 800 becomes 800 x 480.
  add(`${ANDROID_RES}/drawable-land-${density}/splash.png`, splash(h, w));
}
// The folder without a density or orientation in its name gets the same picture as landscape mdpi.
add(`${ANDROID_RES}/drawable/splash.png`, splash(480, 320));
for (const [key, g] of Object.entries(DEMO_GROUPS)) {
  // These jobs carry a full path in out, since the seed images lie outside the image folder.
  // groupPicture takes the sport and hue first and the pixel size in a second call.
  jobs.push({ out: join(seedImages, `group-${key}.png`), svg: groupPicture(g.glyph, g.hue)(240) });
  // The jpeg flag switches both the capture format here and the data type on the contact sheet, so
  // it has to agree with the file extension.
  jobs.push({ out: join(seedImages, `cover-${key}.jpg`), svg: groupCover(g.scene, g.hue)(), jpeg: true });
}

/**
 * Started only once the whole list is built, so a mistake in a drawing shows before a browser is
 * open. An empty CHROME_BIN counts as unset and gives the default path.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROME_BIN || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
/**
 * One page is reused for all jobs. It has the default device scale of 1, so an SVG 240 units wide
 * on the page becomes a 240-pixel picture.
 */
const page = await browser.newPage();
// Jobs run strictly one after the other because they share the page; overlapping ones would
// replace each other's content before the capture.
for (const job of jobs) {
  // Each call replaces the whole document, so gradient and clip ids such as "g" or "l" can be used
  // again in another drawing. The page must hold exactly one svg element, because the locator
  // below refuses to choose between several.
  await page.setContent(`<html><body style="margin:0;background:transparent">${job.svg}</body></html>`);
  // Relative paths may climb out of the image folder: the Android ones begin with three parent
  // steps, which lead from src/assets/img to the project root.
  const out = job.out ?? join(img, job.path);
  mkdirSync(dirname(out), { recursive: true });
  // PNGs leave out the page background, which keeps rounded corners and icon grounds transparent.
  // JPEG has no transparency, and the covers fill their whole frame anyway.
  const picture = job.jpeg ? { type: 'jpeg', quality: 82 } : { omitBackground: true };
  writeFileSync(out, await page.locator('svg').screenshot(picture));
}

if (process.argv.includes('--sheet')) {
  // A contact sheet of every @2x picture, for a quick look; not part of the app.
  const tiles = jobs
    .filter((j) => !(j.path ?? '').includes('@3x'))
    .map((j) => {
      // Reads the finished file back from disk, so the sheet shows what was really written and not
      // a second rendering of the drawing.
      const file = j.out ?? join(img, j.path);
      const type = j.jpeg ? 'jpeg' : 'png';
      // The picture is embedded as data, so the page needs no access to local files. The caption
      // is only the file name, so the launcher icons of the five densities appear under the same
      // captions.
      return `<figure><img src="data:image/${type};base64,${readFileSync(file).toString('base64')}"><figcaption>${file.split('/').pop()}</figcaption></figure>`;
    })
    .join('');
  // At 1400 pixels wide, with 8 pixels of margin on each side, ten tiles of 128 with gaps of 6 fit
  // in a row. The height is just a starting value, as the full-page capture takes in all rows.
  await page.setViewportSize({ width: 1400, height: 800 });
  await page.setContent(`<html><body style="margin:8px;font:10px sans-serif;display:flex;flex-wrap:wrap;gap:6px;background:#eee">
    <style>figure{margin:0;width:128px;text-align:center}img{max-width:120px;max-height:120px}</style>${tiles}</body></html>`);
  await page.waitForLoadState('load');
  const sheet = join(root, 'test-results/images-sheet.png');
  // The results folder may not exist when no test has run yet.
  mkdirSync(dirname(sheet), { recursive: true });
  await page.screenshot({ path: sheet, fullPage: true });
  console.log(`sheet: ${sheet}`);
}
await browser.close();
// The count covers the queued pictures, Android's included, but not the contact sheet.
console.log(`${jobs.length} images written under ${img} and ${seedImages}`);
