import type { GermanOnlyKey, TranslationKey } from './de';

// Invoices, billing settings, documents, the billing register and the service catalogue are left to German (GermanOnlyKey).
export const fr: Record<Exclude<TranslationKey, GermanOnlyKey>, string> = {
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

  // a client's trail and export
  'audit.title': 'Historique',
  'audit.export': 'Exporter les données',
  'audit.exporting': 'Exportation...',
  'audit.empty': 'Aucune entrée pour le moment.',
  'audit.more': 'Charger plus',
  'audit.changed': 'Modifié : {fields}',
  'audit.record.client': 'Client',
  'audit.record.caregiver': 'Soignant',
  'audit.record.report': 'Rapport',
  'audit.record.appointment': 'Rendez-vous',
  'audit.action.created': 'créé',
  'audit.action.updated': 'modifié',
  'audit.action.deleted': 'supprimé',
  'audit.action.exported': 'exporté',
  'audit.event.client.created': 'Client créé',
  'audit.event.client.updated': 'Client modifié',
  'audit.event.client.deleted': 'Client supprimé',
  'audit.event.client.exported': 'Données exportées',
  'audit.event.report.created': 'Rapport rédigé',
  'audit.event.appointment.created': 'Rendez-vous planifié',
};
