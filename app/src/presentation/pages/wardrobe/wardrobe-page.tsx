// The wardrobe tab: the garments as a grid of cards with search and filters, the upload quota, and
// three ways to add garments (a batch of photos, one photo for AI identification, the manual form).
import {
  add,
  cameraOutline,
  closeCircle,
  createOutline,
  imagesOutline,
  searchOutline,
  star,
  starOutline,
} from 'ionicons/icons';
import { lazy, useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { networkStatus } from '../../../core/network/network-status.ts';
import { AppSnackBar } from '../../../core/utils/app-snack-bar.ts';
import {
  CATEGORIES,
  CATEGORY_ALL,
  labelKeyOf,
  type Clothing,
} from '../../../data/models/clothing.ts';
import { ImagePickerService, MAX_MULTI_PICK } from '../../../services/image-picker-service.ts';
import { WardrobeService, type UploadQuota } from '../../../services/wardrobe-service.ts';
import { useHolders, useL10n } from '../../hooks/app-context.ts';
import { runAfterFirstFrame } from '../../hooks/after-first-frame.ts';
import { useShown } from '../../hooks/use-shown.ts';
import { useNotifierInTransition } from '../../hooks/use-notifier.ts';
import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type IonContentElement,
} from '../../ionic.ts';
import { useFitPlaceholder } from '../../hooks/use-fit-text.ts';
import { useNavigator } from '../../navigation/route-context.ts';
import { ClothingCard } from '../../widgets/clothing-card.tsx';
import { EmptyState } from '../../widgets/empty-state.tsx';
import { InlineIcon } from '../../widgets/inline-icon.tsx';
import { VirtualGrid } from '../../widgets/virtual-grid.tsx';
import { hangerOutline } from '../../widgets/vestimor-icons.tsx';
import { usePhotoPicker } from '../../widgets/photo-source-sheet.tsx';
import { AddClothingSheet } from './add-clothing-sheet.tsx';
import { useServerSearch } from './use-server-search.ts';
import { matchesSearch, quotaBadge } from './wardrobe-rules.ts';
import './wardrobe-page.css';

/**
 * Loaded on demand: the module is fetched when the detail page first renders, and React suspends
 * until it arrives, so the place where the navigator renders it needs a Suspense boundary above
 * it.
 */
const ClothingDetailPage = lazy(() => import('./clothing-detail-page.tsx'));

const FILTER_CATEGORIES = [CATEGORY_ALL, ...CATEGORIES.map((c) => c.value)];
const clothingKey = (c: Clothing) => c.id;
/** the grid spans the screen less its side padding (16 px each, wardrobe-page.css) */
const gridWidth = () => document.documentElement.clientWidth - 32;

export default function WardrobePage() {
  const l10n = useL10n();
  const { wardrobe } = useHolders();
  // The grid's pages arrive while the user scrolls: the page follows them in renders that give
  // way to the scroll.
  useNotifierInTransition(wardrobe);
  const navigator = useNavigator();
  const shown = useShown();
  const pickPhoto = usePhotoPicker();

  const [_isFabExpanded, setFabExpanded] = useState(false);
  const [_isAiIdentifying, setAiIdentifying] = useState(false);
  const [_isBatchUploading, setBatchUploading] = useState(false);
  const [_searchQuery, setSearchQuery] = useState('');
  const [_uploadQuota, setUploadQuota] = useState<UploadQuota | null>(null);
  const t = (key: string, args?: Record<string, string>) => l10n.t(key, args);

  // The grid scrolls with the content area's own scroll element, which Ionic hands out once ready.
  const contentRef = useRef<IonContentElement>(null);
  const searchInput = useRef<HTMLInputElement>(null);
  useFitPlaceholder(searchInput, t('search_clothes'));
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    void contentRef.current?.getScrollElement().then((el) => {
      // scrollable from the keyboard too
      el.tabIndex = 0;
      if (shown()) setScroller(el);
    });
  }, [shown]);

  const fetchQuota = useCallback(async () => {
    const quota = await WardrobeService.getUploadQuota();
    if (shown()) setUploadQuota(quota);
  }, [shown]);

  useEffect(
    () =>
      runAfterFirstFrame(() => {
        // The list held in memory is shown at once; only its first page is asked for again
        // unless that shows a change.
        void wardrobe.loadClothes({ keepLoadedPages: true }).catch(() => undefined);
        void wardrobe.resumePendingAnalysis().catch(() => undefined);
        void fetchQuota();
      }),
    [wardrobe, fetchQuota],
  );

  const _batchUploadClothing = async () => {
    setFabExpanded(false);
    setBatchUploading(true);
    try {
      const {
        photos,
        failed: unreadable,
        dropped,
      } = await ImagePickerService.pickMultiFromGallery();
      // What the pick left out, said beside the outcome: photos the device could not read, and
      // those chosen beyond the nine a batch takes.
      const notes = [
        unreadable > 0 ? t('picker_photos_skipped', { count: String(unreadable) }) : '',
        dropped > 0 ? t('picker_first_photos_taken', { max: String(MAX_MULTI_PICK) }) : '',
      ]
        .filter((n) => n !== '')
        .join(' ');
      const skipped =
        unreadable > 0 ? t('picker_photos_skipped', { count: String(unreadable) }) : '';
      if (photos.length === 0) {
        if (skipped) AppSnackBar.error(skipped);
        else AppSnackBar.info(t('no_image_selected'));
      } else {
        const result = await wardrobe.submitClothes(photos.map((p) => p.path));
        if (!shown()) return;
        if (!result) {
          AppSnackBar.error(t('batch_upload_failed'));
        } else {
          const success = typeof result.success_count === 'number' ? result.success_count : 0;
          const failed = typeof result.failed_count === 'number' ? result.failed_count : 0;
          const submitted = t('wardrobe_task_submitted', { count: String(success) });
          if (success > 0) AppSnackBar.success(notes ? `${submitted} ${notes}` : submitted);
          else if (failed > 0) AppSnackBar.error(t('batch_upload_failed'));
          else if (notes) AppSnackBar.error(notes);
        }
      }
    } catch {
      if (shown()) AppSnackBar.error(t('batch_upload_failed'));
    }
    if (shown()) {
      setBatchUploading(false);
      void fetchQuota();
    }
  };

  // Without the network the photo never reached the analysis: the message says so.
  const uploadFailureKey = () =>
    networkStatus.offline ? 'upload_failed_offline' : 'ai_identify_failed';

  const _aiIdentifyClothing = async () => {
    setFabExpanded(false);
    const photo = await pickPhoto();
    if (!photo || !shown()) return;
    setAiIdentifying(true);
    try {
      const result = await wardrobe.submitClothes([photo.path]);
      if (!shown()) return;
      const success = result && typeof result.success_count === 'number' ? result.success_count : 0;
      if (success > 0) AppSnackBar.success(t('task_submitted'));
      else AppSnackBar.error(t(uploadFailureKey()));
    } catch {
      if (shown()) AppSnackBar.error(t(uploadFailureKey()));
    }
    if (shown()) {
      setAiIdentifying(false);
      void fetchQuota();
    }
  };

  // The sheet saves the garment itself and stays open when that fails, so nothing typed is lost;
  // it closes with the garment once it is saved.
  const _addClothing = async () => {
    setFabExpanded(false);
    const clothing = await navigator.showOverlay<Clothing>(
      'sheet',
      <AddClothingSheet onSave={(c) => wardrobe.addClothing(c)} />,
    );
    if (!shown()) return;
    // The sheet may have uploaded a photo, which counts against the quota.
    void fetchQuota();
    if (clothing) AppSnackBar.success(t('add_success'));
  };

  const openDetail = async (clothing: Clothing) => {
    const deleted = await navigator.push<boolean>(<ClothingDetailPage clothing={clothing} />);
    if (!shown()) return;
    // The detail screen may have uploaded a photo.
    void fetchQuota();
    if (deleted === true) void wardrobe.loadClothes().catch(() => undefined);
  };
  // The grid draws a card again only when its garment changes: the cards get one lasting
  // handler, which opens the detail screen as the page is now.
  const openLatest = useRef(openDetail);
  openLatest.current = openDetail;
  const onOpen = useCallback((c: Clothing) => void openLatest.current(c), []);
  const renderCard = useCallback(
    (c: Clothing, width: number) => (
      <ClothingCard clothing={c} photoWidth={width} onOpen={onOpen} />
    ),
    [onOpen],
  );
  const loadMore = useCallback(() => {
    if (wardrobe.hasMore) void wardrobe.loadMore().catch(() => undefined);
  }, [wardrobe]);

  const narrowed =
    wardrobe.showFavoritesOnly || wardrobe.selectedCategory !== CATEGORY_ALL || _searchQuery !== '';
  // A filter or a search must see every garment, not just the pages scrolled to so far: it loads
  // the following pages one after another (once per list length, so a failing page is not hammered).
  const lastLoadAt = useRef(-1);
  useEffect(() => {
    const loaded = wardrobe.clothes.length;
    if (!narrowed || !wardrobe.hasMore || wardrobe.isLoadingMore || wardrobe.isLoading) return;
    if (lastLoadAt.current === loaded) return;
    lastLoadAt.current = loaded;
    void wardrobe.loadMore().catch(() => undefined);
  });

  const search = useServerSearch(_searchQuery);
  const visible = wardrobe.filteredClothes.filter(
    (c) => search.found?.has(c.id) || matchesSearch(c, _searchQuery, t),
  );
  const badge = _uploadQuota ? quotaBadge(_uploadQuota) : null;
  // While a search or filter still has pages to look through, an empty grid is not an answer yet.
  const showSpinner =
    (wardrobe.isLoading && wardrobe.clothes.length === 0) ||
    (visible.length === 0 &&
      narrowed &&
      (wardrobe.hasMore || wardrobe.isLoadingMore || search.pending));
  // With garments in the wardrobe an empty grid means the search or a filter found nothing.
  const hasGarments = wardrobe.clothes.length > 0 || (wardrobe.totalCount ?? 0) > 0;

  return (
    <div className="ion-page vm-tab-screen vm-wardrobe">
      <header className="vm-wardrobe-header">
        <div className="vm-wardrobe-titlebar">
          <h1>{t('wardrobe_title')}</h1>
          <div className="vm-wardrobe-counts">
            <span>
              {t('items_count', {
                count: String(Math.max(wardrobe.totalCount ?? 0, wardrobe.clothes.length)),
              })}
            </span>
            {badge && (
              <span
                className="vm-quota-badge"
                style={
                  {
                    '--vm-badge': badge.color,
                    '--vm-badge-text': `var(--vm-${badge.tone}-text)`,
                  } as CSSProperties
                }
              >
                {t(badge.textKey, badge.args)}
              </span>
            )}
          </div>
        </div>
        <div className="vm-search">
          <InlineIcon icon={searchOutline} className="vm-search-icon" />
          <input
            ref={searchInput}
            type="search"
            aria-label={t('search')}
            placeholder={t('search_clothes')}
            value={_searchQuery}
            onChange={(e) => setSearchQuery(e.target.value)}
          />
          {_searchQuery !== '' && (
            <button
              type="button"
              className="vm-search-clear"
              aria-label={t('cancel')}
              onClick={() => setSearchQuery('')}
            >
              <InlineIcon icon={closeCircle} />
            </button>
          )}
        </div>
        <div className="vm-filter-row" role="toolbar" aria-label={t('category')}>
          <button
            type="button"
            className={`vm-chip ${wardrobe.showFavoritesOnly ? 'vm-chip-selected' : ''}`}
            aria-pressed={wardrobe.showFavoritesOnly}
            onClick={() => void wardrobe.setShowFavoritesOnly(!wardrobe.showFavoritesOnly)}
          >
            <InlineIcon
              icon={wardrobe.showFavoritesOnly ? star : starOutline}
              className="vm-chip-icon"
            />
            {t('filter_favorites_only')}
          </button>
          {FILTER_CATEGORIES.map((value) => (
            <button
              key={value}
              type="button"
              className={`vm-chip ${wardrobe.selectedCategory === value ? 'vm-chip-selected' : ''}`}
              aria-pressed={wardrobe.selectedCategory === value}
              onClick={() => wardrobe.setCategory(value)}
            >
              {t(labelKeyOf(value))}
            </button>
          ))}
        </div>
      </header>

      <IonContent className="vm-wardrobe-content" ref={contentRef}>
        <IonRefresher
          slot="fixed"
          disabled={visible.length === 0}
          onIonRefresh={(e) => {
            void wardrobe
              .loadClothes()
              .catch(() => undefined)
              .finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {showSpinner ? (
          <div className="vm-wardrobe-loading">
            <IonSpinner name="crescent" aria-label={t('loading')} />
          </div>
        ) : visible.length === 0 && hasGarments ? (
          <EmptyState type="search" message="try_other_keywords" />
        ) : visible.length === 0 ? (
          <div className="vm-wardrobe-empty">
            <img
              className="vm-example-photo"
              src="./assets/images/example_garment.jpg"
              alt=""
              width={140}
              height={140}
            />
            <p className="vm-example-tip">{t('wardrobe_example_tip')}</p>
            <InlineIcon icon={hangerOutline} className="vm-empty-hanger" />
            <h2>{t('empty_wardrobe')}</h2>
            <p>{t('add_first_item')}</p>
          </div>
        ) : (
          <VirtualGrid
            className="vm-wardrobe-grid"
            label={t('wardrobe_title')}
            items={visible}
            total={narrowed ? visible.length : Math.max(wardrobe.totalCount ?? 0, visible.length)}
            scrollElement={scroller}
            itemKey={clothingKey}
            renderItem={renderCard}
            onEndReached={loadMore}
            endThreshold={10}
            estimatedWidth={gridWidth}
            footer={
              <div className="vm-wardrobe-more">
                {wardrobe.isLoadingMore && (
                  <span className="vm-spinner" role="progressbar" aria-label={t('loading')} />
                )}
              </div>
            }
          />
        )}
      </IonContent>

      <div className={`vm-fab ${_isFabExpanded ? 'vm-fab-open' : ''}`}>
        {_isFabExpanded && (
          <div className="vm-fab-menu">
            {[
              {
                label: t('batch_upload'),
                busy: _isBatchUploading,
                icon: imagesOutline,
                run: _batchUploadClothing,
              },
              {
                label: t('ai_camera'),
                busy: _isAiIdentifying,
                icon: cameraOutline,
                run: _aiIdentifyClothing,
              },
              { label: t('manual_add'), busy: false, icon: createOutline, run: _addClothing },
            ].map((item) => (
              <button
                key={item.label}
                type="button"
                className="vm-fab-item"
                disabled={item.busy}
                onClick={() => void item.run()}
              >
                <span className="vm-fab-item-label">{item.label}</span>
                <span className="vm-fab-mini" aria-hidden="true">
                  {item.busy ? <IonSpinner name="crescent" /> : <InlineIcon icon={item.icon} />}
                </span>
              </button>
            ))}
          </div>
        )}
        <button
          type="button"
          className="vm-fab-main"
          aria-label={t('add_clothing')}
          aria-expanded={_isFabExpanded}
          onClick={() => setFabExpanded(!_isFabExpanded)}
        >
          <InlineIcon icon={add} className="vm-fab-plus" />
        </button>
      </div>
    </div>
  );
}
