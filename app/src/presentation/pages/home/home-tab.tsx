/*
 * Shows the shared tab placeholder with the home title and icon.
 */
import { homeOutline } from 'ionicons/icons';
import { TabPlaceholder } from '../../widgets/tab-placeholder.tsx';

export default function HomeTab() {
  return <TabPlaceholder titleKey="home" icon={homeOutline} />;
}
