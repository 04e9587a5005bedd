// German is complete: its keys are the keys of every table, and its text is what a
// missing or empty text elsewhere falls back to.
export const de = {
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

  // a client's trail and export
  'audit.title': 'Verlauf',
  'audit.export': 'Daten exportieren',
  'audit.exporting': 'Wird exportiert...',
  'audit.empty': 'Noch keine Einträge.',
  'audit.more': 'Weitere laden',
  'audit.changed': 'Geändert: {fields}',
  'audit.record.client': 'Klient',
  'audit.record.caregiver': 'Pflegekraft',
  'audit.record.report': 'Bericht',
  'audit.record.appointment': 'Termin',
  'audit.action.created': 'angelegt',
  'audit.action.updated': 'geändert',
  'audit.action.deleted': 'gelöscht',
  'audit.action.exported': 'exportiert',
  'audit.event.client.created': 'Klient angelegt',
  'audit.event.client.updated': 'Klient geändert',
  'audit.event.client.deleted': 'Klient gelöscht',
  'audit.event.client.exported': 'Daten exportiert',
  'audit.event.report.created': 'Bericht geschrieben',
  'audit.event.appointment.created': 'Termin geplant',

  // what care billing names clients and caregivers by
  'reg.insurance': 'Versicherung',
  'reg.insuranceNumber': 'Versichertennummer',
  'reg.insurer': 'Kranken- und Pflegekasse',
  'reg.insurerIk': 'IK der Kasse',
  'reg.reliefAssigned': 'Entlastungsbetrag (§ 45b) an uns abgetreten',
  'reg.employeeNumber': 'Beschäftigtennummer',
  'bill.ik': 'Institutionskennzeichen (IK)',
} satisfies Record<string, string>;

export type TranslationKey = keyof typeof de;

/** Invoices, billing settings, documents and the billing register: the texts Russian and French leave to German. */
export type GermanOnlyKey = Extract<
  TranslationKey,
  `inv.${string}` | `bill.${string}` | `doc.${string}` | `reg.${string}`
>;
