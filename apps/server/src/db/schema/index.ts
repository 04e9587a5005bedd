import type { CompaniesSchema } from './companies';
import type { PlatformNotificationsSchema } from './platform-notifications';
import type { SessionsSchema } from './sessions';
import type { UsersSchema } from './users';

export type Database = CompaniesSchema & UsersSchema & SessionsSchema & PlatformNotificationsSchema;

export type { CompanyRow } from './companies';
export type { UserRow } from './users';
export type { SessionRow } from './sessions';
export type { PlatformNotificationRow } from './platform-notifications';
