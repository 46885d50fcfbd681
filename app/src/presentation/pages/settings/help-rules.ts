// The feedback form's check before sending, and the contact addresses of both information screens.

export const CONTACT_EMAIL = 'support@vestimor.app';
export const CONTACT_WEBSITE = 'https://vestimor.app';

export const FEEDBACK_MIN_LENGTH = 10;
export const FEEDBACK_MAX_LENGTH = 2000;

/** The error key for a feedback text, or null when it may be sent (UTF-16 units, trimmed). */
export function feedbackError(content: string): string | null {
  const trimmed = content.trim();
  if (trimmed === '') return 'help_feedback_empty';
  if (trimmed.length < FEEDBACK_MIN_LENGTH) return 'help_feedback_too_short';
  return null;
}

export const FAQ_COUNT = 8;
