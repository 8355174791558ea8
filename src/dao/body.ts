/** Copies the members in the order the server expects them. */
export function ordered<T extends object>(
  source: T,
  keys: readonly (keyof T)[],
): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const key of keys) body[key as string] = source[key];
  return body;
}
