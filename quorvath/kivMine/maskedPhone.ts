/**
 * The phone number as the mine tab shows it: the first four digits in a row that start at the fourth character or
 * later become "****", so 13812345678 reads 138****5678. A text without such digits is shown as it is.
 */
export function maskedPhone(phone: string): string {
  return phone.slice(0, 3) + phone.slice(3).replace(/\d{4}/, '****');
}
