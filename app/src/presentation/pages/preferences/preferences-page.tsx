// Stating favourite styles and colours and the comfort and fashion priorities. The form starts
// from the preferences last loaded; until a load has succeeded it waits for one, and cannot save,
// so a save never overwrites stored preferences the screen has not seen.
import { useEffect, useRef, useState } from 'react';
import { AppSnackBar } from '../../../core/utils/app-snack-bar.ts';
import { useHolders, useL10n } from '../../hooks/app-context.ts';
import { runAfterFirstFrame } from '../../hooks/after-first-frame.ts';
import { useShown } from '../../hooks/use-shown.ts';
import { IonSpinner } from '../../ionic.ts';
import { useRoute } from '../../navigation/route-context.ts';
import { ErrorStatePanel } from '../../widgets/empty-state.tsx';
import { PageScaffold } from '../../widgets/page-scaffold.tsx';
import {
  COLOR_KEYS,
  EMPTY_FORM,
  STYLE_KEYS,
  formFrom,
  saveBody,
  toggled,
  type PreferencesForm,
} from './preferences-rules.ts';
import './preferences-page.css';

/**
 * Only 'ready' shows the form and lets a save through; 'failed' offers a retry.
 */
type LoadState = 'loading' | 'ready' | 'failed';

/**
 * Edits live in a local form and reach the profile holder only through save, so leaving the page
 * without saving drops them.
 */
export default function PreferencesPage() {
  const l10n = useL10n();
  const { userProfile } = useHolders();
  const route = useRoute();
  const shown = useShown();
  const [form, setForm] = useState<PreferencesForm>(EMPTY_FORM);
  // With preferences loaded earlier the spinner is skipped; the effect below then copies them into
  // the form.
  const [loadState, setLoadState] = useState<LoadState>(
    userProfile.hasLoaded ? 'ready' : 'loading',
  );
  const [_isSaving, setSaving] = useState(false);
  // A ref changes at once, whereas _isSaving changes only with the next render. Two quick taps
  // could both still see the old state, so the ref blocks the second save and the state merely
  // draws the button.
  const savingNow = useRef(false);

  // The outcome is judged by hasLoaded and not by whether the call threw, so a load that fails
  // quietly also ends in 'failed'. Serves both the first load and the retry button.
  const load = async () => {
    setLoadState('loading');
    try {
      await userProfile.loadPreferences();
    } catch {
      // a malformed answer counts as a failed load
    }
    if (!shown()) return;
    if (userProfile.hasLoaded) {
      // formFrom builds new lists, so toggling chips does not alter the holder's stored
      // preferences. Stored words become chip keys on the way: 深蓝色 selects pref_color_navy.
      setForm(formFrom(userProfile.explicitPreferences));
      setLoadState('ready');
    } else {
      setLoadState('failed');
    }
  };

  // Whatever runAfterFirstFrame returns is passed to React as the effect's cleanup.
  useEffect(
    () =>
      runAfterFirstFrame(() => {
        // The callback runs later than the mount, so the page may be gone by now. hasLoaded is
        // also read afresh instead of relying on the first render's value.
        if (!shown()) return;
        if (userProfile.hasLoaded) {
          setForm(formFrom(userProfile.explicitPreferences));
          setLoadState('ready');
        } else {
          void load();
        }
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- fills the form once, after the first frame
    [],
  );

  // Sends the whole form, not just the changes. A thrown error and a result of false are treated
  // alike: the page stays open with the edits intact, so the user can try again.
  const save = async () => {
    if (savingNow.current || loadState !== 'ready') return;
    savingNow.current = true;
    setSaving(true);
    let ok = false;
    try {
      ok = await userProfile.updatePreferences(saveBody(form));
    } catch {
      ok = false;
    }
    // Released before the early return and on every outcome; left set, it would block every later
    // save from this page.
    savingNow.current = false;
    if (!shown()) return;
    setSaving(false);
    if (ok) {
      AppSnackBar.success(l10n.t('pref_saved'));
      // Closes with true as the route's result, which happens only after a successful save.
      route.close(true);
    } else {
      AppSnackBar.error(l10n.t('pref_save_failed'));
    }
  };

  // Draws a chip for each known key only. Stored entries without a chip stay in the form's list
  // unseen and go back with the next save.
  const chips = (
    keys: readonly string[],
    selected: readonly string[],
    field: 'styles' | 'colors',
  ) => (
    <div className="vm-pref-chips">
      {keys.map((key) => {
        // Choosing appends and removing filters, so the saved order is the order of choosing: a
        // chip switched off and on again moves to the end.
        const on = selected.includes(key);
        return (
          <button
            key={key}
            type="button"
            className={`vm-pref-chip ${on ? 'vm-pref-chip-selected' : ''}`}
            aria-pressed={on}
            onClick={() => setForm((f) => ({ ...f, [field]: toggled(f[field], key) }))}
          >
            {l10n.t(key)}
          </button>
        );
      })}
    </div>
  );

  // The heading's id is built from the field name and labels the range input, so each field may
  // appear only once on the page.
  const slider = (label: string, value: number, field: 'comfort' | 'fashion') => (
    <section className="vm-pref-section">
      <h2 className="vm-pref-heading" id={`vm-pref-${field}`}>
        {l10n.t(label)}
      </h2>
      <div className="vm-pref-slider-row">
        <span>{l10n.t('pref_low')}</span>
        <input
          type="range"
          min={0}
          max={1}
          step={0.01}
          value={value}
          aria-labelledby={`vm-pref-${field}`}
          onChange={(e) => {
            // The input reports text; without the conversion the save would send "0.8" instead of
            // 0.8.
            const v = Number(e.target.value);
            setForm((f) => ({ ...f, [field]: v }));
          }}
        />
        <span>{l10n.t('pref_high')}</span>
      </div>
    </section>
  );

  // The footer is drawn in every load state, but its button works only when the form is ready and
  // no save is running.
  return (
    <PageScaffold title={l10n.t('pref_title')} contentClassName="vm-pref-content">
      {loadState === 'loading' && (
        <div className="vm-pref-center">
          <IonSpinner name="crescent" aria-label={l10n.t('loading')} />
        </div>
      )}
      {loadState === 'failed' && (
        <div className="vm-pref-failed">
          <ErrorStatePanel message="pref_load_failed" onRetry={() => void load()} />
          <p className="vm-pref-failed-hint">{l10n.t('pref_load_failed_hint')}</p>
        </div>
      )}
      {loadState === 'ready' && (
        <div className="vm-pref-form">
          <section className="vm-pref-section">
            <h2 className="vm-pref-heading">{l10n.t('pref_style')}</h2>
            {chips(STYLE_KEYS, form.styles, 'styles')}
          </section>
          <section className="vm-pref-section">
            <h2 className="vm-pref-heading">{l10n.t('pref_color')}</h2>
            {chips(COLOR_KEYS, form.colors, 'colors')}
          </section>
          {slider('pref_comfort', form.comfort, 'comfort')}
          {slider('pref_fashion', form.fashion, 'fashion')}
        </div>
      )}
      <div className="vm-pref-footer">
        <button
          type="button"
          className="vm-button vm-button-primary vm-button-block"
          disabled={_isSaving || loadState !== 'ready'}
          aria-busy={_isSaving}
          onClick={() => void save()}
        >
          {_isSaving ? (
            <IonSpinner name="crescent" aria-label={l10n.t('pref_save')} />
          ) : (
            l10n.t('pref_save')
          )}
        </button>
      </div>
    </PageScaffold>
  );
}
