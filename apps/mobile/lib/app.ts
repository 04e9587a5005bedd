export const APP_NAME = 'TEV Ruvevurudirozoze';
export const APP_VERSION = '1.2.0';

// Written out in full: Metro only inlines EXPO_PUBLIC_ settings read as a plain member access.
/** Shown with its spaces; dialled without them. */
export const SUPPORT_PHONE = process.env.EXPO_PUBLIC_SUPPORT_PHONE || '+49 30 1234 5678';
export const SUPPORT_EMAIL = process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@tev-pflege.de';
