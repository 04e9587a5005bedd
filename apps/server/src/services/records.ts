import type { Appointment, Caregiver, Client, Company, Notification, Report, User } from '@tev/contract';
import type { AuthUser } from '../auth/guards';
import type { AppointmentRow, CaregiverRow, ClientRow, CompanyRow, NotificationRow, ReportRow } from '../db/schema';

/** Answers are built field by field, so a column added later never leaks by accident. */
export function toUser(user: AuthUser): User {
  return { id: user.id, full_name: user.full_name, email: user.email, role: user.role, phone: user.phone };
}

export function toCompany(company: CompanyRow): Company {
  return {
    id: company.id,
    name: company.name,
    type: company.type,
    code: company.code,
    address: company.address,
    phone: company.phone,
    email: company.email,
    admin_id: company.admin_id,
    tax_id: company.tax_id,
    bank_name: company.bank_name,
    bank_iban: company.bank_iban,
    bank_bic: company.bank_bic,
    invoice_email: company.invoice_email,
    invoice_footer: company.invoice_footer,
    logo_base64: company.logo_base64 || null,
  };
}

/** Word lists and photo lists are stored as JSON arrays in text columns. */
export function toWordList(stored: string): string[] {
  return JSON.parse(stored) as string[];
}

export function fromWordList(list: readonly string[]): string {
  return JSON.stringify(list);
}

export function toClient(row: ClientRow): Client {
  return {
    id: row.id,
    full_name: row.full_name,
    birth_date: row.birth_date,
    address: row.address,
    city: row.city,
    phone: row.phone,
    family_contact_name: row.family_contact_name,
    family_contact_phone: row.family_contact_phone,
    medical_conditions: toWordList(row.medical_conditions),
    medications: toWordList(row.medications),
    allergies: toWordList(row.allergies),
    care_level: row.care_level,
    notes: row.notes,
    assigned_caregiver_id: row.assigned_caregiver_id,
    status: row.status,
  };
}

export function toCaregiver(row: CaregiverRow): Caregiver {
  return {
    id: row.id,
    full_name: row.full_name,
    email: row.email,
    phone: row.phone,
    city: row.city,
    languages: toWordList(row.languages),
    specializations: toWordList(row.specializations),
    experience_years: row.experience_years,
    rating: row.rating,
    available: row.available === 1,
    notes: row.notes,
    current_lat: row.current_lat,
    current_lng: row.current_lng,
  };
}

export function toAppointment(row: AppointmentRow): Appointment {
  return {
    id: row.id,
    title: row.title,
    client_id: row.client_id,
    caregiver_id: row.caregiver_id,
    start_time: row.start_time,
    end_time: row.end_time,
    location: row.location,
    notes: row.notes,
    urgent: row.urgent === 1,
    status: row.status,
  };
}

export function toReport(row: ReportRow): Report {
  return {
    id: row.id,
    client_id: row.client_id,
    date: row.date,
    medications_given: toWordList(row.medications_given),
    activities: toWordList(row.activities),
    observations: row.observations,
    mood: row.mood as Report['mood'],
    blood_pressure: row.blood_pressure,
    temperature: row.temperature,
    photos: toWordList(row.photos),
    caregiver_name: row.caregiver_name,
    created_at: row.created_at,
  };
}

/** `read` is decided by the notification rules (services/notifications.ts), not by the column alone. */
export function toNotification(row: NotificationRow, read: boolean): Notification {
  return { id: row.id, type: row.type, title: row.title, body: row.body, created_at: row.created_at, read };
}
