import { TabPlaceholder } from '../../widgets/tab-placeholder.tsx';
import { hangerOutline } from '../../widgets/vestimor-icons.tsx';

export default function WardrobePage() {
  return <TabPlaceholder titleKey="wardrobe_title" icon={hangerOutline} />;
}
