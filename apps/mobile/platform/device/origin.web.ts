// The backend serves the exported web app itself, so the page's own origin is the backend.
export function defaultBaseUrl(): string {
  if (typeof window !== 'undefined' && window.location?.origin) return window.location.origin;
  return 'http://localhost:8080';
}
