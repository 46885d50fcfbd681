/*
 * Fills the shopping tab with the shared placeholder, giving it a title key and an icon.
 */
import { bagHandleOutline } from 'ionicons/icons';
import { TabPlaceholder } from '../../widgets/tab-placeholder.tsx';

export default function ShoppingTab() {
  return <TabPlaceholder titleKey="shopping" icon={bagHandleOutline} />;
}
