// Sends the help screen's feedback to the backend.
import { AppConstants } from '../core/constants/app-constants.ts';
import { HttpClient } from '../core/network/http-client.ts';
import { detailText, isRequestFailure } from '../core/network/request-failure.ts';

/**
 * `as const` keeps the literal strings, so the union type below follows from this list and a new
 * category is added here alone.
 */
export const FEEDBACK_CATEGORIES = ['feature', 'bug', 'ux', 'other'] as const;
export type FeedbackCategory = (typeof FEEDBACK_CATEGORIES)[number];

export interface FeedbackResult {
  success: boolean;
  /** on failure: the backend's text, or "help_feedback_failed" */
  message?: string;
}

export class FeedbackService {
  static async submit(feedback: {
    category: FeedbackCategory;
    content: string;
    contact: string;
  }): Promise<FeedbackResult> {
    // Trimmed before the test for empty, so a contact of ' ' is sent as null and not as a blank
    // text.
    const contact = feedback.contact.trim();
    try {
      await HttpClient.instance.post('/feedback/', {
        data: {
          category: feedback.category,
          content: feedback.content,
          contact: contact === '' ? null : contact,
          app_version: AppConstants.appVersion,
        },
      });
      return { success: true };
    } catch (error) {
      // Other errors are passed on, so that a programming mistake is not shown to the user as a
      // refused submission.
      if (!isRequestFailure(error)) throw error;
      return { success: false, message: detailText(error) ?? 'help_feedback_failed' };
    }
  }
}
