// Small SVG vocabulary shared by every drawing. Everything is built as strings so the
// drawings stay plain data that resvg can render without a DOM.

export const BRAND = {
  red: '#F02523',
  coral: '#FF6464',
  orange: '#FF8A00',
  gold: '#FFB300',
  text: '#333333',
  grey: '#999999',
  line: '#DCDEE0',
  white: '#FFFFFF',
};

const attrName = (k) => k.replace(/[A-Z]/g, (m) => '-' + m.toLowerCase());

export function attrs(o = {}) {
  return Object.entries(o)
    .filter(([, v]) => v !== undefined && v !== null && v !== false)
    .map(([k, v]) => `${attrName(k)}="${v}"`)
    .join(' ');
}

export function el(tag, o, children) {
  const a = attrs(o);
  const open = a ? `<${tag} ${a}` : `<${tag}`;
  return children == null ? `${open}/>` : `${open}>${children}</${tag}>`;
}

export function svg(w, h, body, defs = '') {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

export const rect = (x, y, w, h, fill, extra = {}) => el('rect', { x, y, width: w, height: h, fill, ...extra });
export const circle = (cx, cy, r, fill, extra = {}) => el('circle', { cx, cy, r, fill, ...extra });
export const ellipse = (cx, cy, rx, ry, fill, extra = {}) => el('ellipse', { cx, cy, rx, ry, fill, ...extra });
export const path = (d, extra = {}) => el('path', { d, ...extra });
export const poly = (points, fill, extra = {}) =>
  el('polygon', { points: points.map((p) => p.join(',')).join(' '), fill, ...extra });

export function line(x1, y1, x2, y2, stroke, width, extra = {}) {
  return el('line', { x1, y1, x2, y2, stroke, strokeWidth: width, strokeLinecap: 'round', ...extra });
}

/** A stroked path with round joins, the usual way the line icons are drawn. */
export function stroke(d, color, width, extra = {}) {
  return path(d, {
    fill: 'none',
    stroke: color,
    strokeWidth: width,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    ...extra,
  });
}

export const g = (children, transform, extra = {}) => el('g', { transform, ...extra }, children);

function stops(list) {
  return list
    .map(([offset, color, opacity]) => el('stop', { offset, stopColor: color, stopOpacity: opacity }))
    .join('');
}

/** Vertical gradient unless a direction is given as [x1, y1, x2, y2] in fractions. */
export function linear(id, list, dir = [0, 0, 0, 1]) {
  const [x1, y1, x2, y2] = dir;
  return el('linearGradient', { id, x1, y1, x2, y2 }, stops(list));
}

export function radial(id, list, cx = 0.5, cy = 0.5, r = 0.5) {
  return el('radialGradient', { id, cx, cy, r }, stops(list));
}

/** Deterministic pseudo-random numbers so a rerun produces identical files. */
export function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function hashSeed(text) {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0), 16777619);
  return h >>> 0;
}

/** Regular star polygon points around (cx, cy). */
export function starPoints(cx, cy, outer, inner, n = 5) {
  const pts = [];
  for (let i = 0; i < n * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / n;
    pts.push([+(cx + r * Math.cos(a)).toFixed(2), +(cy + r * Math.sin(a)).toFixed(2)]);
  }
  return pts;
}

/** A rounded star path, softer than the sharp polygon, used by the rating pictures. */
export function roundStar(cx, cy, outer, inner, fill, extra = {}) {
  return poly(starPoints(cx, cy, outer, inner), fill, { strokeLinejoin: 'round', ...extra });
}

/** Heart centred on (cx, cy) that fits a box of about 2r by 1.8r. */
export function heartPath(cx, cy, r) {
  const t = cy - r * 0.55;
  return (
    `M${cx} ${cy + r * 0.85}` +
    `C${cx - r * 0.2} ${cy + r * 0.65} ${cx - r} ${cy + r * 0.15} ${cx - r} ${t + r * 0.3}` +
    `C${cx - r} ${t - r * 0.25} ${cx - r * 0.3} ${t - r * 0.45} ${cx} ${t + r * 0.05}` +
    `C${cx + r * 0.3} ${t - r * 0.45} ${cx + r} ${t - r * 0.25} ${cx + r} ${t + r * 0.3}` +
    `C${cx + r} ${cy + r * 0.15} ${cx + r * 0.2} ${cy + r * 0.65} ${cx} ${cy + r * 0.85}Z`
  );
}
