// Side views of the construction machines of the seed catalogue, all facing right.
// Each drawing returns { w, h, body } in its own units with the ground at y = h, so a
// scene can stand any machine on its ground line with `place`.
import { circle, el, g, line, path, poly, rect } from './svg.mjs';

/**
 * Callers hand one entry to a drawing as `p`. `body` fills the main panels, `shade` the parts that
 * must stand apart from them, and `light` the middle or outer sections of some booms. A new
 * palette needs the same three keys, because the drawings read them directly with no fallback.
 */
export const PALETTES = {
  yellow: { body: '#F7B500', shade: '#D39300', light: '#FFD54F' },
  orange: { body: '#FF8A00', shade: '#DB6A00', light: '#FFB24D' },
  amber: { body: '#FFC61A', shade: '#DCA200', light: '#FFE17A' },
  deep: { body: '#F27405', shade: '#C25A00', light: '#FF9C45' },
  red: { body: '#F0492B', shade: '#C4341B', light: '#FF7A5F' },
};

/**
 * Neutral colours sit outside the palettes, so tyres, glass, rods and pins look the same whichever
 * palette a machine is drawn in.
 */
const DARK = '#2E3138';
const DARK2 = '#474C57';
const METAL = '#9AA1AB';
const STEEL = '#C3C8CF';
const GLASS = '#BEE5F8';
const GLASS_HI = '#EAF8FF';
const CONCRETE = '#B3B8BF';

/**
 * Module-wide count that gives each concrete mixer its own clip id. Ids are shared across a whole
 * SVG document, so two mixers in one scene need different ones. Drawing the same mixer twice
 * therefore yields different markup, first `mix1`, then `mix2`.
 */
let clipCounter = 0;

/**
 * Later SVG shapes cover earlier ones, so the discs run from largest to smallest. To rest on the
 * ground line, the centre must be given as ground minus radius, for example 178 with r = 22 for a
 * ground at 200.
 */
export function wheel(cx, cy, r) {
  return (
    circle(cx, cy, r, DARK) +
    circle(cx, cy, r * 0.6, '#5D626C') +
    circle(cx, cy, r * 0.44, STEEL) +
    circle(cx, cy, r * 0.15, '#5D626C')
  );
}

/** Steel compactor drum seen from the side. */
function drum(cx, cy, r) {
  // Largest disc first, as in `wheel`; the wide steel face at 0.8 of the radius is what tells a
  // drum from a tyre.
  return circle(cx, cy, r, '#7D848E') + circle(cx, cy, r * 0.8, STEEL) + circle(cx, cy, r * 0.22, '#7D848E');
}

/**
 * The box is given by its top left corner, so callers choose y and h with y + h equal to their
 * ground line, as in 158 + 42 = 200.
 */
export function tracks(x, y, w, h, { shoes = false } = {}) {
  // Half the height rounds the ends into full half circles, and is also how far the first and last
  // roller sit in from the ends of the box.
  const r = h / 2;
  let s = rect(x, y, w, h, DARK, { rx: r });
  s += rect(x + h * 0.2, y + h * 0.2, w - h * 0.4, h * 0.6, '#5D626C', { rx: h * 0.3 });
  if (shoes) {
    // Wide triangular shoes of a swamp track, seen along the lower run.
    const n = Math.floor(w / (h * 0.45));
    // The shoe count is rounded down and the step is then stretched, so whole shoes fill the track
    // exactly. For w = 300 and h = 44 the raw shoe is 19.8 wide, which gives 15 shoes at a step of
    // 20.
    const step = w / n;
    let d = '';
    for (let i = 0; i < n; i++) {
      const sx = x + i * step;
      // The base of each triangle lies on the bottom edge of the track and its tip points up by
      // 0.16 of the height, so the shoes stay inside the box and don't sink below the ground.
      d += `M${sx} ${y + h}L${sx + step / 2} ${y + h - h * 0.16}L${sx + step} ${y + h}Z`;
    }
    s += path(d, { fill: '#5D626C' });
  }
  // Counts the gaps between rollers, not the rollers, so the loop below runs to n inclusive. The
  // minimum of 2 keeps three rollers on a short track and rules out a division by zero. With w =
  // 210 and h = 42, 168 / 30.24 rounds down to 5 gaps, so 6 rollers.
  const n = Math.max(2, Math.floor((w - h) / (h * 0.72)));
  for (let i = 0; i <= n; i++) {
    s += circle(x + r + ((w - 2 * r) * i) / n, y + r, h * 0.19, STEEL);
  }
  return s;
}

/**
 * The order of points matters: the first must be the lower left corner and the second the upper
 * left, since the highlight is built from those two alone. The remaining points shape the pane
 * only.
 */
function glassPoly(points) {
  const [a, b] = points;
  const hi = [
    [a[0] + 4, a[1] - 4],
    [b[0] + 4, b[1] + 6],
    [b[0] + 10, b[1] + 6],
    [a[0] + 10, a[1] - 14],
  ];
  // The highlight isn't clipped to the pane, so the pane must be more than 10 wide and more than
  // 20 high. A left edge from (147, 94) to (147, 54) gives a strip from x 151 to 157, its top at
  // 60 and its lower edge slanting from 90 to 80.
  return poly(points, GLASS) + poly(hi, GLASS_HI, { opacity: 0.8 });
}

/** A hinge pin where two members meet. */
const pin = (x, y, r = 4) => circle(x, y, r, DARK2) + circle(x, y, r * 0.45, STEEL);

/** A hydraulic cylinder: barrel and a thinner bright rod. */
function cylinder(x1, y1, x2, y2, width = 7) {
  // The barrel takes the first 55 percent of the length, so the order of the end points decides
  // which end looks thick. From (176, 132) to (224, 76) the barrel stops at (202.4, 101.2) and the
  // half-width rod goes on from there.
  const mx = x1 + (x2 - x1) * 0.55;
  const my = y1 + (y2 - y1) * 0.55;
  return line(x1, y1, mx, my, DARK2, width) + line(mx, my, x2, y2, STEEL, width * 0.5);
}

/** A lattice member (crane boom, mast) between two points. */
export function lattice(x1, y1, x2, y2, half, color, n = 8) {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len = Math.hypot(dx, dy);
  // (nx, ny) is the unit normal of the member scaled to `half`, which offsets the two chords to
  // either side of the centre line. For the tower mast from (115, 288) to (115, 60) with half 12
  // it is (12, 0), so the chords stand at x = 127 and x = 103. The two end points must differ, or
  // the division by a zero length makes the coordinates NaN.
  const nx = (-dy / len) * half;
  const ny = (dx / len) * half;
  const a = [x1 + nx, y1 + ny, x2 + nx, y2 + ny];
  const b = [x1 - nx, y1 - ny, x2 - nx, y2 - ny];
  let s = line(...a, color, 4) + line(...b, color, 4);
  let d = '';
  // The brace is one zigzag over n bays, touching the + chord at even steps and the - chord at odd
  // ones. On the tower mast with n = 14 it starts at 127.0 288.0 and goes on to 103.0 271.7. An
  // even n ends on the chord where it started.
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const side = i % 2 === 0 ? 1 : -1;
    const px = x1 + dx * t + nx * side;
    const py = y1 + dy * t + ny * side;
    d += (i === 0 ? 'M' : 'L') + px.toFixed(1) + ' ' + py.toFixed(1);
  }
  s += path(d, { fill: 'none', stroke: color, strokeWidth: 2.5, strokeLinejoin: 'round' });
  return s;
}

/**
 * `y` is the top of the hook block and `cableTop` the height where the cable begins. Callers pass
 * the boom tip's x and a `cableTop` at or near its y, so a moved boom tip needs its hook moved
 * too.
 */
function hook(x, y, cableTop) {
  return (
    line(x, cableTop, x, y, DARK, 2) +
    rect(x - 7, y, 14, 12, DARK2, { rx: 2 }) +
    path(`M${x} ${y + 12}v6a5 5 0 1 1 -6 5`, { fill: 'none', stroke: DARK2, strokeWidth: 3, strokeLinecap: 'round' })
  );
}

/**
 * (x, y) is the left end of the top rail. The posts run down to half the height while the panel
 * starts at 0.45 of it, so they overlap slightly and leave no gap between rail and panel.
 */
function basket(x, y, w, h, p) {
  return (
    rect(x, y + h * 0.45, w, h * 0.55, p.shade, { rx: 2 }) +
    line(x, y, x + w, y, p.body, 4) +
    line(x + 2, y, x + 2, y + h * 0.5, p.body, 3) +
    line(x + w - 2, y, x + w - 2, y + h * 0.5, p.body, 3) +
    line(x + w / 2, y, x + w / 2, y + h * 0.5, p.body, 3)
  );
}

/** Truck chassis with the cab at the right end; `len` is the overall length. */
function truckBase(p, { len = 360, wheels = [60, 108, 300], r = 22, cab = p.body } = {}) {
  // Fixed ground line in the truck's own units; drawings built on this chassis must return h = 200
  // for the tyres to touch the ground.
  const ground = 200;
  // The rear edge of the cab is measured back from the right end, so `len` moves the cab while the
  // tail stays at x = 10. With len = 360 the cab starts at 284, and bodies or tanks have to end
  // before that.
  const cx = len - 76;
  let s = rect(10, 146, len - 16, 18, DARK2, { rx: 3 });
  s += poly(
    [
      [cx, 166],
      [cx, 92],
      [cx + 44, 92],
      [len, 128],
      [len, 166],
    ],
    cab,
  );
  s += rect(cx - 2, 86, 48, 8, p.shade, { rx: 3 });
  s += glassPoly([
    [cx + 8, 126],
    [cx + 8, 100],
    [cx + 40, 100],
    [len - 10, 126],
  ]);
  s += rect(len - 8, 148, 10, 16, DARK2, { rx: 2 });
  s += rect(cx + 10, 134, 16, 4, p.shade, { rx: 2 });
  // Wheels come last so the tyres cover the chassis rail. Their x positions are absolute and don't
  // follow `len`, so a caller that changes the length must move the front axle under the cab
  // itself. Any radius still ends on the ground, because the centre is raised by r.
  for (const x of wheels) s += wheel(x, ground - r, r);
  return s;
}

/**
 * Upper works shared by the crawler crane and two of the piling rigs. Callers set `top` 58 above
 * the top of their tracks, which lets the dark turntable strip, at top + 48 to top + 62, overlap
 * the tracks by 4 units and join the two.
 */
function crawlerHouse(p, { x = 30, w = 172, top = 100, cab = true } = {}) {
  let s = rect(x + 20, top + 48, w - 30, 14, DARK);
  s += rect(x, top, w, 52, p.body, { rx: 6 });
  // The counterweight reaches 18 units left of `x`: 8 from the straight edge and 10 from the
  // rounded corner. With x = 30 its back is at 12, so a smaller x soon runs out of the drawing.
  s += path(`M${x + 36} ${top + 6}H${x - 8}a10 10 0 0 0 -10 10v30a10 10 0 0 0 10 10H${x + 36}Z`, { fill: p.shade });
  s += line(x + 50, top + 16, x + 92, top + 16, p.shade, 3) + line(x + 50, top + 26, x + 92, top + 26, p.shade, 3);
  if (cab) {
    // The cab is placed from the right end of the house, so widening the house keeps the cab at
    // the front, its lower corner 8 units short of the edge.
    const c = x + w - 64;
    s += poly(
      [
        [c, top + 2],
        [c, top - 52],
        [c + 36, top - 56],
        [c + 56, top + 2],
      ],
      p.body,
    );
    s += glassPoly([
      [c + 7, top - 4],
      [c + 7, top - 44],
      [c + 32, top - 47],
      [c + 47, top - 4],
    ]);
  }
  return s;
}

// ---------------------------------------------------------------- excavators

export function excavator(p, variant = 'medium') {
  const mini = variant === 'mini';
  const large = variant === 'large';
  const wheeled = variant === 'wheeled';
  let s = '';
  if (wheeled) {
    s += rect(34, 146, 190, 24, DARK2, { rx: 4 });
    s += rect(4, 160, 24, 34, p.shade, { rx: 3 }) + line(24, 170, 44, 158, DARK2, 7);
    for (const x of [70, 114, 172, 214]) s += wheel(x, 178, 22);
  } else {
    // The large machine gets a longer track that starts further back; both lengths keep the bottom
    // at 158 + 42 = 200.
    s += tracks(large ? 8 : 20, 158, large ? 236 : 210, 42);
    if (mini) s += path('M226 166h12v30h-12z', { fill: p.shade }) + line(212, 178, 230, 172, DARK2, 6);
  }
  s += rect(56, 146, 140, 14, DARK);
  s += rect(40, 98, 166, 52, p.body, { rx: 6 });
  s += path(`M${large ? 78 : 70} 104H${large ? 14 : 26}a12 12 0 0 0 -12 12v22a12 12 0 0 0 12 12H${large ? 78 : 70}Z`, {
    fill: p.shade,
  });
  if (large) {
    // Warning stripes on the counterweight and a rail on the engine deck of the big machine.
    for (let i = 0; i < 4; i++) {
      // Stripes are 10 wide at a pitch of 16 and lean 12 to the right as they rise. The last one
      // spans x 66 to 88, and the lower edge at 150 matches the bottom of the counterweight.
      s += poly(
        [
          [18 + i * 16, 150],
          [28 + i * 16, 150],
          [40 + i * 16, 128],
          [30 + i * 16, 128],
        ],
        DARK,
        { opacity: 0.75 },
      );
    }
    s += line(50, 84, 128, 84, DARK2, 3) + line(56, 84, 56, 98, DARK2, 3) + line(122, 84, 122, 98, DARK2, 3);
    s += rect(96, 72, 8, 26, DARK2, { rx: 2 });
  }
  s += line(84, 114, 124, 114, p.shade, 3) + line(84, 124, 124, 124, p.shade, 3);
  if (mini) {
    // Open canopy instead of a closed cab.
    s += rect(130, 44, 64, 8, DARK2, { rx: 3 });
    s += line(136, 50, 136, 100, DARK2, 5) + line(188, 50, 190, 100, DARK2, 5);
    s += path('M150 98v-26h18v10h10v16z', { fill: DARK2 });
  } else {
    // The cab's foot at y = 100 lies 2 units below the top of the house at 98, so the two shapes
    // merge without a seam.
    s += poly(
      [
        [140, 100],
        [140, 46],
        [176, 42],
        [198, 100],
      ],
      p.body,
    );
    s += glassPoly([
      [147, 94],
      [147, 54],
      [172, 51],
      [189, 94],
    ]);
  }
  // The boom is a bent line with a thick round stroke. Its ends (188, 118) and (268, 40) are
  // repeated in the stick and the pins below, so a joint has to be changed in each of those places
  // at once.
  s += path('M188 118L232 54L268 40', {
    fill: 'none',
    stroke: p.body,
    strokeWidth: large ? 22 : 19,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  });
  s += line(268, 40, 316, 118, p.body, large ? 14 : 12);
  s += cylinder(176, 132, 224, 76);
  s += cylinder(246, 50, 300, 88, 6);
  s += path('M304 112L332 114Q344 146 318 168L300 160Q314 138 304 112Z', { fill: p.shade });
  s += poly(
    [
      [300, 160],
      [294, 168],
      [306, 166],
      [312, 172],
      [318, 168],
    ],
    DARK2,
  );
  // The pins are painted after the boom, stick and bucket because they cover the places where
  // those shapes overlap.
  s += pin(188, 118, 5) + pin(268, 40, 5) + pin(316, 118, 5);
  return { w: 346, h: 200, body: s };
}

// ---------------------------------------------------------------- loaders

export function loader(p, variant = 'wheel') {
  // The skid and backhoe branches return early with their own size; any other variant falls
  // through to the wheel loader at the end.
  let s = '';
  if (variant === 'skid') {
    s += rect(50, 94, 136, 82, p.body, { rx: 10 });
    s += rect(74, 34, 88, 92, DARK2, { rx: 6 });
    s += rect(82, 42, 72, 78, GLASS, { rx: 3 });
    // Guard bars over the glass, spaced evenly about x = 118, the middle of the pane that runs
    // from 82 to 154.
    for (const x of [100, 118, 136]) s += line(x, 42, x, 120, DARK2, 3);
    s += line(182, 56, 226, 146, p.body, 14);
    s += cylinder(176, 118, 214, 134, 6);
    s += path('M212 128L246 122Q262 150 262 196L214 196Q206 160 212 128Z', { fill: p.shade });
    s += line(214, 196, 264, 196, DARK, 4);
    s += wheel(82, 176, 24) + wheel(158, 176, 24);
    s += pin(182, 56, 5);
    return { w: 268, h: 200, body: s };
  }
  if (variant === 'backhoe') {
    s += rect(92, 96, 122, 64, p.body, { rx: 6 });
    s += rect(200, 110, 90, 50, p.body, { rx: 6 });
    s += line(214, 124, 276, 124, p.shade, 3) + line(214, 134, 276, 134, p.shade, 3);
    s += poly(
      [
        [118, 100],
        [118, 30],
        [196, 30],
        [204, 100],
      ],
      p.body,
    );
    s += rect(112, 24, 96, 9, p.shade, { rx: 3 });
    s += glassPoly([
      [126, 94],
      [126, 38],
      [188, 38],
      [195, 94],
    ]);
    s += line(206, 100, 316, 150, p.body, 12);
    s += path('M300 118L330 112Q352 120 356 196L306 196Q294 150 300 118Z', { fill: p.shade });
    s += line(306, 196, 358, 196, DARK, 4);
    s += rect(76, 100, 22, 52, DARK2, { rx: 3 });
    // The digging arm at the rear goes up to a joint at (62, 40) and down to the bucket at (28,
    // 128); the pins at the end of this branch repeat these points.
    s += line(90, 112, 62, 40, p.body, 14);
    s += line(62, 40, 28, 128, p.body, 10);
    s += cylinder(94, 132, 70, 62, 6);
    s += path('M18 122L38 128Q42 150 24 162L10 152Q22 140 18 122Z', { fill: p.shade });
    s += line(100, 150, 84, 194, DARK2, 8) + rect(70, 193, 28, 7, DARK, { rx: 2 });
    // The wheels differ in size, so their centres differ too: 158 + 42 and 170 + 30 both come to
    // the ground at 200.
    s += wheel(142, 158, 42) + wheel(264, 170, 30);
    s += pin(90, 112, 5) + pin(62, 40, 5) + pin(28, 128, 4);
    return { w: 360, h: 200, body: s };
  }
  s += rect(18, 98, 136, 62, p.body, { rx: 8 });
  s += line(28, 112, 76, 112, p.shade, 3) + line(28, 122, 76, 122, p.shade, 3) + line(28, 132, 76, 132, p.shade, 3);
  s += rect(40, 76, 9, 24, DARK2, { rx: 2 });
  s += poly(
    [
      [92, 100],
      [92, 38],
      [146, 38],
      [152, 100],
    ],
    p.body,
  );
  s += rect(86, 31, 68, 9, p.shade, { rx: 3 });
  s += glassPoly([
    [99, 93],
    [99, 46],
    [140, 46],
    [144, 93],
  ]);
  s += rect(148, 116, 24, 44, DARK2, { rx: 3 });
  s += rect(166, 118, 66, 40, p.shade, { rx: 4 });
  // The guards end at y = 124, exactly where the tyres begin, since the wheel centre is 162 and
  // the radius 38. A larger wheel would paint over them.
  s += rect(34, 116, 78, 8, p.shade, { rx: 3 }) + rect(186, 116, 76, 8, p.shade, { rx: 3 });
  s += line(162, 112, 282, 150, p.body, 15);
  s += cylinder(172, 96, 266, 122, 7);
  s += path('M268 110L300 102Q332 110 338 196L276 196Q262 150 268 110Z', { fill: p.shade });
  s += line(276, 196, 340, 196, DARK, 4);
  s += wheel(72, 162, 38) + wheel(222, 162, 38);
  s += pin(162, 112, 5) + pin(282, 150, 5);
  return { w: 344, h: 200, body: s };
}

// ---------------------------------------------------------------- cranes

export function crane(p, variant = 'truck') {
  // Heights vary here: 300 for the tower, 260 for the crawler and 200 for the two trucks. `place`
  // works from the returned h, so mixed heights still share one ground line.
  let s = '';
  if (variant === 'tower') {
    s += rect(84, 286, 62, 14, CONCRETE, { rx: 2 });
    s += lattice(115, 288, 115, 60, 12, p.body, 14);
    // The jib is centred on y = 52 with half 8, so its chords lie at 44 and 60. The ballast and
    // the trolley hang from the lower chord at 60, and the tie lines end close to the upper one.
    s += lattice(14, 52, 430, 52, 8, p.body, 30);
    s += poly(
      [
        [104, 46],
        [126, 46],
        [115, 6],
      ],
      p.shade,
    );
    s += line(115, 8, 420, 46, DARK, 1.8) + line(115, 8, 18, 46, DARK, 1.8);
    s += rect(14, 60, 40, 26, CONCRETE, { rx: 2 }) + line(34, 60, 34, 86, '#9AA0A8', 2);
    s += rect(128, 62, 30, 24, p.body, { rx: 3 }) + rect(134, 66, 20, 12, GLASS, { rx: 2 });
    s += rect(324, 60, 20, 8, DARK2, { rx: 2 });
    // The cable starts at 68, the underside of the trolley, and x = 334 is the trolley's middle.
    // Moving the load along the jib means shifting the trolley, hook, slings and beam together.
    s += hook(334, 190, 68);
    s += line(334, 208, 306, 222, DARK, 1.5) + line(334, 208, 362, 222, DARK, 1.5);
    s += rect(294, 222, 80, 12, p.shade, { rx: 2 });
    return { w: 440, h: 300, body: s };
  }
  if (variant === 'crawler') {
    // Lowers the ground from 200 to 260 to make headroom for the boom, as 218 + 42 = 260. Just the
    // tracks and the house follow this value; the boom, mast and hook are already given in the
    // lowered frame and h is written out, so a new value needs those adjusted by hand.
    const base = 60;
    s += tracks(20, 158 + base, 212, 42);
    s += crawlerHouse(p, { x: 36, w: 172, top: 100 + base });
    s += line(70, 158, 120, 110, DARK2, 6) + line(120, 110, 150, 160, DARK2, 5);
    s += lattice(186, 176, 344, 14, 9, p.body, 16);
    s += line(120, 110, 340, 16, DARK, 1.8);
    s += pin(186, 176, 6);
    s += hook(344, 150, 16);
    return { w: 360, h: 260, body: s };
  }
  if (variant === 'loader') {
    s += truckBase(p, { len: 360, wheels: [50, 94, 290] });
    s += rect(12, 126, 240, 20, p.shade, { rx: 2 });
    s += rect(12, 108, 240, 18, p.body, { rx: 2 });
    s +=
      line(60, 108, 60, 126, p.shade, 3) + line(120, 108, 120, 126, p.shade, 3) + line(180, 108, 180, 126, p.shade, 3);
    s += rect(30, 78, 52, 30, '#C8894A', { rx: 2 }) + rect(88, 86, 42, 22, '#B9773A', { rx: 2 });
    s += line(30, 93, 82, 93, '#A9692F', 2) + line(109, 86, 109, 108, '#A9692F', 2);
    s += rect(256, 58, 18, 88, p.body, { rx: 3 });
    // The folding arm ends at (146, 52), which is the x and the cable top handed to the hook a few
    // lines below.
    s += line(265, 64, 200, 30, p.body, 12) + line(200, 30, 146, 52, p.light, 9);
    s += cylinder(262, 100, 232, 54, 6);
    s += pin(265, 64, 5) + pin(200, 30, 5);
    s += hook(146, 84, 52);
    s += rect(244, 146, 44, 8, DARK2) + line(250, 150, 246, 196, DARK2, 6) + rect(236, 194, 20, 6, DARK, { rx: 2 });
    return { w: 360, h: 200, body: s };
  }
  s += truckBase(p, { len: 380, wheels: [48, 92, 200, 244, 330], r: 20 });
  s += rect(14, 128, 276, 20, p.body, { rx: 3 });
  s += line(26, 150, 26, 194, DARK2, 6) + rect(14, 194, 26, 6, DARK, { rx: 2 });
  s += line(274, 150, 274, 194, DARK2, 6) + rect(262, 194, 26, 6, DARK, { rx: 2 });
  s += rect(108, 104, 112, 26, p.shade, { rx: 4 });
  s += poly(
    [
      [188, 130],
      [188, 90],
      [212, 86],
      [222, 130],
    ],
    p.body,
  );
  s += glassPoly([
    [194, 124],
    [194, 96],
    [209, 93],
    [215, 124],
  ]);
  // Three sections laid end to end with widths 22, 16 and 11 suggest a telescope. Each later
  // section is painted over the end of the one before, and the last ends at (340, 18), where the
  // hook cable starts.
  s += line(122, 118, 232, 68, p.body, 22) + line(232, 68, 300, 36, p.light, 16) + line(300, 36, 340, 18, p.body, 11);
  s += cylinder(152, 128, 200, 84, 9);
  s += pin(122, 118, 6);
  s += hook(340, 92, 18);
  return { w: 380, h: 200, body: s };
}

// ---------------------------------------------------------------- rollers

function rollerCab(p, x) {
  // Only x can be chosen; the heights are fixed. The posts end at y = 100, so the hull must have
  // its top at or a little above that, as the three callers do with 94, 96 and 100. It has to be
  // drawn after the hull for the posts and seat to show.
  return (
    rect(x - 6, 24, 96, 10, p.shade, { rx: 4 }) +
    line(x, 32, x, 100, DARK2, 5) +
    line(x + 84, 32, x + 84, 100, DARK2, 5) +
    rect(x + 6, 36, 72, 44, GLASS, { rx: 3, opacity: 0.85 }) +
    path(`M${x + 24} 98v-22h20v8h12v14z`, { fill: DARK2 })
  );
}

export function roller(p, variant = 'single') {
  let s = '';
  if (variant === 'double') {
    s += rect(28, 100, 86, 22, p.body, { rx: 6 }) + rect(226, 100, 86, 22, p.body, { rx: 6 });
    s += rect(80, 94, 180, 54, p.body, { rx: 8 });
    s += line(96, 110, 150, 110, p.shade, 3) + line(96, 120, 150, 120, p.shade, 3);
    s += rollerCab(p, 128);
    // The drums are painted last so that they cover the hull and the frame ends above them; 160 +
    // 40 puts both on the ground.
    s += drum(70, 160, 40) + drum(270, 160, 40);
    return { w: 316, h: 200, body: s };
  }
  if (variant === 'tyre') {
    s += rect(26, 96, 290, 56, p.body, { rx: 8 });
    s += line(40, 112, 100, 112, p.shade, 3) + line(40, 122, 100, 122, p.shade, 3);
    s += rollerCab(p, 130);
    s += rect(40, 146, 100, 10, DARK2) + rect(214, 146, 100, 10, DARK2);
    // Far row of tyres, painted first and set 20 units towards the middle of the machine. It ends
    // at 198 instead of 200, so it reads as standing behind the near row.
    for (const x of [84, 124, 230, 270]) s += circle(x, 174, 24, '#23262C');
    for (const x of [64, 104, 250, 290]) s += wheel(x, 176, 24);
    return { w: 340, h: 200, body: s };
  }
  s += rect(30, 100, 204, 58, p.body, { rx: 8 });
  s += line(40, 116, 98, 116, p.shade, 3) + line(40, 126, 98, 126, p.shade, 3);
  s += rect(226, 116, 22, 36, DARK2, { rx: 3 });
  // The front frame is an upside-down U from x = 236 to 332 with legs 12 wide. The drum painted
  // later is centred between them at 282 and hides much of the legs.
  s += path('M236 160V110a10 10 0 0 1 10 -10h76a10 10 0 0 1 10 10v50h-12v-42h-72v42z', { fill: p.body });
  s += rollerCab(p, 118);
  s += wheel(92, 160, 40);
  s += drum(282, 154, 46);
  return { w: 336, h: 200, body: s };
}

// ---------------------------------------------------------------- dozers

export function dozer(p, variant = 'crawler') {
  const swamp = variant === 'swamp';
  let s = '';
  // The swamp track is longer and lower, with shoes added, yet both end at 200: 156 + 44 and 146 +
  // 54.
  s += swamp ? tracks(6, 156, 300, 44, { shoes: true }) : tracks(38, 146, 214, 54);
  s += rect(54, 98, 100, 52, p.body, { rx: 6 });
  s += rect(146, 92, 106, 58, p.body, { rx: 6 });
  s +=
    line(162, 108, 236, 108, p.shade, 3) + line(162, 118, 236, 118, p.shade, 3) + line(162, 128, 236, 128, p.shade, 3);
  s += rect(200, 70, 9, 24, DARK2, { rx: 2 });
  s += rect(56, 28, 90, 10, p.shade, { rx: 3 });
  s += poly(
    [
      [62, 100],
      [62, 36],
      [140, 36],
      [144, 100],
    ],
    p.body,
  );
  s += glassPoly([
    [70, 94],
    [70, 44],
    [134, 44],
    [137, 94],
  ]);
  // Reference x for the back of the blade, placed to clear the front of the tracks, which end at
  // 306 or 252. The push arm, blade and cutting edge follow it, but the cylinder keeps its fixed
  // foot on the hood and merely stretches. The returned widths, 352 and 306, must leave room for
  // the edge at bx + 42.
  const bx = swamp ? 306 : 262;
  s += line(bx - 110, swamp ? 172 : 168, bx + 6, swamp ? 180 : 176, p.shade, 10);
  s += cylinder(226, 108, bx + 4, 124, 7);
  s += path(`M${bx} 80Q${bx + 40} 112 ${bx + 40} 200L${bx + 10} 200Q${bx + 8} 140 ${bx - 6} 86Z`, { fill: p.body });
  s += line(bx + 10, 198, bx + 42, 198, DARK, 4);
  // The rear tool takes up x 12 to 44, space that the swamp machine's track already fills from x =
  // 6.
  if (!swamp) {
    s += line(44, 158, 18, 158, p.shade, 10) + line(22, 156, 12, 196, DARK2, 8);
  }
  return { w: swamp ? 352 : 306, h: 200, body: s };
}

// ---------------------------------------------------------------- concrete

export function concrete(p, variant = 'mixer') {
  let s = '';
  if (variant === 'pump') {
    s += truckBase(p, { len: 380, wheels: [52, 94, 136, 250, 330], r: 20 });
    s += rect(24, 120, 230, 26, p.shade, { rx: 3 });
    s += poly(
      [
        [4, 116],
        [36, 116],
        [30, 140],
        [10, 140],
      ],
      DARK2,
    );
    s += rect(200, 96, 50, 26, p.body, { rx: 4 });
    // Each section starts where the previous one ended, and the hose, the pins and the cylinder
    // reuse these coordinates, so a changed joint must be carried through the lines below.
    s += line(226, 104, 150, 30, p.body, 14) + line(150, 30, 306, 12, p.light, 11) + line(306, 12, 346, 60, p.body, 8);
    s += path('M346 60q6 16 -2 34', { fill: 'none', stroke: DARK, strokeWidth: 5, strokeLinecap: 'round' });
    s += cylinder(212, 118, 176, 60, 7);
    s += pin(226, 104, 6) + pin(150, 30, 5) + pin(306, 12, 4);
    s += line(40, 148, 30, 194, DARK2, 6) + rect(18, 194, 26, 6, DARK, { rx: 2 });
    s += line(276, 148, 284, 194, DARK2, 6) + rect(272, 194, 26, 6, DARK, { rx: 2 });
    return { w: 380, h: 200, body: s };
  }
  if (variant === 'linepump') {
    s += truckBase(p, { len: 360, wheels: [60, 104, 300] });
    s += rect(20, 80, 244, 66, p.body, { rx: 6 });
    // Draws eight louvres, from x = 120 to 218; the next step, 232, is past the limit.
    for (let x = 120; x <= 230; x += 14) s += line(x, 96, x, 128, p.shade, 4);
    s += rect(34, 94, 60, 30, DARK2, { rx: 3 }) + circle(48, 109, 6, '#66BB6A') + circle(70, 109, 6, '#EF5350');
    s += path('M38 82V62H250', {
      fill: 'none',
      stroke: METAL,
      strokeWidth: 7,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
    });
    s += poly(
      [
        [2, 112],
        [26, 112],
        [22, 140],
        [8, 140],
      ],
      DARK2,
    );
    return { w: 360, h: 200, body: s };
  }
  s += truckBase(p, { len: 360, wheels: [58, 104, 300] });
  s += rect(40, 136, 214, 10, DARK2);
  // Taken once per call and used both for the clip's id and for the reference to it, so the two
  // can't drift apart.
  const id = `mix${++clipCounter}`;
  // Turns the drum 9 degrees about its own centre, which in SVG lowers the right end and raises
  // the rear. The clip and the visible ellipse must share this and the same radii, or the bands
  // would stick out past the drum.
  const shape = `rotate(9 150 100)`;
  s += el('clipPath', { id }, el('ellipse', { cx: 150, cy: 100, rx: 112, ry: 44, transform: shape }));
  s += el('ellipse', { cx: 150, cy: 100, rx: 112, ry: 44, transform: shape, fill: p.body });
  let bands = '';
  // The slanted bands run from y = 40 to 170, well past the drum above and below, and lean 30 to
  // the left on the way down. The clip cuts them to the curved outline.
  for (let i = 0; i < 5; i++) {
    const x = 40 + i * 50;
    bands += poly(
      [
        [x, 40],
        [x + 22, 40],
        [x - 8, 170],
        [x - 30, 170],
      ],
      p.shade,
    );
  }
  // The clip is set on a group without a transform, so it's read in the same coordinates as the
  // drum.
  s += g(bands, undefined, { clipPath: `url(#${id})` });
  s +=
    line(42, 74, 14, 126, METAL, 7) +
    poly(
      [
        [30, 60],
        [58, 60],
        [50, 78],
        [38, 78],
      ],
      DARK2,
    );
  s += rect(262, 98, 16, 44, METAL, { rx: 6 });
  return { w: 360, h: 200, body: s };
}

// ---------------------------------------------------------------- aerial platforms

export function aerial(p, variant = 'scissor') {
  let s = '';
  if (variant === 'scissor') {
    s += rect(36, 150, 238, 32, p.body, { rx: 6 });
    s += rect(50, 160, 60, 12, p.shade, { rx: 3 });
    const tiers = [
      [150, 117],
      [117, 84],
      [84, 52],
    ];
    // Each tier is a pair of crossed arms that starts at the height where the tier below ended, so
    // the stack links up from the chassis at 150 to the platform at 52. The pin sits on the
    // crossing, at x = 155 and y = 133.5 for the lowest tier.
    for (const [y1, y2] of tiers) {
      s += line(72, y1, 238, y2, DARK2, 8) + line(72, y2, 238, y1, DARK2, 8);
      s += pin(155, (y1 + y2) / 2, 4);
    }
    s += rect(36, 40, 240, 13, p.body, { rx: 3 });
    s += line(40, 6, 272, 6, p.body, 5) + line(40, 22, 272, 22, p.body, 3);
    for (const x of [42, 112, 190, 270]) s += line(x, 6, x, 40, p.body, 4);
    s += wheel(74, 184, 16) + wheel(236, 184, 16);
    return { w: 312, h: 200, body: s };
  }
  // Chassis and turret shared by the knuckle boom and the straight boom, which is also what an
  // unknown variant gets.
  s += rect(30, 148, 200, 28, p.shade, { rx: 5 });
  s += wheel(70, 178, 22) + wheel(192, 178, 22);
  s += rect(64, 118, 126, 32, p.body, { rx: 6 });
  s += rect(46, 110, 54, 40, p.shade, { rx: 6 });
  if (variant === 'knuckle') {
    s += line(150, 128, 214, 52, p.body, 15) + line(214, 52, 322, 44, p.light, 12) + line(322, 44, 344, 30, p.body, 8);
    s += cylinder(132, 130, 190, 78, 7);
    s += pin(150, 128, 5) + pin(214, 52, 5) + pin(322, 44, 4);
    // The boom tip at (344, 30) meets the floor of the basket, as 4 + 26 = 30. Move the tip and
    // the basket together.
    s += basket(330, 4, 52, 26, p);
    return { w: 386, h: 200, body: s };
  }
  s += line(134, 130, 240, 72, p.body, 17) + line(240, 72, 300, 40, p.light, 13) + line(300, 40, 340, 18, p.body, 10);
  s += cylinder(160, 138, 204, 96, 8);
  s += pin(134, 130, 6);
  // Drawn after the boom, so the panel hides the tip at (340, 18) and the arm seems to end behind
  // the basket.
  s += basket(336, 2, 52, 26, p);
  return { w: 392, h: 200, body: s };
}

// ---------------------------------------------------------------- piling

export function piling(p, variant = 'rotary') {
  let s = '';
  if (variant === 'press') {
    s += rect(8, 182, 364, 18, DARK2, { rx: 4 });
    s += rect(36, 168, 306, 16, p.shade, { rx: 3 });
    s += rect(18, 108, 344, 62, p.body, { rx: 5 });
    s += rect(28, 78, 96, 32, CONCRETE, { rx: 2 }) + rect(256, 78, 96, 32, CONCRETE, { rx: 2 });
    s += line(76, 78, 76, 110, '#9AA0A8', 2) + line(304, 78, 304, 110, '#9AA0A8', 2);
    s += rect(150, 28, 78, 142, p.shade, { rx: 4 });
    s += rect(162, 40, 54, 118, p.body, { rx: 3 });
    // The pile runs the full height from 0 to 200 and is painted over the clamping frame, so it
    // seems to pass through the machine into the ground.
    s += rect(180, 0, 18, 200, CONCRETE) + line(180, 0, 180, 200, '#9AA0A8', 2);
    s += rect(236, 50, 40, 28, p.body, { rx: 3 }) + rect(242, 55, 28, 14, GLASS, { rx: 2 });
    s += rect(324, 50, 12, 58, p.body) + line(330, 52, 378, 34, p.light, 8);
    s += hook(378, 64, 34);
    return { w: 392, h: 200, body: s };
  }
  // Lowers the ground to 320 for the tall mast, in the same way as the crawler crane: 278 + 42 =
  // 320. The mast and tool coordinates below are absolute, so they don't follow a change here.
  const base = 120;
  s += tracks(20, 158 + base, 212, 42);
  s += crawlerHouse(p, { x: 30, w: 170, top: 100 + base });
  if (variant === 'hammer') {
    s += line(100, 220, 236, 40, p.shade, 7) + line(150, 226, 236, 100, p.shade, 6);
    s += lattice(240, 300, 240, 10, 9, p.body, 20);
    s += rect(230, 62, 20, 84, DARK2, { rx: 3 }) + rect(230, 58, 20, 10, p.light, { rx: 2 });
    // The pile begins at 146, where the hammer ends (62 + 84), and reaches the ground at 320.
    s += rect(234, 146, 12, 174, CONCRETE) + line(234, 146, 234, 320, '#9AA0A8', 2);
    s += circle(258, 48, 8, '#D7DBE0') + circle(270, 36, 10, '#E4E7EB') + circle(262, 24, 7, '#EEF0F2');
    return { w: 282, h: 320, body: s };
  }
  s += rect(234, 8, 18, 292, p.body, { rx: 3 });
  s += rect(239, 14, 8, 280, p.shade);
  s += circle(243, 10, 8, DARK2);
  s += rect(240, 24, 6, 230, METAL);
  s += rect(229, 150, 28, 26, p.shade, { rx: 3 });
  // The drilling tool starts 2 units above the lower end of the rod at 254, so they stay joined.
  // Its teeth end at 304, clear of the ground at 320.
  s += rect(230, 252, 26, 44, DARK2, { rx: 3 });
  s += poly(
    [
      [230, 296],
      [236, 304],
      [242, 296],
      [248, 304],
      [256, 296],
    ],
    DARK2,
  );
  s += line(196, 238, 234, 222, p.shade, 10) + line(196, 262, 234, 250, p.shade, 8);
  s += cylinder(150, 222, 234, 130, 8);
  return { w: 270, h: 320, body: s };
}

// ---------------------------------------------------------------- paving

export function paving(p, variant = 'paver') {
  let s = '';
  if (variant === 'milling') {
    s += tracks(38, 166, 80, 34) + tracks(246, 166, 80, 34);
    s += rect(68, 120, 20, 48, DARK2) + rect(276, 120, 20, 48, DARK2);
    // Painted before the hull, which covers its top 8 units and makes the housing look hung from
    // below.
    s += rect(148, 140, 96, 40, p.shade, { rx: 4 });
    s += rect(28, 88, 308, 60, p.body, { rx: 6 });
    s += line(44, 104, 110, 104, p.shade, 3) + line(44, 114, 110, 114, p.shade, 3);
    s += rect(104, 18, 130, 10, p.shade, { rx: 3 });
    s += line(112, 26, 112, 88, DARK2, 5) + line(226, 26, 226, 88, DARK2, 5);
    s += path('M150 88v-24h20v8h12v16z', { fill: DARK2 });
    // The belt is a narrow coloured line over a wider dark one. It reaches x = 440, which is why
    // this variant needs a width of 450.
    s += line(318, 122, 440, 36, DARK2, 16) + line(320, 118, 438, 34, p.shade, 7);
    s += line(360, 96, 334, 148, DARK2, 5);
    return { w: 450, h: 200, body: s };
  }
  s += tracks(88, 164, 172, 36);
  s += rect(78, 108, 186, 58, p.body, { rx: 6 });
  s += rect(128, 82, 110, 30, p.body, { rx: 5 });
  s += line(142, 94, 220, 94, p.shade, 3);
  s += rect(214, 62, 9, 22, DARK2, { rx: 2 });
  s += poly(
    [
      [256, 166],
      [260, 110],
      [334, 94],
      [336, 108],
      [292, 166],
    ],
    p.shade,
  );
  s += circle(300, 184, 10, DARK2);
  s += rect(16, 160, 76, 28, p.shade, { rx: 3 });
  s += rect(12, 188, 84, 9, DARK2, { rx: 2 });
  s += rect(56, 100, 60, 12, DARK2, { rx: 2 });
  s += path('M74 100v-22h18v8h10v14z', { fill: DARK2 });
  s += rect(40, 16, 196, 10, p.light, { rx: 3 });
  s += line(64, 24, 64, 102, DARK2, 5) + line(212, 24, 212, 84, DARK2, 5);
  return { w: 340, h: 200, body: s };
}

// ---------------------------------------------------------------- trucks

export function truck(p, variant = 'dump') {
  let s = '';
  if (variant === 'flatbed') {
    s += truckBase(p, { len: 380, wheels: [34, 66, 98, 316], r: 18 });
    s += rect(8, 134, 296, 14, p.shade, { rx: 2 });
    s += rect(282, 126, 22, 22, p.shade, { rx: 2 });
    const cargo = excavator(PALETTES.amber, 'mini');
    // The ground passed in is the deck's top edge at 134, so the excavator stands on the truck. At
    // 0.62 it is about 214.5 wide and 124 high, spanning x 40 to 254.5 with its top at y = 10, and
    // stays clear of the cab at 304.
    s += place(cargo, 40, 134, 0.62);
    s += line(52, 134, 30, 148, DARK, 1.5) + line(244, 134, 270, 148, DARK, 1.5);
    return { w: 380, h: 200, body: s };
  }
  if (variant === 'water') {
    // Room for the spray behind the tail. The whole truck moves right by this much, so the width
    // grows from 360 to 400. The spray is drawn outside the moved group, and its start at x = 46
    // is the nozzle's 6 plus 40; a new shift means new spray coordinates.
    const shift = 40;
    let t = truckBase(p, { len: 360, wheels: [64, 112, 306] });
    t += rect(20, 74, 246, 72, '#F4F6F8', { rx: 34 });
    t += rect(20, 100, 246, 14, p.body);
    for (const x of [80, 150, 220]) t += line(x, 76, x, 144, '#D5D9DE', 4);
    t += rect(120, 64, 40, 12, METAL, { rx: 3 });
    t += rect(6, 138, 18, 10, METAL, { rx: 2 });
    s += g(t, `translate(${shift} 0)`);
    const water = '#6EC6FF';
    s += path('M46 146q-22 14 -34 46', { fill: 'none', stroke: water, strokeWidth: 4, strokeLinecap: 'round' });
    s += path('M46 146q-10 18 -14 48', { fill: 'none', stroke: water, strokeWidth: 4, strokeLinecap: 'round' });
    s += path('M46 146q-30 8 -44 30', { fill: 'none', stroke: water, strokeWidth: 3, strokeLinecap: 'round' });
    s += circle(8, 190, 3, water) + circle(22, 196, 3, water) + circle(4, 170, 2.5, water);
    return { w: 400, h: 200, body: s };
  }
  s += truckBase(p, { len: 360, wheels: [58, 106, 302], r: 24 });
  s += poly(
    [
      [16, 142],
      [22, 66],
      [266, 66],
      [262, 142],
    ],
    p.body,
  );
  s += rect(18, 62, 250, 10, p.shade, { rx: 3 });
  for (const x of [70, 120, 170, 220]) s += line(x, 74, x, 140, p.shade, 5);
  s += line(20, 142, 262, 142, DARK2, 4);
  return { w: 360, h: 200, body: s };
}

// ---------------------------------------------------------------- forklifts

export function forklift(p, variant = 'electric') {
  const electric = variant === 'electric';
  let s = '';
  s += rect(210, 10, 14, 178, DARK2, { rx: 2 });
  s += rect(222, 22, 8, 166, METAL);
  // Top edge of the forks. The carriage, pallet and load are placed relative to it, so this one
  // value lifts them together: 182 carries the load low, 128 holds it raised.
  const forkY = electric ? 182 : 128;
  s += rect(230, forkY - 64, 12, 70, DARK2, { rx: 2 });
  s += rect(236, forkY, 76, 6, DARK2, { rx: 2 });
  if (electric) {
    s += rect(244, forkY - 10, 64, 10, '#C8894A') + rect(252, forkY - 52, 50, 42, '#D9A066', { rx: 2 });
    s += line(277, forkY - 52, 277, forkY - 10, '#B9773A', 3);
  } else {
    s += rect(244, forkY - 10, 64, 10, '#C8894A');
    for (let r = 0; r < 3; r++) {
      // Bricks of 19 by 10 at a pitch of 21 by 12 leave gaps of 2. Rows build upwards from r = 0,
      // and the columns cover x 246 to 307, inside the pallet's 244 to 308.
      for (let c = 0; c < 3; c++) s += rect(246 + c * 21, forkY - 22 - r * 12, 19, 10, '#C1573A', { rx: 1 });
    }
  }
  s += path(electric ? 'M46 176V118a20 20 0 0 1 20 -20H204V176Z' : 'M30 176V112a24 24 0 0 1 24 -24H100V98H204V176Z', {
    fill: p.body,
  });
  if (electric) {
    s += poly(
      [
        [118, 120],
        [104, 144],
        [116, 144],
        [110, 164],
        [130, 136],
        [118, 136],
        [126, 120],
      ],
      '#34C759',
    );
  } else {
    s += rect(40, 52, 10, 40, DARK2, { rx: 3 }) + rect(36, 118, 60, 10, p.shade, { rx: 3 });
  }
  s += line(82, 98, 90, 26, DARK2, 6) + line(192, 98, 188, 26, DARK2, 6);
  s += rect(76, 18, 124, 10, DARK2, { rx: 3 });
  s += path('M110 98V72h22v10h14v16z', { fill: DARK2 });
  s += line(164, 72, 182, 88, DARK2, 4);
  const rr = electric ? 20 : 24;
  // The centres are derived from the radii, so both sizes of wheel touch the ground at 200.
  s += wheel(78, 200 - rr, rr) + wheel(180, 200 - (electric ? 24 : 27), electric ? 24 : 27);
  return { w: 316, h: 200, body: s };
}

/** Stand a machine at (x, ground) in scene units; `flip` turns it to face left. */
export function place(m, x, ground, scale = 1, flip = false) {
  // A negative x scale mirrors the drawing about its own left edge, so the flipped form is moved
  // to the right edge first. That keeps `x` the left edge either way: with w = 346, x = 40 and
  // scale 0.62 it moves to 254.5 and extends back to 40. Subtracting the scaled height puts the
  // bottom of the drawing on `ground`.
  const t = flip
    ? `translate(${(x + m.w * scale).toFixed(1)} ${(ground - m.h * scale).toFixed(1)}) scale(${-scale} ${scale})`
    : `translate(${x.toFixed(1)} ${(ground - m.h * scale).toFixed(1)}) scale(${scale})`;
  return g(m.body, t);
}

/** Scale a machine into a box, standing on its bottom edge, shrunk further by `size`. */
export function fit(m, box, size = 1, flip = false) {
  // The smaller ratio makes both sides fit, so the box is respected as long as `size` is at most
  // 1. A 346 by 200 machine in a 400 by 300 box gets 1.156, and with size 0.72 ends at 0.832.
  const s = Math.min(box.w / m.w, box.h / m.h) * size;
  // Centres by the final width, after `size` is applied. In the same example the machine is 288
  // wide, which leaves 56 on either side.
  const x = box.x + (box.w - m.w * s) / 2;
  return { svg: place(m, x, box.y + box.h, s, flip), width: m.w * s, scale: s };
}

/**
 * The seed catalogue: level-one slug to its level-two machines, in display order.
 * Each entry gives the drawing and how it differs from its siblings.
 */
export const CATALOGUE = {
  excavator: [
    { name: '小型挖掘机', draw: () => excavator(PALETTES.orange, 'mini'), size: 0.72 },
    { name: '中型挖掘机', draw: () => excavator(PALETTES.yellow, 'medium'), size: 0.88 },
    { name: '大型挖掘机', draw: () => excavator(PALETTES.amber, 'large'), size: 1 },
    { name: '轮式挖掘机', draw: () => excavator(PALETTES.deep, 'wheeled'), size: 0.92 },
  ],
  loader: [
    { name: '轮式装载机', draw: () => loader(PALETTES.yellow, 'wheel'), size: 1 },
    { name: '滑移装载机', draw: () => loader(PALETTES.orange, 'skid'), size: 0.78 },
    { name: '挖掘装载机', draw: () => loader(PALETTES.amber, 'backhoe'), size: 1 },
  ],
  crane: [
    { name: '汽车起重机', draw: () => crane(PALETTES.yellow, 'truck'), size: 1 },
    { name: '履带起重机', draw: () => crane(PALETTES.orange, 'crawler'), size: 1 },
    { name: '塔式起重机', draw: () => crane(PALETTES.amber, 'tower'), size: 1 },
    { name: '随车起重机', draw: () => crane(PALETTES.deep, 'loader'), size: 1 },
  ],
  roller: [
    { name: '单钢轮压路机', draw: () => roller(PALETTES.yellow, 'single'), size: 1 },
    { name: '双钢轮压路机', draw: () => roller(PALETTES.orange, 'double'), size: 0.94 },
    { name: '轮胎压路机', draw: () => roller(PALETTES.amber, 'tyre'), size: 1 },
  ],
  dozer: [
    { name: '履带推土机', draw: () => dozer(PALETTES.yellow, 'crawler'), size: 1 },
    { name: '湿地推土机', draw: () => dozer(PALETTES.deep, 'swamp'), size: 1 },
  ],
  concrete: [
    { name: '混凝土泵车', draw: () => concrete(PALETTES.red, 'pump'), size: 1 },
    { name: '混凝土搅拌车', draw: () => concrete(PALETTES.orange, 'mixer'), size: 1 },
    { name: '车载泵', draw: () => concrete(PALETTES.yellow, 'linepump'), size: 1 },
  ],
  aerial: [
    { name: '剪叉式高空作业平台', draw: () => aerial(PALETTES.orange, 'scissor'), size: 0.86 },
    { name: '曲臂式高空作业车', draw: () => aerial(PALETTES.yellow, 'knuckle'), size: 1 },
    { name: '直臂式高空作业车', draw: () => aerial(PALETTES.amber, 'telescopic'), size: 1 },
  ],
  piling: [
    { name: '旋挖钻机', draw: () => piling(PALETTES.yellow, 'rotary'), size: 1 },
    { name: '柴油打桩机', draw: () => piling(PALETTES.orange, 'hammer'), size: 1 },
    { name: '静压桩机', draw: () => piling(PALETTES.amber, 'press'), size: 1 },
  ],
  paving: [
    { name: '摊铺机', draw: () => paving(PALETTES.yellow, 'paver'), size: 1 },
    { name: '铣刨机', draw: () => paving(PALETTES.orange, 'milling'), size: 1 },
  ],
  truck: [
    { name: '自卸车', draw: () => truck(PALETTES.orange, 'dump'), size: 1 },
    { name: '平板运输车', draw: () => truck(PALETTES.red, 'flatbed'), size: 1 },
    { name: '洒水车', draw: () => truck(PALETTES.yellow, 'water'), size: 1 },
  ],
  forklift: [
    { name: '电动叉车', draw: () => forklift(PALETTES.orange, 'electric'), size: 0.9 },
    { name: '内燃叉车', draw: () => forklift(PALETTES.yellow, 'combustion'), size: 1 },
  ],
};
