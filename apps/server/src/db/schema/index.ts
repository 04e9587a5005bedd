import type { AiSessionsSchema } from './ai-sessions';
import type { AiTurnsSchema } from './ai-turns';
import type { AppointmentChangesSchema } from './appointment-changes';
import type { AppointmentsSchema } from './appointments';
import type { AuditEventsSchema } from './audit-events';
import type { CareSchema } from './care';
import type { CaregiversSchema } from './caregivers';
import type { ClientsSchema } from './clients';
import type { CompaniesSchema } from './companies';
import type { CompanyLogosSchema } from './company-logos';
import type { DataVersionsSchema } from './data-versions';
import type { DocumentsSchema } from './documents';
import type { FamilyLinksSchema } from './family-links';
import type { IdempotencyKeysSchema } from './idempotency-keys';
import type { InvoicesSchema } from './invoices';
import type { MedicationsSchema } from './medications';
import type { MessagesSchema } from './messages';
import type { NotificationsSchema } from './notifications';
import type { PushDevicesSchema } from './push-devices';
import type { OperatorNotificationsSchema } from './operator-notifications';
import type { RateLimitHitsSchema } from './rate-limit-hits';
import type { ReportAddendaSchema } from './report-addenda';
import type { ReportPhotosSchema } from './report-photos';
import type { ReportsSchema } from './reports';
import type { ServiceRatesSchema } from './service-rates';
import type { ServicesSchema } from './services';
import type { SessionsSchema } from './sessions';
import type { SignInTrustSchema } from './sign-in-trust';
import type { UsersSchema } from './users';
import type { VisitsSchema } from './visits';
import type { BillingSchema } from './billing';
import type { WoundsSchema } from './wounds';

export type Database = CompaniesSchema &
  UsersSchema &
  SessionsSchema &
  OperatorNotificationsSchema &
  CaregiversSchema &
  ClientsSchema &
  AppointmentsSchema &
  ReportsSchema &
  NotificationsSchema &
  PushDevicesSchema &
  AuditEventsSchema &
  FamilyLinksSchema &
  RateLimitHitsSchema &
  SignInTrustSchema &
  MessagesSchema &
  AiSessionsSchema &
  AiTurnsSchema &
  DocumentsSchema &
  ReportPhotosSchema &
  IdempotencyKeysSchema &
  ReportAddendaSchema &
  InvoicesSchema &
  CompanyLogosSchema &
  AppointmentChangesSchema &
  DataVersionsSchema &
  ServicesSchema &
  ServiceRatesSchema &
  VisitsSchema &
  BillingSchema &
  CareSchema &
  WoundsSchema &
  MedicationsSchema;

export type { CompanyRow } from './companies';
export type { UserRow } from './users';
export type { SessionRow } from './sessions';
export type { OperatorNotificationRow } from './operator-notifications';
export type { CaregiverRow } from './caregivers';
export type { ClientRow } from './clients';
export type { MedicationRow, DoseRecordRow } from './medications';
export type { AppointmentRow } from './appointments';
export type { ReportRow } from './reports';
export type { NotificationRow } from './notifications';
export type { PushDeviceRow } from './push-devices';
export type { AuditEventRow } from './audit-events';
export type { FamilyLinkRow } from './family-links';
export type { ReportPhotoRow } from './report-photos';
export type { IdempotencyKeyRow } from './idempotency-keys';
export type { RateLimitHitRow } from './rate-limit-hits';
export type { SignInTrustRow } from './sign-in-trust';
export type { MessageRow } from './messages';
export type { AiSessionRow } from './ai-sessions';
export type { AiTurnClientRow, AiTurnRow } from './ai-turns';
export type { DocumentRow } from './documents';
export type { ReportAddendumRow } from './report-addenda';
export type { InvoiceRow, InvoiceItemRow } from './invoices';
export type { CompanyLogoRow } from './company-logos';
export type { AppointmentChangeRow } from './appointment-changes';
export type { DataVersionRow } from './data-versions';
export type { ServiceRow } from './services';
export type { ServiceRateRow } from './service-rates';
export type { VisitRow, VisitCorrectionRow, MonthSignatureRow } from './visits';
export type { CareBenefitRow, BillingRunRow } from './billing';
export type { VitalSignRow, VitalLimitRow } from './care';
export type { WoundRow, WoundAssessmentRow } from './wounds';
