// Time in base 36 followed by up to 9 random base-36 characters.
export function generateId(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 11);
}
