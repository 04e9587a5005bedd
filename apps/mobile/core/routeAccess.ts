// Who may open which screen, by the route names of the files under routes/. The root layout
// guards the screens by these lists; a test checks that every route file is in one of them,
// so a new screen cannot be forgotten and left open to signed-out visitors.

/** Open to everybody: the start screen and the ways to sign in. */
export const PUBLIC_ROUTES = ['index', 'login', 'register', 'setup'] as const;

/** The company's people, signed in: every role but the operator. */
export const MEMBER_ROUTES = [
  '(tabs)',
  'client/[id]',
  'client/new',
  'client/audit',
  'caregiver/[id]',
  'caregiver/new',
  'appointment/new',
  'reports/index',
  'reports/new',
  'reports/photos',
  'documents',
  'scan',
  'signature',
  'invoices',
  'billing-settings',
  'company',
  'users',
  'chat/index',
  'chat/[id]',
  'notifications',
  'ai-assistant',
  'datenschutz',
] as const;

/** The operator of the service, who works in no company and has a console of its own. */
export const OPERATOR_ROUTES = ['admin'] as const;

/**
 * Whether a screen shows before the session has restored itself: the ways to sign in, which
 * need no user. The start screen is not one of them, as it goes where the session says.
 */
export function opensBeforeRestore(segments: readonly string[]): boolean {
  return segments.length === 1 && SIGN_IN_ROUTES.some((name) => name === segments[0]);
}

const SIGN_IN_ROUTES: readonly string[] = PUBLIC_ROUTES.filter((name) => name !== 'index');
