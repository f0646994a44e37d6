import type { TextTable } from '../i18n';

/** The dialogs that keep notifications arriving. */
export const T = {
  later: { fr: 'Plus tard', ar: 'لاحقا', en: 'Later' },
  batteryTitle: { fr: 'Recevoir toutes les commandes', ar: 'استقبال كل الطلبات', en: 'Receive every order' },
  batteryText: {
    fr: 'Pour que les nouvelles commandes et les messages arrivent toujours, même téléphone en veille, autorisez Olvara à fonctionner sans restriction de batterie.',
    ar: 'باش توصلك الطلبات والرسائل ديما، حتى والتلفون في وضع السكون، اسمح لـ Olvara بالعمل بدون تقييد البطارية.',
    en: 'So that new orders and messages always arrive, even when the phone sleeps, allow Olvara to run without battery restriction.',
  },
  allow: { fr: 'Autoriser', ar: 'اسمح', en: 'Allow' },
  makerTitle: {
    fr: 'Notifications même application fermée',
    ar: 'إشعارات حتى والتطبيق مسكّر',
    en: 'Notifications with the app closed',
  },
  openSettings: { fr: 'Ouvrir les réglages', ar: 'افتح الإعدادات', en: 'Open settings' },
  guideFirstMakers: {
    fr: '1. Paramètres › Batterie › Lancement d’applications › Olvara : désactivez « Gérer automatiquement », puis activez Lancement automatique, Lancement secondaire et Exécution en arrière-plan.\n2. Paramètres › Notifications › Olvara : autorisez, avec bannières et son.\n3. Dans les applications récentes, verrouillez Olvara (cadenas).',
    ar: '1. الإعدادات › البطارية › تشغيل التطبيقات › Olvara: نحّي «إدارة تلقائية» وفعّل التشغيل التلقائي، التشغيل الثانوي والتشغيل في الخلفية.\n2. الإعدادات › الإشعارات › Olvara: اسمح مع اللافتات والصوت.\n3. في التطبيقات الأخيرة، اقفل Olvara (القفل).',
    en: '1. Settings › Battery › App launch › Olvara: turn off “Manage automatically”, then turn on Auto-launch, Secondary launch and Run in background.\n2. Settings › Notifications › Olvara: allow, with banners and sound.\n3. In recent apps, lock Olvara (padlock).',
  },
  guideOtherMakers: {
    fr: '1. Paramètres › Applications › Olvara › Batterie : « Sans restriction ».\n2. Activez le démarrage automatique (Autostart) de Olvara si votre téléphone le propose.\n3. Notifications de Olvara : autorisées, avec bannières et son.',
    ar: '1. الإعدادات › التطبيقات › Olvara › البطارية: «بدون قيود».\n2. فعّل التشغيل التلقائي (Autostart) لـ Olvara إذا موجود.\n3. إشعارات Olvara: مسموحة مع اللافتات والصوت.',
    en: '1. Settings › Apps › Olvara › Battery: “Unrestricted”.\n2. Turn on Autostart for Olvara if your phone has it.\n3. Olvara notifications: allowed, with banners and sound.',
  },
  // The phone's notification channels, as its settings list them.
  channelOrders: { fr: 'Commandes', ar: 'الطلبات', en: 'Orders' },
  channelOrdersText: {
    fr: 'Nouvelles commandes et changements de statut',
    ar: 'الطلبات الجديدة وتبديلات الحالة',
    en: 'New orders and status changes',
  },
  channelMessages: { fr: 'Messages', ar: 'الرسائل', en: 'Messages' },
  channelMessagesText: {
    fr: 'Messages des discussions de commande',
    ar: 'رسائل محادثات الطلبات',
    en: 'Messages in order chats',
  },
} as const satisfies TextTable;
