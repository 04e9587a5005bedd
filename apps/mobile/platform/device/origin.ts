/** Where the backend lives when the build names none: a development server on this machine. */
export function defaultBaseUrl(): string {
  return 'http://localhost:8080';
}
