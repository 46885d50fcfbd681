// The diagnosis tab: a full-length photo analysed in the background, or a body type chosen by
// hand for a report at once; the report of the latest diagnosis, and the way to past ones.
import {
  alertCircleOutline,
  bulbOutline,
  cameraOutline,
  closeOutline,
  timeOutline,
} from 'ionicons/icons';
import { lazy, useEffect, useRef, useState } from 'react';
import { networkStatus } from '../../../core/network/network-status.ts';
import { getPlatform } from '../../../core/platform/platform.ts';
import { AppSnackBar } from '../../../core/utils/app-snack-bar.ts';
import type { DiagnosisResult } from '../../../data/models/diagnosis-result.ts';
import { DiagnosisService } from '../../../services/diagnosis-service.ts';
import { ImagePickerService } from '../../../services/image-picker-service.ts';
import { useHolders, useL10n } from '../../hooks/app-context.ts';
import { runAfterFirstFrame } from '../../hooks/after-first-frame.ts';
import { useNotifier } from '../../hooks/use-notifier.ts';
import { useShown } from '../../hooks/use-shown.ts';
import { IonContent, IonIcon, IonSpinner } from '../../ionic.ts';
import { useNavigator } from '../../navigation/route-context.ts';
import { AnalysisPanel } from '../../widgets/analysis-panel.tsx';
import { BodyTypeSelector } from '../../widgets/body-type-selector.tsx';
import { usePhotoPicker } from '../../widgets/photo-source-sheet.tsx';
import { TaskBanner, UploadCard } from '../../widgets/upload-card.tsx';
import {
  bodyTypeLabel,
  knownBodyType,
  shownReport,
  taskErrorMessage,
  typeReport,
} from './diagnosis-rules.ts';
import './diagnosis-page.css';

const DiagnosisHistoryPage = lazy(() => import('./diagnosis-history-page.tsx'));

/** The report on screen and the letter of its type. */
interface ShownReport {
  report: DiagnosisResult;
  letter: string;
  /** the local path of the photo it was made from, when this launch submitted it */
  photoPath: string | null;
}

export default function DiagnosisPage() {
  const l10n = useL10n();
  const { diagnosis, user } = useHolders();
  // Every notification of the holder draws the screen again.
  const version = useNotifier(diagnosis).version;
  const accountType = useNotifier(user).user?.bodyType;
  const navigator = useNavigator();
  const shown = useShown();
  const pickPhoto = usePhotoPicker();
  const t = (key: string, args?: Record<string, string>) => l10n.t(key, args);

  // The account's type is the one chosen until the user picks another.
  const [_selectedBodyType, setSelectedBodyType] = useState<string | null>(() =>
    knownBodyType(accountType),
  );
  // A photo upload and a report request are busy apart: either may end while the other runs.
  const [_isUploading, setUploading] = useState(false);
  const [_isReporting, setReporting] = useState(false);
  const [_result, setResult] = useState<ShownReport | null>(null);
  /** the provider's result last taken over, so that a newer one replaces the report */
  const [_takenOver, setTakenOver] = useState<DiagnosisResult | null>(null);
  /** a failed photo task's message, kept on screen until the next upload or a dismissal */
  const [_taskFailure, setTaskFailure] = useState<string | null>(null);
  /** numbers the report requests: only the answer of the latest one is shown */
  const reportSeq = useRef(0);
  const panelRef = useRef<HTMLDivElement>(null);
  /** the result there was when the screen opened: shown where it is, not scrolled to */
  const resultAtOpening = useRef(diagnosis.latestResult);
  /** a result arrived while the screen is shown: it is brought into view once drawn */
  const [_arrived, setArrived] = useState(0);

  // A finished diagnosis the screen has not shown yet replaces the report on screen.
  const latest = diagnosis.latestResult;
  if (latest !== null && latest !== _takenOver) {
    const taken = shownReport(latest, accountType, l10n);
    setTakenOver(latest);
    // The photo stands beside the report only when the report is the one made from it.
    const photoPath =
      taken.letter === latest.bodyType.toUpperCase() ? diagnosis.latestPhotoPath : null;
    setResult({ ...taken, photoPath });
    setSelectedBodyType(taken.letter === '' ? null : taken.letter);
    if (latest !== resultAtOpening.current) setArrived((n) => n + 1);
  }

  useEffect(
    () =>
      runAfterFirstFrame(() => {
        if (shown()) void diagnosis.resumePendingTask().catch(() => undefined);
      }),
    [diagnosis, shown],
  );

  // A task failure is shown once, after the frame that found it.
  useEffect(() => {
    if (!diagnosis.hasTaskError || !shown()) return;
    const error = diagnosis.consumeTaskError();
    if (error === null) return;
    const message = taskErrorMessage(error, l10n);
    setTaskFailure(message);
    requestAnimationFrame(() => {
      if (shown()) AppSnackBar.error(message);
    });
  }, [diagnosis, version, shown, l10n]);

  const showPanel = () =>
    requestAnimationFrame(() => panelRef.current?.scrollIntoView({ behavior: 'smooth' }));

  useEffect(() => {
    if (_arrived > 0)
      requestAnimationFrame(() => panelRef.current?.scrollIntoView({ behavior: 'smooth' }));
  }, [_arrived]);

  const _uploadPhoto = async () => {
    if (_isUploading) return;
    const photo = await pickPhoto();
    if (!photo || !shown()) return;
    setUploading(true);
    setTaskFailure(null);
    try {
      const base64 = await ImagePickerService.toBase64(photo);
      if (!shown()) return;
      const accepted = await diagnosis.submitPhotoDiagnosis(base64, photo.path);
      if (!shown()) return;
      setUploading(false);
      if (accepted) AppSnackBar.success(t('diagnosis_submitted'));
      else AppSnackBar.error(t('diagnosis_failed'));
    } catch {
      if (!shown()) return;
      setUploading(false);
      AppSnackBar.error(t('diagnosis_failed'));
    }
  };

  const _generateReport = async () => {
    const letter = _selectedBodyType;
    if (letter === null) return;
    // The report of this very type is on screen already: no request.
    if (_result !== null && _result.letter === letter && !_isReporting) {
      showPanel();
      return;
    }
    const seq = ++reportSeq.current;
    setReporting(true);
    let answer = null;
    try {
      answer = await DiagnosisService.diagnoseByBodyType(letter);
    } catch {
      // every failure falls back to the local report
    }
    if (!shown() || seq !== reportSeq.current) return;
    setReporting(false);
    const report = typeReport(answer, letter, l10n);
    setResult({
      report: report.copyWith({ bodyType: bodyTypeLabel(letter, l10n) }),
      letter,
      photoPath: null,
    });
    if (answer !== null) {
      // The backend keeps this as the latest diagnosis; so does the app.
      setTakenOver(report);
      diagnosis.takeResult(report);
    }
    void user.updateBodyType(letter, report.suggestions).then((saved) => {
      // The report stays; the account keeps its former type, and the user is told.
      if (!saved && shown())
        AppSnackBar.error(
          t(networkStatus.offline ? 'body_type_save_failed_offline' : 'body_type_save_failed'),
        );
    });
    showPanel();
  };

  const openHistory = () => void navigator.push(<DiagnosisHistoryPage />);
  const pending = diagnosis.pendingRequestId !== null && diagnosis.hasPendingTask;

  return (
    <div className="ion-page vm-tab-screen vm-diagnosis">
      <IonContent>
        <div className="vm-diagnosis-body">
          <header className="vm-diagnosis-header">
            <div className="vm-diagnosis-heading">
              <h1>{t('diagnosis_title')}</h1>
              <p>{t('diagnosis_subtitle')}</p>
            </div>
            <button
              type="button"
              className="vm-diagnosis-history-button"
              title={t('diagnosis_history')}
              aria-label={t('diagnosis_history')}
              onClick={openHistory}
            >
              <IonIcon icon={timeOutline} aria-hidden="true" />
            </button>
          </header>

          {pending && <TaskBanner text={t('diagnosis_analyzing_status')} />}

          {_taskFailure !== null && (
            <div className="vm-task-failure" role="alert">
              <IonIcon icon={alertCircleOutline} aria-hidden="true" />
              <p>{_taskFailure}</p>
              <button
                type="button"
                className="vm-task-failure-close"
                aria-label={t('close')}
                onClick={() => setTaskFailure(null)}
              >
                <IonIcon icon={closeOutline} aria-hidden="true" />
              </button>
            </div>
          )}

          <UploadCard
            className="vm-diagnosis-upload"
            icon={cameraOutline}
            title={t('upload_full_photo')}
            busyTitle={t('analyzing')}
            hint={t('ai_analysis_hint')}
            busy={_isUploading}
            onTap={() => void _uploadPhoto()}
          />

          <figure className="vm-diagnosis-example">
            <img
              src="./assets/images/example_body_photo.jpg"
              alt={t('diagnosis_example_tip')}
              width={140}
              height={200}
            />
            <figcaption>{t('diagnosis_example_tip')}</figcaption>
          </figure>

          <aside className="vm-photo-tips">
            <IonIcon icon={bulbOutline} aria-hidden="true" />
            <div>
              <h2>{t('photo_tips_title')}</h2>
              <p>{t('photo_tips_content')}</p>
            </div>
          </aside>

          <div className="vm-or-divider">
            <span>{t('or_select_body_type')}</span>
          </div>

          <BodyTypeSelector
            label={t('or_select_body_type')}
            selectedType={_selectedBodyType}
            onChanged={setSelectedBodyType}
          />

          <button
            type="button"
            className="vm-button vm-button-primary vm-button-block vm-report-button"
            disabled={_selectedBodyType === null}
            aria-busy={_isReporting}
            aria-label={t('generate_report')}
            onClick={() => void _generateReport()}
          >
            {_isReporting ? (
              <IonSpinner name="crescent" aria-hidden="true" />
            ) : (
              t('generate_report')
            )}
          </button>

          {_result !== null && (
            <div ref={panelRef} className="vm-diagnosis-report">
              <AnalysisPanel
                result={_result.report}
                photo={
                  _result.photoPath === null ? null : getPlatform().displayUrl(_result.photoPath)
                }
              />
            </div>
          )}
        </div>
      </IonContent>
    </div>
  );
}
