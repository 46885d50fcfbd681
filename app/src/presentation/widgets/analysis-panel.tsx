// The body analysis report: the type it is based on (and the photo, when it was made from one the
// app still holds), strengths beside styling suggestions, and the notice that an AI reading is only
// a guide.
import { informationCircleOutline } from 'ionicons/icons';
import type { DiagnosisResult } from '../../data/models/diagnosis-result.ts';
import { useL10n } from '../hooks/app-context.ts';
import { IonIcon } from '../ionic.ts';
import './analysis-panel.css';

function Column({
  kind,
  title,
  entries,
}: {
  kind: 'good' | 'advice';
  title: string;
  entries: readonly string[];
}) {
  return (
    <section className={`vm-analysis-column vm-analysis-${kind}`} aria-label={title}>
      <h3 className="vm-analysis-column-title">{title}</h3>
      <ul className="vm-analysis-chips">
        {entries.map((entry, i) => (
          <li key={`${i}-${entry}`} className="vm-analysis-chip">
            {entry}
          </li>
        ))}
      </ul>
    </section>
  );
}

export function AnalysisPanel({
  result,
  photo = null,
}: {
  result: DiagnosisResult;
  /** a displayable address of the photo the diagnosis was made from */
  photo?: string | null;
}) {
  const l10n = useL10n();
  const notice = result.isMock || result.disclaimer !== null;
  return (
    <article className="vm-card vm-analysis-panel" aria-label={l10n.t('analysis_report_title')}>
      <div className="vm-analysis-head">
        <div>
          <h2 className="vm-analysis-title">{l10n.t('analysis_report_title')}</h2>
          <p className="vm-analysis-based-on">
            {l10n.t('analysis_based_on', { bodyType: result.bodyType })}
          </p>
        </div>
        {photo !== null && (
          <img
            className="vm-analysis-photo"
            src={photo}
            alt={l10n.t('diagnosis_photo_alt')}
            width={64}
            height={88}
          />
        )}
      </div>
      <div className="vm-analysis-columns">
        <Column kind="good" title={l10n.t('advantages')} entries={result.advantages} />
        <Column kind="advice" title={l10n.t('suggestions')} entries={result.suggestions} />
      </div>
      {notice && (
        <div className="vm-analysis-notice" role="note">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          <p>{result.disclaimer ?? l10n.t('ai_disclaimer')}</p>
        </div>
      )}
    </article>
  );
}
