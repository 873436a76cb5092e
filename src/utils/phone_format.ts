/**
 * A phone number as lists show it: the middle hidden behind "****". A text
 * that already carries "*" was masked by the server and stays as it is.
 */
export function maskPhoneDisplay(phone: string | null | undefined): string {
  if (!phone) return '';
  if (phone.includes('*')) return phone;
  const chars = [...phone];
  if (chars.length >= 7) return `${chars.slice(0, 3).join('')}****${chars.slice(-4).join('')}`;
  if (chars.length <= 2) return phone;
  return `${chars[0]}****${chars[chars.length - 1]}`;
}

/**
 * The dialler's address for a phone typed by someone else: only its digits and
 * a leading "+" go in, so no text of the number can add parameters or another
 * scheme. Undefined when no digit is left.
 */
export function telAddress(phone: string | null | undefined): string | undefined {
  if (!phone) return undefined;
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits === '') return undefined;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}
