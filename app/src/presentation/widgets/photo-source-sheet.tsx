// Where a photo should come from: the camera or the gallery.
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import { useL10n } from '../app/app-context.tsx';
import { IonIcon } from '../ionic.ts';
import { useRoute } from '../navigation/route-context.ts';
import { BottomSheet } from './bottom-sheet.tsx';
import './photo-source-sheet.css';

/**
 * The choice travels back as the close result of the route, either 'camera' or 'gallery'. Nothing
 * here opens a camera or reads a file: that is left to whoever opened the sheet, so the two
 * strings are a contract with that caller and must change on both sides together.
 */
export function PhotoSourceSheet() {
  const l10n = useL10n();
  const route = useRoute();
  return (
    <BottomSheet label={l10n.t('pick_photo')}>
      <div className="vm-source-list">
        <button type="button" className="vm-source-row" onClick={() => route.close('camera')}>
          <IonIcon icon={cameraOutline} aria-hidden="true" />
          <span>{l10n.t('take_photo')}</span>
        </button>
        <button type="button" className="vm-source-row" onClick={() => route.close('gallery')}>
          <IonIcon icon={imagesOutline} aria-hidden="true" />
          <span>{l10n.t('choose_from_gallery')}</span>
        </button>
      </div>
    </BottomSheet>
  );
}
