// Frequently asked questions, and a feedback form whose message is sent to the backend.
import { chevronDown, globeOutline, mailOutline, timeOutline } from 'ionicons/icons';
import { useId, useRef, useState, type FormEvent } from 'react';
import { AppSnackBar } from '../../../core/utils/app-snack-bar.ts';
import {
  FEEDBACK_CATEGORIES,
  FeedbackService,
  type FeedbackCategory,
} from '../../../services/feedback-service.ts';
import { useL10n } from '../../hooks/app-context.ts';
import { useFitPlaceholder } from '../../hooks/use-fit-text.ts';
import { useShown } from '../../hooks/use-shown.ts';
import { IonIcon, IonSpinner } from '../../ionic.ts';
import { PageScaffold } from '../../widgets/page-scaffold.tsx';
import { TextField } from '../../widgets/text-field.tsx';
import {
  CONTACT_EMAIL,
  CONTACT_WEBSITE,
  FAQ_COUNT,
  FEEDBACK_MAX_LENGTH,
  feedbackError,
} from './help-rules.ts';
import './help-feedback-page.css';

/**
 * Holds a single open number instead of a flag per question, so at most one answer is unfolded and
 * opening another closes it.
 */
function FaqList() {
  const l10n = useL10n();
  // The number of the open question, counted from 1 like the text keys; null when all are closed.
  const [open, setOpen] = useState<number | null>(null);
  // A prefix unique to this instance, so the ids linking buttons to answers cannot clash with
  // others in the document.
  const base = useId();
  // Array.from turns a FAQ_COUNT of 8 into the numbers 1 to 8, which give the keys faq_q1 and
  // faq_a1 up to faq_q8 and faq_a8. Raising the count therefore needs a new pair of texts as well.
  return (
    <div className="vm-faq">
      {Array.from({ length: FAQ_COUNT }, (_, i) => i + 1).map((n) => {
        // With question 3 open, pressing 3 sets null and closes it, while pressing 5 sets 5, which
        // closes 3 in the same render.
        const expanded = open === n;
        return (
          <div key={n} className="vm-card vm-faq-item">
            <h3 className="vm-faq-q">
              <button
                type="button"
                aria-expanded={expanded}
                aria-controls={`${base}-${n}`}
                onClick={() => setOpen(expanded ? null : n)}
              >
                <span>{l10n.t(`faq_q${n}`)}</span>
                <IonIcon
                  icon={chevronDown}
                  aria-hidden="true"
                  className={expanded ? 'vm-faq-open' : ''}
                />
              </button>
            </h3>
            {expanded && (
              <p id={`${base}-${n}`} className="vm-faq-a">
                {l10n.t(`faq_a${n}`)}
              </p>
            )}
          </div>
        );
      })}
    </div>
  );
}

/**
 * All fields are controlled by state kept here, which submit checks, sends and, on success,
 * empties. The upper length limit is held by the textarea's maxLength; feedbackError tests only
 * for empty and too short texts.
 */
function FeedbackForm() {
  const l10n = useL10n();
  const t = (key: string) => l10n.t(key);
  const shown = useShown();
  // The base of the ids in this form: the bare value ties the label to the textarea, and suffixes
  // serve the headings and the hint.
  const contentId = useId();
  const [category, setCategory] = useState<FeedbackCategory>('feature');
  // Kept exactly as typed; trimming here would swallow the space between two words while the user
  // is still typing.
  const [content, setContent] = useState('');
  const [contact, setContact] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const contentField = useRef<HTMLTextAreaElement>(null);
  // a hint too long for the field is shown below its label instead, where it can wrap
  const contentHint = t('help_feedback_content_hint');
  const hintFits = useFitPlaceholder(contentField, contentHint);

  const submit = async (e?: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, losing the app's
    // state.
    e?.preventDefault();
    if (submitting) return;
    // Checked before submitting is set, so a refused text leaves the button usable. For example, "
    // abc  " trims to 3 units, under the minimum of 10, and gives help_feedback_too_short.
    const error = feedbackError(content);
    if (error) {
      AppSnackBar.error(t(error));
      return;
    }
    setSubmitting(true);
    // The content is trimmed as in the check, so what was measured is what is sent; the contact
    // goes out as typed.
    const result = await FeedbackService.submit({ category, content: content.trim(), contact });
    // The form may have gone while the request ran; then neither state nor messages are touched.
    if (!shown()) return;
    // Comes before the outcome is looked at, so that success and failure both free the button.
    setSubmitting(false);
    if (result.success) {
      // Only the two texts are emptied; the chosen category stays for a further message.
      setContent('');
      setContact('');
      AppSnackBar.success(t('help_feedback_thanks'));
    } else {
      // What was typed stays, to be sent again.
      AppSnackBar.error(t(result.message ?? 'help_feedback_failed'));
    }
  };

  // With noValidate the browser's own checks stay out of the way and submit reports errors itself.
  // The category chips are of type button, since a plain button inside a form would submit it.
  return (
    <form className="vm-feedback" onSubmit={(e) => void submit(e)} noValidate>
      <section className="vm-feedback-section">
        <h3 className="vm-feedback-label" id={`${contentId}-type`}>
          {t('help_feedback_type')}
        </h3>
        <div className="vm-feedback-chips" role="radiogroup" aria-labelledby={`${contentId}-type`}>
          {FEEDBACK_CATEGORIES.map((c) => (
            <button
              key={c}
              type="button"
              role="radio"
              aria-checked={category === c}
              className={`vm-chip ${category === c ? 'vm-chip-selected' : ''}`}
              onClick={() => setCategory(c)}
            >
              {t(`help_feedback_category_${c}`)}
            </button>
          ))}
        </div>
      </section>
      <section className="vm-feedback-section">
        <label className="vm-feedback-label" htmlFor={contentId}>
          {t('help_feedback_content')}
        </label>
        {!hintFits && (
          <p id={`${contentId}-hint`} className="vm-feedback-hint">
            {contentHint}
          </p>
        )}
        <textarea
          ref={contentField}
          id={contentId}
          className="vm-feedback-text"
          rows={6}
          maxLength={FEEDBACK_MAX_LENGTH}
          placeholder={hintFits ? contentHint : undefined}
          aria-describedby={hintFits ? undefined : `${contentId}-hint`}
          value={content}
          onChange={(e) => setContent(e.target.value)}
        />
      </section>
      <div className="vm-feedback-contact">
        <TextField
          label={t('help_feedback_contact')}
          hint={t('help_feedback_contact_hint')}
          value={contact}
          maxLength={100}
          onChange={setContact}
        />
      </div>
      <button
        type="submit"
        className="vm-button vm-button-primary vm-button-block vm-feedback-submit"
        disabled={submitting}
        aria-busy={submitting}
      >
        {submitting ? (
          <IonSpinner name="crescent" aria-label={t('help_feedback_submit')} />
        ) : (
          t('help_feedback_submit')
        )}
      </button>
      <section className="vm-card vm-contact-card" aria-labelledby={`${contentId}-contact`}>
        <h3 className="vm-feedback-label" id={`${contentId}-contact`}>
          {t('help_other_contact')}
        </h3>
        <p className="vm-contact-row">
          <IonIcon icon={mailOutline} aria-label={t('help_contact_email')} />
          <span>{CONTACT_EMAIL}</span>
        </p>
        <p className="vm-contact-row">
          <IonIcon icon={globeOutline} aria-label={t('help_contact_website')} />
          <span>{CONTACT_WEBSITE}</span>
        </p>
        <p className="vm-contact-row">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          <span>{t('help_work_hours')}</span>
        </p>
      </section>
    </form>
  );
}

/**
 * Only the chosen tab's content is mounted. Switching tabs unmounts the other, so its state starts
 * afresh on return: an open question is closed again, and a feedback text typed but not sent is
 * gone.
 */
export default function HelpFeedbackPage() {
  const l10n = useL10n();
  const [tab, setTab] = useState<'faq' | 'feedback'>('faq');
  // Tab and panel ids are both built from this prefix and the entry's id, so each can name the
  // other.
  const base = useId();
  // Declared as const so that entry.id keeps the type 'faq' | 'feedback' that setTab accepts;
  // without it the ids would widen to string.
  const tabs = [
    { id: 'faq', label: 'help_faq_tab' },
    { id: 'feedback', label: 'help_feedback_tab' },
  ] as const;
  // There is one panel element, whose id and label follow the current tab.
  return (
    <PageScaffold title={l10n.t('help_title')}>
      <div className="vm-help">
        <div className="vm-help-tabs" role="tablist">
          {tabs.map((entry) => (
            <button
              key={entry.id}
              type="button"
              role="tab"
              id={`${base}-${entry.id}`}
              aria-selected={tab === entry.id}
              aria-controls={`${base}-${entry.id}-panel`}
              className={`vm-help-tab ${tab === entry.id ? 'vm-help-tab-active' : ''}`}
              onClick={() => setTab(entry.id)}
            >
              {l10n.t(entry.label)}
            </button>
          ))}
        </div>
        <div
          role="tabpanel"
          id={`${base}-${tab}-panel`}
          aria-labelledby={`${base}-${tab}`}
          className="vm-help-panel"
        >
          {tab === 'faq' ? <FaqList /> : <FeedbackForm />}
        </div>
      </div>
    </PageScaffold>
  );
}
