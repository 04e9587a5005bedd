/** Extra props of a switch whose thumb is `color` when on; the native switch needs none. */
export function switchThumbOn(_color: string): object {
  return {};
}
