// The id of a number's entry in `registered_phones`, exactly as the app makes it
// (src/services/registered_phones.ts): a number of decimal digits only is its own id;
// anything else becomes "x" followed by the hexadecimal form of its UTF-8 bytes. The two
// forms never meet, since a digits-only id never starts with "x".
const encoder = new TextEncoder();

export function registeredPhoneId(phone) {
  if (/^[0-9]+$/.test(phone)) return phone;
  let hex = 'x';
  for (const byte of encoder.encode(phone)) hex += byte.toString(16).padStart(2, '0');
  return hex;
}
