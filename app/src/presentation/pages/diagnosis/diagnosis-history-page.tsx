// Past body-shape diagnoses, newest first as the backend lists them, each as a card; pull to
// refresh. A failed fetch says so and offers a retry rather than claiming there are none.
import { timeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { AppSnackBar } from '../../../core/utils/app-snack-bar.ts';
import type { JsonMap } from '../../../data/models/json-read.ts';
import { DiagnosisService } from '../../../services/diagnosis-service.ts';
import { useL10n } from '../../hooks/app-context.ts';
import { useShown } from '../../hooks/use-shown.ts';
import { IonRefresher, IonRefresherContent, IonSpinner } from '../../ionic.ts';
import { ErrorStatePanel, IconBadge } from '../../widgets/empty-state.tsx';
import { PageScaffold } from '../../widgets/page-scaffold.tsx';
import { historyCard } from './diagnosis-rules.ts';
import './diagnosis-history-page.css';

/**
 * `historyCard` turns the raw entry into display texts, and this component only lays them out. A
 * part without content is left out whole, heading included: null for the date and confidence, an
 * empty list for tags, advantages and suggestions, an empty string for the description.
 */
function HistoryEntryCard({ entry }: { entry: JsonMap }) {
  const l10n = useL10n();
  const card = historyCard(entry, l10n);
  // List keys join the index and the text, because the same text may occur twice in one list and
  // the text alone would then give duplicate keys.
  return (
    <article className="vm-card vm-diag-entry" aria-label={card.title}>
      <div className="vm-diag-entry-head">
        <span className="vm-diag-entry-emoji" aria-hidden="true">
          {card.emoji}
        </span>
        <div className="vm-diag-entry-heading">
          <h2>{card.title}</h2>
          {card.when !== null && <p>{card.when}</p>}
        </div>
        {card.confidence !== null && <span className="vm-diag-confidence">{card.confidence}</span>}
      </div>
      {card.tags.length > 0 && (
        <ul className="vm-diag-tags">
          {card.tags.map((tag, i) => (
            <li key={`${i}-${tag}`}>{tag}</li>
          ))}
        </ul>
      )}
      {card.advantages.length > 0 && (
        <section className="vm-diag-section">
          <h3>{l10n.t('advantages_label')}</h3>
          <ul>
            {card.advantages.map((text, i) => (
              <li key={`${i}-${text}`}>
                <span aria-hidden="true">✨</span>
                {text}
              </li>
            ))}
          </ul>
        </section>
      )}
      {card.suggestions.length > 0 && (
        <section className="vm-diag-section">
          <h3>{l10n.t('suggestions_label')}</h3>
          <ul>
            {card.suggestions.map((text, i) => (
              <li key={`${i}-${text}`}>
                <span aria-hidden="true">💡</span>
                {text}
              </li>
            ))}
          </ul>
        </section>
      )}
      {card.description !== '' && <p className="vm-diag-description">{card.description}</p>}
    </article>
  );
}

/**
 * The default export is what the diagnosis page's `lazy` import needs. Three states decide the
 * view together: the entries, whether a full-page load is running, and whether the last fetch
 * failed.
 */
export default function DiagnosisHistoryPage() {
  const l10n = useL10n();
  const shown = useShown();
  const [_history, setHistory] = useState<JsonMap[]>([]);
  // Starts true so that the first draw shows the spinner; with false, the empty-history message
  // would flash up before the first answer.
  const [_isLoading, setLoading] = useState(true);
  const [_failed, setFailed] = useState(false);

  /** Fetches the list; a failure keeps the entries shown, or shows the error view when none are. */
  const _loadHistory = useCallback(async (): Promise<boolean> => {
    // Null stands for a failed fetch and an empty list for a successful one without entries; the
    // two lead to different views.
    let answer: JsonMap[] | null;
    try {
      answer = await DiagnosisService.fetchHistory();
    } catch {
      // a body that is not a list of objects
      answer = null;
    }
    // Once the page is no longer shown, the answer is dropped without touching state. Returning
    // true keeps the refresh handler from reporting an error.
    if (!shown()) return true;
    // Only a successful answer replaces the entries, so a failed refresh leaves the former list in
    // place.
    if (answer !== null) setHistory(answer);
    setFailed(answer === null);
    setLoading(false);
    return answer !== null;
  }, [shown]);

  // Loads once when the page opens. It would load again if `_loadHistory` changed, which happens
  // only when `shown` does.
  useEffect(() => {
    void _loadHistory();
  }, [_loadHistory]);

  // Setting the loading state first swaps the error panel for the spinner and disables
  // pull-to-refresh during the new attempt.
  const retry = () => {
    setLoading(true);
    void _loadHistory();
  };

  // The order of the branches matters: loading wins over everything, and a failure takes the page
  // only when there are no entries. With 3 entries and a failed refresh, the last branch still
  // draws the 3.
  let body;
  if (_isLoading) {
    body = (
      <div className="vm-diag-history-loading">
        <IonSpinner name="crescent" aria-label={l10n.t('loading')} />
      </div>
    );
  } else if (_history.length === 0 && _failed) {
    body = <ErrorStatePanel message="load_failed" onRetry={retry} />;
  } else if (_history.length === 0) {
    body = (
      <div className="vm-empty-state">
        <IconBadge icon={timeOutline} color="#C9B896" />
        <h2 className="vm-empty-title">{l10n.t('no_diagnosis')}</h2>
        <p className="vm-empty-message">{l10n.t('no_diagnosis_hint')}</p>
      </div>
    );
  } else {
    // The key is the entry's `request_id`, or its position when that is null or absent.
    body = (
      <div
        className="vm-diag-history-list"
        role="list"
        aria-label={l10n.t('diagnosis_history_title')}
      >
        {_history.map((entry, i) => (
          <div role="listitem" key={String(entry.request_id ?? i)}>
            <HistoryEntryCard entry={entry} />
          </div>
        ))}
      </div>
    );
  }

  // A pull does not set `_isLoading`, so the current content stays visible under the refresher.
  // During the first load or a retry the refresher is disabled.
  return (
    <PageScaffold title={l10n.t('diagnosis_history_title')}>
      <IonRefresher
        slot="fixed"
        disabled={_isLoading}
        onIonRefresh={(e) => {
          // `_loadHistory` turns a failed fetch into false instead of rejecting, so this callback
          // runs either way and `complete()` always closes the refresher. The snack bar is the
          // only sign of failure when older entries stay on screen.
          void _loadHistory().then((ok) => {
            e.detail.complete();
            if (!ok && shown()) AppSnackBar.error(l10n.t('load_failed'));
          });
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {body}
    </PageScaffold>
  );
}
