// Seed pictures of the demo data: category tiles, post photos of machines on a site,
// building sites, recruitment and home repair, and the home banners.
import { CATALOGUE, PALETTES, excavator, crane, loader, fit, lattice, place } from './machines.mjs';
import {
  BRAND,
  circle,
  el,
  ellipse,
  g,
  hashSeed,
  line,
  linear,
  path,
  poly,
  radial,
  rect,
  rng,
  stroke,
  svg,
} from './svg.mjs';

// Soft background tints, one per equipment family, so sibling tiles read as a group.
const FAMILY_TINT = {
  excavator: ['#FFF3E0', '#FFE0B2'],
  loader: ['#FFF8E1', '#FFECB3'],
  crane: ['#E8F4FD', '#CFE8FB'],
  roller: ['#F1F8E9', '#DCEDC8'],
  dozer: ['#FFF3E0', '#FFD9A8'],
  concrete: ['#FCE9E8', '#F9D2CF'],
  aerial: ['#E8F5F3', '#CDEBE6'],
  piling: ['#EEF0FA', '#D9DEF4'],
  paving: ['#F5F0EA', '#E8DDCF'],
  truck: ['#EAF2FB', '#D3E3F6'],
  forklift: ['#F3EEFB', '#E2D7F5'],
};

/**
 * slug must be a key of both CATALOGUE and FAMILY_TINT, because a slug without a tint fails at the
 * destructuring. index counts from zero, while the output file names count from one.
 */
export function categoryTile(slug, index) {
  const entry = CATALOGUE[slug][index];
  const [bg, spot] = FAMILY_TINT[slug];
  const W = 240;
  // Both stops share one colour and only the opacity falls, so the glow reaches zero at the
  // circle's rim and leaves no visible edge on the tile.
  const defs = radial('spot', [
    ['0', spot, 1],
    ['1', spot, 0],
  ]);
  // Later strings paint over earlier ones: background, glow, ground shadow, machine.
  let body = rect(0, 0, W, W, bg);
  body += circle(120, 112, 104, 'url(#spot)');
  body += ellipse(120, 206, 92, 9, '#000000', { opacity: 0.08 });
  // The box ends at y = 34 + 172 = 206, the centre line of the shadow ellipse, so the two numbers
  // have to move together.
  body += fit(entry.draw(), { x: 18, y: 34, w: 204, h: 172 }, entry.size).svg;
  return svg(W, W, body, defs);
}

// ---------------------------------------------------------------- site scenery

const SKIES = [
  { top: '#7CC8F8', bottom: '#DDF1FF', sun: '#FFD54F', ground: '#E6C793', far: '#B9D3EA' },
  { top: '#FF9F7A', bottom: '#FFE2C2', sun: '#FFF1B8', ground: '#DDB783', far: '#F2B9A0' },
  { top: '#AFC2D6', bottom: '#EEF2F6', sun: null, ground: '#D9C29C', far: '#C5D0DC' },
];

/**
 * Opacity sits on the group and not on the shapes; otherwise the overlapping circles would show
 * denser patches where they cross. The shapes are drawn around the origin and scaled before they
 * are moved, so x and y are not multiplied by s.
 */
function cloud(x, y, s, color = '#FFFFFF', opacity = 0.9) {
  return g(
    circle(0, 0, 14, color) +
      circle(16, -6, 18, color) +
      circle(34, 0, 13, color) +
      rect(-6, 0, 48, 12, color, { rx: 6 }),
    `translate(${x} ${y}) scale(${s})`,
    { opacity },
  );
}

/**
 * The origin is the middle of the foot and y is negative upwards, so ground is where the cone
 * stands and s scales it from there. At scale 1 it is 40 units tall.
 */
export function cone(x, ground, s = 1) {
  return g(
    rect(-14, -6, 28, 6, '#E65100', { rx: 2 }) +
      poly(
        [
          [-10, -6],
          [-3, -40],
          [3, -40],
          [10, -6],
        ],
        '#FF7A00',
      ) +
      poly(
        [
          [-7.5, -16],
          [-5.6, -25],
          [5.6, -25],
          [7.5, -16],
        ],
        '#FFFFFF',
      ),
    `translate(${x} ${ground}) scale(${s})`,
  );
}

/**
 * w should be a multiple of 16, because each stripe spans 16 units including its slant. With w =
 * 96 six stripes end exactly at x + 96; with w = 90 there would still be six and the last would
 * stick out by 6.
 */
function barrier(x, ground, w = 80) {
  let s = rect(x, ground - 34, w, 14, '#FFFFFF', { rx: 2 });
  for (let i = 0; i < w / 16; i++) {
    s += poly(
      [
        [x + i * 16, ground - 20],
        [x + i * 16 + 8, ground - 20],
        [x + i * 16 + 16, ground - 34],
        [x + i * 16 + 8, ground - 34],
      ],
      BRAND.red,
    );
  }
  // The legs start 2 units above the board's lower edge, ground - 20, so no gap opens between
  // them.
  s += rect(x + 6, ground - 22, 5, 22, '#5D626C') + rect(x + w - 11, ground - 22, 5, 22, '#5D626C');
  return s;
}

/**
 * Uses three random numbers per building, in the order width, height, gap. It starts left of the
 * picture and runs until x passes W, so blocks are cut by both picture edges instead of stopping
 * short of them.
 */
function skyline(rand, W, horizon, color) {
  let s = '';
  let x = -10;
  while (x < W) {
    const w = 26 + rand() * 40;
    const h = 30 + rand() * 80;
    s += rect(x, horizon - h, w, h, color);
    x += w + rand() * 10;
  }
  // banner() searches the finished string for this exact opacity text to make its skyline fainter.
  // Change the value in both places, or the replacement there silently does nothing.
  return g(s, undefined, { opacity: 0.65 });
}

function farCrane(x, horizon, h, color) {
  return g(
    lattice(x, horizon, x, horizon - h, 3, color, 10) +
      line(x - 30, horizon - h, x + 90, horizon - h, color, 3) +
      line(x + 70, horizon - h, x + 70, horizon - h + 30, color, 1),
    undefined,
    { opacity: 0.7 },
  );
}

/**
 * Builds the shared scenery from back to front. variant counts from zero. The caller must hand
 * defs to svg(), since the sky rectangle refers to the gradient by id, and may go on drawing from
 * the returned rand, which continues the same sequence.
 */
function siteBackdrop(variant, seed, W = 480, H = 360, horizon = 262) {
  const sky = SKIES[variant % SKIES.length];
  // One generator feeds clouds, skyline, crane, pebbles and then the caller. Adding, removing or
  // reordering a single rand() call changes everything drawn after it, in every picture that uses
  // the backdrop.
  const rand = rng(seed);
  const id = `sky${variant}`;
  const defs = linear(id, [
    ['0', sky.top],
    ['1', sky.bottom],
  ]);
  let s = rect(0, 0, W, H, `url(#${id})`);
  // Variant 1 gets a large low sun on the left (x = 480 * 0.22 = 105.6). The overcast sky has sun:
  // null and skips the disc, but gets four clouds instead of two.
  if (sky.sun)
    s += circle(W * (variant === 1 ? 0.22 : 0.8), variant === 1 ? 150 : 70, variant === 1 ? 44 : 30, sky.sun);
  const clouds = variant === 2 ? 4 : 2;
  for (let i = 0; i < clouds; i++) s += cloud(30 + rand() * (W - 100), 40 + rand() * 70, 0.8 + rand() * 0.7);
  s += skyline(rand, W, horizon, sky.far);
  s += farCrane(W * (0.15 + rand() * 0.6), horizon, 140 + rand() * 40, sky.far);
  // Painted after the skyline and the far crane, which both stand on the horizon, so the ground
  // closes off their feet.
  s += rect(0, horizon, W, H - horizon, sky.ground);
  s += rect(0, horizon, W, 6, '#000000', { opacity: 0.06 });
  // Pebbles start 14 units below the horizon so that none of them, at most 2.2 units tall to each
  // side, crosses the line.
  for (let i = 0; i < 24; i++) {
    s += ellipse(rand() * W, horizon + 14 + rand() * (H - horizon - 14), 2 + rand() * 3, 1.2 + rand(), '#8D6E46', {
      opacity: 0.35,
    });
  }
  return { defs, body: s, sky, rand };
}

/** A machine of one family at work on a site, three framings per family. */
export function machinePost(slug, i) {
  const list = CATALOGUE[slug];
  // i counts from one and wraps around, so a family with two entries shows its first machine again
  // for i = 3.
  const entry = list[(i - 1) % list.length];
  // Seeding by family name plus i gives each photo its own scenery that stays the same on a rerun.
  // The sum may pass 32 bits; rng() wraps it.
  const { defs, body, rand } = siteBackdrop(i - 1, hashSeed(slug) + i);
  const W = 480;
  const ground = 318;
  let s = body;
  // A heap of earth or gravel behind the machine gives the site some depth.
  const heapX = i === 2 ? 380 : 70;
  // The control point lies 76 above the foot, but a quadratic curve reaches only half of that: the
  // crest is at (284 + 208) / 2 = 246, which is 16 above the backdrop's horizon of 262.
  s += path(`M${heapX - 80} ${ground - 34}Q${heapX} ${ground - 110} ${heapX + 90} ${ground - 34}Z`, {
    fill: '#C49A62',
  });
  s += path(`M${heapX - 50} ${ground - 40}Q${heapX} ${ground - 96} ${heapX + 40} ${ground - 60}`, {
    fill: 'none',
    stroke: '#D8B27D',
    strokeWidth: 6,
    strokeLinecap: 'round',
  });
  const m = entry.draw();
  // The box is centred on the picture (62 + 356 / 2 = 240) and ends at ground, which lets the
  // shadow below use W / 2 and ground directly.
  const box = { x: 62, y: 96, w: 356, h: ground - 96 };
  const placed = fit(m, box, 1, i === 2);
  // The machine has to be fitted first, because the shadow takes its width from the result, yet
  // the shadow is appended first so that the machine covers it.
  s += ellipse(W / 2, ground + 2, placed.width / 2 + 6, 10, '#000000', { opacity: 0.12 });
  s += placed.svg;
  const cones = [
    [28, 340],
    [454, 338],
    [400, 350],
  ];
  // The count comes from 1 + i % 3: two cones for i = 1, three for i = 2, one for i = 3, where the
  // barrier fills the corner instead.
  for (const [cx, cy] of cones.slice(0, 1 + (i % 3))) s += cone(cx, cy, 0.8 + rand() * 0.2);
  if (i === 3) s += barrier(364, 354, 96);
  return svg(W, 360, s, defs);
}

// ---------------------------------------------------------------- projects

function floorsBuilding(x, ground, cols, floors, { done = 2, net = false } = {}) {
  // Floor width per column and floor height. projectPost() repeats the 34 when it sizes its
  // scaffolds, so a new fh must be carried over there.
  const fw = 46;
  const fh = 34;
  const w = cols * fw;
  let s = '';
  for (let f = 0; f < floors; f++) {
    const y = ground - (f + 1) * fh;
    // done counts finished floors from the ground up. These get a wall and windows; the floors
    // above show bare columns, one more than there are bays.
    if (f < done) {
      s += rect(x, y, w, fh, '#E9E3D8');
      for (let c = 0; c < cols; c++) s += rect(x + c * fw + 9, y + 8, fw - 18, fh - 16, '#8EC5EA');
    } else {
      for (let c = 0; c <= cols; c++) s += rect(x + c * fw - 4, y, 8, fh, '#B9BEC5');
    }
    s += rect(x - 6, y - 5, w + 12, 6, '#9EA4AC');
  }
  // Starter bars sticking out of the top slab.
  const top = ground - floors * fh - 5;
  for (let c = 0; c <= cols; c++) s += line(x + c * fw, top, x + c * fw, top - 14, '#8D6E63', 2);
  // The net hangs from the top slab over 2.2 floors, about 75 units, and is translucent so that
  // the columns stay visible behind it.
  if (net) {
    s += rect(x - 10, top, w + 20, fh * 2.2, '#3FAE64', { opacity: 0.55 });
  }
  // top is the upper edge of the highest slab, for callers that stand something on the roof: six
  // floors on ground 318 give 318 - 204 - 5 = 109.
  return { svg: s, w, top };
}

function scaffold(x, ground, w, h) {
  let s = '';
  // Bay counts are rounded and the bays then stretched to fit, so the last pole lands exactly on
  // the edge: h = 204 gives 7 rows of about 29.1. w must be at least 14 and h at least 15, as a
  // count of zero would turn the coordinates into NaN.
  const cols = Math.round(w / 28);
  const rows = Math.round(h / 30);
  for (let c = 0; c <= cols; c++) s += line(x + (c * w) / cols, ground, x + (c * w) / cols, ground - h, '#F08C00', 3);
  for (let r = 0; r <= rows; r++) s += line(x, ground - (r * h) / rows, x + w, ground - (r * h) / rows, '#F08C00', 3);
  // Braces go into every second bay and planks onto the odd levels, so a plank lies at the upper
  // end of each brace.
  for (let r = 0; r < rows; r += 2)
    s += line(x, ground - (r * h) / rows, x + w, ground - ((r + 1) * h) / rows, '#D97800', 2);
  for (let r = 1; r <= rows; r += 2) s += rect(x - 2, ground - (r * h) / rows - 3, w + 4, 5, '#A1887F');
  return s;
}

/**
 * i = 1 and i = 2 pick the two concrete buildings; any other value draws the timber house.
 */
export function projectPost(i) {
  const { defs, body } = siteBackdrop(i - 1, 700 + i);
  const ground = 318;
  let s = body;
  if (i === 1) {
    const b = floorsBuilding(150, ground, 4, 6, { done: 3 });
    s += b.svg + scaffold(150 + b.w + 8, ground, 56, 6 * 34);
    s += place(crane(PALETTES.yellow, 'tower'), 20, ground, 0.62);
    s += place(excavator(PALETTES.orange, 'medium'), 350, ground + 10, 0.3);
  } else if (i === 2) {
    const b = floorsBuilding(200, ground, 4, 6, { done: 3, net: true });
    // Order matters here: the building and its net cover the inner edge of the left scaffold,
    // while the right one is painted over the net, which reaches 10 units past the wall.
    s += scaffold(186, ground, 18, 6 * 34) + b.svg + scaffold(200 + b.w + 6, ground, 30, 6 * 34);
    s += place(crane(PALETTES.orange, 'tower'), 196, b.top - 8, 0.26, true);
    s += place(loader(PALETTES.yellow, 'wheel'), 30, ground + 12, 0.4);
  } else {
    // A timber house frame with its roof trusses up.
    const x = 130;
    const w = 230;
    const wall = ground - 120;
    let f = rect(x, ground - 8, w, 8, '#9EA4AC');
    for (let k = 0; k <= 8; k++) f += rect(x + (k * w) / 8 - 3, wall, 6, 120, '#C8894A');
    f += rect(x - 4, wall - 6, w + 8, 8, '#B9773A') + rect(x, ground - 64, w, 6, '#B9773A');
    f += poly(
      [
        [x - 18, wall - 4],
        [x + w / 2, wall - 96],
        [x + w + 18, wall - 4],
      ],
      'none',
      { stroke: '#B9773A', strokeWidth: 8, strokeLinejoin: 'round' },
    );
    // Struts end on the rafter. Its height falls evenly from 92 at the ridge to 0 at the eaves,
    // 115 + 18 = 133 units away. For k = 3 the strut reaches the ridge itself; for k = 1 it is
    // 76.7 from the middle and about 39 tall.
    for (let k = 1; k < 6; k++) {
      const tx = x + (k * w) / 6;
      const ty = wall - 4 - 92 * (1 - Math.abs(tx - (x + w / 2)) / (w / 2 + 18));
      f += line(tx, wall - 4, tx, ty, '#C8894A', 4);
    }
    f +=
      line(x + w + 30, ground, x + w - 10, wall - 20, '#8D6E63', 5) +
      line(x + w + 48, ground, x + w + 8, wall - 20, '#8D6E63', 5);
    // Six rungs follow the slant of the rails: over the full height of 140 the ladder shifts 40 to
    // the left, so each step of 1/7 rises 20 and moves about 5.7.
    for (let k = 1; k < 7; k++) {
      const t = k / 7;
      f += line(
        x + w + 30 - 40 * t,
        ground - (ground - wall + 20) * t,
        x + w + 48 - 40 * t,
        ground - (ground - wall + 20) * t,
        '#8D6E63',
        4,
      );
    }
    s += f;
    s += place(loader(PALETTES.orange, 'skid'), 30, ground + 8, 0.36);
  }
  s += cone(440, 346, 0.9) + cone(404, 352, 0.8);
  return svg(480, 360, s, defs);
}

// ---------------------------------------------------------------- recruitment

export function hardHat(cx, cy, r, color = '#FFC107', shade = '#E0A000') {
  // (cx, cy) is the middle of the dome's flat lower edge, not of the whole hat. The dome rises r
  // above it, and the brim, painted last, is 2.56 r wide and hides the joint.
  return (
    path(`M${cx - r} ${cy}A${r} ${r} 0 0 1 ${cx + r} ${cy}Z`, { fill: color }) +
    path(`M${cx - r * 0.16} ${cy - r * 0.99}h${r * 0.32}v${r * 0.99}h${-r * 0.32}Z`, { fill: shade }) +
    rect(cx - r * 1.28, cy - r * 0.06, r * 2.56, r * 0.24, shade, { rx: r * 0.12 })
  );
}

/**
 * Drawn around a point between the feet, so ground is where the figure stands. Body parts are
 * layered from legs to hat; the vest is narrower than the shirt and leaves 4 units of it showing
 * on each side.
 */
function worker(x, ground, s, hat, shirt) {
  let b = '';
  b += rect(-16, -70, 13, 70, '#34495E', { rx: 5 }) + rect(3, -70, 13, 70, '#34495E', { rx: 5 });
  b += rect(-19, -8, 17, 8, '#5D4037', { rx: 3 }) + rect(2, -8, 17, 8, '#5D4037', { rx: 3 });
  b += rect(-26, -136, 52, 72, shirt, { rx: 14 });
  b += rect(-22, -130, 44, 62, '#FF7A00', { rx: 10 });
  b += rect(-22, -104, 44, 7, '#F2F2F2') + rect(-22, -86, 44, 7, '#F2F2F2');
  b += rect(-38, -132, 14, 58, shirt, { rx: 7 }) + rect(24, -132, 14, 58, shirt, { rx: 7 });
  b += circle(-31, -72, 7, '#F2C29B') + circle(31, -72, 7, '#F2C29B');
  b += rect(-8, -146, 16, 14, '#E8B189');
  b += circle(0, -162, 20, '#F2C29B');
  // The shade is a translucent black rather than a colour, which darkens whichever hat colour is
  // passed in.
  b += hardHat(0, -168, 22, hat, '#00000022');
  return g(b, `translate(${x} ${ground}) scale(${s})`);
}

/**
 * The tool turns around the top of its handle, which lands on (x, y). With y pointing down a
 * negative angle swings the handle's end to the right: hammer(150, 110, -38, 1.3) ends near (227,
 * 208).
 */
function hammer(x, y, angle, s = 1) {
  return g(
    rect(-5, 0, 10, 96, '#B9773A', { rx: 4 }) +
      rect(-5, 70, 10, 26, '#3E4650', { rx: 4 }) +
      path('M-26 -16H18Q30 -14 34 -4L18 -2V12H-26Z', { fill: '#5D626C' }),
    `translate(${x} ${y}) rotate(${angle}) scale(${s})`,
  );
}

export function wrench(x, y, angle, s = 1, color = '#8A929C') {
  // The jaw is a circle of radius 16 around the origin with a slot 12 wide. 14.83 is the height at
  // which x = 6 meets that circle (36 + 220 = 256), so a new radius or slot width needs this
  // number worked out again.
  const jaw = 'M-6 -14.83L-6 -3L6 -3L6 -14.83A16 16 0 1 1 -6 -14.83Z';
  return g(
    path(jaw, { fill: color }) +
      rect(-6, 8, 12, 84, color, { rx: 6 }) +
      circle(0, 92, 9, color) +
      circle(0, 92, 4, '#00000022'),
    `translate(${x} ${y}) rotate(${angle}) scale(${s})`,
  );
}

export function screwdriver(x, y, angle, s = 1, color = BRAND.red) {
  return g(
    rect(-9, 0, 18, 46, color, { rx: 8 }) +
      rect(-9, 14, 18, 4, '#00000022') +
      rect(-3, 44, 6, 50, '#AEB4BC') +
      poly(
        [
          [-3, 94],
          [3, 94],
          [1.5, 102],
          [-1.5, 102],
        ],
        '#8A929C',
      ),
    `translate(${x} ${y}) rotate(${angle}) scale(${s})`,
  );
}

export function recruitPost(i) {
  const W = 480;
  const H = 360;
  if (i === 1) {
    const defs = linear('bg', [
      ['0', '#FFE3E0'],
      ['1', '#FFF6F0'],
    ]);
    let s = rect(0, 0, W, H, 'url(#bg)');
    s += circle(240, 190, 130, '#FFFFFF', { opacity: 0.7 });
    s += hammer(150, 110, -38, 1.3) + wrench(330, 96, 38, 1.3);
    // Added after the tools so that the hat covers the ends of their handles.
    s += hardHat(240, 230, 96, '#FFC107', '#E5A400');
    s += ellipse(240, 262, 130, 10, '#000000', { opacity: 0.08 });
    return svg(W, H, s, defs);
  }
  if (i === 2) {
    const { defs, body } = siteBackdrop(0, 901);
    let s = body;
    s += worker(150, 334, 1.1, '#FFC107', '#2F80ED');
    s += worker(240, 340, 1.2, '#FFFFFF', '#27AE60');
    s += worker(330, 334, 1.1, BRAND.red, '#2F80ED');
    s += cone(420, 346, 0.9) + cone(50, 344, 0.9);
    return svg(W, H, s, defs);
  }
  const defs = linear('bg', [
    ['0', '#E7F1FB'],
    ['1', '#F7FAFD'],
  ]);
  let s = rect(0, 0, W, H, 'url(#bg)');
  s += rect(0, 280, W, 80, '#D7B98E') + rect(0, 280, W, 8, '#C4A173');
  // Rolled-out plan with a grid, the toolbox and a hard hat on the bench.
  s += g(
    rect(0, 0, 190, 120, '#2F6FB5', { rx: 4 }) +
      g(
        Array.from({ length: 9 }, (_, k) =>
          line(10 + k * 21, 8, 10 + k * 21, 112, '#FFFFFF', 1, { opacity: 0.35 }),
        ).join('') +
          Array.from({ length: 5 }, (_, k) =>
            line(8, 12 + k * 24, 182, 12 + k * 24, '#FFFFFF', 1, { opacity: 0.35 }),
          ).join(''),
      ) +
      stroke('M30 90V34H110V90M110 60H160V90', '#FFFFFF', 3) +
      circle(190, 60, 14, '#23508A'),
    'translate(40 150) rotate(-6)',
  );
  s += rect(250, 200, 170, 86, BRAND.red, { rx: 8 }) + rect(250, 200, 170, 22, '#C81E1C', { rx: 8 });
  // A single outline runs up the outside of the handle and back along the inside, leaving it 12
  // thick and hollow. Both feet end at y = 200, the top of the box.
  s += path('M300 200v-22a10 10 0 0 1 10 -10h50a10 10 0 0 1 10 10v22h-12v-20h-46v20z', { fill: '#3E4650' });
  s += rect(326, 230, 18, 12, '#F2F2F2', { rx: 2 });
  s += screwdriver(276, 120, 12, 0.9, '#FFC107') + hammer(392, 110, 18, 0.8);
  s += hardHat(110, 282, 54, '#FFC107', '#E5A400');
  return svg(W, H, s, defs);
}

// ---------------------------------------------------------------- home repair

function house(cx, ground, w, h, color) {
  // Walls are centred on cx and the roof overhangs them by 18 on each side. The windows are placed
  // from the outer walls inwards, so they would overlap each other once w drops below 132.
  return (
    poly(
      [
        [cx - w / 2 - 18, ground - h],
        [cx, ground - h - w * 0.45],
        [cx + w / 2 + 18, ground - h],
      ],
      BRAND.coral,
    ) +
    rect(cx - w / 2, ground - h, w, h, color) +
    rect(cx - 22, ground - 70, 44, 70, '#B9773A', { rx: 3 }) +
    rect(cx - w / 2 + 22, ground - h + 26, 44, 40, '#9BD0F2') +
    rect(cx + w / 2 - 66, ground - h + 26, 44, 40, '#9BD0F2')
  );
}

/**
 * The spout opens from x = 44 to x = 70 and both drops hang at 57, its middle, so they have to
 * move with it.
 */
function tap(x, y, s) {
  return g(
    rect(-70, -20, 40, 40, '#AEB4BC', { rx: 6 }) +
      path('M-34 -14H40Q70 -14 70 16V44H44V22Q44 14 36 14H-34Z', { fill: '#C3C8CF' }) +
      rect(44, 40, 26, 10, '#8A929C', { rx: 3 }) +
      rect(-6, -44, 14, 30, '#8A929C', { rx: 3 }) +
      rect(-34, -54, 82, 14, BRAND.red, { rx: 7 }) +
      path('M57 66q-9 13 0 20q9 -7 0 -20z', { fill: '#6EC6FF' }) +
      path('M57 100q-7 10 0 15q7 -5 0 -15z', { fill: '#6EC6FF', opacity: 0.8 }),
    `translate(${x} ${y}) scale(${s})`,
  );
}

function paintRoller(x, y, angle, s, paint) {
  // The wire frame ends at y = -60 while the grip reaches down to -56, and that overlap joins
  // them. Rotation is around the middle of the roll.
  return g(
    rect(-60, -20, 120, 40, paint, { rx: 14 }) +
      rect(-60, -20, 120, 12, '#FFFFFF', { rx: 8, opacity: 0.25 }) +
      path('M62 0H76V-40H0V-60', { fill: 'none', stroke: '#8A929C', strokeWidth: 7, strokeLinejoin: 'round' }) +
      rect(-9, -140, 18, 84, '#3E4650', { rx: 8 }),
    `translate(${x} ${y}) rotate(${angle}) scale(${s})`,
  );
}

function bulb(x, y, s) {
  let rays = '';
  for (let k = 0; k < 7; k++) {
    // Angles run from 1.05 to 1.95 pi, the upper half since y points down, which keeps rays away
    // from the socket. k = 3 gives 1.5 pi, straight up, from y = -84 to y = -100.
    const a = Math.PI * (1.05 + (k * 0.9) / 6);
    rays += line(Math.cos(a) * 54, -30 + Math.sin(a) * 54, Math.cos(a) * 70, -30 + Math.sin(a) * 70, '#FFC107', 5);
  }
  return g(
    rays +
      circle(0, -30, 38, '#FFE082') +
      path('M-20 0Q-18 -10 -26 -20L26 -20Q18 -10 20 0Z', { fill: '#FFE082' }) +
      stroke('M-10 -22L0 -38L10 -22', '#F59E0B', 3) +
      rect(-20, 0, 40, 26, '#8A929C', { rx: 5 }) +
      line(-20, 9, 20, 9, '#6B737D', 3) +
      line(-20, 17, 20, 17, '#6B737D', 3),
    `translate(${x} ${y}) scale(${s})`,
  );
}

function socket(x, y, s) {
  return g(
    rect(-46, -46, 92, 92, '#FFFFFF', { rx: 16 }) +
      rect(-46, -46, 92, 92, 'none', { rx: 16, stroke: '#D5D9DE', strokeWidth: 3 }) +
      line(-20, -16, -12, -6, '#3E4650', 6) +
      line(20, -16, 12, -6, '#3E4650', 6) +
      line(0, 12, 0, 24, '#3E4650', 6),
    `translate(${x} ${y}) scale(${s})`,
  );
}

export function repairPost(i) {
  const W = 480;
  const H = 360;
  if (i === 1) {
    const defs = linear('bg', [
      ['0', '#FFE9E4'],
      ['1', '#FFF8F4'],
    ]);
    let s = rect(0, 0, W, H, 'url(#bg)') + rect(0, 300, W, 60, '#F4D9CF');
    s += house(240, 300, 220, 150, '#FFFFFF');
    s += wrench(180, 130, -40, 1.5) + screwdriver(310, 110, 35, 1.4, '#FF8A00');
    return svg(W, H, s, defs);
  }
  if (i === 2) {
    let tiles = '';
    for (let r = 0; r < 6; r++) {
      // Tiles are 60 by 44 on a grid of 62 by 46, so the base colour shows through as 2-unit
      // joints. Odd rows shift by 31, half a tile, for the staggered bond.
      for (let c = 0; c < 8; c++) tiles += rect(c * 62 + (r % 2) * 31 - 31, r * 46, 60, 44, '#EAF4FB', { rx: 2 });
    }
    let s = rect(0, 0, W, H, '#D6E6F2') + tiles;
    s += rect(60, 270, 360, 90, '#FFFFFF') + rect(60, 270, 360, 14, '#E2E8EE');
    s += rect(224, 284, 36, 76, '#C3C8CF');
    s += tap(206, 150, 1.35);
    s += wrench(390, 120, 30, 1.1, '#6B737D');
    return svg(W, H, s);
  }
  let s = rect(0, 0, W, H, '#FFF6E8');
  s += rect(0, 0, 250, H, '#FFE0B2');
  s += rect(0, 0, 250, H, 'none');
  // The wavy edge of the fresh paint shares its colour with the roller drawn next; change both
  // together.
  s += path('M250 0H300Q288 60 300 120Q312 190 296 250Q286 310 300 360H250Z', { fill: '#FFB74D' });
  s += paintRoller(300, 180, -8, 1.1, '#FFB74D');
  s += bulb(110, 150, 1.2);
  s += socket(110, 280, 0.8);
  return svg(W, H, s);
}

// ---------------------------------------------------------------- banners

export function banner(i) {
  const W = 750;
  const H = 320;
  const grads = [
    ['#F02523', '#FF6464'],
    ['#FF6A00', '#FFA040'],
    ['#E8343E', '#FF8A65'],
  ];
  // i counts from one, and the same wrapped index picks the machine further down, so gradient and
  // machine stay paired.
  const [a, b] = grads[(i - 1) % grads.length];
  const defs = linear(
    'bg',
    [
      ['0', a],
      ['1', b],
    ],
    [0, 0, 1, 0],
  );
  let s = rect(0, 0, W, H, 'url(#bg)');
  s += circle(620, 60, 160, '#FFFFFF', { opacity: 0.08 }) + circle(90, 300, 120, '#FFFFFF', { opacity: 0.07 });
  // replace() with a string changes the first match only, which is enough because skyline() sets
  // the opacity once, on its group.
  s += skyline(rng(40 + i), W, 270, '#FFFFFF').replace('opacity="0.65"', 'opacity="0.14"');
  s += g(lattice(150, 270, 150, 70, 6, '#FFFFFF', 16) + lattice(60, 70, 330, 70, 5, '#FFFFFF', 22), undefined, {
    opacity: 0.22,
  });
  s += rect(0, 262, W, 58, '#FFFFFF', { opacity: 0.12 });
  // All three machines are built on each call and one is kept, unlike machinePost(), which draws
  // just the entry it has chosen.
  const m = [excavator(PALETTES.yellow, 'large'), crane(PALETTES.amber, 'truck'), loader(PALETTES.amber, 'wheel')][
    (i - 1) % 3
  ];
  s += fit(m, { x: 340, y: 60, w: 380, h: 214 }, 1).svg;
  s += el('g', { opacity: 0.9 }, cone(300, 280, 1.1) + cone(260, 286, 0.9));
  return svg(W, H, s, defs);
}
