import type { Role } from './user';

const MEMBERS = ['admin', 'pflegekraft', 'familie'] as const;
const STAFF = ['admin', 'pflegekraft'] as const;
const ADMINS = ['admin'] as const;
const OPERATOR = ['superadmin'] as const;

/**
 * Who may do what, by role alone. The server's route guard refuses every other role with 403 and
 * the screens draw a control only where `can` allows it, so both read this one table.
 *
 * Rules that depend on the record as well (a caregiver deletes only their own upload, nobody
 * changes the company's owner) are checked beside this table, in the service, with the record
 * at hand: see the server's `requireRecordRule`.
 */
export const PERMISSIONS = {
  /** Any signed-in user, the operator included: who am I, sign out. */
  'session.read': [...MEMBERS, ...OPERATOR],
  'company.read': MEMBERS,
  /** The company code (it lets anyone join with read access to health data), bank and tax data. */
  'company.secrets.read': ADMINS,
  'company.write': ADMINS,
  'dashboard.read': MEMBERS,
  'client.read': MEMBERS,
  'client.write': ADMINS,
  /** A client's audit trail: who changed what and when. */
  'client.audit.read': ADMINS,
  /** One client's complete data as a file. */
  'client.export': ADMINS,
  /** A client's insurance data: a family account reads only those of its own relatives. */
  'client.insurance.read': ['admin', 'familie'],
  'caregiver.read': MEMBERS,
  'caregiver.write': ADMINS,
  'appointment.read': MEMBERS,
  'appointment.create': STAFF,
  /** Moving and cancelling; a caregiver only the appointments they are assigned to (a record rule). */
  'appointment.change': STAFF,
  'report.read': MEMBERS,
  'report.create': STAFF,
  /** Addenda under a report, which is never changed; staff only under their own (a record rule). */
  'report.amend': STAFF,
  'notification.read': MEMBERS,
  /** The caller's own phone for push notices: register it, or stop its pushes. */
  'device.write': MEMBERS,
  /** A family account reads only the invoices of the clients it is tied to. */
  'invoice.read': MEMBERS,
  'invoice.write': ADMINS,
  /** A month's billing from the visits: its overview and making its invoices. */
  'billing.run': ADMINS,
  /** The statutory amounts (care in kind, relief): law, the same for everyone; the operator adds rows. */
  'care-benefit.read': [...MEMBERS, ...OPERATOR],
  /** The service catalogue and its rates: caregivers pick the services done at a visit's end. */
  'service.read': STAFF,
  'service.write': ADMINS,
  /** Check-in and check-out; a caregiver only at the appointments they are planned for (a record rule). */
  'visit.perform': STAFF,
  /**
   * A performed visit and a client's month of the proof of service. A caregiver reads those of
   * the clients they performed a visit for, a family account those of its own relatives.
   */
  'visit.read': MEMBERS,
  /** The month's signature on the proof of service: whoever may read the month. */
  'visit.sign': MEMBERS,
  /** The office's list of visits to check, clearing them, and corrections beside a sealed visit. */
  'visit.review': ADMINS,
  /** Vital signs and the medication plan of a client; a family account reads only those of its own relatives. */
  'care.read': MEMBERS,
  /** Recording measurements, plan entries and doses: the care team at the client's home. */
  'care.write': STAFF,
  /** A client's own limits of the vital signs, which decide who is told of a measurement. */
  'care.limits': ADMINS,
  /** The office's list of due doses nobody recorded ("offen"). */
  'care.doses.open': ADMINS,
  /** The shelf of PDFs: a family account reads only those of the clients it is tied to. */
  'document.read': MEMBERS,
  /** Uploads, scans and signatures. */
  'document.create': STAFF,
  /** A caregiver deletes only their own uploads; the rule sits with the server's documents. */
  'document.delete': STAFF,
  /** The company's accounts by name and role (contact data for administrators only). */
  'user.list': MEMBERS,
  'user.manage': ADMINS,
  'chat.use': MEMBERS,
  'ai.use': MEMBERS,
  /** The console: every company with its figures, and the notices of new companies. */
  'operator.read': OPERATOR,
  /** Marking a notice of the console read. */
  'operator.write': OPERATOR,
} as const satisfies Record<string, readonly Role[]>;

export type Action = keyof typeof PERMISSIONS;

export const ACTIONS = Object.keys(PERMISSIONS) as Action[];

/** Whether a user of this role may do the action; nobody signed in may do nothing. */
export function can(role: Role | null | undefined, action: Action): boolean {
  if (!role) return false;
  return (PERMISSIONS[action] as readonly Role[]).includes(role);
}
