/** A phone number for registration: exactly eleven digits beginning with 13, 15 or 18. */
export function isRegistrationPhone(phone: string): boolean {
  return /^1[358]\d{9}$/.test(phone);
}
