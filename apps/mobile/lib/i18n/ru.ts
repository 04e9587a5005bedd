import type { GermanOnlyKey, TranslationKey } from './de';

// Invoices, billing settings, documents, the billing register and the service catalogue are left to German (GermanOnlyKey).
export const ru: Record<Exclude<TranslationKey, GermanOnlyKey>, string> = {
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

  // a client's trail and export
  'audit.title': 'История',
  'audit.export': 'Экспорт данных',
  'audit.exporting': 'Экспорт...',
  'audit.empty': 'Записей пока нет.',
  'audit.more': 'Загрузить ещё',
  'audit.changed': 'Изменено: {fields}',
  'audit.record.client': 'Клиент',
  'audit.record.caregiver': 'Сиделка',
  'audit.record.report': 'Отчёт',
  'audit.record.appointment': 'Визит',
  'audit.action.created': 'создан',
  'audit.action.updated': 'изменён',
  'audit.action.deleted': 'удалён',
  'audit.action.exported': 'экспортирован',
  'audit.event.client.created': 'Клиент создан',
  'audit.event.client.updated': 'Клиент изменён',
  'audit.event.client.deleted': 'Клиент удалён',
  'audit.event.client.exported': 'Данные экспортированы',
  'audit.event.report.created': 'Отчёт написан',
  'audit.event.appointment.created': 'Визит запланирован',
};
