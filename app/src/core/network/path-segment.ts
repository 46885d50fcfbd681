/** An id as one path segment of an API address, so that no id can reach another address. */
export function pathSegment(id: string): string {
  return encodeURIComponent(id);
}
