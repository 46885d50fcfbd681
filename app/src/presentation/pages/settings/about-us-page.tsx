// The app's identity and version, the manual update check, the team and the legal texts.
import { chevronForward, globeOutline, mailOutline, refreshOutline } from 'ionicons/icons';
import { lazy, useState } from 'react';
import { AppConstants } from '../../../core/constants/app-constants.ts';
import { useL10n } from '../../hooks/app-context.ts';
import { useShown } from '../../hooks/use-shown.ts';
import { IonIcon, IonSpinner } from '../../ionic.ts';
import { useNavigator } from '../../navigation/route-context.ts';
import { AppLogo } from '../../widgets/app-logo.tsx';
import { runManualUpdateCheck } from '../../widgets/manual-update-check.ts';
import { PageScaffold } from '../../widgets/page-scaffold.tsx';
import { CONTACT_EMAIL, CONTACT_WEBSITE } from './help-rules.ts';
import './about-us-page.css';

/**
 * React calls this import the first time the page is rendered, so opening this screen does not
 * fetch the legal texts. The call has to stay at module level: made inside the component, it would
 * produce a new component type on each render and remount the page. Rendering it suspends until
 * the module has arrived, so a Suspense boundary must stand above the place where pushed pages are
 * drawn.
 */
const UserAgreementPage = lazy(() => import('./user-agreement-page.tsx'));
/**
 * Lazy takes the default export of the module, so the page has to stay a default export.
 */
const PrivacyPolicyPage = lazy(() => import('./privacy-policy-page.tsx'));

/**
 * The dt and dd pair is valid only within a dl, so rows belong directly in the card's list.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="vm-about-row">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

export default function AboutUsPage() {
  const l10n = useL10n();
  // The wrapper calls t as a method of l10n; pulling the method off the object instead could lose
  // its this.
  const t = (key: string) => l10n.t(key);
  const navigator = useNavigator();
  const shown = useShown();
  // One flag drives the whole update button: it disables it, sets aria-busy, swaps the icon for
  // the spinner and picks the label's key.
  const [checking, setChecking] = useState(false);
  const version = AppConstants.appVersion;
  // The row takes text only, hence the conversion.
  const build = String(AppConstants.appBuildNumber);

  // The update flow's manual check shows its own messages and dialog; this screen keeps its
  // spinner while it runs (a second press joins the running check).
  const checkForUpdate = async () => {
    // The value read here belongs to the current render, so it stops presses made after the button
    // was redrawn as busy. An earlier one goes through to the check itself, which joins the two.
    if (checking) return;
    setChecking(true);
    // Nothing is read from the outcome here; the await only tells when the spinner may stop.
    await runManualUpdateCheck(navigator, l10n);
    // Asked after the await, because the user may have left the screen while the check ran.
    if (shown()) setChecking(false);
  };

  // The links push lazily loaded pages and ignore what push returns. The agreement page is handed
  // the key of its link's label as titleKey, while the privacy page takes no props.
  return (
    <PageScaffold title={t('about_title')}>
      <div className="vm-about">
        <header className="vm-about-header">
          <AppLogo fallback="tinted" />
          <h2 className="vm-about-name">Vestimor</h2>
          <p className="vm-about-slogan">{t('app_slogan')}</p>
        </header>

        {/* the version and build, shown once */}
        <dl className="vm-card vm-about-card">
          <InfoRow label={t('about_app_name_label')} value="Vestimor" />
          <InfoRow label={t('about_version')} value={version} />
          <InfoRow label={t('about_build')} value={build} />
        </dl>

        <section className="vm-card vm-about-card" aria-labelledby="vm-about-mission">
          <h3 id="vm-about-mission" className="vm-about-title">
            {t('about_mission_title')}
          </h3>
          <p className="vm-about-text">{t('about_mission_text')}</p>
        </section>

        <section className="vm-card vm-about-card" aria-labelledby="vm-about-update">
          <h3 id="vm-about-update" className="vm-about-title">
            {t('update_check_title')}
          </h3>
          <button
            type="button"
            className="vm-button vm-button-outline vm-button-block vm-about-update"
            disabled={checking}
            aria-busy={checking}
            onClick={() => void checkForUpdate()}
          >
            {checking ? (
              <IonSpinner name="crescent" aria-hidden="true" />
            ) : (
              <IonIcon icon={refreshOutline} aria-hidden="true" />
            )}
            {t(checking ? 'update_checking' : 'update_check_button')}
          </button>
        </section>

        <section className="vm-card vm-about-card" aria-labelledby="vm-about-team">
          <h3 id="vm-about-team" className="vm-about-title">
            {t('about_team_title')}
          </h3>
          <p className="vm-about-text">{t('about_team_text')}</p>
          <p className="vm-about-contact">
            <IonIcon icon={mailOutline} aria-label={t('help_contact_email')} />
            <span>{CONTACT_EMAIL}</span>
          </p>
          <p className="vm-about-contact">
            <IonIcon icon={globeOutline} aria-label={t('help_contact_website')} />
            <span>{CONTACT_WEBSITE}</span>
          </p>
        </section>

        <div className="vm-card vm-about-links">
          <button
            type="button"
            className="vm-about-link"
            onClick={() =>
              void navigator.push(<UserAgreementPage titleKey="about_user_agreement" />)
            }
          >
            <span>{t('about_user_agreement')}</span>
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="vm-about-link"
            onClick={() => void navigator.push(<PrivacyPolicyPage />)}
          >
            <span>{t('privacy_policy_title')}</span>
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
        </div>

        <footer className="vm-about-footer">
          <p>{t('about_copyright')}</p>
          <p>{t('about_made_in')}</p>
        </footer>
      </div>
    </PageScaffold>
  );
}
