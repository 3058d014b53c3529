// The yardstick of bench:web: the home's content (banner, entries, the first posts) as plain HTML
// and one stylesheet, with the same pictures at the same sizes, and no script at all.
import { pictureFor } from '../../src/common/wire/pictures.js';

/**
 * The optional fields may be missing from an answer: a missing text prints as an empty string, and
 * a post without images keeps an empty picture box.
 */
export interface StaticPost {
  id: number;
  type: number;
  title: string;
  introduction?: string;
  contact_user?: string;
  address?: string;
  images?: string[];
}

/**
 * Fit for text and for quoted attributes alike: `<` becomes `&#60;` and `"` becomes `&#34;`. One
 * pass covers `&` too, so nothing is escaped twice; null and undefined give an empty string.
 */
const escape = (text: unknown) => String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * In CSS pixels, for the img attributes, the `.pic` box and the width asked of `sized`. web.ts
 * looks up copies for 32, 70 and 375 only, so another value here would fall back to the original
 * pictures unless added there.
 */
const CARD_PICTURE = 70;

/** `sized` gives the address of a picture at the width it is shown (the original where no copy is served). */
export function staticHomePage(
  posts: StaticPost[],
  logo: string,
  banner: string,
  sized: (url: string, width: number) => string = pictureFor,
): { html: string; css: string } {
  const cards = posts
    .map((p, i) => {
      const image = p.images?.[0];
      // The first four cards (i from 0 to 3) load their pictures at once, the fifth and later ones
      // lazily.
      const picture = image
        ? `<img src="${escape(sized(image, CARD_PICTURE))}" width="${CARD_PICTURE}" height="${CARD_PICTURE}" alt=""${i > 3 ? ' loading="lazy"' : ''}>`
        : '';
      return `<article class="card"><h3>${escape(p.title)}</h3><div class="body"><div class="pic">${picture}</div><div><p class="who">${escape(p.contact_user)}</p><p class="cont">${escape(p.introduction)}</p><p class="where">${escape(p.address)}</p></div></div></article>`;
    })
    .join('');
  // The stylesheet's address is relative, so `css` must be stored as static-home.css beside the
  // page. An empty logo drops its img, but an empty banner would not.
  const html = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>Tamberlo</title>
<link rel="stylesheet" href="static-home.css">
</head>
<body>
<img class="deco" src="/h5/static/imgs/icon11.png" width="750" height="400" alt="">
<header class="top">${logo ? `<img src="${escape(sized(logo, 32))}" width="32" height="32" alt="">` : ''}<span>Tamberlo</span></header>
<img class="banner" src="${escape(sized(banner, 375))}" width="375" height="160" alt="" fetchpriority="high">
<nav class="grid"><a href="#">设备出租</a><a href="#">工程外包</a><a href="#">员工招聘</a><a href="#">家庭维修</a></nav>
<main>${cards}</main>
</body>
</html>
`;
  // The banner's aspect-ratio holds its space before the picture arrives, so the content below
  // does not jump.
  const css = `body{position:relative;margin:0;font-family:sans-serif;background:#f2f2f2;color:#333}
.deco{position:absolute;left:0;top:0;width:100%;height:auto;mix-blend-mode:soft-light;pointer-events:none}
.top{display:flex;align-items:center;gap:8px;height:44px;padding:0 12px;background:#fff;font-weight:600}
.banner{display:block;width:100%;height:auto;aspect-ratio:375/160;object-fit:cover}
.grid{display:grid;grid-template-columns:repeat(4,1fr);background:#fff;padding:12px 0;text-align:center}
.grid a{color:#333;text-decoration:none;font-size:13px}
.card{margin:10px;padding:12px;border-radius:8px;background:#fff}
.card h3{margin:0;font-size:16px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.body{display:flex;gap:10px;margin-top:10px}
.pic{flex:none;width:${CARD_PICTURE}px;height:${CARD_PICTURE}px;border-radius:6px;overflow:hidden;background:#f2f2f2}
.pic img{display:block;width:100%;height:100%;object-fit:cover}
.card p{margin:0;font-size:13px;line-height:19px;color:#666}
.card .who{font-size:16px;font-weight:600;color:#333}
`;
  return { html, css };
}
