// The app's own pictures: tab bar, small glyphs, empty states, headers, release tiles,
// membership pictures, the update dialog and the logo. No picture carries text.
import { PALETTES, crane, excavator, fit, lattice, loader } from './machines.mjs';
import { hardHat, screwdriver, wrench } from './scenes.mjs';
import {
  BRAND,
  circle,
  ellipse,
  g,
  heartPath,
  line,
  linear,
  path,
  poly,
  rect,
  rng,
  roundStar,
  starPoints,
  stroke,
  svg,
} from './svg.mjs';

// ---------------------------------------------------------------- tab bar (81 x 81)

const TAB_GREY = '#999999';

/**
 * The position in this array is the tab's index, so reordering it moves the pictures between tabs.
 * Each entry gets the colour and whether the tab is active, and draws a filled shape when active
 * and an outline otherwise.
 */
const TAB_DRAW = [
  // home
  (c, on) =>
    on
      ? path(
          'M40.5 13L70 37.5a3 3 0 0 1 -1.9 5.3H63V64a6 6 0 0 1 -6 6H24a6 6 0 0 1 -6 -6V42.8h-5.1A3 3 0 0 1 11 37.5Z',
          {
            fill: c,
          },
        ) + rect(34, 50, 13, 20, '#FFFFFF', { rx: 2.5 })
      : stroke('M13 39.5L40.5 16L68 39.5', c, 5.5) +
        stroke('M21 34V62a6 6 0 0 0 6 6H54a6 6 0 0 0 6 -6V34', c, 5.5) +
        stroke('M34.5 68V52.5h12V68', c, 5.5),
  // categories
  (c, on) => {
    // Top left corners of a two by two grid. Cell 1, the top right one, is drawn as a circle
    // around the middle of its cell: 44 + 11.5 = 55.5 across and 14 + 11.5 = 25.5 down.
    const cells = [
      [14, 14],
      [44, 14],
      [14, 44],
      [44, 44],
    ];
    // Filled cells are 23 wide, so the first spans 14 to 37 and leaves a gap of 7 before the next
    // at 44.
    if (on) {
      return cells
        .map(([x, y], k) => (k === 1 ? circle(x + 11.5, y + 11.5, 12, c) : rect(x, y, 23, 23, c, { rx: 6 })))
        .join('');
    }
    // A stroke lies half inside and half outside its edge, so the squares are inset by 1.5 and
    // shrunk to 20. With 2.5 of stroke outside, the first spans 13 to 38, close to the filled
    // cell's 14 to 37, and the icon hardly changes size when its tab is picked.
    return cells
      .map(([x, y], k) =>
        k === 1
          ? circle(x + 11.5, y + 11.5, 10.5, 'none', { stroke: c, strokeWidth: 5 })
          : rect(x + 1.5, y + 1.5, 20, 20, 'none', { rx: 5, stroke: c, strokeWidth: 5 }),
      )
      .join('');
  },
  // publish
  (c, on) =>
    on
      ? circle(40.5, 40.5, 29, c) + stroke('M40.5 27V54M27 40.5H54', '#FFFFFF', 6)
      : circle(40.5, 40.5, 26.5, 'none', { stroke: c, strokeWidth: 5.5 }) + stroke('M40.5 28V53M28 40.5H53', c, 5.5),
  // me
  (c, on) =>
    on
      ? circle(40.5, 27, 14, c) + path('M14 68a26.5 24 0 0 1 53 0a3 3 0 0 1 -3 3H17a3 3 0 0 1 -3 -3Z', { fill: c })
      : circle(40.5, 27, 12, 'none', { stroke: c, strokeWidth: 5.5 }) + stroke('M16.5 68a24 22 0 0 1 48 0', c, 5.5),
];

/**
 * The index must be 0 to 3; any other finds no drawing and the call throws. The active flag picks
 * both the colour and the shape, so the two cannot disagree.
 */
export function tabIcon(index, active) {
  return svg(81, 81, TAB_DRAW[index](active ? BRAND.red : TAB_GREY, active));
}

// ---------------------------------------------------------------- small glyphs

const caret = (up, color) =>
  svg(
    24,
    24,
    poly(
      up
        ? [
            [6, 15.5],
            [12, 8.5],
            [18, 15.5],
          ]
        : [
            [6, 9],
            [12, 16],
            [18, 9],
          ],
      color,
      {
        stroke: color,
        strokeWidth: 2,
        strokeLinejoin: 'round',
      },
    ),
  );

/**
 * The two sort of carets differ in direction as well as colour, up in red against down in grey, so
 * the state can be told without seeing colour.
 */
export const arrowCurrent = () => caret(true, BRAND.red);
export const arrowOther = () => caret(false, TAB_GREY);
/**
 * White on a transparent ground, so it needs a coloured surface behind it.
 */
export const cityArrow = () => caret(false, '#FFFFFF');

export const rightArrow = () => svg(24, 24, stroke('M9 5.5L15.5 12L9 18.5', '#C8C9CC', 2.4));

/**
 * The pin and its inner circle are one path: evenodd turns the circle of radius 3 around 12, 9.6
 * into a real hole that shows what lies behind, not a painted dot.
 */
export const locationPin = () =>
  svg(
    24,
    24,
    path('M12 22.5S4.5 15 4.5 9.6a7.5 7.5 0 0 1 15 0C19.5 15 12 22.5 12 22.5ZM12 6.6a3 3 0 1 0 0 6a3 3 0 1 0 0 -6Z', {
      fill: TAB_GREY,
      fillRule: 'evenodd',
    }),
  );

// A plain handset, drawn in a 24 unit box with the earpiece at the top left.
const HANDSET =
  'M5.2 3.5h3.1a1 1 0 0 1 .95 .68l1.2 3.6a1 1 0 0 1 -.35 1.1l-1.7 1.3a11.5 11.5 0 0 0 5.4 5.4l1.3 -1.7a1 1 0 0 1 1.1 -.35l3.6 1.2a1 1 0 0 1 .68 .95v3.1a1.8 1.8 0 0 1 -1.8 1.8A16.9 16.9 0 0 1 3.4 5.3a1.8 1.8 0 0 1 1.8 -1.8Z';

/**
 * Transforms apply from right to left: the 24 unit handset first grows to 25.2, then moves by
 * 11.5. It ends up spanning 11.5 to 36.7, which is centred on the disc to within 0.1.
 */
export const phone = () =>
  svg(
    48,
    48,
    circle(24, 24, 23, BRAND.red) + g(path(HANDSET, { fill: '#FFFFFF' }), 'translate(11.5 11.5) scale(1.05)'),
  );

/**
 * Only white strokes and dots with no ground of their own, so the inside of the bubble shows the
 * surface behind it.
 */
export const messageIcon = () =>
  svg(
    48,
    48,
    stroke(
      'M10 11h28a4 4 0 0 1 4 4v16a4 4 0 0 1 -4 4H22l-8 6v-6h-4a4 4 0 0 1 -4 -4V15a4 4 0 0 1 4 -4Z',
      '#FFFFFF',
      3.4,
    ) +
      circle(17, 23, 2.4, '#FFFFFF') +
      circle(24, 23, 2.4, '#FFFFFF') +
      circle(31, 23, 2.4, '#FFFFFF'),
  );

/**
 * Same geometry as the empty star, with just the colour changed, so a row of ratings does not
 * shift when a star is switched. Keep the two in step.
 */
export const starFilled = () =>
  svg(48, 48, roundStar(24, 25, 21, 9.5, '#FFB300', { stroke: '#FFB300', strokeWidth: 3 }));
export const starEmpty = () =>
  svg(48, 48, roundStar(24, 25, 21, 9.5, '#E3E5E8', { stroke: '#E3E5E8', strokeWidth: 3 }));

/**
 * Drawn at 18 where the filled heart uses 19, because the stroke adds 1.6 outside the path; this
 * keeps the two states at about the same size.
 */
export const favouriteOff = () =>
  svg(
    48,
    48,
    path(heartPath(24, 24, 18), { fill: 'none', stroke: '#666666', strokeWidth: 3.2, strokeLinejoin: 'round' }),
  );
export const favouriteOn = () => svg(48, 48, path(heartPath(24, 24, 19), { fill: BRAND.red }));

/**
 * The disc has radius 18; the empty ring below reaches 17 plus half its 2.6 stroke, 18.3, so a box
 * keeps its size when ticked.
 */
export const checked = () =>
  svg(40, 40, circle(20, 20, 18, BRAND.red) + stroke('M12 20.5L17.5 26L28.5 14.5', '#FFFFFF', 3.6));
export const unchecked = () => svg(40, 40, circle(20, 20, 17, '#FFFFFF', { stroke: '#C8C9CC', strokeWidth: 2.6 }));

/**
 * A fading line with a diamond and a dot at its solid end. Any side other than 'left' gives the
 * right-hand form.
 */
export function ornament(side) {
  const id = 'fade';
  // Start and end points of the gradient. The stops run from clear to solid, so reversing the
  // direction for the right side keeps the solid end next to the diamond in both forms.
  const dir = side === 'left' ? [0, 0, 1, 0] : [1, 0, 0, 0];
  const defs = linear(
    id,
    [
      ['0', BRAND.red, 0],
      ['1', BRAND.red, 1],
    ],
    dir,
  );
  // The two forms mirror each other across the 80 wide canvas, each x becoming 80 - x: the
  // diamond's centre goes from 70 to 10, the dot from 78.5 to 1.5, and the line from 2..62 to
  // 18..78. A change to one side has to be mirrored by hand in the other.
  const body =
    side === 'left'
      ? rect(2, 7, 60, 2, `url(#${id})`, { rx: 1 }) +
        poly(
          [
            [70, 3],
            [75, 8],
            [70, 13],
            [65, 8],
          ],
          BRAND.red,
        ) +
        circle(78.5, 8, 1.5, BRAND.coral)
      : rect(18, 7, 60, 2, `url(#${id})`, { rx: 1 }) +
        poly(
          [
            [10, 3],
            [15, 8],
            [10, 13],
            [5, 8],
          ],
          BRAND.red,
        ) +
        circle(1.5, 8, 1.5, BRAND.coral);
  return svg(80, 16, body, defs);
}

export function scoreBadge() {
  const defs = linear(
    'badge',
    [
      ['0', '#FFB300'],
      ['1', '#FF7A00'],
    ],
    [0, 0, 1, 0],
  );
  // The corner radius of 12 is half the height, which makes the ends full half circles. The star
  // sits inside the left end and the rest of the badge stays empty.
  return svg(64, 24, rect(0, 0, 64, 24, 'url(#badge)', { rx: 12 }) + roundStar(12.5, 12.5, 7, 3.2, '#FFFFFF'), defs);
}

/**
 * The corner radius follows the size, 48 * 0.24 = 11.52, but the glyph is not scaled with it: a
 * caller passing another size has to draw its glyph for that size.
 */
const roundTile = (color, glyph, size = 48) =>
  svg(size, size, rect(0, 0, size, size, color, { rx: size * 0.24 }) + glyph);

export const iosIcon = () =>
  roundTile(
    '#1F1F1F',
    path(
      'M24 17.5c-2.6-2.2-9-2.6-10.6 3.8c-1.2 5 1.6 12 4.8 14.6c1.7 1.4 3.3 .9 5.8 .1c2.5 .8 4.1 1.3 5.8 -.1c3.2 -2.6 6 -9.6 4.8 -14.6C33 14.9 26.6 15.3 24 17.5Z',
      {
        fill: '#FFFFFF',
      },
    ) + path('M24.5 16.5c.2-3.4 2.4-5.4 5.6-5.8c-.2 3.3-2.4 5.5-5.6 5.8Z', { fill: '#FFFFFF' }),
  );

/**
 * The eyes are painted in the tile's green so that they look cut out of the white head. A new tile
 * colour has to be given to them too.
 */
export const androidIcon = () =>
  roundTile(
    '#3DDC84',
    path('M11 31a13 13 0 0 1 26 0Z', { fill: '#FFFFFF' }) +
      line(16.5, 19.5, 13.5, 14.5, '#FFFFFF', 2.4) +
      line(31.5, 19.5, 34.5, 14.5, '#FFFFFF', 2.4) +
      circle(18.5, 25.5, 1.8, '#3DDC84') +
      circle(29.5, 25.5, 1.8, '#3DDC84') +
      rect(11, 33, 26, 4, '#FFFFFF', { rx: 2, opacity: 0.6 }),
  );

// ---------------------------------------------------------------- me page entries (48 x 48)

function gearPath(cx, cy, rOut, rIn, teeth) {
  // Walks once round the centre and lays down four corners per tooth: up from the inner radius,
  // across the outer one and down again. With 8 teeth a step is 45 degrees, so a tooth is 25.2
  // degrees wide at its foot and 15.3 at its tip, and a straight edge spans the 19.8 degrees to
  // the next foot.
  let d = '';
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step;
    const pts = [
      [a - step * 0.28, rIn],
      [a - step * 0.17, rOut],
      [a + step * 0.17, rOut],
      [a + step * 0.28, rIn],
    ];
    // The order of these points matters, since they are joined as they come. The path is empty
    // just for the very first point, which therefore gets the M that a path must begin with; the
    // others get L.
    for (const [ang, r] of pts) {
      d += (d ? 'L' : 'M') + (cx + r * Math.cos(ang)).toFixed(2) + ' ' + (cy + r * Math.sin(ang)).toFixed(2);
    }
  }
  // Closing the path draws the last valley, from the final tooth back to the first.
  return d + 'Z';
}

/**
 * Entries are functions, so a picture is built when its entry is called and not when this module
 * loads.
 */
export const meIcons = {
  member: () =>
    svg(
      48,
      48,
      poly(
        [
          [7, 16],
          [16, 24],
          [24, 10],
          [32, 24],
          [41, 16],
          [37.5, 36],
          [10.5, 36],
        ],
        '#FFB300',
        {
          stroke: '#FFB300',
          strokeWidth: 2.5,
          strokeLinejoin: 'round',
        },
      ) +
        rect(10, 38, 28, 4, '#F59E0B', { rx: 2 }) +
        circle(24, 28, 3, '#FFFFFF'),
    ),
  // Both hands are one bent stroke: from the top down to the centre, then out to the lower right.
  history: () => svg(48, 48, circle(24, 24, 19, '#3D8BFF') + stroke('M24 13.5V24.5L31 29', '#FFFFFF', 3.4)),
  // The pencil is drawn upright around its own origin, then turned by 35 degrees and moved onto
  // the sheet. Its tip at 0, 15 swings to the lower left and lands near 27, 40, at the sheet's
  // bottom edge.
  posts: () =>
    svg(
      48,
      48,
      rect(9, 6, 26, 34, '#FF8A00', { rx: 5 }) +
        stroke('M15 16H29M15 23H29M15 30H22', '#FFFFFF', 2.8) +
        g(
          rect(-3, -12, 6, 22, '#F02523', { rx: 1.5 }) +
            poly(
              [
                [-3, 10],
                [3, 10],
                [0, 15],
              ],
              '#F02523',
            ),
          'translate(36 28) rotate(35)',
        ),
    ),
  favourites: () => svg(48, 48, path(heartPath(24, 24, 18), { fill: BRAND.red })),
  feedback: () =>
    svg(
      48,
      48,
      path('M10 9h28a5 5 0 0 1 5 5v16a5 5 0 0 1 -5 5H23l-9 6v-6h-4a5 5 0 0 1 -5 -5V14a5 5 0 0 1 5 -5Z', {
        fill: '#13C2C2',
      }) +
        circle(16, 22, 2.6, '#FFFFFF') +
        circle(24, 22, 2.6, '#FFFFFF') +
        circle(32, 22, 2.6, '#FFFFFF'),
    ),
  // The gear's outline and the circle of radius 7 are joined into one path because evenodd cuts a
  // hole only between parts of the same path; as a separate shape the circle would cover the gear
  // instead.
  settings: () =>
    svg(
      48,
      48,
      path(gearPath(24, 24, 20, 15, 8) + 'M24 17a7 7 0 1 0 0 14a7 7 0 1 0 0 -14Z', {
        fill: '#7265E6',
        fillRule: 'evenodd',
      }),
    ),
};

// ---------------------------------------------------------------- message centre (48 x 48)

export const noticeIcons = {
  // The handle starts at y 28, on the lower edge of the horn's narrow end, so the two white shapes
  // read as one.
  announcements: () =>
    svg(
      48,
      48,
      circle(24, 24, 23, '#FF8A00') +
        path('M12 20h6l12-7v22l-12-7h-6a2 2 0 0 1 -2 -2v-4a2 2 0 0 1 2 -2Z', { fill: '#FFFFFF' }) +
        path('M15 28l2.5 8h4l-2.5 -8Z', { fill: '#FFFFFF' }) +
        stroke('M34 19.5a6 6 0 0 1 0 9', '#FFFFFF', 2.6),
    ),
  // The bell's body ends at y 30 and the clapper starts at 32.5; the blue showing in that gap is
  // what separates them.
  system: () =>
    svg(
      48,
      48,
      circle(24, 24, 23, '#3D8BFF') +
        path('M24 11a9 9 0 0 1 9 9v6l3 4H12l3 -4v-6a9 9 0 0 1 9 -9Z', { fill: '#FFFFFF' }) +
        path('M20.5 32.5a3.5 3.5 0 0 0 7 0Z', { fill: '#FFFFFF' }),
    ),
};

// ---------------------------------------------------------------- home grid (60 x 60)

function gridIcon(from, to, glyph) {
  // Every icon made here names its gradient 'gi'. That works while each picture is its own
  // document; placed inline in one page, they would share the id and could all take the first
  // one's colours.
  const defs = linear(
    'gi',
    [
      ['0', from],
      ['1', to],
    ],
    [0, 0, 1, 1],
  );
  // SVG paints in the order written, so the glyph has to come after the disc and the faint ring to
  // lie on top of them.
  return svg(
    60,
    60,
    circle(30, 30, 29, 'url(#gi)') +
      circle(30, 30, 25, 'none', { stroke: '#FFFFFF', strokeWidth: 1.5, opacity: 0.25 }) +
      glyph,
    defs,
  );
}

export const gridIcons = {
  // The windows use the gradient's end colour, so they pass for openings in the white building;
  // change the two together.
  projects: () =>
    gridIcon(
      '#5B9BFF',
      '#2F6BFF',
      rect(16, 24, 18, 22, '#FFFFFF', { rx: 1.5 }) +
        rect(19, 28, 4, 4, '#2F6BFF') +
        rect(27, 28, 4, 4, '#2F6BFF') +
        rect(19, 35, 4, 4, '#2F6BFF') +
        rect(27, 35, 4, 4, '#2F6BFF') +
        line(40, 46, 40, 16, '#FFFFFF', 3) +
        line(30, 16, 47, 16, '#FFFFFF', 3) +
        line(45, 16, 45, 24, '#FFFFFF', 1.5) +
        rect(42.5, 24, 5, 4, '#FFFFFF', { rx: 1 }) +
        line(14, 46.5, 46, 46.5, '#FFFFFF', 2.5),
    ),
  // Both hat colours are white here, which merges hat, head and shoulders into a single
  // silhouette.
  recruitment: () =>
    gridIcon(
      '#3FD3A0',
      '#16A572',
      circle(30, 30, 7, '#FFFFFF') +
        hardHat(30, 25, 9.5, '#FFFFFF', '#FFFFFF') +
        path('M16 47a14 12 0 0 1 28 0Z', { fill: '#FFFFFF' }),
    ),
  // The wrench is drawn at the origin and placed by the group, so it can be moved over the house
  // without touching its angle or size.
  repair: () =>
    gridIcon(
      '#FFB347',
      '#FF7A00',
      path('M30 14L47 28h-4v17H17V28h-4Z', { fill: '#FFFFFF' }) +
        g(wrench(0, 0, 45, 0.22, '#E86A00'), 'translate(36 29)'),
    ),
};

// ---------------------------------------------------------------- release tiles (345 x 120)

function tile(from, to, art) {
  // Shared ground of the release tiles; a caller gives two colours for the diagonal gradient and
  // art in the tile's own 345 x 120 coordinates.
  const defs = linear(
    'tile',
    [
      ['0', from],
      ['1', to],
    ],
    [0, 0, 1, 1],
  );
  // The pale circles are meant to run past the frame, which cuts them: the second is centred at y
  // 128, below the tile's bottom edge.
  let s = rect(0, 0, 345, 120, 'url(#tile)', { rx: 12 });
  s += circle(300, 10, 70, '#FFFFFF', { opacity: 0.1 }) + circle(196, 128, 46, '#FFFFFF', { opacity: 0.08 });
  s += circle(40, 104, 22, '#FFFFFF', { opacity: 0.06 });
  // A soft shadow at y 106, the ground line of the tiles. The art has to end there to look as if
  // it stands: the rent machine's box, for one, runs from 18 down 88 to 106.
  s += ellipse(262, 106, 76, 6, '#000000', { opacity: 0.1 });
  return svg(345, 120, s + art, defs);
}

export const releaseTiles = {
  rent: () =>
    tile('#FF7A45', '#F02523', fit(excavator(PALETTES.yellow, 'medium'), { x: 190, y: 18, w: 140, h: 88 }).svg),
  // The handle starts at 310, 58, about 19.8 from the lens's centre and so on its ring of radius
  // 20. The pale glass has radius 15, just inside the ring's inner edge at 16.5.
  wanted: () =>
    tile(
      '#FFB347',
      '#FF7A00',
      fit(loader(PALETTES.amber, 'wheel'), { x: 178, y: 30, w: 130, h: 76 }).svg +
        circle(296, 44, 20, 'none', { stroke: '#FFFFFF', strokeWidth: 7 }) +
        line(310, 58, 326, 74, '#FFFFFF', 8) +
        circle(296, 44, 15, '#FFFFFF', { opacity: 0.35 }),
    ),
  // The building and scaffold are collected first but added after the crane, so they stand in
  // front of it.
  project: () => {
    let b = rect(230, 40, 64, 66, '#FFFFFF', { opacity: 0.95 });
    // Four rows of three windows. The last one starts at 276, 90 and ends at 287, 98, inside the
    // wall that ends at 294, 106.
    for (let r = 0; r < 4; r++) {
      for (let c = 0; c < 3; c++) b += rect(238 + c * 19, 48 + r * 14, 11, 8, '#7FB0FF');
    }
    // Both loops include their upper bound, as a frame needs one more bar than it has gaps: four
    // uprights from 298 to 322 around three bays, and six crossbars from 106 up to 31.
    for (let k = 0; k <= 3; k++) b += line(298 + k * 8, 106, 298 + k * 8, 30, '#FFD54F', 2);
    for (let k = 0; k <= 5; k++) b += line(298, 106 - k * 15, 322, 106 - k * 15, '#FFD54F', 2);
    return tile('#5B9BFF', '#2F6BFF', fit(crane(PALETTES.amber, 'tower'), { x: 170, y: 14, w: 90, h: 92 }).svg + b);
  },
  recruitment: () => {
    // The hat follows the head so that it covers its top, and the half-round body ends on the
    // ground line at 106.
    const person =
      circle(262, 52, 14, '#FFE0C7') +
      hardHat(262, 44, 18, '#FFC107', '#E5A400') +
      path('M234 106a28 26 0 0 1 56 0Z', { fill: '#FF7A00' }) +
      rect(248, 86, 28, 5, '#FFFFFF', { opacity: 0.9 }) +
      rect(248, 96, 28, 5, '#FFFFFF', { opacity: 0.9 });
    // Starts at 296, past the body's right edge at 290, so card and person do not touch.
    const badge =
      rect(296, 44, 34, 46, '#FFFFFF', { rx: 5 }) +
      circle(313, 58, 6, '#36CFC9') +
      rect(303, 70, 20, 3.5, '#36CFC9', { rx: 1.5 }) +
      rect(303, 78, 14, 3.5, '#9EE6E3', { rx: 1.5 });
    return tile('#36CFC9', '#0FA3A3', person + badge);
  },
  // Both tools share one group, so they move together: the wrench's origin lands at 300, 46 and
  // the screwdriver, offset by 30, -4, at 330, 42.
  repair: () =>
    tile(
      '#B37FEB',
      '#7B4DDB',
      path('M262 22L314 62h-10v44H220V62h-10Z', { fill: '#FFFFFF', opacity: 0.95 }) +
        rect(250, 76, 24, 30, '#C9A6F5', { rx: 3 }) +
        g(wrench(0, 0, -40, 0.55, '#FFB300') + screwdriver(30, -4, 40, 0.5, '#FF6464'), 'translate(300 46)'),
    ),
};

// ---------------------------------------------------------------- headers

/** White, faint city and crane shapes along the bottom of a red header. */
function siteSilhouette(W, base, seed, opacity) {
  // The widths, heights and gaps all come from this one generator, drawn in that order for each
  // building. Adding or moving a draw reshapes the skyline that follows, even with the same seed.
  const rand = rng(seed);
  let s = '';
  let x = -4;
  // Starts just left of the frame and goes on until x passes W, so the row fills the full width;
  // the last building may stick out and is cut. Each turn moves on by at least 18 + 4 = 22, so the
  // loop ends.
  while (x < W) {
    const w = 18 + rand() * 30;
    const h = 16 + rand() * 46;
    s += rect(x, base - h, w, h, '#FFFFFF');
    x += w + 4 + rand() * 8;
  }
  // The crane's mast and jib scale with the width but not the height. At W 375 the mast stands at
  // 292.5, and the jib runs from 225 to 356.25, 120 above the base.
  s +=
    lattice(W * 0.78, base, W * 0.78, base - 120, 4, '#FFFFFF', 10) +
    lattice(W * 0.6, base - 120, W * 0.95, base - 120, 3.5, '#FFFFFF', 16);
  s += line(W * 0.9, base - 118, W * 0.9, base - 84, '#FFFFFF', 1.5);
  // The opacity sits on the group, not on the shapes: the skyline is blended as a whole, so places
  // where crane and buildings overlap do not come out brighter.
  return g(s, undefined, { opacity });
}

export function homeHeader() {
  const W = 375;
  const H = 200;
  const defs = linear('hh', [
    ['0', BRAND.red],
    ['1', BRAND.coral],
  ]);
  let s = rect(0, 0, W, H, 'url(#hh)');
  s += circle(330, 20, 80, '#FFFFFF', { opacity: 0.07 }) + circle(40, 170, 60, '#FFFFFF', { opacity: 0.05 });
  // Passing H as the base stands the skyline on the bottom edge; 0.1 keeps it a faint texture on
  // the red.
  s += siteSilhouette(W, H, 11, 0.1);
  return svg(W, H, s, defs);
}

export function myHeader() {
  const W = 375;
  const H = 220;
  const defs = linear(
    'mh',
    [
      ['0', BRAND.red],
      ['1', BRAND.coral],
    ],
    [0, 0, 1, 1],
  );
  let s = rect(0, 0, W, H, 'url(#mh)');
  s += circle(320, 40, 110, '#FFFFFF', { opacity: 0.08 }) + circle(30, 200, 70, '#FFFFFF', { opacity: 0.06 });
  // A seed other than the home header's, so that the two skylines are not the same.
  s += siteSilhouette(W, H, 17, 0.08);
  return svg(W, H, s, defs);
}

export function loginBackground() {
  const W = 375;
  const H = 667;
  const defs = linear('lb', [
    ['0', '#FFE4E1'],
    ['0.45', '#FFF6F5'],
    ['1', '#FFFFFF'],
  ]);
  let s = rect(0, 0, W, H, 'url(#lb)');
  s += circle(330, 40, 140, BRAND.coral, { opacity: 0.1 }) + circle(20, 120, 90, BRAND.red, { opacity: 0.05 });
  // The skyline is drawn in white and recoloured by replacing its text, so this depends on
  // siteSilhouette writing exactly '#FFFFFF'; any other spelling would stay white. It gets full
  // opacity inside and is faded once by the outer group. Its base is 300, well above the bottom of
  // the 667 high picture.
  s += g(siteSilhouette(W, 300, 23, 1), undefined, { opacity: 0.5 }).replace(/#FFFFFF/g, '#FFD2CE');
  return svg(W, H, s, defs);
}

// ---------------------------------------------------------------- membership

export function memberCard() {
  // Two gradients joined into one block of definitions: the card's dark ground, and a gold that
  // goes from clear on the left to 0.9 on the right for the lines.
  const defs =
    linear(
      'card',
      [
        ['0', '#3A3542'],
        ['1', '#1F1C24'],
      ],
      [0, 0, 1, 1],
    ) +
    linear(
      'goldline',
      [
        ['0', '#F7D894', 0],
        ['1', '#F7D894', 0.9],
      ],
      [0, 0, 1, 0],
    );
  let s = rect(0, 0, 345, 150, 'url(#card)', { rx: 14 });
  s += circle(300, 30, 90, '#F7D894', { opacity: 0.06 }) + circle(330, 150, 60, '#F7D894', { opacity: 0.05 });
  // A watermark of a crown and its band. Scaled by 1.05 and moved, its 68 units of width run from
  // 252 to about 323, inside the card's right edge.
  s += g(
    poly(
      [
        [0, 24],
        [18, 40],
        [34, 12],
        [50, 40],
        [68, 24],
        [60, 64],
        [8, 64],
      ],
      '#F7D894',
    ) + rect(8, 68, 52, 8, '#F7D894', { rx: 3 }),
    'translate(252 44) scale(1.05)',
    { opacity: 0.16 },
  );
  // The fill has to be switched off: SVG fills open curves too, and black is its default.
  s += path('M0 118Q120 90 345 128', { fill: 'none', stroke: 'url(#goldline)', strokeWidth: 1.5 });
  s += path('M0 128Q140 104 345 138', { fill: 'none', stroke: 'url(#goldline)', strokeWidth: 1 });
  return svg(345, 150, s, defs);
}

export function crownBadge() {
  const defs = linear('crown', [
    ['0', '#FFE29A'],
    ['1', '#E8B04B'],
  ]);
  // The stroke with round joins softens the crown's points, which a bare polygon would leave
  // sharp. It takes the gradient's darker end, so it also serves as a rim.
  return svg(
    48,
    48,
    poly(
      [
        [6, 16],
        [15.5, 24],
        [24, 9],
        [32.5, 24],
        [42, 16],
        [38, 36],
        [10, 36],
      ],
      'url(#crown)',
      {
        stroke: '#E8B04B',
        strokeWidth: 2,
        strokeLinejoin: 'round',
      },
    ) +
      rect(10, 38.5, 28, 4, '#E8B04B', { rx: 2 }) +
      circle(24, 28, 2.8, '#FFFFFF'),
    defs,
  );
}

/**
 * Two nested discs with the glyph on top; glyphs are placed in the 60 x 60 coordinates, around 30,
 * 30.
 */
function privilegeTile(glyph) {
  return svg(60, 60, circle(30, 30, 29, '#FFF4DC') + circle(30, 30, 22, '#FFE7B3') + glyph);
}

/**
 * The white disc goes over the handset's lower right corner, which reaches about 42.6, and clears
 * a space for the eye. The order is therefore needed: handset, disc, eye, pupil.
 */
export const privilegeContact = () =>
  privilegeTile(
    g(path(HANDSET, { fill: '#D4922A' }), 'translate(15 15) scale(1.15)') +
      circle(42, 42, 9, '#FFFFFF') +
      path('M35.5 42q6.5 -7 13 0q-6.5 7 -13 0Z', { fill: '#D4922A' }) +
      circle(42, 42, 2.2, '#FFFFFF'),
  );

/**
 * Built like the contact tile, with a white disc over the sheet's corner to keep the plus sign
 * apart from it.
 */
export const privilegePublish = () =>
  privilegeTile(
    rect(17, 13, 22, 30, '#D4922A', { rx: 4 }) +
      stroke('M22 22H34M22 28H34M22 34H28', '#FFFFFF', 2.4) +
      circle(41, 41, 9, '#FFFFFF') +
      stroke('M41 36.5V45.5M36.5 41H45.5', '#D4922A', 2.6),
  );

export function cornerTag() {
  const defs = linear(
    'tag',
    [
      ['0', '#FF6464'],
      ['1', '#F02523'],
    ],
    [0, 0, 1, 0],
  );
  // Rounds just two opposite corners, top left and bottom right. Their radius of 12 is half the
  // height, so each curve spans half a side and the other two corners stay square.
  return svg(60, 24, path('M0 12A12 12 0 0 1 12 0H60V12A12 12 0 0 1 48 24H0Z', { fill: 'url(#tag)' }), defs);
}

/**
 * Arms, stem and both bars are one path, so they keep the same colour and line width.
 */
export const alipayIcon = () =>
  roundTile('#1677FF', stroke('M15 11L24 22L33 11M24 22V38M16 24H32M16 31H32', '#FFFFFF', 3.6));

/**
 * The front bubble has an outline in the tile's green, which parts it from the white bubble
 * behind; without it the two would run together. The eyes use the same green, so all of these
 * follow the tile's colour.
 */
export const wechatPayIcon = () =>
  roundTile(
    '#07C160',
    ellipse(20, 20, 12, 10, '#FFFFFF') +
      path('M12 27l-2 5 6 -3Z', { fill: '#FFFFFF' }) +
      circle(16, 18.5, 1.7, '#07C160') +
      circle(24, 18.5, 1.7, '#07C160') +
      ellipse(30, 29, 10, 8.5, '#FFFFFF', { stroke: '#07C160', strokeWidth: 2 }) +
      path('M37 34l2 4.5 -5.5 -2.5Z', { fill: '#FFFFFF' }) +
      circle(26.5, 28, 1.5, '#07C160') +
      circle(33.5, 28, 1.5, '#07C160'),
  );

// ---------------------------------------------------------------- update dialog (300 x 180)

export function upgradePicture() {
  const W = 300;
  const H = 180;
  const defs =
    linear('up', [
      ['0', BRAND.red],
      ['1', BRAND.coral],
    ]) +
    linear('flame', [
      ['0', '#FFD54F'],
      ['1', '#FF8A00'],
    ]);
  // Rounds the top corners by 16 and leaves the bottom ones square, where the picture ends in a
  // white strip.
  let s = path(`M0 16A16 16 0 0 1 16 0H${W - 16}A16 16 0 0 1 ${W} 16V${H}H0Z`, { fill: 'url(#up)' });
  const rand = rng(5);
  // Fourteen specks kept within the top 110 units, above most of the cloud bank. Each takes four
  // draws in turn (x, y, radius, opacity), so changing their order scatters all of them anew.
  for (let i = 0; i < 14; i++) {
    s += circle(rand() * W, rand() * 110, 0.8 + rand() * 1.6, '#FFFFFF', { opacity: 0.5 + rand() * 0.5 });
  }
  s += poly(starPoints(60, 40, 6, 2.4, 4), '#FFFFFF', { opacity: 0.9 });
  s += poly(starPoints(238, 30, 5, 2, 4), '#FFFFFF', { opacity: 0.8 });
  // The rocket leans right and climbs out of the clouds.
  const rocket =
    path('M0 -62C14 -48 18 -24 16 6H-16C-18 -24 -14 -48 0 -62Z', { fill: '#FFFFFF' }) +
    circle(0, -24, 8, '#7FC8FF', { stroke: '#E6EEF5', strokeWidth: 3 }) +
    path('M-16 -6L-30 14L-14 10Z', { fill: '#FFB3B0' }) +
    path('M16 -6L30 14L14 10Z', { fill: '#FFB3B0' }) +
    rect(-10, 6, 20, 7, '#E6EEF5', { rx: 2 }) +
    path('M-8 13Q0 44 8 13Z', { fill: 'url(#flame)' });
  // The rocket is drawn upright around 0, 0, turned by 28 degrees and then moved. Its nose at 0,
  // -62 ends up near 179, 37.
  s += g(rocket, 'translate(150 92) rotate(28)');
  s += stroke('M92 118L110 100M84 100L96 88', '#FFFFFF', 3, { opacity: 0.5 });
  const clouds = [
    [30, 168, 34],
    [80, 158, 30],
    [130, 170, 36],
    [190, 162, 32],
    [240, 170, 36],
    [285, 160, 30],
  ];
  // The clouds are painted twice from the same list: a half clear layer here, then, after the
  // strip, solid circles 12 lower and a fifth smaller. The first, of radius 34 at y 168, returns
  // as 27.2 at 180, which leaves a soft rim above the solid white.
  for (const [cx, cy, r] of clouds) s += circle(cx, cy, r, '#FFFFFF', { opacity: 0.55 });
  // Fills the gaps between the circles, so the picture's lower edge is unbroken white.
  s += rect(0, 168, W, 12, '#FFFFFF');
  for (const [cx, cy, r] of clouds) s += circle(cx, cy + 12, r * 0.8, '#FFFFFF');
  return svg(W, H, s, defs);
}

// ---------------------------------------------------------------- logo (120 x 120)

const logoGradient = () =>
  linear(
    'logo',
    [
      ['0', BRAND.coral],
      ['1', BRAND.red],
    ],
    [0, 0, 1, 1],
  );

/** The crane glyph of the logo on a 120 x 120 canvas, without its tile. */
function logoGlyph() {
  // Jib and mast share the top edge at y 30 and the centre line at x 60 (22 + 38 and 52 + 8),
  // which is what makes them a T. Move one and the other has to follow.
  let s = rect(22, 30, 76, 15, '#FFFFFF', { rx: 4 });
  s += rect(52, 30, 16, 66, '#FFFFFF', { rx: 4 });
  // Lattice bracing keeps the letter reading as a crane.
  const brace = { fill: 'none', stroke: BRAND.red, strokeWidth: 2.2, strokeLinejoin: 'round', opacity: 0.6 };
  // Two zigzags with a break between 49 and 71, so the part where the mast, 52 to 68, meets the
  // jib stays plain.
  s += path('M27 41L32.5 34L38 41L43.5 34L49 41M71 41L76.5 34L82 41L87.5 34L93 41', brace);
  s += path('M56 50L64 57L56 64L64 71L56 78L64 85L56 92', brace);
  // The rope hangs from the jib's lower edge, 30 + 15 = 45, and ends at 62, where the hook's path
  // begins.
  s += line(88, 45, 88, 62, '#FFFFFF', 2.5);
  s += path('M88 62v4a4 4 0 1 1 -4 4', { fill: 'none', stroke: '#FFFFFF', strokeWidth: 2.8, strokeLinecap: 'round' });
  s += rect(24, 45, 14, 10, '#FFFFFF', { rx: 2 });
  s += rect(40, 94, 40, 6, '#FFFFFF', { rx: 3 });
  return s;
}

/** A tower crane whose mast and jib form the letter T, on a red tile. */
export function logo() {
  // The fill refers to the gradient by the id set in logoGradient, so the two names must match.
  let s = rect(0, 0, 120, 120, 'url(#logo)', { rx: 28 });
  s += circle(96, 18, 34, '#FFFFFF', { opacity: 0.08 });
  s += logoGlyph();
  return svg(120, 120, s, logoGradient());
}

/**
 * The installed app's icon for launchers that cut their own shape: the tile fills the square and
 * the glyph keeps inside the central safe circle.
 */
export function maskableLogo() {
  let s = rect(0, 0, 120, 120, 'url(#logo)');
  // Shrinks around the centre: 120 * 0.7 = 84, and 18 on either side makes 120 again. The jib's
  // outer corner, about 48.4 from the centre, comes in to 33.9, well within the safe circle's
  // radius of 48, 40 percent of the icon.
  s += g(logoGlyph(), 'translate(18 18) scale(0.7)');
  return svg(120, 120, s, logoGradient());
}

// ---------------------------------------------------------------- empty states

const E = { fill: '#FFFFFF', line: '#FFB1AE', accent: BRAND.coral, soft: '#FFF1F0', grey: '#E6E8EB', dark: '#F08A86' };

/**
 * Sets a drawing on a pale disc with a ground shadow and scattered sparkles. The decoration
 * follows the middle of W, so a wider frame keeps it centred, but its heights are fixed and suit
 * an H of 300.
 */
function emptyFrame(W, H, art) {
  const cx = W / 2;
  let s = circle(cx, 142, 112, E.soft);
  s += ellipse(cx, 252, 96, 10, E.grey, { opacity: 0.7 });
  // Four-pointed stars whose inner radius is 35 percent of the outer, so one of 9 pinches in to
  // 3.15.
  const sparkle = (x, y, r, c) => poly(starPoints(x, y, r, r * 0.35, 4), c);
  s += sparkle(cx - 112, 70, 9, '#FFC9C6') + sparkle(cx + 108, 52, 7, '#FFD8A8') + sparkle(cx + 122, 186, 6, '#FFC9C6');
  s += circle(cx - 120, 180, 5, '#FFD8A8') + circle(cx + 90, 96, 4, '#FFC9C6') + circle(cx - 84, 40, 4, '#FFD8A8');
  return svg(W, H, s + art);
}

/**
 * Takes the width before the colour, the reverse of stroke, so that most calls can leave out the
 * colour or both.
 */
const lineArt = (d, w = 6, color = E.line) => stroke(d, color, w);

export const emptyStates = {
  // The white basket goes first without an outline; the line over it then draws handle and basket
  // in one go, which hides the seam.
  cart: () =>
    emptyFrame(
      300,
      300,
      path('M92 104H222L206 176H110Z', { fill: E.fill }) +
        lineArt('M60 82H84L110 176H206L222 104H92') +
        lineArt('M118 128H202M124 152H196', 5, E.grey) +
        circle(118, 206, 13, E.fill, { stroke: E.accent, strokeWidth: 6 }) +
        circle(196, 206, 13, E.fill, { stroke: E.accent, strokeWidth: 6 }) +
        lineArt('M110 176L104 192H210', 6),
    ),
  // The two slanted edges meet at 150, 194, cutting the bookmark's notch 38 units up from its feet
  // at 232.
  collect: () =>
    emptyFrame(
      300,
      300,
      path('M96 64h108a10 10 0 0 1 10 10V232l-64 -38l-64 38V74a10 10 0 0 1 10 -10Z', {
        fill: E.fill,
        stroke: E.line,
        strokeWidth: 6,
        strokeLinejoin: 'round',
      }) +
        path(heartPath(150, 126, 30), { fill: '#FFE1DF', stroke: E.accent, strokeWidth: 5, strokeLinejoin: 'round' }),
    ),
  // The clip comes after the sheet so that its white fill hides the sheet's top edge at y 60.
  order: () =>
    emptyFrame(
      300,
      300,
      rect(88, 60, 124, 170, E.fill, { rx: 12, stroke: E.line, strokeWidth: 6 }) +
        rect(120, 48, 60, 26, E.fill, { rx: 8, stroke: E.accent, strokeWidth: 6 }) +
        lineArt('M112 110l8 8l14 -16M146 112H188', 5, E.accent) +
        lineArt('M112 150l8 8l14 -16M146 152H188', 5, E.line) +
        lineArt('M112 192H188', 5, E.grey),
    ),
  // The second bubble must come later: it starts at 158, 150 and covers the corner of the first,
  // which reaches 200, 160.
  message: () =>
    emptyFrame(
      300,
      300,
      path(
        'M78 70h108a14 14 0 0 1 14 14v62a14 14 0 0 1 -14 14H126l-30 24v-24H78a14 14 0 0 1 -14 -14V84a14 14 0 0 1 14 -14Z',
        {
          fill: E.fill,
          stroke: E.line,
          strokeWidth: 6,
          strokeLinejoin: 'round',
        },
      ) +
        circle(106, 116, 7, E.line) +
        circle(132, 116, 7, E.line) +
        circle(158, 116, 7, E.line) +
        path(
          'M170 150h52a12 12 0 0 1 12 12v40a12 12 0 0 1 -12 12h-4v18l-22 -18h-26a12 12 0 0 1 -12 -12v-40a12 12 0 0 1 12 -12Z',
          {
            fill: '#FFE1DF',
            stroke: E.accent,
            strokeWidth: 6,
            strokeLinejoin: 'round',
          },
        ) +
        lineArt('M180 174H212M180 192H200', 5, E.accent),
    ),
  // The sweep flag of 0 makes the side arcs bite into the ticket; 1 would bulge them outwards. The
  // ends lie 36 apart, twice the radius of 18, so each notch is an exact half circle.
  coupon: () =>
    emptyFrame(
      300,
      300,
      path('M62 96H238V128A18 18 0 0 0 238 164V196H62V164A18 18 0 0 0 62 128Z', {
        fill: E.fill,
        stroke: E.line,
        strokeWidth: 6,
        strokeLinejoin: 'round',
      }) +
        line(172, 108, 172, 184, E.line, 4, { strokeDasharray: '8 9' }) +
        circle(104, 126, 9, 'none', { stroke: E.accent, strokeWidth: 5 }) +
        circle(138, 166, 9, 'none', { stroke: E.accent, strokeWidth: 5 }) +
        line(140, 120, 102, 172, E.accent, 5) +
        lineArt('M196 132H214M196 160H214', 5, E.grey),
    ),
  // Wider than its siblings, so the frame centres its disc on 183. The lens is slightly
  // see-through and lets the sheet's edge show, and the handle starts at 248, 194, about 36.8 from
  // the lens's centre and so on its rim.
  search: () =>
    emptyFrame(
      366,
      300,
      rect(104, 58, 120, 160, E.fill, { rx: 12, stroke: E.line, strokeWidth: 6 }) +
        lineArt('M128 96H200M128 122H200M128 148H170', 5, E.grey) +
        circle(222, 168, 36, '#FFFFFF', { opacity: 0.85, stroke: E.accent, strokeWidth: 8 }) +
        line(248, 194, 276, 222, E.accent, 12) +
        lineArt('M204 162a20 20 0 0 1 14 -14', 5, E.line),
    ),
};
