/** Mainland mobile number: 11 digits, 1 then 3–9. */
export function phoneValidator(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

/**
 * 6 to 12 digits and letters, with at least one of each: the refusal text promises a password "made of
 * digits and letters", so an all-digit or all-letter one is turned away.
 */
export function passwordValidator(text: string): boolean {
  return /^(?=.*\d)(?=.*[A-Za-z])[A-Za-z\d]{6,12}$/.test(text)
}
