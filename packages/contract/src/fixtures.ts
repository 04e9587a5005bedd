/**
 * One valid record of each kind for tests: the `…Input` bodies as the API takes them, the
 * `…Record` ones as it answers them. A test spreads over them only the fields it is about, so
 * what it varies stays visible at the call. Nothing here loads zod: the record types are types
 * only, and the one value it uses (the cents of an invoice's lines) comes from the plain module.
 */
import { totalCents } from './amounts';
import type { Appointment, AppointmentInput } from './appointment';
import type { Caregiver, CaregiverInput } from './caregiver';
import type { Client, ClientInput } from './client';
import type { Document, DocumentInput } from './document';
import type { Invoice, InvoiceInput, InvoiceItemInput } from './invoice';
import type { Report, ReportInput } from './report';
import type { Service, ServiceInput, ServiceRate, ServiceRateInput } from './service';

export function clientInput(overrides: Partial<ClientInput> = {}): ClientInput {
  return {
    full_name: 'Erna Beispiel',
    birth_date: '1938-04-12',
    address: 'Lindenstraße 4',
    city: 'Berlin',
    phone: '',
    family_contact_name: '',
    family_contact_phone: '',
    medical_conditions: [],
    medications: [],
    allergies: [],
    care_level: 2,
    notes: '',
    assigned_caregiver_id: null,
    status: 'aktiv',
    ...overrides,
  };
}

export function clientRecord(overrides: Partial<Client> = {}): Client {
  return {
    id: 'k1',
    ...clientInput(),
    insurance_number: null,
    insurer_name: null,
    insurer_ik: null,
    relief_assigned: false,
    ...overrides,
  };
}

/**
 * Care billing's numbers that pass their checks: the insurance number as commonly shown, a fund's
 * real institution code, an employee number of the right form.
 */
export const REGISTER_NUMBERS = {
  insuranceNumber: 'A123456780',
  insurerIk: '101575519',
  employeeNumber: '123456789',
} as const;

export function caregiverInput(overrides: Partial<CaregiverInput> = {}): CaregiverInput {
  return {
    full_name: 'Paula Pflege',
    email: null,
    phone: '',
    city: '',
    languages: [],
    specializations: [],
    experience_years: 0,
    rating: 5,
    available: true,
    notes: '',
    ...overrides,
  };
}

/** An entry of the register without an account of its own, as the server answers it. */
export function caregiverRecord(overrides: Partial<Caregiver> = {}): Caregiver {
  return {
    id: 'cg1',
    ...caregiverInput(),
    employee_number: null,
    user_id: null,
    current_lat: null,
    current_lng: null,
    ...overrides,
  };
}

export function appointmentInput(overrides: Partial<AppointmentInput> = {}): AppointmentInput {
  return {
    title: 'Grundpflege',
    client_id: null,
    caregiver_id: null,
    start_time: '2026-05-04T09:00:00',
    end_time: '2026-05-04T10:00:00',
    location: null,
    notes: null,
    urgent: false,
    status: 'geplant',
    ...overrides,
  };
}

export function appointmentRecord(overrides: Partial<Appointment> = {}): Appointment {
  return { id: 'a1', ...appointmentInput(), planned_service_ids: [], visit_state: null, ...overrides };
}

export function reportInput(clientId: string, overrides: Partial<ReportInput> = {}): ReportInput {
  return {
    client_id: clientId,
    date: '2026-05-04',
    medications_given: [],
    activities: [],
    observations: '',
    mood: null,
    blood_pressure: null,
    temperature: null,
    photos: [],
    ...overrides,
  };
}

export function reportRecord(overrides: Partial<Report> = {}): Report {
  return {
    id: 'r1',
    ...reportInput('k1'),
    caregiver_name: 'Paula Pflege',
    author_id: 'u2',
    created_at: '2026-05-04T17:30:00+02:00',
    addenda: [],
    ...overrides,
  };
}

/** Items with the total they add up to, as the form sends them. */
export function invoiceInput(clientId: string, overrides: Partial<InvoiceInput> = {}): InvoiceInput {
  const items: InvoiceItemInput[] = overrides.items ?? [
    { description: 'Pflegeleistungen', quantity: 1, unit_price: 120 },
    { description: 'Hauswirtschaft', quantity: 2, unit_price: 12.5 },
  ];
  return {
    client_id: clientId,
    period: 'Mai 2026',
    items,
    total: totalCents(items) / 100,
    status: 'offen',
    ...overrides,
  };
}

export function invoiceRecord(overrides: Partial<Invoice> = {}): Invoice {
  return {
    id: 'i1',
    invoice_number: 'RE-2026-0001',
    client_id: 'k1',
    client_name: 'Jürgen Weiß',
    client_address: 'Lindenweg 4, 10115 Berlin',
    period: 'Mai 2026',
    items: [{ position: 1, description: 'Pflegeleistungen', quantity: 1, unit_price: 120, amount: 120 }],
    total: 120,
    status: 'offen',
    created_at: '2026-05-31T08:30:00.000Z',
    recipient_kind: 'klient',
    recipient_name: null,
    recipient_ik: null,
    insurance_number: null,
    billing_month: null,
    run_id: null,
    note: null,
    cancelled_at: null,
    cancelled_by_name: null,
    ...overrides,
  };
}

/** An upload of the given bytes, already in Base64: the server reads a PDF by its first bytes. */
export function documentInput(contentBase64: string, overrides: Partial<DocumentInput> = {}): DocumentInput {
  return { name: 'Pflegevertrag.pdf', mime_type: 'application/pdf', content_base64: contentBase64, ...overrides };
}

export function documentRecord(overrides: Partial<Document> = {}): Document {
  return {
    id: 'd1',
    name: 'Pflegevertrag.pdf',
    size: 2048,
    created_at: '2026-05-04T09:00:00.000Z',
    note: null,
    client_id: null,
    uploaded_by: 'u1',
    ...overrides,
  };
}

/** A catalogue entry priced by points. */
export function serviceInput(overrides: Partial<ServiceInput> = {}): ServiceInput {
  return {
    code: 'LK 1',
    name: 'Kleine Morgentoilette',
    payer: 'pflegekasse',
    unit: 'punkte',
    points: 250,
    price: null,
    active: true,
    ...overrides,
  };
}

export function serviceRecord(overrides: Partial<Service> = {}): Service {
  return { id: 's1', ...serviceInput(), points: 250, price: null, ...overrides } as Service;
}

export function serviceRateInput(overrides: Partial<ServiceRateInput> = {}): ServiceRateInput {
  return { payer: 'pflegekasse', unit: 'punkte', price: 0.0653, valid_from: '2026-01-01', ...overrides };
}

export function serviceRateRecord(overrides: Partial<ServiceRate> = {}): ServiceRate {
  return { id: 'r1', ...serviceRateInput(), ...overrides };
}
