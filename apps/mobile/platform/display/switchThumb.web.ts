// The browser's switch draws its "on" thumb in a teal of its own unless told otherwise; the
// prop exists only there, so the native types do not know it.
export function switchThumbOn(color: string): object {
  return { activeThumbColor: color };
}
