/** Control characters (NUL, escapes, line breaks in a one-line field …) are never part of what a user typed there. */
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const CONTROL_OR_BREAK = /[\u0000-\u001f\u007f]/;

export type TextCheck = { ok: true; text: string } | { ok: false; msg: string };

/**
 * A free-text field as typed in the app: trimmed, at most `max` characters (what the app's field
 * lets through), no control characters; `multiline` lets line breaks and tabs through.
 * `label` names the field in the refusal, e.g. "搜索内容".
 */
export function checkText(
  value: string | undefined,
  options: { max: number; label: string; multiline?: boolean },
): TextCheck {
  const text = (value ?? '').trim();
  if ((options.multiline ? CONTROL : CONTROL_OR_BREAK).test(text)) {
    return { ok: false, msg: `${options.label}含有无法识别的字符` };
  }
  // Characters, not UTF-16 units: a word of Chinese and emoji is counted as the app's field counts it.
  if (text.length > options.max && [...text].length > options.max) {
    return { ok: false, msg: `${options.label}不能超过${options.max}个字` };
  }
  return { ok: true, text };
}
