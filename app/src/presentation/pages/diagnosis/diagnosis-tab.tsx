/*
 * Shows the shared tab placeholder with the diagnosis title and icon.
 */
import { bodyOutline } from 'ionicons/icons';
import { TabPlaceholder } from '../../widgets/tab-placeholder.tsx';

export default function DiagnosisTab() {
  return <TabPlaceholder titleKey="diagnosis" icon={bodyOutline} />;
}
