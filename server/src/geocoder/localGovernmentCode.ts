// Local government codes: five digits (two of the prefecture, three of the municipality)
// followed by a check digit, the six-digit form the app stores and queries by.

/** The check digit of a five-digit code: weights 6..2, sum mod 11, subtracted from 11, last digit kept. */
export function checkDigit(fiveDigits: string): number {
  if (!/^\d{5}$/.test(fiveDigits)) throw new Error(`not a five-digit local government code: ${fiveDigits}`);
  const sum = [...fiveDigits].reduce((acc, d, i) => acc + Number(d) * (6 - i), 0);
  return (11 - (sum % 11)) % 10;
}

export function sixDigitCode(fiveDigits: string): string {
  return fiveDigits + checkDigit(fiveDigits);
}
