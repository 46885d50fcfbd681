// The privacy policy: a header card and eight sections, read-only.
import { IonIcon } from '../../ionic.ts';
import { shieldCheckmarkOutline } from 'ionicons/icons';
import { useL10n } from '../../hooks/app-context.ts';
import { PageScaffold } from '../../widgets/page-scaffold.tsx';
import { PRIVACY_SECTIONS } from './legal-texts.ts';
import './legal-pages.css';

export default function PrivacyPolicyPage() {
  const l10n = useL10n();
  return (
    <PageScaffold title={l10n.t('privacy_policy')}>
      <div className="vm-legal">
        <section className="vm-card vm-legal-header">
          <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" className="vm-legal-shield" />
          <h1>{l10n.t('privacy_policy_header')}</h1>
          <p className="vm-legal-effective">{l10n.t('privacy_policy_effective')}</p>
          <p className="vm-legal-intro">{l10n.t('privacy_policy_intro')}</p>
        </section>
        {PRIVACY_SECTIONS.map((s) => (
          <section key={s.titleKey} className="vm-card vm-legal-section">
            <h2>{l10n.t(s.titleKey)}</h2>
            <p className="vm-legal-body">{s.body}</p>
          </section>
        ))}
        <p className="vm-legal-contact">{l10n.t('privacy_contact')}</p>
      </div>
    </PageScaffold>
  );
}
