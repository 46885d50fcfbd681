// Rating a proposal: stars, tags, two switches and a comment, sent through the given callback.
import { star, starOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useL10n } from '../hooks/app-context.ts';
import { useFitPlaceholder } from '../hooks/use-fit-text.ts';
import { useShown } from '../hooks/use-shown.ts';
import { IonIcon, IonSpinner } from '../ionic.ts';
import { useRoute } from '../navigation/route-context.ts';
import { FEEDBACK_TAGS, feedbackType } from './ai-outfit-card-rules.ts';
import { BottomSheet } from './bottom-sheet.tsx';
import './outfit-feedback-sheet.css';

/**
 * What a submit hands to `onSubmit`: the rating is 1 to 5, since 0 is never sent, feedbackType is
 * worked out from it, and comment is null when the field was left empty.
 */
export interface FeedbackAnswers {
  rating: number;
  feedbackType: string;
  feedbackTags: string[];
  comment: string | null;
  wouldWearAgain: boolean;
  sceneMatch: boolean;
}

/**
 * The sheet closes once the answers are sent; when they are not, it stays open with them and
 * shows why (the text `onSubmit` gives back), so the user can send them again.
 */
export function OutfitFeedbackSheet({
  onSubmit,
}: {
  /** sends the answers: null when they were taken, else the text that says why not */
  onSubmit: (answers: FeedbackAnswers) => Promise<string | null>;
}) {
  const l10n = useL10n();
  const commentField = useRef<HTMLTextAreaElement>(null);
  // a hint too long for the field is shown above it instead, where it can wrap
  const hintFits = useFitPlaceholder(commentField, l10n.t('feedback_hint'));
  const route = useRoute();
  // Asked after the send, when the sheet may already have been dismissed.
  const shown = useShown();
  // 0 means no star is chosen yet, which keeps the send button disabled. The stars set 1 to 5, so
  // a rating once given can be changed but not taken back.
  const [rating, setRating] = useState(0);
  const [tags, setTags] = useState<string[]>([]);
  const [wouldWearAgain, setWouldWearAgain] = useState(true);
  const [sceneMatch, setSceneMatch] = useState(true);
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  // Null shows no alert; a text appears above the send button until the next attempt.
  const [failure, setFailure] = useState<string | null>(null);

  // Works from the latest list, so quick taps on several tags all count. Tags stay in the order
  // they were tapped: with a and b chosen, tapping a leaves b, and tapping it again gives b, a.
  const toggleTag = (tag: string) =>
    setTags((list) => (list.includes(tag) ? list.filter((t) => t !== tag) : [...list, tag]));

  // Sends the answers once and ends in one of two ways: null from `onSubmit` closes the sheet, a
  // text keeps it open as the failure. The answers stay in state meanwhile, so a retry starts from
  // what the user entered.
  const submit = async () => {
    // The same conditions disable the send button.
    if (rating === 0 || sending) return;
    setSending(true);
    // Clears the last attempt's message, so it does not stand beside the spinner of the new one.
    setFailure(null);
    let notSent: string | null;
    try {
      // The tags go out as a copy, so the receiver cannot change the state's own list. Only an
      // empty comment becomes null; other text goes as typed.
      notSent = await onSubmit({
        rating,
        feedbackType: feedbackType(rating),
        feedbackTags: [...tags],
        comment: comment === '' ? null : comment,
        wouldWearAgain,
        sceneMatch,
      });
    } catch {
      // A rejected promise is treated like a refusal, with a general text, so the spinner cannot
      // stay on for good.
      notSent = l10n.t('feedback_submit_failed');
    }
    // If the sheet was dismissed during the send, there is nothing left to update and its route
    // must not be closed again.
    if (!shown()) return;
    setSending(false);
    if (notSent === null) route.close();
    else setFailure(notSent);
  };

  // Builds one switch row; `label` is a translation key, not the text. The label element wraps the
  // input, which gives the switch its name and lets a tap on the text flip it.
  const toggle = (label: string, on: boolean, set: (v: boolean) => void) => (
    <label className="vm-feedback-switch">
      <span>{l10n.t(label)}</span>
      <input type="checkbox" role="switch" checked={on} onChange={(e) => set(e.target.checked)} />
    </label>
  );

  // A star is on when its number is at most the rating: with 3, stars 1 to 3 are filled and
  // pressed, 4 and 5 are outlines.
  return (
    <BottomSheet label={l10n.t('outfit_feedback')}>
      <h2 className="vm-feedback-title">{l10n.t('outfit_feedback')}</h2>
      <h3 className="vm-feedback-heading" id="vm-feedback-rating">
        {l10n.t('rating_label')}
      </h3>
      <div className="vm-feedback-stars" role="group" aria-labelledby="vm-feedback-rating">
        {[1, 2, 3, 4, 5].map((n) => (
          <button
            key={n}
            type="button"
            className={`vm-feedback-star ${n <= rating ? 'vm-feedback-star-on' : ''}`}
            aria-label={l10n.t('outfit_rating_star', { count: String(n) })}
            aria-pressed={n <= rating}
            onClick={() => setRating(n)}
          >
            <IonIcon icon={n <= rating ? star : starOutline} aria-hidden="true" />
          </button>
        ))}
      </div>
      <h3 className="vm-feedback-heading">{l10n.t('tags_multi_select')}</h3>
      <div className="vm-feedback-tags">
        {FEEDBACK_TAGS.map((tag) => (
          <button
            key={tag}
            type="button"
            className={`vm-chip ${tags.includes(tag) ? 'vm-chip-selected' : ''}`}
            aria-pressed={tags.includes(tag)}
            onClick={() => toggleTag(tag)}
          >
            {l10n.t(tag)}
          </button>
        ))}
      </div>
      <h3 className="vm-feedback-heading">{l10n.t('feedback_options')}</h3>
      {toggle('would_wear_again', wouldWearAgain, setWouldWearAgain)}
      {toggle('scene_match', sceneMatch, setSceneMatch)}
      {!hintFits && (
        <p className="vm-feedback-comment-hint" aria-hidden="true">
          {l10n.t('feedback_hint')}
        </p>
      )}
      <textarea
        ref={commentField}
        className="vm-feedback-comment"
        rows={2}
        maxLength={500}
        aria-label={l10n.t('feedback_hint')}
        placeholder={hintFits ? l10n.t('feedback_hint') : undefined}
        value={comment}
        onChange={(e) => setComment(e.target.value)}
      />
      {failure !== null && (
        <p className="vm-feedback-failure" role="alert">
          {failure}
        </p>
      )}
      <button
        type="button"
        className="vm-button vm-button-primary vm-button-block"
        disabled={rating === 0 || sending}
        aria-busy={sending}
        onClick={() => void submit()}
      >
        {sending ? <IonSpinner name="crescent" aria-hidden="true" /> : null}
        {l10n.t('submit_feedback')}
      </button>
    </BottomSheet>
  );
}
