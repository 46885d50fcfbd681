// The user agreement: one scrolling text, the same Chinese text in both languages.
import { useL10n } from '../../hooks/app-context.ts';
import { PageScaffold } from '../../widgets/page-scaffold.tsx';
import { USER_AGREEMENT_TEXT } from './legal-texts.ts';
import './legal-pages.css';

/** `titleKey`: "login_agreement_title" from the sign-in screen, "about_user_agreement" from the about screen. */
export default function UserAgreementPage({
  titleKey,
}: {
  titleKey: 'login_agreement_title' | 'about_user_agreement';
}) {
  const l10n = useL10n();
  return (
    <PageScaffold title={l10n.t(titleKey)}>
      <div className="vm-legal">
        <article className="vm-card vm-legal-section">
          <p className="vm-legal-body">{USER_AGREEMENT_TEXT}</p>
        </article>
      </div>
    </PageScaffold>
  );
}
