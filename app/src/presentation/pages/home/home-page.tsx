// The home tab: a greeting, today's weather for the user's city, and the shortcuts to the
// preferences, the outfit calendar and the outfit history.
import { locateOutline, optionsOutline } from 'ionicons/icons';
import { lazy, useEffect, useRef, useState } from 'react';
import { AppSnackBar } from '../../../core/utils/app-snack-bar.ts';
import { debugLog } from '../../../core/utils/debug-log.ts';
import type { Weather } from '../../../data/models/weather.ts';
import { LocationService } from '../../../services/location-service.ts';
import { WeatherService } from '../../../services/weather-service.ts';
import { useHolders, useL10n } from '../../hooks/app-context.ts';
import { runAfterFirstFrame } from '../../hooks/after-first-frame.ts';
import { useNotifier } from '../../hooks/use-notifier.ts';
import { useShown } from '../../hooks/use-shown.ts';
import { IonContent, IonHeader, IonIcon, IonRefresher, IonRefresherContent } from '../../ionic.ts';
import { useNavigator } from '../../navigation/route-context.ts';
import { showDialog } from '../../widgets/app-dialog.tsx';
import { EmptyOutfit, NetworkErrorPanel } from '../../widgets/empty-state.tsx';
import { SkeletonCard } from '../../widgets/skeleton.tsx';
import { WeatherBadge } from '../../widgets/weather-badge.tsx';
import { cityLabel, greetingKey, oneDecimal, shortNickname, weatherLabel } from './home-rules.ts';
import './home-page.css';

const PreferencesPage = lazy(() => import('../preferences/preferences-page.tsx'));
const CitySelectPage = lazy(() => import('../settings/city-select-page.tsx'));

export default function HomePage() {
  const l10n = useL10n();
  const holders = useHolders();
  const { outfit } = holders;
  useNotifier(outfit);
  const user = useNotifier(holders.user).user;
  const navigator = useNavigator();
  const shown = useShown();
  const [_isLoading, setLoading] = useState(false);
  const [_hasError, setHasError] = useState(false);
  /** numbers the start-up sequences: only the latest one may change anything */
  const loadSeq = useRef(0);
  /** numbers the city changes: the weather of a superseded change is dropped */
  const citySeq = useRef(0);
  const t = (key: string, args?: Record<string, string>) => l10n.t(key, args);

  const _loadInitialData = async () => {
    const seq = ++loadSeq.current;
    const current = () => shown() && seq === loadSeq.current;
    setLoading(true);
    setHasError(false);
    try {
      const fallbackCity = holders.user.user?.city || 'city_beijing';
      let located: string | null = null;
      try {
        const found = await LocationService.getLocatedCity();
        located = typeof found?.city === 'string' ? found.city : null;
      } catch {
        located = null;
      }
      if (!current()) return;
      const weather = await WeatherService.getByCityName(located ?? fallbackCity);
      if (!current()) return;
      if (weather) outfit.setWeather(weather);
      setLoading(false);
    } catch (e) {
      debugLog.write('[HomePage] 初始数据加载失败: ', e);
      if (current()) {
        setHasError(true);
        setLoading(false);
      }
    }
  };

  useEffect(
    () =>
      runAfterFirstFrame(() => {
        if (shown()) void _loadInitialData();
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the start-up sequence runs once per screen
    [],
  );

  const _applyCityAndRefresh = async (city: string) => {
    const seq = ++citySeq.current;
    try {
      if (holders.user.user && holders.user.user.city !== city)
        await holders.user.updateProfile(city);
      const weather = await WeatherService.getByCityName(city);
      if (!shown() || seq !== citySeq.current) return;
      if (weather) outfit.setWeather(weather);
    } catch (e) {
      debugLog.write('[HomePage] 切换城市失败: ', e);
    }
  };

  const _autoLocate = async () => {
    AppSnackBar.info(t('locating'));
    const found = await LocationService.getLocatedCity();
    if (!shown()) return;
    const city = found?.city;
    if (typeof city === 'string' && city !== '') {
      await _applyCityAndRefresh(city);
      if (shown()) AppSnackBar.success(t('located_city', { city }));
    } else {
      AppSnackBar.error(t('location_failed'));
    }
  };

  const openCitySelect = (weather: Weather) => {
    void navigator.push<string>(
      <CitySelectPage
        currentCity={weather.city}
        onCitySelected={(city) => void _applyCityAndRefresh(city)}
      />,
    );
  };

  const showWeatherDetail = async (weather: Weather) => {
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
    if (choice === 'change' && shown()) openCitySelect(weather);
  };

  const weather = outfit.weather;
  const nickname = user?.nickname ? shortNickname(user.nickname) : t('nickname');
  const greeting = `${t(greetingKey(new Date().getHours()))}, ${nickname}`;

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

  return (
    <div className="ion-page vm-tab-screen vm-home">
      <IonHeader className="ion-no-border vm-home-header">
        <div className="vm-home-titlebar">
          <h1 className="vm-home-greeting">{greeting}</h1>
          <div className="vm-home-actions">
            {headerButton(
              t('preferences'),
              optionsOutline,
              () => void navigator.push(<PreferencesPage />),
            )}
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
      </IonHeader>
      <IonContent className="vm-home-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            void _loadInitialData().finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="vm-home-body">
          {_isLoading ? (
            <SkeletonCard />
          ) : _hasError ? (
            <NetworkErrorPanel onRetry={() => void _loadInitialData()} />
          ) : (
            <EmptyOutfit />
          )}
        </div>
      </IonContent>
    </div>
  );
}
