// One garment: all of its details; an edit form for its name, colour, category, style, season and
// photo; and its deletion. It closes with true after a deletion.
import {
  alertCircleOutline,
  cameraOutline,
  cloudUploadOutline,
  createOutline,
  imageOutline,
  trashOutline,
} from 'ionicons/icons';
import { useState, type FormEvent } from 'react';
import { serverOrigin } from '../../../core/network/api-config.ts';
import { networkStatus } from '../../../core/network/network-status.ts';
import { AppSnackBar } from '../../../core/utils/app-snack-bar.ts';
import {
  CATEGORIES,
  SEASONS,
  STYLES,
  labelKeyOf,
  resolveImageUrl,
  type Clothing,
} from '../../../data/models/clothing.ts';
import { WardrobeService } from '../../../services/wardrobe-service.ts';
import { useHolders, useL10n } from '../../hooks/app-context.ts';
import { useShown } from '../../hooks/use-shown.ts';
import { useNotifier } from '../../hooks/use-notifier.ts';
import { IonIcon, IonSpinner } from '../../ionic.ts';
import { useNavigator, useRoute } from '../../navigation/route-context.ts';
import { showDialog } from '../../widgets/app-dialog.tsx';
import { GarmentImage } from '../../widgets/clothing-card.tsx';
import { PageScaffold } from '../../widgets/page-scaffold.tsx';
import { TagEditor } from '../../widgets/tag-editor.tsx';
import { useConfirmLeave } from '../../widgets/unsaved-changes.ts';
import { TextField } from '../../widgets/text-field.tsx';
import { VocabularyPicker } from '../../widgets/vocabulary-picker.tsx';
import { hangerOutline } from '../../widgets/vestimor-icons.tsx';
import { usePhotoPicker } from '../../widgets/photo-source-sheet.tsx';
import {
  editedClothing,
  normalizeCategory,
  normalizeSeason,
  normalizeStyle,
  retagged,
  startEditForm,
  TAG_LIMITS,
  tagLabel,
  type EditForm,
} from './wardrobe-rules.ts';
import { GarmentWearPanel } from './garment-wear-panel.tsx';
import './clothing-detail-page.css';

/**
 * Renders a dt/dd pair inside a div, so it has to be placed within a dl.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="vm-detail-row">
      <dt className="vm-detail-label">{label}</dt>
      <dd className="vm-detail-value">{value}</dd>
    </div>
  );
}

/**
 * Shows one of three views: a spinner while a deletion runs, the details, or the edit form. The
 * garment passed in only gives the id and a fallback; what is displayed is looked up in the
 * wardrobe holder on each render, so a finished save shows up without local copying. Edits stay in
 * the form state until _saveEdit sends them. Deleting and replacing a refused photo both end in
 * route.close(true), which tells the opener that this garment is gone.
 */
export default function ClothingDetailPage({ clothing: opened }: { clothing: Clothing }) {
  const l10n = useL10n();
  const { wardrobe } = useHolders();
  useNotifier(wardrobe);
  const navigator = useNavigator();
  const route = useRoute();
  const pickPhoto = usePhotoPicker();
  const t = (key: string, args?: Record<string, string>) => l10n.t(key, args);
  // Asked again after every await in the handlers below, before they touch state or the route: the
  // user may have left while a dialog, picker or request was open.
  const shown = useShown();

  // After a save the garment is shown as the wardrobe state holds it.
  const clothing = wardrobe.clothes.find((c) => c.id === opened.id) ?? opened;
  const [_isEditing, setEditing] = useState(false);
  const [_isDeleting, setDeleting] = useState(false);
  const [_isUploading, setUploading] = useState(false);
  const [_isSaving, setSaving] = useState(false);
  const [reuploading, setReuploading] = useState(false);
  // The form starts from the garment as it is when editing begins (an analysis may have finished
  // since the screen opened), and keeps its values across a cancel.
  const [startedForm, setForm] = useState<EditForm | null>(null);
  // Until a form is stored, each render derives one from the current garment. So form is never
  // null, and the comparison below also works in the details view.
  const form = startedForm ?? startEditForm(clothing);
  // Leaving the edit form with changes not saved asks first.
  const edited = editedClothing(clothing, form);
  // Compares the garment a save would send, not the raw form, so only a difference that would
  // reach the wardrobe counts here. It is false outside editing: a cancelled form keeps its values
  // in state, yet leaving the details view does not ask.
  const unsaved =
    _isEditing &&
    (['name', 'color', 'category', 'style', 'season', 'imageUrl'] as const).some(
      (field) => edited[field] !== clothing[field],
    );
  // Called on every render with a flag, because a hook must not be called conditionally.
  useConfirmLeave(unsaved);
  // Holds translation keys rather than finished texts; the fields translate them when they render.
  const [errors, setErrors] = useState<{ name?: string; color?: string }>({});

  const _deleteClothing = async () => {
    const yes = await showDialog(navigator, {
      title: t('confirm_delete'),
      message: t('delete_clothing_confirm', { name: clothing.name }),
      actions: [
        { label: t('cancel'), value: false },
        { label: t('delete'), value: true, tone: 'destructive' },
      ],
    });
    // Anything but an explicit true counts as a no, including a dialog that closes without an
    // answer.
    if (yes !== true || !shown()) return;
    // Swaps the whole view for the spinner, which also takes the delete button at the bottom of
    // the details off the screen while the request runs.
    setDeleting(true);
    const ok = await wardrobe.removeClothing(clothing.id);
    if (!shown()) return;
    if (ok) {
      // The deleting flag stays set on success, so the details of a garment that no longer exists
      // do not flash up while the screen closes.
      route.close(true);
      AppSnackBar.success(t('delete_success'));
    } else {
      // Brings the details back, so the user can try again.
      setDeleting(false);
      AppSnackBar.error(t('delete_failed'));
    }
  };

  /**
   * A photo the analysis refused (or could not read) is replaced by sending a new one for analysis:
   * the new photo becomes a garment of its own, and this one goes once the new one is accepted.
   */
  const _reuploadPhoto = async () => {
    const photo = await pickPhoto();
    if (!photo || !shown()) return;
    setReuploading(true);
    let submitted = false;
    try {
      // The submission takes a list, here with a single path. It counts as accepted only when
      // success_count is a number above 0: a missing result, a count that is not a number, or 0
      // all leave submitted false.
      const result = await wardrobe.submitClothes([photo.path]);
      submitted = !!result && typeof result.success_count === 'number' && result.success_count > 0;
    } catch {
      // A thrown error ends in the same branch as a refused photo, so there is one place that
      // resets the button and picks the message.
      submitted = false;
    }
    if (!shown()) return;
    if (!submitted) {
      setReuploading(false);
      // The network state is read once the attempt has failed, to tell a photo that could not be
      // sent from one that was not accepted.
      AppSnackBar.error(t(networkStatus.offline ? 'upload_failed_offline' : 'ai_identify_failed'));
      return;
    }
    // Reached only after the new photo was accepted. Removing first would lose the garment
    // whenever the submission failed; in this order a failure returns above and leaves it
    // untouched.
    await wardrobe.removeClothing(clothing.id);
    if (!shown()) return;
    route.close(true);
    AppSnackBar.success(t('task_submitted'));
  };

  const _pickAndUploadImage = async () => {
    const photo = await pickPhoto();
    if (!photo || !shown()) return;
    // Disables the photo button and the save button until the upload settles.
    setUploading(true);
    try {
      const answer = await WardrobeService.uploadImage(photo.path);
      if (!shown()) return;
      setUploading(false);
      // An answer without a text url leaves the form's photo as it was.
      if (typeof answer.url === 'string') {
        const url = answer.url;
        // The other fields stay editable during the upload, so the address is merged into the
        // newest form state. Spreading the form captured when the upload began would undo what was
        // typed meanwhile; it serves only when no form is stored. The garment itself changes only
        // on save.
        setForm((f) => ({ ...(f ?? form), imageUrl: url }));
      }
    } catch (error) {
      if (!shown()) return;
      setUploading(false);
      AppSnackBar.error(error instanceof Error ? error.message : String(error));
    }
  };

  const _saveEdit = async (e?: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    e?.preventDefault();
    // A save during an upload would send the former photo address, and a second save during the
    // first would send the update twice.
    if (_isUploading || _isSaving) return;
    // Both fields are checked before returning, so two empty fields show both messages at once.
    // The form is marked noValidate, so the browser adds no messages of its own.
    const found = {
      name: form.name === '' ? 'name_required' : undefined,
      color: form.color === '' ? 'color_required' : undefined,
    };
    // Stored even when nothing is wrong, which clears the messages of an earlier attempt.
    setErrors(found);
    if (found.name || found.color) return;
    setSaving(true);
    // A falsy result leaves the form open with its values, so the user can save again without
    // retyping.
    const ok = await wardrobe.updateClothing(editedClothing(clothing, form));
    if (!shown()) return;
    setSaving(false);
    if (ok) {
      // Back in the details view, the garment is read from the wardrobe, not from the form.
      setEditing(false);
      AppSnackBar.success(t('update_success'));
    } else {
      AppSnackBar.error(t('update_failed'));
    }
  };

  /**
   * A choice, or opening a picker and keeping the value it shows, makes that value the one saved;
   * the tags that named the field's former value follow it.
   */
  const pick = (field: 'category' | 'style' | 'season') => (value?: string) =>
    setForm((f) => {
      // Builds on the newest state, so a choice made right after opening the picker, before a
      // render, still sees the earlier update.
      const base = f ?? form;
      // Opening a picker calls this without a value, so the value on display is kept and only
      // marked as touched. For example, pick('season')() leaves season and tags as they are and
      // sets touched.season to true, while pick('season')(value) also stores the value and passes
      // the tags through retagged with SEASONS.
      const chosen = value ?? base[field];
      const tags =
        value === undefined || field === 'category'
          ? base.tags
          : retagged(base.tags, field === 'style' ? STYLES : SEASONS, chosen);
      return {
        ...base,
        [field]: chosen,
        tags,
        touched: { ...base.touched, [field]: true },
      };
    });
  // Tag labels come in two languages: every language code other than en gets zh.
  const language = l10n.locale.languageCode === 'en' ? 'en' : 'zh';
  const labelOfTag = (tag: string) => tagLabel(tag, t, language);

  // Is false while editing, which React renders as nothing, so the toolbar buttons disappear.
  const actions = !_isEditing && (
    <>
      <button
        type="button"
        className="vm-toolbar-button"
        aria-label={t('edit')}
        onClick={() => {
          // Stores the form at the first edit, which fixes its starting values; without this it
          // would keep following the garment. A form left from a cancelled edit is taken up again.
          setForm((f) => f ?? startEditForm(clothing));
          setEditing(true);
        }}
      >
        <IonIcon icon={createOutline} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="vm-toolbar-button"
        aria-label={t('delete')}
        disabled={_isDeleting}
        onClick={() => void _deleteClothing()}
      >
        <IonIcon icon={trashOutline} aria-hidden="true" />
      </button>
    </>
  );

  // Shared by the details photo and the form photo.
  const noImage = (
    <span className="vm-detail-noimage">
      <IonIcon icon={hangerOutline} aria-hidden="true" />
      <span>{t('no_image')}</span>
    </span>
  );
  // Null when the form has no photo, which makes the photo button show its empty state instead.
  const formImage = form.imageUrl ? resolveImageUrl(form.imageUrl, serverOrigin()) : null;
  // A refused or unreadable photo left the garment without what the analysis would have found:
  // the rows say only what is known.
  const unanalysed = clothing.isInvalidImage || clothing.isAnalysisFailed;
  // An analysed garment shows name, category and colour even when empty; an unanalysed one hides
  // the empty ones. Material, style and season are hidden when empty in both cases, so they test
  // for that directly.
  const known = (value: string) => !unanalysed || value !== '';
  // Prevents an empty card. An unanalysed garment with no tags and only empty values gives false;
  // a colour alone is enough for true.
  const hasRows =
    !unanalysed ||
    clothing.tags.length > 0 ||
    [clothing.name, clothing.category, clothing.color, clothing.material].some((v) => v !== '') ||
    [clothing.style, clothing.season].some((v) => v !== '');

  // Deleting is tested first, so its spinner takes precedence over the other two views.
  return (
    <PageScaffold
      title={t(_isEditing ? 'edit_clothing_title' : 'clothing_detail')}
      actions={actions}
    >
      {_isDeleting ? (
        <div className="vm-detail-busy">
          <IonSpinner name="crescent" aria-label={t('loading')} />
        </div>
      ) : !_isEditing ? (
        <div className="vm-detail">
          <div className="vm-detail-photo">
            <GarmentImage
              src={clothing.imageUrl}
              alt={clothing.name || t('unknown_clothing')}
              placeholder={noImage}
            />
          </div>
          {unanalysed && (
            <div className="vm-card vm-detail-rejected" role="alert">
              <IonIcon icon={alertCircleOutline} aria-hidden="true" />
              <p>{t(clothing.isInvalidImage ? 'invalid_image_tip' : 'analysis_failed')}</p>
              <button
                type="button"
                className="vm-button vm-button-primary"
                disabled={reuploading}
                aria-busy={reuploading}
                onClick={() => void _reuploadPhoto()}
              >
                {reuploading ? (
                  <IonSpinner name="crescent" aria-label={t('loading')} />
                ) : (
                  <>
                    <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
                    {t('wardrobe_reupload_photo')}
                  </>
                )}
              </button>
            </div>
          )}
          {hasRows && (
            <dl className="vm-card vm-detail-card">
              {known(clothing.name) && <DetailRow label={t('name_label')} value={clothing.name} />}
              {known(clothing.category) && (
                <DetailRow
                  label={t('category_label')}
                  value={t(labelKeyOf(normalizeCategory(clothing.category)))}
                />
              )}
              {known(clothing.color) && (
                <DetailRow label={t('color_label')} value={clothing.color} />
              )}
              {clothing.material !== '' && (
                <DetailRow label={t('material_label')} value={clothing.material} />
              )}
              {clothing.style !== '' && (
                <DetailRow label={t('style_label')} value={t(normalizeStyle(clothing.style))} />
              )}
              {clothing.season !== '' && (
                <DetailRow label={t('season_label')} value={t(normalizeSeason(clothing.season))} />
              )}
              {clothing.tags.length > 0 && (
                <div className="vm-detail-row vm-detail-tags">
                  <dt className="vm-detail-label">{t('tags_label')}</dt>
                  <dd className="vm-detail-value">
                    <ul className="vm-tag-list" aria-label={t('tags_label')}>
                      {clothing.tags.map((tag) => (
                        <li key={tag} className="vm-tag">
                          {labelOfTag(tag)}
                        </li>
                      ))}
                    </ul>
                  </dd>
                </div>
              )}
            </dl>
          )}
          <GarmentWearPanel clothing={clothing} />
          <button
            type="button"
            className="vm-button vm-button-danger-outline vm-button-block vm-detail-delete"
            onClick={() => void _deleteClothing()}
          >
            <IonIcon icon={trashOutline} aria-hidden="true" />
            {t('delete_clothing')}
          </button>
        </div>
      ) : (
        <form className="vm-detail vm-edit-form" onSubmit={(e) => void _saveEdit(e)} noValidate>
          <button
            type="button"
            className="vm-edit-photo"
            disabled={_isUploading}
            onClick={() => void _pickAndUploadImage()}
          >
            {formImage ? (
              <>
                <span className="vm-sr-only">{t('change_image')}</span>
                <span className={_isUploading ? 'vm-photo-dim-wrap' : ''}>
                  <GarmentImage src={formImage} alt="" placeholder={noImage} />
                </span>
                {_isUploading && (
                  <IonSpinner
                    name="crescent"
                    className="vm-photo-spinner"
                    aria-label={t('loading')}
                  />
                )}
                <span className="vm-camera-badge">
                  <IonIcon icon={cameraOutline} aria-hidden="true" />
                </span>
              </>
            ) : (
              <span className="vm-photo-empty">
                <IonIcon icon={imageOutline} aria-hidden="true" />
                {t('change_image')}
              </span>
            )}
          </button>
          <TextField
            label={t('clothing_name_label')}
            value={form.name}
            maxLength={64}
            error={errors.name ? t(errors.name) : null}
            onChange={(v) => {
              setForm({ ...form, name: v });
              // Typing clears this field's message only; one under the colour stays until that is
              // edited or the next save checks again.
              setErrors((x) => ({ ...x, name: undefined }));
            }}
          />
          <TextField
            label={t('color_label')}
            value={form.color}
            maxLength={64}
            error={errors.color ? t(errors.color) : null}
            onChange={(v) => {
              setForm({ ...form, color: v });
              setErrors((x) => ({ ...x, color: undefined }));
            }}
          />
          <VocabularyPicker
            label={t('category_label')}
            vocabulary={CATEGORIES}
            value={form.category}
            onChange={pick('category')}
            onOpen={() => pick('category')()}
          />
          <VocabularyPicker
            label={t('style_label')}
            vocabulary={STYLES}
            value={form.style}
            onChange={pick('style')}
            onOpen={() => pick('style')()}
          />
          <VocabularyPicker
            label={t('season_label')}
            vocabulary={SEASONS}
            value={form.season}
            onChange={pick('season')}
            onOpen={() => pick('season')()}
          />
          <TagEditor
            tags={form.tags}
            labelOf={labelOfTag}
            maxCount={TAG_LIMITS.count}
            maxLength={TAG_LIMITS.length}
            onChange={(tags) => setForm((f) => ({ ...(f ?? form), tags }))}
          />
          <div className="vm-edit-buttons">
            <button
              type="button"
              className="vm-button vm-button-outline"
              onClick={() => setEditing(false)}
            >
              {t('cancel')}
            </button>
            <button
              type="submit"
              className="vm-button vm-button-primary"
              disabled={_isUploading || _isSaving}
            >
              {_isSaving ? <IonSpinner name="crescent" aria-label={t('loading')} /> : t('save')}
            </button>
          </div>
        </form>
      )}
    </PageScaffold>
  );
}
