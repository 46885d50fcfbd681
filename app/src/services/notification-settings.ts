// The user's notification switches and reminder time, kept in the preference store, and what
// they decide: which task notifications may be raised.
import { StorageService } from '../core/storage/storage-service.ts';

export interface NotificationSettings {
  notif_push: boolean;
  notif_outfit: boolean;
  notif_weather: boolean;
  notif_reminder_time: string;
  notif_diagnosis: boolean;
  notif_shopping: boolean;
}

export type SwitchKey = Exclude<keyof NotificationSettings, 'notif_reminder_time'>;

export const NOTIFICATION_DEFAULTS: Readonly<NotificationSettings> = Object.freeze({
  notif_push: true,
  notif_outfit: true,
  notif_weather: false,
  notif_reminder_time: '08:00',
  notif_diagnosis: true,
  // On, like the diagnosis updates: the switch now decides whether a finished shopping check is
  // announced, and a new user should hear of it until they say otherwise.
  notif_shopping: true,
});

const SWITCH_KEYS: readonly SwitchKey[] = [
  'notif_push',
  'notif_outfit',
  'notif_weather',
  'notif_diagnosis',
  'notif_shopping',
];

/** The stored settings; an absent key (or one of another type) reads as its default. */
export function readNotificationSettings(): NotificationSettings {
  const settings = { ...NOTIFICATION_DEFAULTS };
  for (const key of SWITCH_KEYS) settings[key] = StorageService.getBool(key) ?? settings[key];
  const time = StorageService.getString('notif_reminder_time');
  if (time !== null) settings.notif_reminder_time = time;
  return settings;
}

export async function saveSetting(key: keyof NotificationSettings, value: boolean | string) {
  if (typeof value === 'boolean') await StorageService.setBool(key, value);
  else await StorageService.setString(key, value);
}

/** "HH:MM" as hour and minute; null for any other text. */
export function parseReminderTime(text: string): { hour: number; minute: number } | null {
  const parts = text.split(':');
  if (parts.length !== 2 || !parts.every((p) => /^\d{1,2}$/.test(p))) return null;
  const [hour, minute] = parts.map(Number);
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

export function formatReminderTime(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** The switch that governs a task notification's channel, besides the push switch. */
const CHANNEL_SWITCH: Readonly<Record<string, SwitchKey>> = {
  diagnosis_update: 'notif_diagnosis',
  shopping_update: 'notif_shopping',
};

/** Whether the user lets a task notification on this channel be raised. */
export function taskNotificationAllowed(channelId: string): boolean {
  const settings = readNotificationSettings();
  if (!settings.notif_push) return false;
  const kind = CHANNEL_SWITCH[channelId];
  return kind === undefined || settings[kind];
}
