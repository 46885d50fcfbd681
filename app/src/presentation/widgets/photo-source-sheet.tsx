// Where a photo should come from: the camera or the gallery. A screen that needs one photo calls
// the picker of `usePhotoPicker`: the sheet asks the user, then the image-picking service takes
// the photo from the chosen source.
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import { AppSnackBar } from '../../core/utils/app-snack-bar.ts';
import {
  ImagePickerService,
  type PhotoSource,
  type PickedImage,
} from '../../services/image-picker-service.ts';
import { useL10n } from '../hooks/app-context.ts';
import { useShown } from '../hooks/use-shown.ts';
import { IonIcon } from '../ionic.ts';
import { useNavigator, useRoute } from '../navigation/route-context.ts';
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

/**
 * For a screen (or sheet) that needs one photo: a function that shows the photo-source sheet over
 * it and picks from the chosen source. It gives null when the sheet is dismissed or nothing was
 * picked; when the camera gives nothing and the screen is still shown, it says so.
 */
export function usePhotoPicker(): () => Promise<PickedImage | null> {
  const l10n = useL10n();
  const navigator = useNavigator();
  const shown = useShown();
  return useCallback(async () => {
    const source = await navigator.showOverlay<PhotoSource>('sheet', <PhotoSourceSheet />);
    if (source !== 'camera' && source !== 'gallery') return null;
    const photo = await ImagePickerService.pickImage(source);
    if (!photo && source === 'camera' && shown()) AppSnackBar.info(l10n.t('camera_unavailable'));
    return photo;
  }, [l10n, navigator, shown]);
}
