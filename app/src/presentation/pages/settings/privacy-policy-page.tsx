// The privacy policy: a header card and eight sections, read-only, in the app's language.
import { shieldCheckmarkOutline } from 'ionicons/icons';
import { useL10n } from '../../hooks/app-context.ts';
import { PageScaffold } from '../../widgets/page-scaffold.tsx';
import { LegalHeader, LegalSectionCard } from './legal-parts.tsx';
import { privacySections } from './legal-texts.ts';
import './legal-pages.css';

/**
 * Combines two sources: titles, header and footer come from the text tables through l10n.t, the
 * bodies from privacySections. Both follow the same l10n object, which keeps a title and its body
 * in one language. The page holds no state, so a new locale takes effect with the next render.
 */
export default function PrivacyPolicyPage() {
  const l10n = useL10n();
  return (
    <PageScaffold title={l10n.t('privacy_policy')}>
      <div className="vm-legal">
        <LegalHeader
          icon={shieldCheckmarkOutline}
          effective={l10n.t('privacy_policy_effective')}
          intro={l10n.t('privacy_policy_intro')}
        />
        {privacySections(l10n.locale.languageCode).map((s) => (
          <LegalSectionCard key={s.titleKey} heading={l10n.t(s.titleKey)} body={s.body} />
        ))}
        <p className="vm-legal-footer">{l10n.t('privacy_contact')}</p>
      </div>
    </PageScaffold>
  );
}
