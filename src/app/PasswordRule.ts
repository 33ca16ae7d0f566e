/**
 * The rule a new password meets, the same on the forms and on the server:
 * the sign-up form and the framework's account form post the typed password,
 * which the server checks, while the profile popup posts only a digest, so
 * the popup checks the typed text itself before it makes one. Passwords
 * chosen before the rule still log in.
 */
export const MIN_PASSWORD_LENGTH = 8;

export const PASSWORD_TOO_SHORT = `Please choose a password of at least ${MIN_PASSWORD_LENGTH} characters.`;

/** Whether a typed new password is long enough; characters, not UTF-16 units, are counted. */
export function isLongEnoughPassword(typed: string): boolean {
  return [...typed].length >= MIN_PASSWORD_LENGTH;
}

/** Asked for where a change of the address or the password comes without proof of the current password. */
export const CURRENT_PASSWORD_NEEDED = "Please enter your current password to change your email or password.";
