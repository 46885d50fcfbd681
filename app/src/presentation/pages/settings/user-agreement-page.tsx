// The user agreement: the same header card and section cards as the privacy policy, read-only, in
// the app's language.
import { documentTextOutline } from 'ionicons/icons';
import { useL10n } from '../../hooks/app-context.ts';
import { PageScaffold } from '../../widgets/page-scaffold.tsx';
import { LegalHeader, LegalSectionCard } from './legal-parts.tsx';
import { userAgreement } from './legal-texts.ts';
import './legal-pages.css';

/** `titleKey`: "login_agreement_title" from the sign-in screen, "about_user_agreement" from the about screen. */
export default function UserAgreementPage({
  titleKey,
}: {
  titleKey: 'login_agreement_title' | 'about_user_agreement';
}) {
  const l10n = useL10n();
  const agreement = userAgreement(l10n.locale.languageCode);
  return (
    <PageScaffold title={l10n.t(titleKey)}>
      <div className="vm-legal">
        <LegalHeader icon={documentTextOutline} intro={agreement.intro} />
        {agreement.sections.map((s) => (
          <LegalSectionCard key={s.heading} heading={s.heading} body={s.body} />
        ))}
        <p className="vm-legal-footer">{agreement.closing}</p>
      </div>
    </PageScaffold>
  );
}
