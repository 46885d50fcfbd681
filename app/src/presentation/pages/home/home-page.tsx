// The home tab: a greeting, today's weather for the user's city, the occasion, how much the
// wardrobe holds, and today's outfit proposal with its save, change and feedback actions.
import {
  calendarOutline,
  chevronForward,
  locateOutline,
  optionsOutline,
  timeOutline,
} from 'ionicons/icons';
import { lazy, useEffect, useRef, useState } from 'react';
import { AppConstants } from '../../../core/constants/app-constants.ts';
import { networkStatus } from '../../../core/network/network-status.ts';
import { AppSnackBar } from '../../../core/utils/app-snack-bar.ts';
import { debugLog } from '../../../core/utils/debug-log.ts';
import type { AIOutfitResult } from '../../../data/models/outfit.ts';
import type { Weather } from '../../../data/models/weather.ts';
import { OutfitService, OutfitServiceException } from '../../../services/outfit-service.ts';
import { LocationService } from '../../../services/location-service.ts';
import { WeatherService } from '../../../services/weather-service.ts';
import { useHolders, useL10n } from '../../hooks/app-context.ts';
import { runAfterFirstFrame } from '../../hooks/after-first-frame.ts';
import { useNotifier } from '../../hooks/use-notifier.ts';
import { useShown } from '../../hooks/use-shown.ts';
import { IonContent, IonHeader, IonIcon, IonRefresher, IonRefresherContent } from '../../ionic.ts';
import { useNavigator } from '../../navigation/route-context.ts';
import { showDialog } from '../../widgets/app-dialog.tsx';
import { AIOutfitCard } from '../../widgets/ai-outfit-card.tsx';
import { EmptyOutfit, ErrorStatePanel, NetworkErrorPanel } from '../../widgets/empty-state.tsx';
import { OutfitFeedbackSheet, type FeedbackAnswers } from '../../widgets/outfit-feedback-sheet.tsx';
import { SceneSelector } from '../../widgets/scene-selector.tsx';
import { SkeletonCard } from '../../widgets/skeleton.tsx';
import { hangerFilled, hangerOutline } from '../../widgets/vestimor-icons.tsx';
import { wearWithMessage } from '../../widgets/wear-action.ts';
import { wearDay } from '../../../providers/wear-provider.ts';
import { switchToTab } from '../main-page-handle.ts';
import { AILoadingState } from './ai-loading-state.tsx';
import { WeatherBadge } from '../../widgets/weather-badge.tsx';
import {
  cityLabel,
  greetingKey,
  oneDecimal,
  saveBody,
  shortNickname,
  weatherLabel,
} from './home-rules.ts';
import './home-page.css';

/**
 * These screens are loaded when first rendered, so opening the home tab does not wait for their
 * code.
 */
const PreferencesPage = lazy(() => import('../preferences/preferences-page.tsx'));
const CitySelectPage = lazy(() => import('../settings/city-select-page.tsx'));
const OutfitCalendarPage = lazy(() => import('../outfit/outfit-calendar-page.tsx'));
const OutfitHistoryPage = lazy(() => import('../outfit/outfit-history-page.tsx'));

/**
 * Gives a text key, not a sentence: the snack bars translate it themselves, while the error panel
 * is handed the key as it is. A null error counts as a general failure.
 */
const failureKey = (error: string | null) =>
  error?.includes('timeout') ? 'request_timeout' : 'outfit_generate_failed';

/**
 * Start-up, a city change, a new occasion, a retry and newly saved preferences all end in
 * aiOutfit.generateOutfit. That call reports only whether it succeeded; the proposal itself is
 * read back from aiOutfit.currentOutfit when the page renders. Weather and occasion live in the
 * outfit holder in the same way, so local state covers just the loading, error and saving flags.
 */
export default function HomePage() {
  const l10n = useL10n();
  const holders = useHolders();
  const { outfit, aiOutfit, wardrobe, wear } = holders;
  useNotifier(outfit);
  useNotifier(aiOutfit);
  useNotifier(wardrobe);
  useNotifier(wear);
  useNotifier(holders.userProfile);
  useNotifier(networkStatus);
  const user = useNotifier(holders.user).user;
  const navigator = useNavigator();
  const shown = useShown();
  const [_isLoading, setLoading] = useState(false);
  const [_hasError, setHasError] = useState(false);
  const [_isSaving, setSaving] = useState(false);
  /** numbers the start-up sequences: only the latest one may change anything */
  const loadSeq = useRef(0);
  /** numbers the city changes: only the latest one stores its weather and asks for a proposal */
  const citySeq = useRef(0);
  /** the city changes run one after another, so the account receives the cities in order */
  const cityChain = useRef<Promise<void>>(Promise.resolve());
  const t = (key: string, args?: Record<string, string>) => l10n.t(key, args);

  // Runs after the first frame, on pull-to-refresh and from the network panel's retry. Each run
  // takes a new number and checks it after its awaits: if a pull starts run 2 while run 1 waits
  // for the location, run 1 stops at its next check and leaves the flags to run 2.
  const _loadInitialData = async () => {
    const seq = ++loadSeq.current;
    const current = () => shown() && seq === loadSeq.current;
    setLoading(true);
    setHasError(false);
    try {
      // An empty city falls back as well as a missing one. The fallback serves the weather request
      // only; the proposal request below gets the located city, or null when there is none.
      const fallbackCity = holders.user.user?.city || 'city_beijing';
      let located: string | null = null;
      // Has its own catch because a failed location is no failed start-up: the outer catch would
      // replace the page body with the network panel, though the fallback city still gives
      // weather.
      try {
        const found = await LocationService.getLocatedCity();
        located = typeof found?.city === 'string' ? found.city : null;
      } catch {
        located = null;
      }
      if (!current()) return;
      const weather = await WeatherService.getByCityName(located ?? fallbackCity);
      if (!current()) return;
      // Without an answer the weather already held stays, and the proposal request further down
      // reads it from the holder.
      if (weather) outfit.setWeather(weather);
      // The skeleton ends here, before preferences and the saved proposal are read, so a slow step
      // below does not hide what can already be shown.
      setLoading(false);
      // Preferences that fail to load are logged only; the proposal is still requested.
      try {
        await holders.userProfile.loadPreferences();
      } catch (e) {
        debugLog.write('[HomePage] 偏好加载失败: ', e);
      }
      if (!current()) return;
      // Read once, so that the local cache and the request below speak of the same occasion even
      // if the user picks another in between.
      const scene = outfit.scene;
      const silentRefresh = await aiOutfit.loadLocalCache(scene);
      if (!current()) return;
      const shownWeather = outfit.weather;
      // Not awaited, so pull-to-refresh ends without waiting for the proposal. The catch only
      // prevents an unhandled rejection; the page takes what it shows from aiOutfit's own state.
      void aiOutfit
        .generateOutfit({
          scene,
          temperature: shownWeather?.temp ?? null,
          weather: shownWeather?.description ?? null,
          city: located,
          silentRefresh,
        })
        .catch(() => undefined);
      void aiOutfit.prebuildPools();
      // Whether today's outfit was noted as worn already (on this phone or another).
      const today = wearDay(new Date());
      // The range has the same first and last day, so only today is asked for.
      void wear.loadDays(today, today);
    } catch (e) {
      // Reached when the weather request or the local cache throws, not for a failed location or
      // failed preferences, which are caught above. An overtaken run logs its error but must not
      // put the error panel over a newer run.
      debugLog.write('[HomePage] 初始数据加载失败: ', e);
      if (current()) {
        setHasError(true);
        setLoading(false);
      }
    }
  };

  // The effect hands back what runAfterFirstFrame returns as its cleanup. The callback still asks
  // shown(), because the screen may be gone from view by the time it runs.
  useEffect(
    () =>
      runAfterFirstFrame(() => {
        if (shown()) void _loadInitialData();
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the start-up sequence runs once per screen
    [],
  );

  // The number is taken at the call, not when the change gets its turn, so waiting changes can
  // tell they were overtaken. With A running and B then C chosen, B finds 2 against 3 and sends
  // nothing, A stops at its next check, and C runs after both.
  const _applyCityAndRefresh = (city: string): Promise<void> => {
    const seq = ++citySeq.current;
    const latest = () => seq === citySeq.current;
    const run = async () => {
      // a change overtaken before its turn sends nothing: the later one stores its own city
      if (!latest()) return;
      try {
        // The account is written only when someone is signed in and the city differs, which spares
        // a request when the same city is chosen again.
        if (holders.user.user && holders.user.user.city !== city)
          await holders.user.updateProfile(city);
        if (!latest()) return;
        const weather = await WeatherService.getByCityName(city);
        if (!shown() || !latest()) return;
        if (weather) outfit.setWeather(weather);
        // Uses the weather just fetched, not the holder's: if none came, null is sent rather than
        // the former city's temperature under the new city's name.
        void aiOutfit
          .generateOutfit({
            scene: outfit.scene,
            temperature: weather?.temp ?? null,
            weather: weather?.description ?? null,
            city,
          })
          .catch(() => undefined);
      } catch (e) {
        // Swallowing the error here also keeps the chain alive: a rejected promise in cityChain
        // would make then(run) skip every later city change.
        debugLog.write('[HomePage] 切换城市失败: ', e);
      }
    };
    // The new tail is stored before returning, so a change requested right after this one queues
    // behind it. Callers may await the result, which resolves even when the change failed or was
    // overtaken.
    const change = cityChain.current.then(run);
    cityChain.current = change;
    return change;
  };

  // A function rather than a value, so that each request reads the weather at the time it is made.
  const weatherArgs = () => ({
    temperature: outfit.weather?.temp ?? null,
    weather: outfit.weather?.description ?? null,
  });

  // The old outfit is cleared before the request, so it does not stand under the new occasion's
  // name while the answer is awaited. A successful answer needs nothing more here, since the page
  // renders it from aiOutfit.
  const selectScene = (scene: string) =>
    outfit.setScene(scene, () => {
      outfit.clearCurrentOutfit();
      void aiOutfit
        .generateOutfit({ scene, ...weatherArgs() })
        .then(async (ok) => {
          if (ok) return;
          outfit.clearCurrentOutfit();
          // Offline, the occasion chosen stays chosen: its last proposal kept on the phone is
          // shown (as saved content, which the offline notice says), else the network panel,
          // never the former occasion's outfit under the new one's name.
          if (!shown() || !networkStatus.offline || outfit.scene !== scene) return;
          if (!(await aiOutfit.loadLocalCache(scene))) aiOutfit.giveUpScene(scene);
        })
        .catch(() => undefined);
    });

  // The retry of both error panels in the outfit area. Unlike start-up it asks for neither
  // location nor weather and sends what the holder has, with the skeleton shown until the answer.
  const _refreshAIOutfit = async () => {
    setLoading(true);
    try {
      const ok = await aiOutfit.generateOutfit({ scene: outfit.scene, ...weatherArgs() });
      if (!shown()) return;
      setLoading(false);
      // A failure can arrive as false or as an exception. False without an error set shows no
      // message; an exception gives the general one.
      if (ok) AppSnackBar.success(t('outfit_generated'));
      else if (aiOutfit.error) AppSnackBar.error(t(failureKey(aiOutfit.error)));
    } catch {
      if (shown()) setLoading(false);
      AppSnackBar.error(t('outfit_generate_failed'));
    }
  };

  // Success needs no message because the card changes; a failure leaves the page as aiOutfit has
  // it and adds a snack bar.
  const _nextAIOutfit = async () => {
    const ok = await aiOutfit.getNextOutfit(outfit.scene);
    if (!ok && shown() && aiOutfit.error) AppSnackBar.error(t(failureKey(aiOutfit.error)));
  };

  const _saveAIOutfit = async () => {
    const proposal = aiOutfit.currentOutfit;
    // The proposal is kept in a constant, so what is marked as saved below is the one that was
    // sent, even if another has replaced it during the request. The other two checks stop a second
    // save from a repeated tap.
    if (!proposal || aiOutfit.isSaved || _isSaving) return;
    // The proposal's own occasion comes before the one now selected. The card's label makes the
    // same choice, so an outfit is saved under the occasion the user sees on it.
    const scene = aiOutfit.outfitScene ?? outfit.scene;
    setSaving(true);
    let result;
    try {
      result = await OutfitService.saveOutfit(
        saveBody(proposal, AppConstants.sceneToBackendValue(scene)),
      );
    } catch (e) {
      if (shown()) {
        setSaving(false);
        AppSnackBar.error(t('save_failed'));
      }
      // A service exception is an expected refusal and only told to the user; anything else is
      // logged as well.
      if (!(e instanceof OutfitServiceException)) debugLog.write('[HomePage] 保存穿搭失败: ', e);
      return;
    }
    if (!shown()) return;
    setSaving(false);
    if (result.saved) {
      aiOutfit.setSaved(proposal);
      AppSnackBar.success(t('outfit_save_succeeded'));
      // The save has already succeeded, so the history is refreshed in the background and a
      // failure there is logged without a message.
      void outfit
        .loadOutfitHistory()
        .catch((e: unknown) => debugLog.write('[HomePage] 保存后刷新穿搭历史失败: ', e));
    } else if (result.duplicate) {
      // A duplicate means the outfit is already stored, so it is marked as saved like a fresh one,
      // with an information message instead of success.
      aiOutfit.setSaved(proposal);
      AppSnackBar.info(t('outfit_already_saved'));
    } else {
      AppSnackBar.error(t('save_failed'));
    }
  };

  // Garments with an empty id are dropped. The worn mark, the busy state and the wear action all
  // use this list, so they refer to the same garments.
  const proposalIds = (proposal: AIOutfitResult) =>
    proposal.items.map((item) => item.itemId).filter((id) => id !== '');

  /** "Wore it today" on the proposal: its garments noted as worn today. */
  const _wearAIOutfit = (proposal: AIOutfitResult) => {
    const clothingIds = proposalIds(proposal);
    if (clothingIds.length === 0) return;
    void wearWithMessage({ l10n, wear, target: { clothingIds }, what: 'outfit', shown });
  };

  // Feedback is filed under the id of the proposal's first garment, or "current" when there are no
  // items or that id is empty.
  const _showFeedbackSheet = (proposal: AIOutfitResult) => {
    const outfitId = proposal.items[0]?.itemId || 'current';
    // The sheet's contract: null means sent, a text is the reason to show. The reason starts as
    // the general text, is replaced if submitFeedback reports its own, and gives way to the
    // offline text when there is no network.
    const submit = async (answers: FeedbackAnswers): Promise<string | null> => {
      let failure = t('feedback_submit_failed');
      const ok = await aiOutfit.submitFeedback(outfitId, answers, (_code, message) => {
        failure = message;
      });
      if (ok) {
        if (shown()) AppSnackBar.success(t('feedback_submitted'));
        return null;
      }
      // The sheet stays open with the rating and says why it was not sent.
      return networkStatus.offline ? t('feedback_failed_offline') : failure;
    };
    void navigator.showOverlay('sheet', <OutfitFeedbackSheet onSubmit={submit} />);
  };

  // Location failure is told here, unlike at start-up, because the user asked for it. An empty
  // city counts as not found.
  const _autoLocate = async () => {
    AppSnackBar.info(t('locating'));
    const found = await LocationService.getLocatedCity();
    if (!shown()) return;
    const city = found?.city;
    if (typeof city === 'string' && city !== '') {
      // Awaited so that the message naming the city comes after the change has had its turn in the
      // queue, not while it still waits.
      await _applyCityAndRefresh(city);
      if (shown()) AppSnackBar.success(t('located_city', { city }));
    } else {
      AppSnackBar.error(t('location_failed'));
    }
  };

  // The chosen city arrives through the callback, so the change starts from there and the result
  // of push is not used.
  const openCitySelect = (weather: Weather) => {
    void navigator.push<string>(
      <CitySelectPage
        currentCity={weather.city}
        onCitySelected={(city) => void _applyCityAndRefresh(city)}
      />,
    );
  };

  const showWeatherDetail = async (weather: Weather) => {
    // Each row pairs a text key with a finished value. Humidity is cut, not rounded, so 64.8 shows
    // as 64%, while the other numbers go through oneDecimal.
    const rows: [string, string][] = [
      ['weather_label', weatherLabel(l10n, weather.description)],
      ['temperature_label', `${oneDecimal(weather.temp)}°C`],
      ['feels_like_label', `${oneDecimal(weather.feelsLike)}°C`],
      ['humidity_label', `${Math.trunc(weather.humidity)}%`],
      ['wind_speed_label', `${oneDecimal(weather.windSpeed)} m/s`],
    ];
    const choice = await showDialog(navigator, {
      title: `${weather.weatherEmoji} ${cityLabel(l10n, weather.city)}`,
      message: (
        <dl className="vm-weather-rows">
          {rows.map(([label, value]) => (
            <div key={label} className="vm-weather-row">
              <dt>{t(label)}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      ),
      actions: [
        { label: t('change_city'), value: 'change', tone: 'primary' },
        { label: t('close'), value: 'close' },
      ],
    });
    // Only the change button leads on to the city list; any other outcome of the dialog ends here.
    // The page may have left view while the dialog was open, hence the second check.
    if (choice === 'change' && shown()) openCitySelect(weather);
  };

  const openCalendar = () => void navigator.push(<OutfitCalendarPage />);
  const openHistory = () => void navigator.push(<OutfitHistoryPage />);

  // New preferences (saved in the screen opened from here) ask for a proposal that follows them;
  // the one shown stays until it arrives.
  const savedPreferences = holders.userProfile.savedCount;
  // Starts at the count found on mount, so the first effect run asks for nothing. If it mounts at
  // 2 and a save makes it 3, the effect stores 3 and sends one request.
  const _preferencesSeen = useRef(savedPreferences);
  useEffect(() => {
    if (_preferencesSeen.current === savedPreferences) return;
    _preferencesSeen.current = savedPreferences;
    void aiOutfit.generateOutfit({ scene: outfit.scene, ...weatherArgs() }).catch(() => undefined);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new save asks again
  }, [savedPreferences]);

  const weather = outfit.weather;
  const proposal = aiOutfit.currentOutfit;
  // The whole wardrobe, as the wardrobe tab counts it: the loaded list holds only its first page.
  const count = Math.max(wardrobe.totalCount ?? 0, wardrobe.clothes.length);
  // Hidden only while the wardrobe loads with nothing counted yet; otherwise the "empty" hint
  // would flash before the garments arrive.
  const showHint = !(wardrobe.isLoading && count === 0);
  // An empty nickname gets the default word too, not just a missing one.
  const nickname = user?.nickname ? shortNickname(user.nickname) : t('nickname');
  const greeting = `${t(greetingKey(new Date().getHours()))}, ${nickname}`;

  // The icon is hidden from screen readers, so the label has to name the button; it doubles as the
  // tooltip.
  const headerButton = (label: string, icon: string, onClick: () => void) => (
    <button
      type="button"
      className="vm-home-action"
      aria-label={label}
      title={label}
      onClick={onClick}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );

  // The order of the branches in the body matters. A proposal is tested before aiOutfit.isLoading,
  // so one already on screen stays while a new one is made, and the waiting view appears only when
  // there is nothing to show. Errors come last for the same reason: a failed refresh does not take
  // away an outfit that is still held.
  return (
    <div className="ion-page vm-tab-screen vm-home">
      <IonHeader className="ion-no-border vm-home-header">
        <div className="vm-home-titlebar">
          <h1 className="vm-home-greeting" data-fit="ellipsis">
            {greeting}
          </h1>
          <div className="vm-home-actions">
            {headerButton(
              t('preferences'),
              optionsOutline,
              () => void navigator.push(<PreferencesPage />),
            )}
            {headerButton(t('outfit_calendar'), calendarOutline, openCalendar)}
            {headerButton(t('outfit_history'), timeOutline, openHistory)}
          </div>
        </div>
        {weather && (
          <div className="vm-home-weather">
            <button
              type="button"
              className="vm-home-weather-line"
              onClick={() => void showWeatherDetail(weather)}
            >
              <span className="vm-home-weather-text">
                {t('today_weather', {
                  city: cityLabel(l10n, weather.city),
                  weather: weatherLabel(l10n, weather.description),
                })}
              </span>
              <WeatherBadge weather={weather} />
            </button>
            {headerButton(t('auto_locate'), locateOutline, () => void _autoLocate())}
          </div>
        )}
        {/* The occasions stay in view however far the list below has been scrolled. */}
        <SceneSelector scene={outfit.scene} onSelect={selectScene} />
      </IonHeader>
      <IonContent className="vm-home-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // The loader catches its own errors, and finally closes the pull indicator for an
            // overtaken run as well, which returns early.
            void _loadInitialData().finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {showHint && (
          <button
            type="button"
            className={`vm-home-hint ${count === 0 ? 'vm-home-hint-empty' : ''}`}
            onClick={() => switchToTab(1)}
          >
            <IonIcon icon={count === 0 ? hangerOutline : hangerFilled} aria-hidden="true" />
            <span className="vm-home-hint-text">
              {count === 0
                ? t('home_wardrobe_hint_empty')
                : t('home_wardrobe_hint', { count: String(count) })}
            </span>
            <span className="vm-home-hint-go">
              {t('go_add')}
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </span>
          </button>
        )}
        <div className="vm-home-body">
          {_isLoading ? (
            <SkeletonCard />
          ) : _hasError ? (
            <NetworkErrorPanel onRetry={() => void _loadInitialData()} />
          ) : proposal ? (
            <AIOutfitCard
              outfit={proposal}
              isSaved={aiOutfit.isSaved}
              isSaving={_isSaving}
              isSwitching={aiOutfit.isSwitching}
              sceneLabel={t(aiOutfit.outfitScene ?? outfit.scene)}
              onSave={() => void _saveAIOutfit()}
              onChange={() => void _nextAIOutfit()}
              onFeedback={() => _showFeedbackSheet(proposal)}
              hasBodyType={(user?.bodyType ?? '') !== ''}
              onAddGarments={() => switchToTab(1)}
              wear={{
                worn: wear.isWorn({ clothingIds: proposalIds(proposal) }, wearDay(new Date())),
                busy: wear.isBusy({ clothingIds: proposalIds(proposal) }),
                // Passes the proposal this card was drawn with, so the garments noted as worn are
                // the ones the user was looking at.
                onWear: () => _wearAIOutfit(proposal),
              }}
            />
          ) : aiOutfit.isLoading ? (
            <AILoadingState title={t('ai_generating')} />
          ) : !aiOutfit.error ? (
            <EmptyOutfit />
          ) : networkStatus.offline ? (
            <NetworkErrorPanel onRetry={() => void _refreshAIOutfit()} />
          ) : (
            <ErrorStatePanel
              message={failureKey(aiOutfit.error)}
              onRetry={() => void _refreshAIOutfit()}
            />
          )}
        </div>
        <div className="vm-home-quick">
          <button type="button" className="vm-home-tile vm-card" onClick={openCalendar}>
            <IonIcon icon={calendarOutline} aria-hidden="true" />
            <span>{t('outfit_calendar')}</span>
          </button>
          <button type="button" className="vm-home-tile vm-card" onClick={openHistory}>
            <IonIcon icon={timeOutline} aria-hidden="true" />
            <span>{t('outfit_history')}</span>
          </button>
        </div>
      </IonContent>
    </div>
  );
}
