// The pieces both legal pages are made of, so that they look the same.
import { IonIcon } from '../../ionic.ts';

/** The document's icon, date and introduction; its name is the screen's title, not repeated here. */
export function LegalHeader({
  icon,
  effective,
  intro,
}: {
  icon: string;
  effective?: string;
  intro: string;
}) {
  return (
    <section className="vm-card vm-legal-header">
      <IonIcon icon={icon} aria-hidden="true" className="vm-legal-icon" />
      {effective && <p className="vm-legal-effective">{effective}</p>}
      <p className="vm-legal-intro">{intro}</p>
    </section>
  );
}

export function LegalSectionCard({ heading, body }: { heading: string; body: string }) {
  return (
    <section className="vm-card vm-legal-section">
      <h2>{heading}</h2>
      <p className="vm-legal-body">{body}</p>
    </section>
  );
}
