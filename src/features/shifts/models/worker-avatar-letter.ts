/** The first letter of the worker's given name, "W" until the profile says otherwise. */
export function avatarLetter(profile: unknown): string {
  const staff = profile && typeof profile === 'object' ? (profile as Record<string, unknown>).staff : undefined;
  const given = staff && typeof staff === 'object' ? (staff as Record<string, unknown>).given_name : undefined;
  const name = typeof given === 'string' ? given.trim() : '';
  return name === '' ? 'W' : name.charAt(0).toUpperCase();
}
