/**
 * Tests one form value against a named rule, after turning it into text with null and undefined as
 * ''; an unknown kind fails.
 */
export type ValidateKind = 'phone' | 'password' | 'require' | 'idcard';

const PHONE = /^1\d{10}$/;
/**
 * The two lookaheads demand a letter and a digit anywhere; the remaining characters may be
 * symbols.
 */
const PASSWORD = /^(?=.*[A-Za-z])(?=.*\d).{6,12}$/;
const IDCARD_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const IDCARD_CHECK = '10X98765432';

/** An 18-character identity number: 17 digits, a real birth date and the matching check character. */
function isIdCard(text: string): boolean {
  const id = text.toUpperCase();
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return false;
  const y = Number(id.slice(6, 10));
  const m = Number(id.slice(10, 12));
  const d = Number(id.slice(12, 14));
  const birth = new Date(Date.UTC(y, m - 1, d));
  // Date.UTC rolls impossible dates over, 30 February 1949 to 2 March, so comparing the parts back
  // exposes them.
  if (y < 1900 || birth.getUTCFullYear() !== y || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d)
    return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * IDCARD_WEIGHTS[i];
  // For 11010519491231002 the sum is 167, and 167 % 11 = 2 selects 'X'.
  return IDCARD_CHECK[sum % 11] === id[17];
}

export function validate(value: unknown, kind: ValidateKind): boolean {
  const text = value === null || value === undefined ? '' : String(value);
  switch (kind) {
    case 'phone':
      return PHONE.test(text);
    case 'password':
      return PASSWORD.test(text);
    case 'require':
      return text.trim() !== '';
    case 'idcard':
      return isIdCard(text);
    default:
      return false;
  }
}
