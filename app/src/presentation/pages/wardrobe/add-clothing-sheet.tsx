// The manual entry form for a garment, as a bottom sheet: a photo, a name, a colour, and category,
// style and season. It saves the garment through the given callback and closes with it once saved;
// a failed save keeps the sheet open with everything typed and says why.
import { addCircleOutline, checkmarkCircle } from 'ionicons/icons';
import { useId, useState, type FormEvent } from 'react';
import { networkStatus } from '../../../core/network/network-status.ts';
import { getPlatform } from '../../../core/platform/platform.ts';
import { AppSnackBar } from '../../../core/utils/app-snack-bar.ts';
import { CATEGORIES, Clothing, SEASONS, STYLES } from '../../../data/models/clothing.ts';
import { WardrobeService } from '../../../services/wardrobe-service.ts';
import { useL10n } from '../../hooks/app-context.ts';
import { useShown } from '../../hooks/use-shown.ts';
import { IonIcon, IonSpinner } from '../../ionic.ts';
import { useRoute } from '../../navigation/route-context.ts';
import { BottomSheet } from '../../widgets/bottom-sheet.tsx';
import { TextField } from '../../widgets/text-field.tsx';
import { VocabularyPicker } from '../../widgets/vocabulary-picker.tsx';
import { usePhotoPicker } from '../../widgets/photo-source-sheet.tsx';
import './add-clothing-sheet.css';

/** `onSave` stores the new garment and tells whether that worked. */
export function AddClothingSheet({ onSave }: { onSave: (clothing: Clothing) => Promise<boolean> }) {
  const l10n = useL10n();
  const route = useRoute();
  const shown = useShown();
  const pickPhoto = usePhotoPicker();
  // Ties the save button to the form by id, because the button is passed to the sheet as its
  // footer and lies outside the form element.
  const formId = useId();
  const t = (key: string) => l10n.t(key);

  const [name, setName] = useState('');
  const [color, setColor] = useState('');
  const [category, setCategory] = useState('');
  const [style, setStyle] = useState('');
  const [season, setSeason] = useState('');
  // The device path serves the preview at once. imageUrl is what gets saved, and it stays null
  // until the upload has answered.
  const [localPath, setLocalPath] = useState<string | null>(null);
  const [imageUrl, setImageUrl] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  // Holds a translation key, as `errors` does; the text is looked up when it is drawn.
  const [saveError, setSaveError] = useState<string | null>(null);
  const [errors, setErrors] = useState<{ name?: string; color?: string }>({});

  // An empty choice is drawn as the first value of its list.
  const shownCategory = category || 'category_top';
  // These fallbacks are saved as well as drawn: a form whose pickers were never touched stores
  // category_top, style_casual and season_all.
  const shownStyle = style || 'style_casual';
  const shownSeason = season || 'season_all';

  // Uploads as soon as a photo is chosen, not on saving. Cancelling the picker returns early and
  // leaves an earlier photo and its upload untouched.
  const _pickImage = async () => {
    const photo = await pickPhoto();
    if (!photo || !shown()) return;
    setLocalPath(photo.path);
    // Drops the address of the previous photo; otherwise a failed upload would leave the old
    // picture's address under the new preview.
    setImageUrl(null);
    setUploading(true);
    try {
      const answer = await WardrobeService.uploadImage(photo.path);
      if (!shown()) return;
      setUploading(false);
      // Only a string counts as an address. With any other answer imageUrl stays null and the
      // uploaded badge is not drawn.
      if (typeof answer.url === 'string') setImageUrl(answer.url);
    } catch (error) {
      if (!shown()) return;
      setUploading(false);
      setImageUrl(null);
      // The preview stays after a failed upload, and the garment can still be saved, then with a
      // null imageUrl.
      AppSnackBar.error(error instanceof Error ? error.message : String(error));
    }
  };

  // Checks the required fields, builds the garment and leaves the storing to onSave. The sheet
  // closes only when that reports success.
  const _saveClothing = async (e?: FormEvent) => {
    // Without this the browser would carry out its own form submission and load a page.
    e?.preventDefault();
    // Saving has to wait for a running upload, or the garment would be stored without its
    // picture's address. It also keeps a second submission from starting while one is being saved.
    if (uploading || saving) return;
    const found = {
      name: name === '' ? 'name_required' : undefined,
      color: color === '' ? 'color_required' : undefined,
    };
    setErrors(found);
    // Tests `found` and not `errors`, since the state just set is not visible until the next
    // render.
    if (found.name || found.color) return;
    // The tags repeat the chosen style and season, so they use the same fallback values as the
    // fields above them.
    const clothing = new Clothing({
      id: '',
      name: name.trim(),
      category: shownCategory,
      style: shownStyle,
      season: shownSeason,
      color: color.trim(),
      imageUrl,
      tags: [shownStyle, shownSeason],
      isFavorite: false,
      analysisStatus: 'completed',
    });
    setSaving(true);
    // Removes the message of an earlier failed attempt while the new one runs.
    setSaveError(null);
    const ok = await onSave(clothing);
    if (!shown()) return;
    setSaving(false);
    // Closing with the garment tells the opener that something was saved; dismissing the sheet
    // closes it with undefined. On failure nothing typed is reset, and the message depends on
    // whether the network is offline at that moment.
    if (ok) route.close(clothing);
    else setSaveError(networkStatus.offline ? 'wardrobe_add_failed_offline' : 'add_failed');
  };

  // Disables the save button and swaps its text for the spinner during an upload too, matching the
  // early return in _saveClothing.
  const busy = uploading || saving;
  const footer = (
    <>
      {saveError && (
        <p className="vm-sheet-error" role="alert">
          {t(saveError)}
        </p>
      )}
      <button
        type="submit"
        form={formId}
        className="vm-button vm-button-primary vm-button-block vm-sheet-save"
        disabled={busy}
        aria-busy={busy}
      >
        {busy ? <IonSpinner name="crescent" aria-label={t('loading')} /> : t('save')}
      </button>
    </>
  );

  // noValidate turns off the browser's own validation messages, so the fields show the translated
  // errors set by _saveClothing.
  return (
    <BottomSheet label={t('add_clothing')} footer={footer} onClose={() => route.close(undefined)}>
      <form id={formId} className="vm-add-sheet" onSubmit={(e) => void _saveClothing(e)} noValidate>
        <h2 className="vm-sheet-title">{t('add_clothing')}</h2>
        <button
          type="button"
          className="vm-photo-area"
          disabled={uploading}
          onClick={() => void _pickImage()}
          aria-label={imageUrl ? `${t('pick_photo')} ${t('uploaded')}` : t('pick_photo')}
        >
          {localPath ? (
            <>
              <img
                src={getPlatform().displayUrl(localPath)}
                alt=""
                className={uploading ? 'vm-photo-dim' : ''}
              />
              {uploading && (
                <IonSpinner name="crescent" className="vm-photo-spinner" aria-hidden="true" />
              )}
              {imageUrl && (
                <span className="vm-uploaded-badge">
                  <IonIcon icon={checkmarkCircle} aria-hidden="true" />
                  {t('uploaded')}
                </span>
              )}
            </>
          ) : (
            <span className="vm-photo-empty">
              <IonIcon icon={addCircleOutline} aria-hidden="true" />
              {t('pick_photo')}
            </span>
          )}
        </button>

        <TextField
          label={t('clothing_name')}
          hint={t('clothing_name_hint')}
          value={name}
          maxLength={64}
          error={errors.name ? t(errors.name) : null}
          onChange={(v) => {
            setName(v);
            // Typing clears this field's error only; the update starts from the current object, so
            // an error on the colour stays until that field is edited.
            setErrors((x) => ({ ...x, name: undefined }));
          }}
        />
        <TextField
          label={t('color')}
          hint={t('color_hint')}
          value={color}
          maxLength={64}
          error={errors.color ? t(errors.color) : null}
          onChange={(v) => {
            setColor(v);
            setErrors((x) => ({ ...x, color: undefined }));
          }}
        />
        <VocabularyPicker
          label={t('category')}
          vocabulary={CATEGORIES}
          value={shownCategory}
          onChange={setCategory}
        />
        <VocabularyPicker
          label={t('style')}
          vocabulary={STYLES}
          value={shownStyle}
          onChange={setStyle}
        />
        <VocabularyPicker
          label={t('season')}
          vocabulary={SEASONS}
          value={shownSeason}
          onChange={setSeason}
        />
      </form>
    </BottomSheet>
  );
}
