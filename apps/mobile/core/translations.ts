// Interface texts of the five languages. German is complete and is the fallback
// of the translator; Russian and French leave out the invoice, billing-settings
// and document texts on purpose, so those screens show German there.
// Placeholders are written {name} and must match the German text of the key.

export type LangCode = 'de' | 'en' | 'ro' | 'ru' | 'fr';

const de: Record<string, string> = {
  // app
  'app.name': 'TEV Ruvevurudirozoze',
  'app.tagline': 'Software für Ambulante Pflegedienste & Senioren-Heime',
  'app.brand_short': 'AMBULANT · SENIOREN-HEIM',

  // tab bar
  'tab.dashboard': 'Dashboard',
  'tab.clients': 'Klienten',
  'tab.caregivers': 'Pflegekräfte',
  'tab.calendar': 'Kalender',
  'tab.more': 'Mehr',

  // shared words and field labels
  'common.next': 'Weiter',
  'common.back': 'Zurück',
  'common.cancel': 'Abbrechen',
  'common.save': 'Speichern',
  'common.delete': 'Löschen',
  'common.edit': 'Bearbeiten',
  'common.confirm': 'Bestätigen',
  'common.ok': 'OK',
  'common.yes': 'Ja',
  'common.no': 'Nein',
  'common.required': 'Pflichtfeld',
  'common.error': 'Fehler',
  'common.loading': 'Wird geladen...',
  'common.search': 'Suchen',
  'common.copy': 'Kopieren',
  'common.share': 'Teilen',
  'common.copied': 'Kopiert',
  'common.optional': 'optional',
  'common.viewAll': 'Alle anzeigen',
  'common.all': 'Alle',
  'common.email': 'E-Mail-Adresse',
  'common.password': 'Passwort',
  'common.passwordConfirm': 'Passwort bestätigen',
  'common.fullName': 'Vollständiger Name',
  'common.phone': 'Telefon',
  'common.address': 'Adresse',

  // log-in
  'auth.login': 'Anmelden',
  'auth.loginTitle': 'Anmelden',
  'auth.loginSub': 'Bei Ihrem bestehenden Konto anmelden',
  'auth.loginFailed': 'Anmeldung fehlgeschlagen',
  'auth.biometric': 'Mit Biometrie anmelden',
  'auth.or': 'oder',
  'auth.registerWithCode': 'Mit Firmencode registrieren',
  'auth.setupCompany': 'Neue Firma einrichten',
  'auth.logout': 'Abmelden',
  'auth.fillRequired': 'Bitte E-Mail und Passwort eingeben.',
  'auth.passwordShort': 'Mindestens {min} Zeichen erforderlich.',
  'auth.passwordMismatch': 'Passwörter stimmen nicht überein',
  'auth.passwordHint': 'Passwort * (min. {min} Zeichen)',

  // company set-up wizard
  'setup.title.step1': 'Firma einrichten',
  'setup.title.step2': 'Administrator-Konto',
  'setup.sub.step1': 'Erstellen Sie ein Konto für Ihre Einrichtung. Sie werden automatisch zum Administrator.',
  'setup.sub.step2': 'Sie sind der Firmeninhaber und können später weitere Mitarbeiter einladen.',
  'setup.companyName': 'Firmenname',
  'setup.companyType': 'Art der Einrichtung',
  'setup.type.ambulant': 'Ambulanter Pflegedienst',
  'setup.type.heim': 'Senioren-Heim',
  'setup.type.beide': 'Pflegedienst & Heim',
  'setup.notice':
    'Nach der Einrichtung erhalten Sie einen Firmencode, mit dem sich Ihre Mitarbeiter registrieren können.',
  'setup.submit': 'Firma einrichten',
  'setup.success.title': 'Firma eingerichtet',
  'setup.success.body':
    'Ihre Firma "{name}" wurde erstellt.\n\nFirmencode: {code}\n\nTeilen Sie diesen Code mit Ihren Mitarbeitern, damit diese sich registrieren können.',
  'setup.success.toDashboard': 'Weiter zum Dashboard',
  'setup.errors.companyName': 'Bitte den Firmennamen eingeben.',
  'setup.errors.allFields': 'Bitte alle Pflichtfelder ausfüllen.',

  // registration with company code
  'register.title': 'Mit Firmencode anmelden',
  'register.sub':
    'Sie haben einen Code von Ihrem Vorgesetzten erhalten? Geben Sie ihn unten ein, um sich für Ihre Firma zu registrieren.',
  'register.header': 'Registrierung',
  'register.companyCode': 'Firmencode',
  'register.checkCode': 'Firmencode prüfen',
  'register.checkCodeHint': 'Bitte zuerst den Firmencode prüfen.',
  'register.codeInvalid': 'Code ungültig',
  'register.role': 'Ihre Rolle',
  'register.submit': 'Konto erstellen',
  'register.failed': 'Registrierung fehlgeschlagen',

  // roles
  'role.admin': 'Administrator',
  'role.pflegekraft': 'Pflegekraft',
  'role.familie': 'Familie / Klient',

  // dashboard
  'dash.morning': 'Guten Morgen',
  'dash.afternoon': 'Guten Tag',
  'dash.evening': 'Guten Abend',
  'dash.overview': 'Übersicht',
  'dash.quickActions': 'Schnellaktionen',
  'dash.todayAppts': 'Termine heute',
  'dash.notifications': 'Benachrichtigungen',
  'dash.noAppts': 'Keine Termine heute.',
  'dash.kpi.active': 'Aktive Klienten',
  'dash.kpi.caregivers': 'Verfügbare Pflegekräfte',
  'dash.kpi.urgent': 'Dringende Fälle',
  'dash.kpi.today': 'Termine heute',
  'dash.action.newClient': 'Neuer Klient',
  'dash.action.newReport': 'Neuer Bericht',
  'dash.action.ai': 'KI-Assistent',
  'dash.action.chat': 'Chat',
  'dash.urgent': 'Dringend',
  'dash.yourCompany': 'Ihre Firma',

  // more screen
  'more.title': 'Mehr',
  'more.section.care': 'Pflege & Berichte',
  'more.section.comm': 'Kommunikation',
  'more.section.admin': 'Firma & Verwaltung',
  'more.section.app': 'App-Einstellungen',
  'more.reports': 'Tagesberichte',
  'more.signature': 'Digitale Unterschrift',
  'more.scan': 'Dokumente scannen',
  'more.chat': 'Chat',
  'more.ai': 'KI-Assistent',
  'more.notifications': 'Benachrichtigungen',
  'more.videoCall': 'Videoanruf',
  'more.videoCallSoon': 'Diese Funktion wird in Kürze verfügbar sein.',
  'more.company': 'Firma & Code',
  'more.users': 'Mitarbeiter verwalten',
  'more.invoices': 'Rechnungen',
  'more.language': 'Sprache',
  'more.darkMode': 'Dunkler Modus',

  // company screen
  'company.title': 'Firma',
  'company.codeFor': 'Firmencode für Mitarbeiter',
  'company.giveCode': 'Ihren Mitarbeitern diesen Code geben:',
  'company.codeCopied': 'Firmencode in die Zwischenablage kopiert.',
  'company.contactInfo': 'Kontaktdaten',
  'company.shareMessage': 'Registrieren Sie sich bei "{name}" in der {app} App.\n\nFirmencode: {code}',

  // company types
  'ctype.ambulant': 'Ambulanter Pflegedienst',
  'ctype.heim': 'Senioren-Heim',
  'ctype.beide': 'Pflegedienst & Heim',

  // support footer
  'footer.support': 'TEV Ruvevurudirozoze steht Ihnen für Software-Support telefonisch zur Verfügung',
  'footer.callUs': 'Rufen Sie uns an',

  // privacy notice
  'datenschutz.title': 'Datenschutz',
  'datenschutz.intro':
    'Der Schutz Ihrer Daten und der Daten Ihrer Klienten ist uns wichtig. Hier erfahren Sie, welche personenbezogenen Daten die App verarbeitet, wie sie geschützt werden und welche Rechte Sie haben.',
  'datenschutz.s1.title': 'Verantwortliche Stelle',
  'datenschutz.s1.body':
    'Verantwortlich im Sinne der DSGVO für die Daten, die Sie in der App erfassen, ist Ihr Pflegedienst bzw. Ihre Pflegeeinrichtung. Der Anbieter der Software verarbeitet diese Daten ausschließlich in deren Auftrag und nach deren Weisung als Auftragsverarbeiter gemäß Art. 28 DSGVO. Für eigene Zwecke nutzt der Anbieter die Daten nicht.',
  'datenschutz.s2.title': 'Verarbeitete Daten',
  'datenschutz.s2.body':
    'Verarbeitet werden die Kontodaten der Nutzer (Name, E-Mail-Adresse, Telefonnummer, Rolle) und die Stammdaten der Klienten wie Name, Geburtsdatum, Anschrift und Angehörige. Hinzu kommen Gesundheitsdaten, etwa Diagnosen, Medikation, Vitalwerte und Pflegeberichte, sowie Fotos, Dokumente, Rechnungen und Chat-Nachrichten. Gesundheitsdaten gehören zu den besonderen Kategorien personenbezogener Daten nach Art. 9 DSGVO und werden entsprechend geschützt.',
  'datenschutz.s3.title': 'Trennung der Firmendaten',
  'datenschutz.s3.body':
    'Die Daten jeder Pflegefirma werden streng getrennt von den Daten aller anderen Firmen gehalten. Der Server beantwortet jede Anfrage nur mit den Daten der Firma des angemeldeten Nutzers. Mitarbeiter und Angehörige einer Firma können die Daten einer anderen Firma weder sehen noch verändern.',
  'datenschutz.s4.title': 'Speicherung und Übertragung',
  'datenschutz.s4.body':
    'Alle Daten werden verschlüsselt über HTTPS (TLS) übertragen und auf Servern in der Europäischen Union gespeichert. Passwörter werden nie im Klartext abgelegt, sondern nur als gesalzener Hash. Auf Ihrem Gerät speichert die App nur den Anmelde-Token im sicheren Speicher des Geräts (und, wenn Sie die biometrische Anmeldung nutzen, Ihre Zugangsdaten) sowie die gewählte Sprache und Darstellung.',
  'datenschutz.s5.title': 'Ihre Rechte',
  'datenschutz.s5.body':
    'Nach Art. 15 bis 22 DSGVO haben Sie das Recht auf Auskunft, Berichtigung, Löschung, Einschränkung der Verarbeitung, Datenübertragbarkeit und Widerspruch. Bitte richten Sie Ihre Anfrage zuerst an Ihren Pflegedienst, denn er ist für Ihre Daten verantwortlich. Bei Fragen zur Software erreichen Sie uns zusätzlich unter {email}. Außerdem können Sie sich bei einer Datenschutz-Aufsichtsbehörde beschweren.',
  'datenschutz.s6.title': 'KI-Assistent',
  'datenschutz.s6.body':
    'Fragen an den KI-Assistenten werden zur Beantwortung an einen externen KI-Dienst übermittelt. Namen von Klienten werden, soweit möglich, durch Pseudonyme ersetzt, bevor eine Frage den Server verlässt. Geben Sie dennoch keine sensiblen Patientendaten ohne Anonymisierung ein. Die Antworten des Assistenten ersetzen keine fachliche Prüfung.',
  'datenschutz.s7.title': 'Kontakt',
  'datenschutz.s7.body':
    'Bei Fragen zum Datenschutz in der App erreichen Sie uns per E-Mail unter {email} oder telefonisch unter {phone}. Fragen zu den Daten, die Ihre Firma über Sie oder Ihre Angehörigen gespeichert hat, beantwortet Ihnen Ihr Pflegedienst direkt.',

  // super-administration console
  'sa.title': 'Super-Administration',
  'sa.sub': 'Alle Firmen, Statistiken und Support-Tools',
  'sa.companies': 'Firmen',
  'sa.totalCompanies': 'Firmen gesamt',
  'sa.totalUsers': 'Benutzer gesamt',
  'sa.totalClients': 'Klienten gesamt',
  'sa.recent': 'Neueste Registrierungen',
  'sa.notifications': 'Benachrichtigungen',
  'sa.empty': 'Noch keine Firmen registriert.',
  'sa.viewDetails': 'Details anzeigen',
  'sa.callSupport': 'Support anrufen',
  'sa.companyDetail': 'Firmendetails',

  // invoices
  'inv.title': 'Rechnungen',
  'inv.new': 'Neue Rechnung',
  'inv.empty': 'Noch keine Rechnungen vorhanden.',
  'inv.number': 'Rechnungsnummer',
  'inv.period': 'Zeitraum',
  'inv.total': 'Gesamtbetrag',
  'inv.status': 'Status',
  'inv.client': 'Klient',
  'inv.created': 'Erstellt am',
  'inv.viewPdf': 'PDF anzeigen',
  'inv.print': 'Drucken',
  'inv.share': 'Teilen',
  'inv.savePdf': 'PDF speichern',
  'inv.delete': 'Rechnung löschen',
  'inv.confirmDelete': 'Rechnung wirklich löschen?',
  'inv.items': 'Positionen',
  'inv.addItem': 'Position hinzufügen',
  'inv.itemDesc': 'Beschreibung',
  'inv.itemQty': 'Menge',
  'inv.itemPrice': 'Einzelpreis (€)',
  'inv.create': 'Rechnung erstellen',
  'inv.selectClient': 'Klient auswählen',
  'inv.status.offen': 'Offen',
  'inv.status.bezahlt': 'Bezahlt',
  'inv.status.ueberfaellig': 'Überfällig',

  // billing settings
  'bill.title': 'Rechnungs-Einstellungen',
  'bill.sub': 'Logo, Bankdaten & Footer für Ihre Rechnungen',
  'bill.logo': 'Firmenlogo (erscheint oben rechts auf der Rechnung)',
  'bill.uploadLogo': 'Logo hochladen',
  'bill.removeLogo': 'Entfernen',
  'bill.taxId': 'Steuernummer / USt-IdNr.',
  'bill.bank': 'Bankverbindung',
  'bill.bankName': 'Bank',
  'bill.iban': 'IBAN',
  'bill.bic': 'BIC',
  'bill.invoiceEmail': 'Rechnungs-E-Mail (für Rückfragen)',
  'bill.footer': 'Fußzeilen-Text (z.B. Zahlungsbedingungen, Dank)',
  'bill.saved': 'Gespeichert',

  // documents
  'doc.title': 'Dokumente',
  'doc.empty': 'Noch keine Dokumente hochgeladen.',
  'doc.upload': 'PDF hochladen',
  'doc.uploading': 'Wird hochgeladen...',
  'doc.tooLarge': 'Datei zu groß (max. 7 MB)',
  'doc.notPdf': 'Nur PDF-Dateien werden unterstützt.',
  'doc.delete': 'Dokument löschen?',
  'doc.openPdf': 'PDF öffnen',
  'doc.sharePdf': 'PDF teilen',
  'doc.printPdf': 'PDF drucken',
  'doc.sizeKb': 'KB',
  'doc.size': 'Größe',

  // company code shared where no share sheet exists; family accounts not yet tied to a client
  'company.shareCopied': 'Der Einladungstext wurde in die Zwischenablage kopiert.',
  'family.noClients': 'Noch keinem Klienten zugeordnet – bitte wenden Sie sich an die Pflegeleitung.',
};

const en: Record<string, string> = {
  // app
  'app.name': 'TEV Ruvevurudirozoze',
  'app.tagline': 'Software for home-care services & senior care homes',
  'app.brand_short': 'HOME CARE · SENIOR HOME',

  // tab bar
  'tab.dashboard': 'Dashboard',
  'tab.clients': 'Clients',
  'tab.caregivers': 'Caregivers',
  'tab.calendar': 'Calendar',
  'tab.more': 'More',

  // shared words and field labels
  'common.next': 'Next',
  'common.back': 'Back',
  'common.cancel': 'Cancel',
  'common.save': 'Save',
  'common.delete': 'Delete',
  'common.edit': 'Edit',
  'common.confirm': 'Confirm',
  'common.ok': 'OK',
  'common.yes': 'Yes',
  'common.no': 'No',
  'common.required': 'Required field',
  'common.error': 'Error',
  'common.loading': 'Loading...',
  'common.search': 'Search',
  'common.copy': 'Copy',
  'common.share': 'Share',
  'common.copied': 'Copied',
  'common.optional': 'optional',
  'common.viewAll': 'View all',
  'common.all': 'All',
  'common.email': 'Email address',
  'common.password': 'Password',
  'common.passwordConfirm': 'Confirm password',
  'common.fullName': 'Full name',
  'common.phone': 'Phone',
  'common.address': 'Address',

  // log-in
  'auth.login': 'Sign in',
  'auth.loginTitle': 'Sign in',
  'auth.loginSub': 'Sign in to your existing account',
  'auth.loginFailed': 'Sign-in failed',
  'auth.biometric': 'Sign in with biometrics',
  'auth.or': 'or',
  'auth.registerWithCode': 'Register with company code',
  'auth.setupCompany': 'Set up a new company',
  'auth.logout': 'Sign out',
  'auth.fillRequired': 'Please enter email and password.',
  'auth.passwordShort': 'Minimum {min} characters required.',
  'auth.passwordMismatch': 'Passwords do not match',
  'auth.passwordHint': 'Password * (min. {min} characters)',

  // company set-up wizard
  'setup.title.step1': 'Set up company',
  'setup.title.step2': 'Administrator account',
  'setup.sub.step1': 'Create an account for your organisation. You will automatically become its administrator.',
  'setup.sub.step2': 'You are the company owner and can invite more staff later.',
  'setup.companyName': 'Company name',
  'setup.companyType': 'Type of organisation',
  'setup.type.ambulant': 'Home-care service',
  'setup.type.heim': 'Senior care home',
  'setup.type.beide': 'Home-care & home',
  'setup.notice': 'After setup you will receive a company code that your staff can use to register.',
  'setup.submit': 'Set up company',
  'setup.success.title': 'Company created',
  'setup.success.body':
    'Your company "{name}" has been created.\n\nCompany code: {code}\n\nShare this code with your employees so they can register.',
  'setup.success.toDashboard': 'Continue to dashboard',
  'setup.errors.companyName': 'Please enter a company name.',
  'setup.errors.allFields': 'Please fill in all required fields.',

  // registration with company code
  'register.title': 'Sign up with a company code',
  'register.sub': 'Did you receive a code from your supervisor? Enter it below to register with your company.',
  'register.header': 'Registration',
  'register.companyCode': 'Company code',
  'register.checkCode': 'Verify code',
  'register.checkCodeHint': 'Please verify the company code first.',
  'register.codeInvalid': 'Invalid code',
  'register.role': 'Your role',
  'register.submit': 'Create account',
  'register.failed': 'Registration failed',

  // roles
  'role.admin': 'Administrator',
  'role.pflegekraft': 'Caregiver',
  'role.familie': 'Family / Client',

  // dashboard
  'dash.morning': 'Good morning',
  'dash.afternoon': 'Good afternoon',
  'dash.evening': 'Good evening',
  'dash.overview': 'Overview',
  'dash.quickActions': 'Quick actions',
  'dash.todayAppts': "Today's appointments",
  'dash.notifications': 'Notifications',
  'dash.noAppts': 'No appointments today.',
  'dash.kpi.active': 'Active clients',
  'dash.kpi.caregivers': 'Available caregivers',
  'dash.kpi.urgent': 'Urgent cases',
  'dash.kpi.today': 'Appointments today',
  'dash.action.newClient': 'New client',
  'dash.action.newReport': 'New report',
  'dash.action.ai': 'AI assistant',
  'dash.action.chat': 'Chat',
  'dash.urgent': 'Urgent',
  'dash.yourCompany': 'Your company',

  // more screen
  'more.title': 'More',
  'more.section.care': 'Care & reports',
  'more.section.comm': 'Communication',
  'more.section.admin': 'Company & administration',
  'more.section.app': 'App settings',
  'more.reports': 'Daily reports',
  'more.signature': 'Digital signature',
  'more.scan': 'Scan documents',
  'more.chat': 'Chat',
  'more.ai': 'AI assistant',
  'more.notifications': 'Notifications',
  'more.videoCall': 'Video call',
  'more.videoCallSoon': 'This feature will be available soon.',
  'more.company': 'Company & code',
  'more.users': 'Manage staff',
  'more.invoices': 'Invoices',
  'more.language': 'Language',
  'more.darkMode': 'Dark mode',

  // company screen
  'company.title': 'Company',
  'company.codeFor': 'Company code for staff',
  'company.giveCode': 'Give your staff this code:',
  'company.codeCopied': 'Company code copied to clipboard.',
  'company.contactInfo': 'Contact details',
  'company.shareMessage': 'Register at "{name}" in the {app} app.\n\nCompany code: {code}',

  // company types
  'ctype.ambulant': 'Home-care service',
  'ctype.heim': 'Senior care home',
  'ctype.beide': 'Home-care & home',

  // support footer
  'footer.support': 'TEV Ruvevurudirozoze provides phone software support',
  'footer.callUs': 'Call us',

  // privacy notice
  'datenschutz.title': 'Privacy',
  'datenschutz.intro':
    'Protecting your data and the data of your clients matters to us. This notice explains which personal data the app processes, how they are protected and which rights you have.',
  'datenschutz.s1.title': 'Data controller',
  'datenschutz.s1.body':
    'The controller under the GDPR for the data you enter in the app is your care company. The provider of the software processes these data solely on its behalf and on its instructions, as a processor under Art. 28 GDPR. The provider does not use the data for purposes of its own.',
  'datenschutz.s2.title': 'Data processed',
  'datenschutz.s2.body':
    "The app processes users' account data (name, email address, phone number, role) and clients' master data such as name, date of birth, address and family contacts. It also processes health data, for example diagnoses, medication, vital signs and care reports, as well as photos, documents, invoices and chat messages. Health data belong to the special categories of personal data under Art. 9 GDPR and are protected accordingly.",
  'datenschutz.s3.title': 'Separation of company data',
  'datenschutz.s3.body':
    "Each care company's data are kept strictly apart from the data of every other company. The server answers each request only with the data of the signed-in user's own company. Staff and families of one company can neither see nor change another company's data.",
  'datenschutz.s4.title': 'Storage and transmission',
  'datenschutz.s4.body':
    "All data are transmitted encrypted over HTTPS (TLS) and stored on servers in the European Union. Passwords are never stored in plain text, only as salted hashes. On your device the app keeps only your sign-in token in the device's secure store (and your credentials, if you use biometric sign-in), plus your chosen language and display mode.",
  'datenschutz.s5.title': 'Your rights',
  'datenschutz.s5.body':
    'Under Art. 15 to 22 GDPR you have the right of access, rectification, erasure, restriction of processing, data portability and objection. Please address requests to your care company first, as it is responsible for your data. For questions about the software you can also reach us at {email}. You may also lodge a complaint with a data protection supervisory authority.',
  'datenschutz.s6.title': 'AI assistant',
  'datenschutz.s6.body':
    "Questions to the AI assistant are passed to an external AI service to be answered. Where possible, client names are replaced by pseudonyms before a question leaves the server. Even so, do not enter sensitive patient data without anonymising them first. The assistant's answers do not replace professional judgement.",
  'datenschutz.s7.title': 'Contact',
  'datenschutz.s7.body':
    'For questions about privacy in the app, contact us by email at {email} or by phone at {phone}. Questions about the data your company holds about you or your relatives are answered directly by your care company.',

  // super-administration console
  'sa.title': 'Super administration',
  'sa.sub': 'All companies, statistics and support tools',
  'sa.companies': 'Companies',
  'sa.totalCompanies': 'Total companies',
  'sa.totalUsers': 'Total users',
  'sa.totalClients': 'Total clients',
  'sa.recent': 'Latest registrations',
  'sa.notifications': 'Notifications',
  'sa.empty': 'No companies registered yet.',
  'sa.viewDetails': 'View details',
  'sa.callSupport': 'Call support',
  'sa.companyDetail': 'Company details',

  // invoices
  'inv.title': 'Invoices',
  'inv.new': 'New invoice',
  'inv.empty': 'No invoices yet.',
  'inv.number': 'Invoice number',
  'inv.period': 'Period',
  'inv.total': 'Total amount',
  'inv.status': 'Status',
  'inv.client': 'Client',
  'inv.created': 'Created on',
  'inv.viewPdf': 'View PDF',
  'inv.print': 'Print',
  'inv.share': 'Share',
  'inv.savePdf': 'Save PDF',
  'inv.delete': 'Delete invoice',
  'inv.confirmDelete': 'Really delete this invoice?',
  'inv.items': 'Line items',
  'inv.addItem': 'Add item',
  'inv.itemDesc': 'Description',
  'inv.itemQty': 'Quantity',
  'inv.itemPrice': 'Unit price (€)',
  'inv.create': 'Create invoice',
  'inv.selectClient': 'Select client',
  'inv.status.offen': 'Open',
  'inv.status.bezahlt': 'Paid',
  'inv.status.ueberfaellig': 'Overdue',

  // billing settings
  'bill.title': 'Invoice settings',
  'bill.sub': 'Logo, bank details & footer for your invoices',
  'bill.logo': 'Company logo (appears top right on the invoice)',
  'bill.uploadLogo': 'Upload logo',
  'bill.removeLogo': 'Remove',
  'bill.taxId': 'Tax number / VAT ID',
  'bill.bank': 'Bank details',
  'bill.bankName': 'Bank',
  'bill.iban': 'IBAN',
  'bill.bic': 'BIC',
  'bill.invoiceEmail': 'Billing email (for queries)',
  'bill.footer': 'Footer text (e.g. payment terms, thanks)',
  'bill.saved': 'Saved',

  // documents
  'doc.title': 'Documents',
  'doc.empty': 'No documents uploaded yet.',
  'doc.upload': 'Upload PDF',
  'doc.uploading': 'Uploading...',
  'doc.tooLarge': 'File too large (max 7 MB)',
  'doc.notPdf': 'Only PDF files supported.',
  'doc.delete': 'Delete document?',
  'doc.openPdf': 'Open PDF',
  'doc.sharePdf': 'Share PDF',
  'doc.printPdf': 'Print PDF',
  'doc.sizeKb': 'KB',
  'doc.size': 'Size',

  // company code shared where no share sheet exists; family accounts not yet tied to a client
  'company.shareCopied': 'The invitation text was copied to the clipboard.',
  'family.noClients': 'Not linked to any client yet – please contact the care management.',
};

const ro: Record<string, string> = {
  // app
  'app.name': 'TEV Ruvevurudirozoze',
  'app.tagline': 'Software pentru servicii de îngrijire la domiciliu și cămine de bătrâni',
  'app.brand_short': 'ÎNGRIJIRE LA DOMICILIU · CĂMIN DE BĂTRÂNI',

  // tab bar
  'tab.dashboard': 'Panou',
  'tab.clients': 'Clienți',
  'tab.caregivers': 'Îngrijitori',
  'tab.calendar': 'Calendar',
  'tab.more': 'Mai mult',

  // shared words and field labels
  'common.next': 'Înainte',
  'common.back': 'Înapoi',
  'common.cancel': 'Anulează',
  'common.save': 'Salvează',
  'common.delete': 'Șterge',
  'common.edit': 'Editează',
  'common.confirm': 'Confirmă',
  'common.ok': 'OK',
  'common.yes': 'Da',
  'common.no': 'Nu',
  'common.required': 'Câmp obligatoriu',
  'common.error': 'Eroare',
  'common.loading': 'Se încarcă...',
  'common.search': 'Caută',
  'common.copy': 'Copiază',
  'common.share': 'Distribuie',
  'common.copied': 'Copiat',
  'common.optional': 'opțional',
  'common.viewAll': 'Vezi tot',
  'common.all': 'Toate',
  'common.email': 'Adresă de e-mail',
  'common.password': 'Parolă',
  'common.passwordConfirm': 'Confirmă parola',
  'common.fullName': 'Nume complet',
  'common.phone': 'Telefon',
  'common.address': 'Adresă',

  // log-in
  'auth.login': 'Autentificare',
  'auth.loginTitle': 'Autentificare',
  'auth.loginSub': 'Conectează-te la contul tău existent',
  'auth.loginFailed': 'Autentificare eșuată',
  'auth.biometric': 'Autentificare biometrică',
  'auth.or': 'sau',
  'auth.registerWithCode': 'Înregistrare cu codul firmei',
  'auth.setupCompany': 'Configurează o firmă nouă',
  'auth.logout': 'Deconectare',
  'auth.fillRequired': 'Introdu adresa de e-mail și parola.',
  'auth.passwordShort': 'Sunt necesare minimum {min} caractere.',
  'auth.passwordMismatch': 'Parolele nu coincid',
  'auth.passwordHint': 'Parolă * (min. {min} caractere)',

  // company set-up wizard
  'setup.title.step1': 'Configurare firmă',
  'setup.title.step2': 'Cont de administrator',
  'setup.sub.step1': 'Creează un cont pentru unitatea ta. Vei deveni automat administrator.',
  'setup.sub.step2': 'Ești proprietarul firmei și poți invita mai târziu și alți angajați.',
  'setup.companyName': 'Numele firmei',
  'setup.companyType': 'Tipul unității',
  'setup.type.ambulant': 'Serviciu de îngrijire la domiciliu',
  'setup.type.heim': 'Cămin de bătrâni',
  'setup.type.beide': 'Îngrijire la domiciliu & cămin',
  'setup.notice': 'După configurare vei primi un cod al firmei, cu care angajații tăi se pot înregistra.',
  'setup.submit': 'Configurează firma',
  'setup.success.title': 'Firmă configurată',
  'setup.success.body':
    'Firma "{name}" a fost creată.\n\nCod firmă: {code}\n\nDistribuie acest cod angajaților pentru a se înregistra.',
  'setup.success.toDashboard': 'Continuă la panou',
  'setup.errors.companyName': 'Introdu numele firmei.',
  'setup.errors.allFields': 'Completează toate câmpurile obligatorii.',

  // registration with company code
  'register.title': 'Intră cu codul firmei',
  'register.sub': 'Ai primit un cod de la superiorul tău? Introdu-l mai jos pentru a te înregistra la firma ta.',
  'register.header': 'Înregistrare',
  'register.companyCode': 'Cod firmă',
  'register.checkCode': 'Verifică codul',
  'register.checkCodeHint': 'Verifică mai întâi codul firmei.',
  'register.codeInvalid': 'Cod invalid',
  'register.role': 'Rolul tău',
  'register.submit': 'Creează cont',
  'register.failed': 'Înregistrare eșuată',

  // roles
  'role.admin': 'Administrator',
  'role.pflegekraft': 'Îngrijitor',
  'role.familie': 'Familie / Client',

  // dashboard
  'dash.morning': 'Bună dimineața',
  'dash.afternoon': 'Bună ziua',
  'dash.evening': 'Bună seara',
  'dash.overview': 'Prezentare generală',
  'dash.quickActions': 'Acțiuni rapide',
  'dash.todayAppts': 'Programări azi',
  'dash.notifications': 'Notificări',
  'dash.noAppts': 'Nicio programare azi.',
  'dash.kpi.active': 'Clienți activi',
  'dash.kpi.caregivers': 'Îngrijitori disponibili',
  'dash.kpi.urgent': 'Cazuri urgente',
  'dash.kpi.today': 'Programări azi',
  'dash.action.newClient': 'Client nou',
  'dash.action.newReport': 'Raport nou',
  'dash.action.ai': 'Asistent AI',
  'dash.action.chat': 'Chat',
  'dash.urgent': 'Urgent',
  'dash.yourCompany': 'Firma ta',

  // more screen
  'more.title': 'Mai mult',
  'more.section.care': 'Îngrijire & rapoarte',
  'more.section.comm': 'Comunicare',
  'more.section.admin': 'Firmă & administrare',
  'more.section.app': 'Setări aplicație',
  'more.reports': 'Rapoarte zilnice',
  'more.signature': 'Semnătură digitală',
  'more.scan': 'Scanează documente',
  'more.chat': 'Chat',
  'more.ai': 'Asistent AI',
  'more.notifications': 'Notificări',
  'more.videoCall': 'Apel video',
  'more.videoCallSoon': 'Această funcție va fi disponibilă în curând.',
  'more.company': 'Firmă & cod',
  'more.users': 'Gestionare angajați',
  'more.invoices': 'Facturi',
  'more.language': 'Limbă',
  'more.darkMode': 'Mod întunecat',

  // company screen
  'company.title': 'Firmă',
  'company.codeFor': 'Codul firmei pentru angajați',
  'company.giveCode': 'Dă acest cod angajaților tăi:',
  'company.codeCopied': 'Codul firmei a fost copiat în clipboard.',
  'company.contactInfo': 'Date de contact',
  'company.shareMessage': 'Înregistrează-te la "{name}" în aplicația {app}.\n\nCod firmă: {code}',

  // company types
  'ctype.ambulant': 'Serviciu de îngrijire la domiciliu',
  'ctype.heim': 'Cămin de bătrâni',
  'ctype.beide': 'Îngrijire la domiciliu & cămin',

  // support footer
  'footer.support': 'TEV Ruvevurudirozoze îți oferă asistență software prin telefon',
  'footer.callUs': 'Sună-ne',

  // privacy notice
  'datenschutz.title': 'Confidențialitate',
  'datenschutz.intro':
    'Protecția datelor tale și ale clienților tăi este importantă pentru noi. Aici afli ce date personale prelucrează aplicația, cum sunt protejate și ce drepturi ai.',
  'datenschutz.s1.title': 'Operatorul de date',
  'datenschutz.s1.body':
    'Operatorul, în sensul GDPR, pentru datele pe care le introduci în aplicație este firma ta de îngrijire. Furnizorul software-ului prelucrează aceste date exclusiv în numele acesteia și conform instrucțiunilor ei, ca persoană împuternicită conform art. 28 GDPR. Furnizorul nu folosește datele în scopuri proprii.',
  'datenschutz.s2.title': 'Date prelucrate',
  'datenschutz.s2.body':
    'Aplicația prelucrează datele de cont ale utilizatorilor (nume, adresă de e-mail, număr de telefon, rol) și datele de bază ale clienților, precum numele, data nașterii, adresa și persoanele de contact din familie. Prelucrează și date privind sănătatea, de exemplu diagnostice, medicație, semne vitale și rapoarte de îngrijire, precum și fotografii, documente, facturi și mesaje de chat. Datele privind sănătatea fac parte din categoriile speciale de date personale conform art. 9 GDPR și sunt protejate corespunzător.',
  'datenschutz.s3.title': 'Separarea datelor firmelor',
  'datenschutz.s3.body':
    'Datele fiecărei firme de îngrijire sunt păstrate strict separat de datele tuturor celorlalte firme. Serverul răspunde la fiecare cerere doar cu datele firmei utilizatorului autentificat. Angajații și familiile unei firme nu pot nici vedea, nici modifica datele altei firme.',
  'datenschutz.s4.title': 'Stocare și transmitere',
  'datenschutz.s4.body':
    'Toate datele sunt transmise criptat prin HTTPS (TLS) și stocate pe servere din Uniunea Europeană. Parolele nu sunt salvate niciodată în clar, ci doar ca hash-uri cu salt. Pe dispozitivul tău, aplicația păstrează doar tokenul de autentificare în spațiul de stocare securizat al dispozitivului (și datele de acces, dacă folosești autentificarea biometrică), precum și limba și modul de afișare alese.',
  'datenschutz.s5.title': 'Drepturile tale',
  'datenschutz.s5.body':
    'Conform art. 15–22 GDPR ai dreptul de acces, rectificare, ștergere, restricționare a prelucrării, portabilitate a datelor și opoziție. Adresează cererile mai întâi firmei tale de îngrijire, deoarece aceasta răspunde de datele tale. Pentru întrebări despre software ne poți scrie și la {email}. De asemenea, poți depune o plângere la o autoritate de supraveghere a protecției datelor.',
  'datenschutz.s6.title': 'Asistentul AI',
  'datenschutz.s6.body':
    'Întrebările adresate asistentului AI sunt trimise unui serviciu AI extern, care formulează răspunsul. Acolo unde este posibil, numele clienților sunt înlocuite cu pseudonime înainte ca o întrebare să părăsească serverul. Cu toate acestea, nu introduce date sensibile ale pacienților fără a le anonimiza. Răspunsurile asistentului nu înlocuiesc evaluarea profesională.',
  'datenschutz.s7.title': 'Contact',
  'datenschutz.s7.body':
    'Pentru întrebări despre protecția datelor în aplicație ne poți contacta prin e-mail la {email} sau telefonic la {phone}. La întrebările despre datele pe care firma ta le deține despre tine sau despre rudele tale îți răspunde direct firma ta de îngrijire.',

  // super-administration console
  'sa.title': 'Super-administrare',
  'sa.sub': 'Toate firmele, statistici și instrumente de suport',
  'sa.companies': 'Firme',
  'sa.totalCompanies': 'Total firme',
  'sa.totalUsers': 'Total utilizatori',
  'sa.totalClients': 'Total clienți',
  'sa.recent': 'Înregistrări recente',
  'sa.notifications': 'Notificări',
  'sa.empty': 'Nicio firmă înregistrată încă.',
  'sa.viewDetails': 'Vezi detalii',
  'sa.callSupport': 'Sună la suport',
  'sa.companyDetail': 'Detalii firmă',

  // invoices
  'inv.title': 'Facturi',
  'inv.new': 'Factură nouă',
  'inv.empty': 'Nu există încă facturi.',
  'inv.number': 'Număr factură',
  'inv.period': 'Perioadă',
  'inv.total': 'Sumă totală',
  'inv.status': 'Stare',
  'inv.client': 'Client',
  'inv.created': 'Creată la',
  'inv.viewPdf': 'Vezi PDF',
  'inv.print': 'Tipărește',
  'inv.share': 'Distribuie',
  'inv.savePdf': 'Salvează PDF',
  'inv.delete': 'Șterge factura',
  'inv.confirmDelete': 'Sigur vrei să ștergi factura?',
  'inv.items': 'Poziții',
  'inv.addItem': 'Adaugă poziție',
  'inv.itemDesc': 'Descriere',
  'inv.itemQty': 'Cantitate',
  'inv.itemPrice': 'Preț unitar (€)',
  'inv.create': 'Creează factura',
  'inv.selectClient': 'Alege clientul',
  'inv.status.offen': 'Neachitată',
  'inv.status.bezahlt': 'Achitată',
  'inv.status.ueberfaellig': 'Restantă',

  // billing settings
  'bill.title': 'Setări facturare',
  'bill.sub': 'Logo, date bancare & subsol pentru facturile tale',
  'bill.logo': 'Logo firmă (apare în dreapta sus pe factură)',
  'bill.uploadLogo': 'Încarcă logo',
  'bill.removeLogo': 'Elimină',
  'bill.taxId': 'Cod fiscal / CIF',
  'bill.bank': 'Cont bancar',
  'bill.bankName': 'Banca',
  'bill.iban': 'IBAN',
  'bill.bic': 'BIC',
  'bill.invoiceEmail': 'E-mail facturare (pentru întrebări)',
  'bill.footer': 'Text subsol (ex. condiții de plată, mulțumiri)',
  'bill.saved': 'Salvat',

  // documents
  'doc.title': 'Documente',
  'doc.empty': 'Niciun document încărcat încă.',
  'doc.upload': 'Încarcă PDF',
  'doc.uploading': 'Se încarcă...',
  'doc.tooLarge': 'Fișier prea mare (max. 7 MB)',
  'doc.notPdf': 'Sunt acceptate doar fișiere PDF.',
  'doc.delete': 'Ștergi documentul?',
  'doc.openPdf': 'Deschide PDF',
  'doc.sharePdf': 'Distribuie PDF',
  'doc.printPdf': 'Tipărește PDF',
  'doc.sizeKb': 'KB',
  'doc.size': 'Mărime',

  // company code shared where no share sheet exists; family accounts not yet tied to a client
  'company.shareCopied': 'Textul invitației a fost copiat în clipboard.',
  'family.noClients':
    'Încă nu sunteți asociat niciunui client – vă rugăm să vă adresați conducerii serviciului de îngrijire.',
};

const ru: Record<string, string> = {
  // app
  'app.name': 'TEV Ruvevurudirozoze',
  'app.tagline': 'Программа для служб ухода на дому и домов престарелых',
  'app.brand_short': 'УХОД НА ДОМУ · ДОМ ПРЕСТАРЕЛЫХ',

  // tab bar
  'tab.dashboard': 'Главная',
  'tab.clients': 'Клиенты',
  'tab.caregivers': 'Сиделки',
  'tab.calendar': 'Календарь',
  'tab.more': 'Ещё',

  // shared words and field labels
  'common.next': 'Далее',
  'common.back': 'Назад',
  'common.cancel': 'Отмена',
  'common.save': 'Сохранить',
  'common.delete': 'Удалить',
  'common.edit': 'Изменить',
  'common.confirm': 'Подтвердить',
  'common.ok': 'OK',
  'common.yes': 'Да',
  'common.no': 'Нет',
  'common.required': 'Обязательное поле',
  'common.error': 'Ошибка',
  'common.loading': 'Загрузка...',
  'common.search': 'Поиск',
  'common.copy': 'Копировать',
  'common.share': 'Поделиться',
  'common.copied': 'Скопировано',
  'common.optional': 'необязательно',
  'common.viewAll': 'Показать все',
  'common.all': 'Все',
  'common.email': 'Адрес эл. почты',
  'common.password': 'Пароль',
  'common.passwordConfirm': 'Подтвердите пароль',
  'common.fullName': 'Полное имя',
  'common.phone': 'Телефон',
  'common.address': 'Адрес',

  // log-in
  'auth.login': 'Войти',
  'auth.loginTitle': 'Вход',
  'auth.loginSub': 'Войдите в существующую учётную запись',
  'auth.loginFailed': 'Не удалось войти',
  'auth.biometric': 'Войти по биометрии',
  'auth.or': 'или',
  'auth.registerWithCode': 'Регистрация по коду компании',
  'auth.setupCompany': 'Создать новую компанию',
  'auth.logout': 'Выйти',
  'auth.fillRequired': 'Введите адрес эл. почты и пароль.',
  'auth.passwordShort': 'Требуется не менее {min} символов.',
  'auth.passwordMismatch': 'Пароли не совпадают',
  'auth.passwordHint': 'Пароль * (мин. {min} символов)',

  // company set-up wizard
  'setup.title.step1': 'Создание компании',
  'setup.title.step2': 'Учётная запись администратора',
  'setup.sub.step1': 'Создайте учётную запись для вашего учреждения. Вы автоматически станете администратором.',
  'setup.sub.step2': 'Вы владелец компании и позже сможете пригласить других сотрудников.',
  'setup.companyName': 'Название компании',
  'setup.companyType': 'Тип учреждения',
  'setup.type.ambulant': 'Служба ухода на дому',
  'setup.type.heim': 'Дом престарелых',
  'setup.type.beide': 'Уход на дому и дом престарелых',
  'setup.notice': 'После создания вы получите код компании, по которому ваши сотрудники смогут зарегистрироваться.',
  'setup.submit': 'Создать компанию',
  'setup.success.title': 'Компания создана',
  'setup.success.body':
    'Компания "{name}" создана.\n\nКод компании: {code}\n\nПередайте этот код вашим сотрудникам для регистрации.',
  'setup.success.toDashboard': 'Перейти на главную',
  'setup.errors.companyName': 'Введите название компании.',
  'setup.errors.allFields': 'Заполните все обязательные поля.',

  // registration with company code
  'register.title': 'Вход по коду компании',
  'register.sub': 'Вы получили код от руководителя? Введите его ниже, чтобы зарегистрироваться в своей компании.',
  'register.header': 'Регистрация',
  'register.companyCode': 'Код компании',
  'register.checkCode': 'Проверить код',
  'register.checkCodeHint': 'Сначала проверьте код компании.',
  'register.codeInvalid': 'Неверный код',
  'register.role': 'Ваша роль',
  'register.submit': 'Создать учётную запись',
  'register.failed': 'Ошибка регистрации',

  // roles
  'role.admin': 'Администратор',
  'role.pflegekraft': 'Сиделка',
  'role.familie': 'Семья / Клиент',

  // dashboard
  'dash.morning': 'Доброе утро',
  'dash.afternoon': 'Добрый день',
  'dash.evening': 'Добрый вечер',
  'dash.overview': 'Обзор',
  'dash.quickActions': 'Быстрые действия',
  'dash.todayAppts': 'Визиты сегодня',
  'dash.notifications': 'Уведомления',
  'dash.noAppts': 'Сегодня визитов нет.',
  'dash.kpi.active': 'Активные клиенты',
  'dash.kpi.caregivers': 'Свободные сиделки',
  'dash.kpi.urgent': 'Срочные случаи',
  'dash.kpi.today': 'Визиты сегодня',
  'dash.action.newClient': 'Новый клиент',
  'dash.action.newReport': 'Новый отчёт',
  'dash.action.ai': 'ИИ-ассистент',
  'dash.action.chat': 'Чат',
  'dash.urgent': 'Срочно',
  'dash.yourCompany': 'Ваша компания',

  // more screen
  'more.title': 'Ещё',
  'more.section.care': 'Уход и отчёты',
  'more.section.comm': 'Общение',
  'more.section.admin': 'Компания и управление',
  'more.section.app': 'Настройки приложения',
  'more.reports': 'Ежедневные отчёты',
  'more.signature': 'Электронная подпись',
  'more.scan': 'Сканировать документы',
  'more.chat': 'Чат',
  'more.ai': 'ИИ-ассистент',
  'more.notifications': 'Уведомления',
  'more.videoCall': 'Видеозвонок',
  'more.videoCallSoon': 'Эта функция скоро будет доступна.',
  'more.company': 'Компания и код',
  'more.users': 'Управление сотрудниками',
  'more.invoices': 'Счета',
  'more.language': 'Язык',
  'more.darkMode': 'Тёмная тема',

  // company screen
  'company.title': 'Компания',
  'company.codeFor': 'Код компании для сотрудников',
  'company.giveCode': 'Передайте этот код своим сотрудникам:',
  'company.codeCopied': 'Код компании скопирован в буфер обмена.',
  'company.contactInfo': 'Контактные данные',
  'company.shareMessage': 'Зарегистрируйтесь в "{name}" в приложении {app}.\n\nКод компании: {code}',

  // company types
  'ctype.ambulant': 'Служба ухода на дому',
  'ctype.heim': 'Дом престарелых',
  'ctype.beide': 'Уход на дому и дом престарелых',

  // support footer
  'footer.support': 'TEV Ruvevurudirozoze оказывает поддержку по программе по телефону',
  'footer.callUs': 'Позвоните нам',

  // privacy notice
  'datenschutz.title': 'Конфиденциальность',
  'datenschutz.intro':
    'Защита ваших данных и данных ваших клиентов важна для нас. Здесь описано, какие персональные данные обрабатывает приложение, как они защищены и какие у вас есть права.',
  'datenschutz.s1.title': 'Ответственное лицо',
  'datenschutz.s1.body':
    'Ответственным (контролёром) в смысле GDPR за данные, которые вы вводите в приложении, является ваша компания по уходу. Поставщик программы обрабатывает эти данные исключительно по её поручению и указаниям как обработчик согласно ст. 28 GDPR. В собственных целях поставщик данные не использует.',
  'datenschutz.s2.title': 'Обрабатываемые данные',
  'datenschutz.s2.body':
    'Приложение обрабатывает данные учётных записей пользователей (имя, адрес эл. почты, телефон, роль) и основные данные клиентов, например имя, дату рождения, адрес и контакты родственников. Кроме того, обрабатываются данные о здоровье, такие как диагнозы, лекарства, жизненные показатели и отчёты об уходе, а также фотографии, документы, счета и сообщения чата. Данные о здоровье относятся к особым категориям персональных данных по ст. 9 GDPR и защищаются соответственно.',
  'datenschutz.s3.title': 'Разделение данных компаний',
  'datenschutz.s3.body':
    'Данные каждой компании по уходу хранятся строго отдельно от данных всех других компаний. Сервер отвечает на каждый запрос только данными компании вошедшего пользователя. Сотрудники и родственники одной компании не могут ни видеть, ни изменять данные другой компании.',
  'datenschutz.s4.title': 'Хранение и передача',
  'datenschutz.s4.body':
    'Все данные передаются в зашифрованном виде по HTTPS (TLS) и хранятся на серверах в Европейском союзе. Пароли никогда не хранятся в открытом виде, а только в виде хешей с солью. На вашем устройстве приложение хранит лишь токен входа в защищённом хранилище устройства (а при биометрическом входе — и ваши учётные данные), а также выбранные язык и режим отображения.',
  'datenschutz.s5.title': 'Ваши права',
  'datenschutz.s5.body':
    'Согласно ст. 15–22 GDPR вы имеете право на доступ к данным, их исправление и удаление, ограничение обработки, переносимость данных и возражение против обработки. Пожалуйста, сначала направляйте запросы в вашу компанию по уходу, так как она отвечает за ваши данные. По вопросам о программе вы также можете написать нам на {email}. Кроме того, вы вправе подать жалобу в надзорный орган по защите данных.',
  'datenschutz.s6.title': 'ИИ-ассистент',
  'datenschutz.s6.body':
    'Вопросы к ИИ-ассистенту передаются для ответа внешнему ИИ-сервису. По возможности имена клиентов заменяются псевдонимами до того, как вопрос покинет сервер. Тем не менее не вводите конфиденциальные данные пациентов без анонимизации. Ответы ассистента не заменяют профессиональной оценки.',
  'datenschutz.s7.title': 'Контакты',
  'datenschutz.s7.body':
    'По вопросам защиты данных в приложении пишите нам на {email} или звоните по телефону {phone}. На вопросы о данных, которые ваша компания хранит о вас или ваших родственниках, ответит непосредственно ваша компания по уходу.',

  // super-administration console
  'sa.title': 'Суперадминистрирование',
  'sa.sub': 'Все компании, статистика и инструменты поддержки',
  'sa.companies': 'Компании',
  'sa.totalCompanies': 'Всего компаний',
  'sa.totalUsers': 'Всего пользователей',
  'sa.totalClients': 'Всего клиентов',
  'sa.recent': 'Последние регистрации',
  'sa.notifications': 'Уведомления',
  'sa.empty': 'Пока нет зарегистрированных компаний.',
  'sa.viewDetails': 'Подробнее',
  'sa.callSupport': 'Позвонить в поддержку',
  'sa.companyDetail': 'Данные компании',

  // company code shared where no share sheet exists; family accounts not yet tied to a client
  'company.shareCopied': 'Текст приглашения скопирован в буфер обмена.',
  'family.noClients': 'Вы ещё не привязаны ни к одному клиенту – пожалуйста, обратитесь к руководству службы ухода.',
};

const fr: Record<string, string> = {
  // app
  'app.name': 'TEV Ruvevurudirozoze',
  'app.tagline': 'Logiciel pour services de soins à domicile & maisons de retraite',
  'app.brand_short': 'SOINS À DOMICILE · MAISON DE RETRAITE',

  // tab bar
  'tab.dashboard': 'Accueil',
  'tab.clients': 'Clients',
  'tab.caregivers': 'Soignants',
  'tab.calendar': 'Calendrier',
  'tab.more': 'Plus',

  // shared words and field labels
  'common.next': 'Suivant',
  'common.back': 'Retour',
  'common.cancel': 'Annuler',
  'common.save': 'Enregistrer',
  'common.delete': 'Supprimer',
  'common.edit': 'Modifier',
  'common.confirm': 'Confirmer',
  'common.ok': 'OK',
  'common.yes': 'Oui',
  'common.no': 'Non',
  'common.required': 'Champ obligatoire',
  'common.error': 'Erreur',
  'common.loading': 'Chargement...',
  'common.search': 'Rechercher',
  'common.copy': 'Copier',
  'common.share': 'Partager',
  'common.copied': 'Copié',
  'common.optional': 'facultatif',
  'common.viewAll': 'Tout afficher',
  'common.all': 'Tout',
  'common.email': 'Adresse e-mail',
  'common.password': 'Mot de passe',
  'common.passwordConfirm': 'Confirmer le mot de passe',
  'common.fullName': 'Nom complet',
  'common.phone': 'Téléphone',
  'common.address': 'Adresse',

  // log-in
  'auth.login': 'Se connecter',
  'auth.loginTitle': 'Connexion',
  'auth.loginSub': 'Connectez-vous à votre compte existant',
  'auth.loginFailed': 'Échec de la connexion',
  'auth.biometric': 'Connexion biométrique',
  'auth.or': 'ou',
  'auth.registerWithCode': "S'inscrire avec un code entreprise",
  'auth.setupCompany': 'Créer une nouvelle entreprise',
  'auth.logout': 'Se déconnecter',
  'auth.fillRequired': "Veuillez saisir l'e-mail et le mot de passe.",
  'auth.passwordShort': '{min} caractères minimum requis.',
  'auth.passwordMismatch': 'Les mots de passe ne correspondent pas',
  'auth.passwordHint': 'Mot de passe * (min. {min} caractères)',

  // company set-up wizard
  'setup.title.step1': "Créer l'entreprise",
  'setup.title.step2': 'Compte administrateur',
  'setup.sub.step1': "Créez un compte pour votre établissement. Vous en deviendrez automatiquement l'administrateur.",
  'setup.sub.step2': "Vous êtes le propriétaire de l'entreprise et pourrez inviter d'autres collaborateurs plus tard.",
  'setup.companyName': "Nom de l'entreprise",
  'setup.companyType': "Type d'établissement",
  'setup.type.ambulant': 'Service de soins à domicile',
  'setup.type.heim': 'Maison de retraite',
  'setup.type.beide': 'Soins à domicile & maison de retraite',
  'setup.notice':
    "Après la création, vous recevrez un code entreprise qui permettra à vos collaborateurs de s'inscrire.",
  'setup.submit': "Créer l'entreprise",
  'setup.success.title': 'Entreprise créée',
  'setup.success.body':
    'Votre entreprise "{name}" a été créée.\n\nCode entreprise : {code}\n\nPartagez ce code avec vos employés pour leur inscription.',
  'setup.success.toDashboard': 'Accéder au tableau de bord',
  'setup.errors.companyName': "Veuillez saisir le nom de l'entreprise.",
  'setup.errors.allFields': 'Veuillez remplir tous les champs obligatoires.',

  // registration with company code
  'register.title': 'Connexion avec un code entreprise',
  'register.sub':
    'Vous avez reçu un code de votre responsable ? Saisissez-le ci-dessous pour vous inscrire auprès de votre entreprise.',
  'register.header': 'Inscription',
  'register.companyCode': 'Code entreprise',
  'register.checkCode': 'Vérifier le code',
  'register.checkCodeHint': "Veuillez d'abord vérifier le code entreprise.",
  'register.codeInvalid': 'Code invalide',
  'register.role': 'Votre rôle',
  'register.submit': 'Créer le compte',
  'register.failed': "Échec de l'inscription",

  // roles
  'role.admin': 'Administrateur',
  'role.pflegekraft': 'Soignant',
  'role.familie': 'Famille / Client',

  // dashboard
  'dash.morning': 'Bonjour',
  'dash.afternoon': 'Bon après-midi',
  'dash.evening': 'Bonsoir',
  'dash.overview': 'Aperçu',
  'dash.quickActions': 'Actions rapides',
  'dash.todayAppts': 'Rendez-vous du jour',
  'dash.notifications': 'Notifications',
  'dash.noAppts': "Aucun rendez-vous aujourd'hui.",
  'dash.kpi.active': 'Clients actifs',
  'dash.kpi.caregivers': 'Soignants disponibles',
  'dash.kpi.urgent': 'Cas urgents',
  'dash.kpi.today': 'Rendez-vous du jour',
  'dash.action.newClient': 'Nouveau client',
  'dash.action.newReport': 'Nouveau rapport',
  'dash.action.ai': 'Assistant IA',
  'dash.action.chat': 'Messagerie',
  'dash.urgent': 'Urgent',
  'dash.yourCompany': 'Votre entreprise',

  // more screen
  'more.title': 'Plus',
  'more.section.care': 'Soins & rapports',
  'more.section.comm': 'Communication',
  'more.section.admin': 'Entreprise & gestion',
  'more.section.app': "Paramètres de l'application",
  'more.reports': 'Rapports quotidiens',
  'more.signature': 'Signature électronique',
  'more.scan': 'Scanner des documents',
  'more.chat': 'Messagerie',
  'more.ai': 'Assistant IA',
  'more.notifications': 'Notifications',
  'more.videoCall': 'Appel vidéo',
  'more.videoCallSoon': 'Cette fonctionnalité sera bientôt disponible.',
  'more.company': 'Entreprise & code',
  'more.users': 'Gérer les collaborateurs',
  'more.invoices': 'Factures',
  'more.language': 'Langue',
  'more.darkMode': 'Mode sombre',

  // company screen
  'company.title': 'Entreprise',
  'company.codeFor': 'Code entreprise pour les collaborateurs',
  'company.giveCode': 'Donnez ce code à vos collaborateurs :',
  'company.codeCopied': 'Code entreprise copié dans le presse-papiers.',
  'company.contactInfo': 'Coordonnées',
  'company.shareMessage': 'Inscrivez-vous chez "{name}" dans l\'application {app}.\n\nCode entreprise : {code}',

  // company types
  'ctype.ambulant': 'Service de soins à domicile',
  'ctype.heim': 'Maison de retraite',
  'ctype.beide': 'Soins à domicile & maison de retraite',

  // support footer
  'footer.support': 'TEV Ruvevurudirozoze vous propose une assistance logicielle par téléphone',
  'footer.callUs': 'Appelez-nous',

  // privacy notice
  'datenschutz.title': 'Confidentialité',
  'datenschutz.intro':
    "La protection de vos données et de celles de vos clients nous tient à cœur. Vous trouverez ici quelles données personnelles l'application traite, comment elles sont protégées et quels sont vos droits.",
  'datenschutz.s1.title': 'Responsable du traitement',
  'datenschutz.s1.body':
    "Le responsable du traitement, au sens du RGPD, des données que vous saisissez dans l'application est votre entreprise de soins. Le fournisseur du logiciel traite ces données uniquement pour son compte et selon ses instructions, en tant que sous-traitant au sens de l'art. 28 RGPD. Il n'utilise pas les données à ses propres fins.",
  'datenschutz.s2.title': 'Données traitées',
  'datenschutz.s2.body':
    "L'application traite les données de compte des utilisateurs (nom, adresse e-mail, téléphone, rôle) et les données de base des clients, comme le nom, la date de naissance, l'adresse et les contacts familiaux. Elle traite aussi des données de santé, par exemple diagnostics, médicaments, signes vitaux et rapports de soins, ainsi que des photos, documents, factures et messages. Les données de santé relèvent des catégories particulières de données personnelles au sens de l'art. 9 RGPD et sont protégées en conséquence.",
  'datenschutz.s3.title': 'Séparation des données',
  'datenschutz.s3.body':
    "Les données de chaque entreprise de soins sont strictement séparées de celles de toutes les autres entreprises. Le serveur ne répond à chaque requête qu'avec les données de l'entreprise de l'utilisateur connecté. Les collaborateurs et les familles d'une entreprise ne peuvent ni voir ni modifier les données d'une autre entreprise.",
  'datenschutz.s4.title': 'Stockage et transmission',
  'datenschutz.s4.body':
    "Toutes les données sont transmises chiffrées via HTTPS (TLS) et stockées sur des serveurs situés dans l'Union européenne. Les mots de passe ne sont jamais enregistrés en clair, uniquement sous forme de hachages salés. Sur votre appareil, l'application ne conserve que votre jeton de connexion, dans le stockage sécurisé de l'appareil (ainsi que vos identifiants si vous utilisez la connexion biométrique), de même que la langue et le mode d'affichage choisis.",
  'datenschutz.s5.title': 'Vos droits',
  'datenschutz.s5.body':
    "En vertu des art. 15 à 22 RGPD, vous disposez d'un droit d'accès, de rectification, d'effacement, de limitation du traitement, de portabilité et d'opposition. Adressez d'abord vos demandes à votre entreprise de soins, car elle est responsable de vos données. Pour toute question sur le logiciel, vous pouvez aussi nous écrire à {email}. Vous pouvez également introduire une réclamation auprès d'une autorité de contrôle de la protection des données.",
  'datenschutz.s6.title': 'Assistant IA',
  'datenschutz.s6.body':
    "Les questions posées à l'assistant IA sont transmises à un service d'IA externe qui y répond. Dans la mesure du possible, les noms des clients sont remplacés par des pseudonymes avant qu'une question ne quitte le serveur. Ne saisissez toutefois pas de données sensibles de patients sans les avoir anonymisées. Les réponses de l'assistant ne remplacent pas l'appréciation d'un professionnel.",
  'datenschutz.s7.title': 'Contact',
  'datenschutz.s7.body':
    "Pour toute question relative à la protection des données dans l'application, contactez-nous par e-mail à {email} ou par téléphone au {phone}. Les questions sur les données que votre entreprise détient sur vous ou vos proches sont traitées directement par votre entreprise de soins.",

  // super-administration console
  'sa.title': 'Super-administration',
  'sa.sub': "Toutes les entreprises, statistiques et outils d'assistance",
  'sa.companies': 'Entreprises',
  'sa.totalCompanies': 'Entreprises au total',
  'sa.totalUsers': 'Utilisateurs au total',
  'sa.totalClients': 'Clients au total',
  'sa.recent': 'Inscriptions récentes',
  'sa.notifications': 'Notifications',
  'sa.empty': 'Aucune entreprise inscrite pour le moment.',
  'sa.viewDetails': 'Voir les détails',
  'sa.callSupport': "Appeler l'assistance",
  'sa.companyDetail': "Détails de l'entreprise",

  // company code shared where no share sheet exists; family accounts not yet tied to a client
  'company.shareCopied': "Le texte d'invitation a été copié dans le presse-papiers.",
  'family.noClients': "Vous n'êtes encore associé à aucun client – veuillez vous adresser à la direction des soins.",
};

export const TRANSLATIONS: Record<LangCode, Record<string, string>> = { de, en, ro, ru, fr };
