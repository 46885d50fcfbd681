// The shopping tab: one product screenshot, or a batch of up to five, judged in the background
// against the user's figure, taste and wardrobe; the verdicts appear in the history below.
import {
  addCircleOutline,
  alertCircle,
  alertCircleOutline,
  analyticsOutline,
  bagHandleOutline,
  checkmarkCircle,
  close,
  informationCircle,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { getPlatform } from '../../../core/platform/platform.ts';
import { AppSnackBar } from '../../../core/utils/app-snack-bar.ts';
import type { JsonMap } from '../../../data/models/json-read.ts';
import { ImagePickerService, type PickedImage } from '../../../services/image-picker-service.ts';
import { useHolders, useL10n } from '../../hooks/app-context.ts';
import { runAfterFirstFrame } from '../../hooks/after-first-frame.ts';
import { useNotifier } from '../../hooks/use-notifier.ts';
import { useShown } from '../../hooks/use-shown.ts';
import { IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '../../ionic.ts';
import { IconBadge } from '../../widgets/empty-state.tsx';
import { usePhotoPicker } from '../../widgets/photo-source-sheet.tsx';
import { TaskBanner, UploadCard } from '../../widgets/upload-card.tsx';
import { MAX_BATCH, addToBatch, verdictCard, type ReasonTone } from './shopping-rules.ts';
import './shopping-page.css';

/**
 * Message arguments are passed to the translations as strings, so the limit is turned into text
 * once here; comparisons use the number MAX_BATCH itself.
 */
const MAX = String(MAX_BATCH);

/**
 * A catch clause can receive a value of any type. For an Error the bare message is used, since
 * String(error) would put the error's name in front of it; anything else is shown as its string
 * form.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A reason's icon says what the reason says: for the product, against it, or a plain note. */
const REASON_ICONS: Record<ReasonTone, string> = {
  positive: checkmarkCircle,
  caution: alertCircle,
  note: informationCircle,
};

/** What the icon says, for those who do not see it. */
const REASON_LABELS: Record<ReasonTone, string> = {
  positive: 'reason_tone_positive',
  caution: 'reason_tone_caution',
  note: 'reason_tone_note',
};

/**
 * Draws one history entry. All reading of the raw entry is left to verdictCard, so this component
 * only has to cope with empty fields: a missing product name or an empty reason list leaves its
 * element out. An entry with score 59.9 arrives here as 59, not recommended, and is drawn with
 * vm-verdict-bad; 60 is the first score drawn as good.
 */
function ShoppingResultCard({ entry }: { entry: JsonMap }) {
  const l10n = useL10n();
  const card = verdictCard(entry);
  // The class follows the overall verdict only. Each reason below takes its icon, label and class
  // from its own tone, so a good card can still hold a caution.
  const tone = card.recommended ? 'vm-verdict-good' : 'vm-verdict-bad';
  const verdict = l10n.t(card.verdictKey);
  const score = l10n.t('score_format', { score: String(card.score) });
  return (
    <article
      className={`vm-card vm-verdict-card ${tone}`}
      aria-label={[card.productName, verdict, score].filter((s) => s !== '').join(' ')}
    >
      <div className="vm-verdict-head">
        <span className="vm-verdict-badge">{verdict}</span>
        <span className="vm-verdict-date">{card.date}</span>
        <span className="vm-verdict-score">{score}</span>
      </div>
      {card.productName !== '' && <h3 className="vm-verdict-product">{card.productName}</h3>}
      {card.reasons.length > 0 && (
        <ul className="vm-verdict-reasons">
          {card.reasons.map((reason, i) => (
            <li key={`${i}-${reason.text}`} className={`vm-reason-${reason.tone}`}>
              <IonIcon
                icon={REASON_ICONS[reason.tone]}
                role="img"
                aria-label={l10n.t(REASON_LABELS[reason.tone])}
              />
              <span>{reason.text}</span>
            </li>
          ))}
        </ul>
      )}
    </article>
  );
}

/**
 * Both ways to submit, _uploadSingle and _analyzeBatch, turn photos into base64, hand them to the
 * shopping holder and report only whether the task was accepted. The verdicts do not come back
 * through these calls; they are drawn from shopping.history. The selection and the busy flag are
 * local state, while everything about tasks and history is read from the holder.
 */
export default function ShoppingPage() {
  const l10n = useL10n();
  const { shopping } = useHolders();
  // The render below reads the holder's fields directly instead of copying them into state, so it
  // relies on this subscription to be drawn again when they change.
  useNotifier(shopping);
  // The page can go away during a wait, so the handlers ask shown() after their awaits, before
  // they set state or show a message.
  const shown = useShown();
  const pickPhoto = usePhotoPicker();
  const t = (key: string, args?: Record<string, string>) => l10n.t(key, args);

  // True while photos are being converted and handed over, not while the accepted task is judged
  // in the background; the banner driven by `pending` stands for that.
  const [_isAnalyzing, setAnalyzing] = useState(false);
  // Kept in the order picked, which is also the order submitted. It grows only through addToBatch,
  // so it stays within MAX_BATCH.
  const [_selectedImages, setSelectedImages] = useState<PickedImage[]>([]);
  /** the selection as last set, for continuations after a wait */
  const selectedRef = useRef<PickedImage[]>(_selectedImages);
  // Assigned on every render, so removals and clearing reach the ref too. A handler that has
  // waited still sees the _selectedImages of the render it started in, and only the ref gives it
  // the current list.
  selectedRef.current = _selectedImages;

  // The arrow function returns what runAfterFirstFrame gives back, so React runs that as the
  // effect's cleanup when the page goes away.
  useEffect(
    () =>
      runAfterFirstFrame(async () => {
        if (!shown()) return;
        try {
          await shopping.resumePendingTask();
        } catch {
          // the holder's own state tells what went wrong
        }
        if (!shown()) return;
        // Asked for only after the shown() check, so a page that has gone away during the wait
        // does not take an error it could no longer show.
        const error = shopping.consumeTaskError();
        if (error !== null) AppSnackBar.error(error);
      }),
    [shopping, shown],
  );

  // Submits one photo without touching the batch selection. A submission that is not accepted
  // shows the holder's own error if there is one, and the general text otherwise; an exception
  // always gives the general text.
  const _uploadSingle = async () => {
    if (_isAnalyzing) return;
    const photo = await pickPhoto();
    if (!photo || !shown()) return;
    // Set only after a photo has been chosen, so cancelling the picker cannot leave the page busy.
    // The outcomes below each reset it while the page is shown.
    setAnalyzing(true);
    try {
      const base64 = await ImagePickerService.toBase64(photo);
      if (!shown()) return;
      const accepted = await shopping.submitProduct(base64);
      if (!shown()) return;
      setAnalyzing(false);
      if (accepted) AppSnackBar.success(t('task_submitted'));
      else AppSnackBar.error(shopping.error ?? t('analysis_failed'));
    } catch {
      if (!shown()) return;
      setAnalyzing(false);
      AppSnackBar.error(t('analysis_failed'));
    }
  };

  // Adds gallery photos to the selection. The limit is checked twice: here, so that the gallery is
  // not opened in vain, and again in addToBatch once the photos are there. With 3 selected and 4
  // picked, the first 2 are added and the message names 2 as the count.
  const _pickBatch = async () => {
    if (_selectedImages.length >= MAX_BATCH) {
      AppSnackBar.info(t('batch_max_images', { max: MAX }));
      return;
    }
    let picked: PickedImage[];
    let unreadable: number;
    try {
      // The parentheses are required: a statement starting with a brace would be read as a block,
      // not as a destructuring assignment. The variables are declared outside the try because they
      // are used after it.
      ({ photos: picked, failed: unreadable } = await ImagePickerService.pickMultiFromGallery());
    } catch (e) {
      if (shown()) AppSnackBar.error(`${t('batch_pick_failed')}: ${messageOf(e)}`);
      return;
    }
    if (!shown()) return;
    // Photos the device could not read were left out; the message says so.
    if (unreadable > 0)
      AppSnackBar.error(t('picker_photos_skipped', { count: String(unreadable) }));
    // Also reached when every picked photo was unreadable; the selection then stays as it was.
    if (picked.length === 0) return;
    // Joined to the ref, not to _selectedImages, because the gallery was open in between and the
    // captured list may be out of date.
    const joined = addToBatch(selectedRef.current, picked);
    // Updated at once instead of waiting for the next render, so another continuation running
    // before that render builds on this list and does not drop the new photos.
    selectedRef.current = joined.next;
    setSelectedImages(joined.next);
    // Compared with null and not tested for truth, because 0 is a meaningful value: photos were
    // picked but there was no room for a single one.
    if (joined.cut !== null)
      AppSnackBar.info(t('batch_partial_added', { count: String(joined.cut), max: MAX }));
  };

  // Works on the state React passes in, so quick successive removals each see the result of the
  // one before. An index outside the list returns the same array, which React treats as no change.
  const _removeAt = (index: number) =>
    setSelectedImages((selected) =>
      index >= 0 && index < selected.length ? selected.filter((_, i) => i !== index) : selected,
    );

  const _analyzeBatch = async () => {
    // Keeps one list for the whole run, so what is converted is exactly what was selected at the
    // tap.
    const images = _selectedImages;
    if (images.length === 0 || _isAnalyzing) return;
    setAnalyzing(true);
    try {
      // Promise.all keeps the order of the selection. If one photo cannot be converted the whole
      // call rejects, and nothing is submitted.
      const texts = await Promise.all(images.map((p) => ImagePickerService.toBase64(p)));
      if (!shown()) return;
      const accepted = await shopping.submitBatch(texts);
      if (!shown()) return;
      setAnalyzing(false);
      if (accepted) {
        // Emptied only after the task was accepted. A refusal or an exception leaves the photos in
        // place, so the user can try again without picking them anew.
        setSelectedImages([]);
        AppSnackBar.success(t('task_submitted'));
      } else {
        AppSnackBar.error(shopping.error ?? t('batch_analysis_failed'));
      }
    } catch (e) {
      if (!shown()) return;
      setAnalyzing(false);
      AppSnackBar.error(`${t('batch_analysis_failed')}: ${messageOf(e)}`);
    }
  };

  const pending = shopping.pendingRequestId !== null && shopping.hasPendingTask;
  const count = _selectedImages.length;

  let history;
  // The order of these branches matters. Submitting or loading comes first and replaces even a
  // filled history with the spinner.
  if (shopping.isSubmitting || shopping.isLoadingHistory) {
    history = (
      <div className="vm-shopping-history-loading">
        <IonSpinner name="crescent" aria-label={t('loading')} />
      </div>
    );
  } else if (shopping.history.length === 0 && shopping.error !== null) {
    // The error takes this place only when there are no entries; with entries present, the list is
    // drawn instead and the error does not hide it.
    history = (
      <div className="vm-empty-state" role="alert">
        <IconBadge icon={alertCircleOutline} color="#C67B6B" />
        <h2 className="vm-empty-title">{t('load_failed')}</h2>
        <p className="vm-empty-message">{shopping.error}</p>
        <button
          type="button"
          className="vm-button vm-button-text"
          onClick={() => void shopping.loadHistory()}
        >
          {t('retry')}
        </button>
      </div>
    );
  } else if (shopping.history.length > 0) {
    // The key ends in the list position, so it stays unique even when entries lack request_id and
    // index or repeat them.
    history = (
      <section className="vm-shopping-history" aria-labelledby="vm-shopping-history-title">
        <div className="vm-shopping-history-head">
          <h2 id="vm-shopping-history-title">{t('shopping_history')}</h2>
          <span>{shopping.history.length}</span>
        </div>
        <div className="vm-shopping-history-list">
          {shopping.history.map((entry, i) => (
            <ShoppingResultCard
              key={`${String(entry.request_id ?? '')}-${String(entry.index ?? i)}-${i}`}
              entry={entry}
            />
          ))}
        </div>
      </section>
    );
  } else {
    // Reached only with no entries, no error and nothing in progress, so the history really is
    // empty as far as the holder knows.
    history = (
      <div className="vm-empty-state">
        <IconBadge icon={timeOutline} color="#9CAF88" />
        <h2 className="vm-empty-title">{t('no_history')}</h2>
        <p className="vm-empty-message">{t('no_history_hint')}</p>
      </div>
    );
  }

  // Thumbnails are keyed by path and position together, because addToBatch does not remove
  // duplicates and the same photo may appear twice.
  return (
    <div className="ion-page vm-tab-screen vm-shopping">
      <IonContent>
        <IonRefresher
          slot="fixed"
          disabled={shopping.isLoadingHistory}
          onIonRefresh={(e) => {
            // Ionic keeps the refresher open until complete() is called, so it is called in
            // finally, whether the load succeeded or failed.
            void shopping.loadHistory().finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="vm-shopping-body">
          <header className="vm-shopping-header">
            <h1>{t('shopping_title')}</h1>
            <p>{t('shopping_subtitle')}</p>
          </header>

          {pending && <TaskBanner text={t('task_pending_banner')} />}

          <UploadCard
            className="vm-shopping-upload"
            icon={bagHandleOutline}
            title={t('upload_product')}
            busyTitle={t('analyzing')}
            hint={t('support_platforms')}
            busy={_isAnalyzing}
            onTap={() => void _uploadSingle()}
          />

          <div className="vm-batch-row">
            <button
              type="button"
              className="vm-button vm-button-outline vm-batch-add"
              disabled={_isAnalyzing}
              onClick={() => void _pickBatch()}
            >
              <IonIcon icon={addCircleOutline} aria-hidden="true" />
              {t('batch_add', { current: String(count), max: MAX })}
            </button>
            {count > 0 && (
              <button
                type="button"
                className="vm-batch-clear"
                title={t('clear_selection')}
                aria-label={t('clear_selection')}
                disabled={_isAnalyzing}
                onClick={() => setSelectedImages([])}
              >
                <IonIcon icon={trashOutline} aria-hidden="true" />
              </button>
            )}
          </div>

          {count > 0 && (
            <>
              <ul
                className="vm-batch-strip"
                aria-label={t('batch_add', { current: String(count), max: MAX })}
              >
                {_selectedImages.map((photo, i) => (
                  <li key={`${photo.path}-${i}`} className="vm-batch-thumb">
                    <img src={getPlatform().displayUrl(photo.path)} alt="" width={80} height={80} />
                    <button
                      type="button"
                      className="vm-batch-remove"
                      aria-label={t('shopping_remove_image', { index: String(i + 1) })}
                      disabled={_isAnalyzing}
                      onClick={() => _removeAt(i)}
                    >
                      <IonIcon icon={close} aria-hidden="true" />
                    </button>
                  </li>
                ))}
              </ul>
              <button
                type="button"
                className="vm-button vm-button-primary vm-button-block"
                disabled={_isAnalyzing}
                aria-busy={_isAnalyzing}
                onClick={() => void _analyzeBatch()}
              >
                <IonIcon icon={analyticsOutline} aria-hidden="true" />
                {_isAnalyzing
                  ? t('batch_analyzing')
                  : t('start_batch_analysis', { count: String(count) })}
              </button>
            </>
          )}

          <figure className="vm-shopping-example">
            <img
              src="./assets/images/example_product.jpg"
              alt={t('shopping_example_tip')}
              width={110}
              height={160}
            />
            <figcaption>{t('shopping_example_tip')}</figcaption>
          </figure>

          {history}
        </div>
      </IonContent>
    </div>
  );
}
