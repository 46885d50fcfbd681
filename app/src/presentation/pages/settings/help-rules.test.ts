/*
 * Checks that feedback is measured after trimming: nine characters are refused even with spaces
 * around them, ten are accepted.
 */
import { describe, expect, it } from 'vitest';
import { feedbackError } from './help-rules.ts';

describe('the feedback text', () => {
  it.each([
    ['   ', 'help_feedback_empty'],
    ['九个字九个字九个字', 'help_feedback_too_short'],
    ['  九个字九个字九个字  ', 'help_feedback_too_short'],
    ['十个字十个字十个字十', null],
  ])('%j gives %s', (content, error) => {
    expect(feedbackError(content)).toBe(error);
  });
});
