// Changing the nickname, the avatar, the city and the body type. A new avatar is uploaded at once
// and held here; everything reaches the account only when the user saves.
import {
  cameraOutline,
  checkmarkCircle,
  chevronForward,
  locationOutline,
  personOutline,
} from 'ionicons/icons';
import { lazy, useState, type FormEvent } from 'react';
import { serverOrigin } from '../../../core/network/api-config.ts';
import { AppSnackBar } from '../../../core/utils/app-snack-bar.ts';
import { WardrobeService } from '../../../services/wardrobe-service.ts';
import { useHolders, useL10n } from '../../hooks/app-context.ts';
import { useShown } from '../../hooks/use-shown.ts';
import { IonIcon, IonSpinner } from '../../ionic.ts';
import { useNavigator, useRoute } from '../../navigation/route-context.ts';
import { AvatarImage } from '../../widgets/avatar-image.tsx';
import { useConfirmLeave } from '../../widgets/unsaved-changes.ts';
import { PageScaffold } from '../../widgets/page-scaffold.tsx';
import { usePhotoPicker } from '../../widgets/photo-source-sheet.tsx';
import { TextField } from '../../widgets/text-field.tsx';
import { buildAvatarUrl } from './profile-rules.ts';
import './profile-edit-page.css';

/**
 * Loaded when the city picker is first rendered, which keeps its code out of this page's own
 * chunk.
 */
const CitySelectPage = lazy(() => import('../settings/city-select-page.tsx'));

/**
 * The letter is the value kept in state and sent on saving; its lower-case form builds the text
 * keys. The list order is the order on screen, and a new type needs its two texts as well.
 */
const BODY_TYPE_OPTIONS = [
  { type: 'A', icon: '🍐' },
  { type: 'X', icon: '⏳' },
  { type: 'H', icon: '📏' },
  { type: 'O', icon: '🍎' },
  { type: 'Y', icon: '🔻' },
] as const;

/**
 * Keeps a draft of four values beside the user as found on opening. Picking an avatar or a city
 * changes only the draft, and _saveProfile hands the whole of it to the user holder.
 */
export default function ProfileEditPage() {
  const l10n = useL10n();
  const t = (key: string) => l10n.t(key);
  const { user: userHolder } = useHolders();
  const navigator = useNavigator();
  const route = useRoute();
  const shown = useShown();
  const pickPhoto = usePhotoPicker();

  // Read once through the initialiser, so a later change in the holder does not move the baseline
  // that the draft is compared with.
  const [opened] = useState(() => userHolder.user);
  const [nickname, setNickname] = useState(opened?.nickname ?? '');
  const [_selectedCity, setCity] = useState<string | null>(opened?.city ?? null);
  // An empty body type becomes null here, meaning none chosen. The city and the avatar use ??
  // instead, so for them an empty string stays an empty string.
  const [_selectedBodyType, setBodyType] = useState<string | null>(opened?.bodyType || null);
  const [_avatarUrl, setAvatarUrl] = useState<string | null>(opened?.avatar ?? null);
  const [_isLoading, setLoading] = useState(false);
  const [_isUploading, setUploading] = useState(false);
  // Holds a text key rather than the text, so the message is translated at render time.
  const [nicknameError, setNicknameError] = useState<string | null>(null);
  // An upload holds the saves back: saving meanwhile would drop the new avatar.
  const busy = _isLoading || _isUploading;
  // Each fallback must match the one in the useState call above. Were they to differ, an untouched
  // form would count as changed. The nickname is compared untrimmed, so "Ann " against "Ann" is
  // already a change.
  const changed =
    nickname !== (opened?.nickname ?? '') ||
    _selectedCity !== (opened?.city ?? null) ||
    _selectedBodyType !== (opened?.bodyType || null) ||
    _avatarUrl !== (opened?.avatar ?? null);
  // A running upload counts too: _avatarUrl changes only when it ends, so until then changed alone
  // would let the user leave without being asked.
  useConfirmLeave(changed || _isUploading);

  // Runs from picking to a new _avatarUrl. The account is not touched here; the address is kept in
  // the draft until the user saves.
  const _pickAndUploadAvatar = async () => {
    if (_isUploading) return;
    const photo = await pickPhoto();
    // No photo means the picker was left without a choice. The upload flag is not up yet, so there
    // is nothing to undo.
    if (!photo || !shown()) return;
    setUploading(true);
    try {
      const answer = await WardrobeService.uploadImage(photo.path);
      if (!shown()) return;
      setUploading(false);
      // An answer without a usable address counts as a failure, and the avatar shown before stays
      // in place.
      if (typeof answer.url === 'string' && answer.url !== '') {
        setAvatarUrl(answer.url);
        AppSnackBar.success(t('avatar_upload_success'));
      } else {
        AppSnackBar.error(t('avatar_upload_failed'));
      }
    } catch (error) {
      // The same check as on success: once the page is gone, the error is dropped silently.
      if (!shown()) return;
      setUploading(false);
      // Anything can be thrown, so a value that is not an Error is turned into text. The first
      // "Exception: " is then cut out: "Exception: file too large" is shown as "file too large".
      const text = error instanceof Error ? error.message : String(error);
      AppSnackBar.error(text.replace('Exception: ', ''));
    }
  };

  // Opens the picker with the drafted city, not the saved one, so a second visit starts from the
  // last choice.
  const chooseCity = () =>
    void navigator.push(
      <CitySelectPage
        currentCity={_selectedCity}
        onCitySelected={(city) => {
          // The picker calls back from another screen, by which time this page may be gone.
          if (shown()) setCity(city);
        }}
      />,
    );

  // Called by the form with its event and by the toolbar button without one, hence the optional
  // parameter.
  const _saveProfile = async (e?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the app.
    e?.preventDefault();
    if (busy) return;
    // The trimmed name is what gets checked and sent: "  Ann " is saved as "Ann", and a name of
    // spaces alone is refused as empty.
    const trimmed = nickname.trim();
    if (trimmed === '') {
      setNicknameError('nickname_required');
      return;
    }
    setNicknameError(null);
    setLoading(true);
    // The city is passed even when it is null. Body type and avatar are left out when null, so the
    // update carries no such field instead of an empty one.
    const ok = await userHolder.updateProfile(_selectedCity, {
      nickname: trimmed,
      ...(_selectedBodyType !== null ? { bodyType: _selectedBodyType } : {}),
      ...(_avatarUrl !== null ? { avatar: _avatarUrl } : {}),
    });
    if (!shown()) return;
    setLoading(false);
    // Success closes the page with true as its result. Failure keeps it open with the draft intact
    // for another try.
    if (ok) {
      AppSnackBar.success(t('profile_update_success'));
      route.close(true);
    } else {
      AppSnackBar.error(t('profile_update_failed'));
    }
  };

  // Sits in the toolbar, outside the form, so it cannot submit it and calls _saveProfile directly.
  // Busy disables it during an upload too, but the spinner shows for a save only.
  const saveAction = (
    <button
      type="button"
      className="vm-toolbar-button vm-edit-save-action"
      disabled={busy}
      aria-busy={_isLoading}
      onClick={() => void _saveProfile()}
    >
      {_isLoading ? <IonSpinner name="crescent" aria-label={t('save_button')} /> : t('save_button')}
    </button>
  );

  return (
    <PageScaffold title={t('edit_profile_title')} actions={saveAction}>
      <form className="vm-edit-profile" onSubmit={(e) => void _saveProfile(e)} noValidate>
        <button
          type="button"
          className="vm-edit-avatar"
          aria-label={t('profile_change_avatar')}
          aria-busy={_isUploading}
          onClick={() => void _pickAndUploadAvatar()}
        >
          <AvatarImage
            url={buildAvatarUrl(_avatarUrl, serverOrigin())}
            size={100}
            alt={t('avatar')}
          />
          {_isUploading && (
            <span className="vm-edit-avatar-busy">
              <IonSpinner name="crescent" aria-label={t('loading')} />
            </span>
          )}
          <span className="vm-edit-avatar-badge">
            <IonIcon icon={cameraOutline} aria-hidden="true" />
          </span>
        </button>

        <TextField
          label={t('nickname_label')}
          hint={t('nickname_hint')}
          icon={personOutline}
          value={nickname}
          maxLength={50}
          onChange={(v) => {
            setNickname(v);
            // The error goes at the first edit; the name is checked again on the next save.
            if (nicknameError) setNicknameError(null);
          }}
          error={nicknameError ? t(nicknameError) : null}
        />

        <section className="vm-edit-section">
          <h2 className="vm-edit-heading">{t('city_label')}</h2>
          <button type="button" className="vm-edit-city" onClick={chooseCity}>
            <IonIcon icon={locationOutline} aria-hidden="true" />
            <span className={_selectedCity ? '' : 'vm-edit-city-empty'}>
              {_selectedCity ?? t('select_city_hint')}
            </span>
            <IonIcon icon={chevronForward} aria-hidden="true" className="vm-edit-chevron" />
          </button>
        </section>

        <section className="vm-edit-section">
          <h2 className="vm-edit-heading" id="vm-body-type-heading">
            {t('body_type_section')}
          </h2>
          <div className="vm-body-types" role="radiogroup" aria-labelledby="vm-body-type-heading">
            {BODY_TYPE_OPTIONS.map(({ type, icon }) => {
              // With null no option is selected. Tapping the selected one sets the same type
              // again, so a choice can be changed here but not cleared.
              const selected = _selectedBodyType === type;
              // Type A reads body_type_a_full and body_type_a_detail.
              const key = type.toLowerCase();
              return (
                <button
                  key={type}
                  type="button"
                  role="radio"
                  aria-checked={selected}
                  className={`vm-body-type ${selected ? 'vm-body-type-selected' : ''}`}
                  onClick={() => setBodyType(type)}
                >
                  <span className="vm-body-type-icon" aria-hidden="true">
                    {icon}
                  </span>
                  <span className="vm-body-type-text">
                    <span className="vm-body-type-name">{t(`body_type_${key}_full`)}</span>
                    <span className="vm-body-type-detail">{t(`body_type_${key}_detail`)}</span>
                  </span>
                  {selected && (
                    <IonIcon icon={checkmarkCircle} aria-hidden="true" className="vm-body-check" />
                  )}
                </button>
              );
            })}
          </div>
        </section>

        <button
          type="submit"
          className="vm-button vm-button-primary vm-button-block vm-edit-submit"
          disabled={busy}
          aria-busy={_isLoading}
        >
          {_isLoading ? (
            <IonSpinner name="crescent" aria-label={t('save_changes')} />
          ) : (
            t('save_changes')
          )}
        </button>
      </form>
    </PageScaffold>
  );
}
