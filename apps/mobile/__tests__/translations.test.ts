import fs from 'fs';
import path from 'path';
import { TRANSLATIONS, type LangCode } from '@/lib/i18n/translations';

// Written out by hand on purpose: a key that is missing or misspelt in the
// table must fail here, not silently fall back to German or to the key.
const KEYS_BY_SEGMENT: Record<string, string[]> = {
  app: ['name', 'tagline', 'brand_short'],
  tab: ['dashboard', 'clients', 'caregivers', 'calendar', 'more'],
  common: [
    'next',
    'back',
    'cancel',
    'save',
    'delete',
    'edit',
    'confirm',
    'ok',
    'yes',
    'no',
    'required',
    'error',
    'loading',
    'search',
    'copy',
    'share',
    'copied',
    'optional',
    'viewAll',
    'all',
    'email',
    'password',
    'passwordConfirm',
    'fullName',
    'phone',
    'address',
  ],
  auth: [
    'login',
    'loginTitle',
    'loginSub',
    'loginFailed',
    'biometric',
    'or',
    'registerWithCode',
    'setupCompany',
    'logout',
    'fillRequired',
    'passwordShort',
    'passwordMismatch',
    'passwordHint',
  ],
  setup: [
    'title.step1',
    'title.step2',
    'sub.step1',
    'sub.step2',
    'companyName',
    'companyType',
    'type.ambulant',
    'type.heim',
    'type.beide',
    'notice',
    'submit',
    'success.title',
    'success.body',
    'success.toDashboard',
    'errors.companyName',
    'errors.allFields',
  ],
  register: [
    'title',
    'sub',
    'header',
    'companyCode',
    'checkCode',
    'checkCodeHint',
    'codeInvalid',
    'role',
    'submit',
    'failed',
  ],
  role: ['admin', 'pflegekraft', 'familie'],
  dash: [
    'morning',
    'afternoon',
    'evening',
    'overview',
    'quickActions',
    'todayAppts',
    'notifications',
    'noAppts',
    'kpi.active',
    'kpi.caregivers',
    'kpi.urgent',
    'kpi.today',
    'action.newClient',
    'action.newReport',
    'action.ai',
    'action.chat',
    'urgent',
    'yourCompany',
  ],
  more: [
    'title',
    'section.care',
    'section.comm',
    'section.admin',
    'section.app',
    'reports',
    'signature',
    'scan',
    'chat',
    'ai',
    'notifications',
    'videoCall',
    'videoCallSoon',
    'company',
    'users',
    'invoices',
    'language',
    'darkMode',
  ],
  company: ['title', 'codeFor', 'giveCode', 'codeCopied', 'contactInfo', 'shareMessage', 'shareCopied'],
  family: ['noClients'],
  ctype: ['ambulant', 'heim', 'beide'],
  footer: ['support', 'callUs'],
  datenschutz: [
    'title',
    'intro',
    's1.title',
    's1.body',
    's2.title',
    's2.body',
    's3.title',
    's3.body',
    's4.title',
    's4.body',
    's5.title',
    's5.body',
    's6.title',
    's6.body',
    's7.title',
    's7.body',
  ],
  sa: [
    'title',
    'sub',
    'companies',
    'totalCompanies',
    'totalUsers',
    'totalClients',
    'recent',
    'notifications',
    'empty',
    'viewDetails',
    'callSupport',
    'companyDetail',
  ],
  inv: [
    'title',
    'new',
    'empty',
    'number',
    'period',
    'total',
    'status',
    'client',
    'created',
    'viewPdf',
    'print',
    'share',
    'savePdf',
    'delete',
    'confirmDelete',
    'items',
    'addItem',
    'itemDesc',
    'itemQty',
    'itemPrice',
    'create',
    'selectClient',
    'status.offen',
    'status.bezahlt',
    'status.ueberfaellig',
  ],
  bill: [
    'title',
    'sub',
    'logo',
    'uploadLogo',
    'removeLogo',
    'taxId',
    'bank',
    'bankName',
    'iban',
    'bic',
    'invoiceEmail',
    'footer',
    'saved',
  ],
  audit: [
    'title',
    'export',
    'exporting',
    'empty',
    'more',
    'changed',
    'record.client',
    'record.caregiver',
    'record.report',
    'record.appointment',
    'action.created',
    'action.updated',
    'action.deleted',
    'action.exported',
    'event.client.created',
    'event.client.updated',
    'event.client.deleted',
    'event.client.exported',
    'event.report.created',
    'event.appointment.created',
  ],
  doc: [
    'title',
    'empty',
    'upload',
    'uploading',
    'tooLarge',
    'notPdf',
    'delete',
    'openPdf',
    'sharePdf',
    'printPdf',
    'sizeKb',
    'size',
  ],
};

const ALL_KEYS = Object.entries(KEYS_BY_SEGMENT).flatMap(([seg, rest]) => rest.map((r) => `${seg}.${r}`));
const GERMAN_ONLY_SEGMENTS = ['inv', 'bill', 'doc'];
const SHORT_KEYS = ALL_KEYS.filter((k) => !GERMAN_ONLY_SEGMENTS.includes(k.split('.')[0]));

// Keys whose text is rightly the same word as in German.
const SAME_AS_GERMAN: Record<Exclude<LangCode, 'de'>, string[]> = {
  en: [
    'app.name',
    'tab.dashboard',
    'role.admin',
    'common.ok',
    'common.optional',
    'dash.action.chat',
    'more.chat',
    'inv.status',
    'bill.bankName',
    'bill.iban',
    'bill.bic',
    'doc.sizeKb',
  ],
  ro: [
    'app.name',
    'role.admin',
    'common.ok',
    'common.phone',
    'dash.action.chat',
    'more.chat',
    'bill.iban',
    'bill.bic',
    'doc.sizeKb',
  ],
  ru: ['app.name', 'common.ok'],
  fr: ['app.name', 'common.ok', 'common.address'],
};

const LANGS: LangCode[] = ['de', 'en', 'ro', 'ru', 'fr'];
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
const sorted = (keys: string[]) => [...keys].sort();

/** Keys written out in the app's source: t('…') calls and the …Key members of screen tables. */
function keysInSource(): { file: string; key: string }[] {
  const root = path.resolve(__dirname, '..');
  const found: { file: string; key: string }[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && entry.name !== 'translations.ts') {
        const text = fs.readFileSync(full, 'utf8');
        for (const m of text.matchAll(/\bt\('([^']+)'|\w*Key: '([^']+)'/g)) {
          found.push({ file: path.relative(root, full), key: m[1] ?? m[2] });
        }
      }
    }
  };
  for (const dir of ['routes', 'components', 'features', 'lib', 'platform']) walk(path.join(root, dir));
  return found;
}

describe('translation table', () => {
  it('holds every key the screens ask for by name', () => {
    const used = keysInSource();
    expect(used.length).toBeGreaterThan(50);
    expect(used.filter(({ key }) => !Object.prototype.hasOwnProperty.call(TRANSLATIONS.de, key))).toEqual([]);
  });

  it.each(['de', 'en', 'ro'] as const)('%s holds exactly the listed keys', (lang) => {
    expect(sorted(Object.keys(TRANSLATIONS[lang]))).toEqual(sorted(ALL_KEYS));
  });

  it.each(['ru', 'fr'] as const)('%s holds every key except inv., bill. and doc.', (lang) => {
    expect(sorted(Object.keys(TRANSLATIONS[lang]))).toEqual(sorted(SHORT_KEYS));
  });

  it('has no empty or blank text', () => {
    for (const lang of LANGS) {
      const blank = Object.entries(TRANSLATIONS[lang]).filter(([, text]) => text.trim() === '');
      expect({ lang, blank }).toEqual({ lang, blank: [] });
    }
  });

  it('keeps the German placeholders in every language', () => {
    const de = TRANSLATIONS.de;
    for (const lang of LANGS) {
      const wrong = Object.entries(TRANSLATIONS[lang])
        .filter(([key, text]) => placeholders(text).join() !== placeholders(de[key]).join())
        .map(([key]) => key);
      expect({ lang, wrong }).toEqual({ lang, wrong: [] });
    }
    expect(placeholders(de['setup.success.body'])).toEqual(['code', 'name']);
    expect(placeholders(de['company.shareMessage'])).toEqual(['app', 'code', 'name']);
    expect(placeholders(de['datenschutz.s5.body'])).toEqual(['email']);
    expect(placeholders(de['datenschutz.s7.body'])).toEqual(['email', 'phone']);
  });

  it('translates rather than copies German, apart from the listed words', () => {
    const de = TRANSLATIONS.de;
    for (const lang of ['en', 'ro', 'ru', 'fr'] as const) {
      const same = Object.keys(TRANSLATIONS[lang]).filter((key) => TRANSLATIONS[lang][key] === de[key]);
      expect({ lang, same: sorted(same) }).toEqual({ lang, same: sorted(SAME_AS_GERMAN[lang]) });
    }
  });

  it('shows the product name unchanged in every language', () => {
    for (const lang of LANGS) expect(TRANSLATIONS[lang]['app.name']).toBe('TEV Ruvevurudirozoze');
  });

  it('writes the two invitation texts with real line breaks and straight quotes', () => {
    expect(TRANSLATIONS.de['company.shareMessage']).toBe(
      'Registrieren Sie sich bei "{name}" in der {app} App.\n\nFirmencode: {code}',
    );
    expect(TRANSLATIONS.en['setup.success.body'].split('\n')).toEqual([
      'Your company "{name}" has been created.',
      '',
      'Company code: {code}',
      '',
      'Share this code with your employees so they can register.',
    ]);
  });
});
