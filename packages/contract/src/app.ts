/**
 * The contract as the app imports it at run time: plain values only. None of these modules
 * imports zod, so a screen that asks for a permission or formats an amount does not pull the
 * schemas' library into the web bundle (half a megabyte the app never runs). Types still come
 * from `@tev/contract` with `import type`, which leaves nothing in the bundle.
 */
export * from './accounts';
export * from './amounts';
export * from './care-words';
export * from './catalogue';
export * from './file-limits';
export * from './http';
export * from './medication-words';
export * from './permissions';
export * from './push-words';
export * from './register';
export * from './visit-words';
export * from './vocabulary';
export * from './wound-words';
