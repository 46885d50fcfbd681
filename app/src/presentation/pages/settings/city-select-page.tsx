// Choosing the city whose weather drives the outfit proposals: popular cities, a search over all
// cities, or the device's own city.
import { closeCircle, locateOutline, locationOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { AppSnackBar } from '../../../core/utils/app-snack-bar.ts';
import type { JsonMap } from '../../../data/models/json-read.ts';
import { LocationService } from '../../../services/location-service.ts';
import { WeatherService } from '../../../services/weather-service.ts';
import { useL10n } from '../../hooks/app-context.ts';
import { useFitPlaceholder } from '../../hooks/use-fit-text.ts';
import { useShown } from '../../hooks/use-shown.ts';
import { IonIcon, IonSpinner } from '../../ionic.ts';
import { useRoute } from '../../navigation/route-context.ts';
import { PageScaffold } from '../../widgets/page-scaffold.tsx';
import { resultRows } from './city-select-rules.ts';
import './city-select-page.css';

/**
 * A city leaves this page in two ways: tapping a chip or a search row reports it and closes the
 * page, while locating reports it and keeps the page open. The trimmed query decides whether the
 * popular cities or the search results are drawn.
 */
export default function CitySelectPage({
  currentCity,
  onCitySelected,
}: {
  /**
   * Only compared with the chips to mark one as selected; null or undefined marks none.
   */
  currentCity?: string | null;
  /**
   * May run more than once per visit: locating and then tapping a chip gives two calls, and the
   * later one should win.
   */
  onCitySelected: (city: string) => void;
}) {
  const l10n = useL10n();
  const searchField = useRef<HTMLInputElement>(null);
  // a hint too long for the field is shown below it instead, where it can wrap
  const hintFits = useFitPlaceholder(searchField, l10n.t('city_search_hint'));
  const route = useRoute();
  const shown = useShown();
  const [query, setQuery] = useState('');
  const [hotCities, setHotCities] = useState<string[]>([]);
  // Starts true so that the first render shows the spinner rather than an empty row of chips.
  const [hotLoading, setHotLoading] = useState(true);
  const [results, setResults] = useState<JsonMap[]>([]);
  const [searching, setSearching] = useState(false);
  const [locating, setLocating] = useState(false);
  const [locatedCity, setLocatedCity] = useState<string | null>(null);
  // Holds a text key, translated at render. While it is null the list is drawn.
  const [message, setMessage] = useState<string | null>(null);
  /** the trimmed text of the field: only the answer for it is shown */
  const currentKeyword = useRef('');
  // A ref changes at once, whereas the locating state reaches the button only with the next
  // render; a second tap in between is stopped by this.
  const locatingNow = useRef(false);

  // An effect's return value is taken as its cleanup, so the callback itself cannot be async and
  // starts an async function instead.
  useEffect(() => {
    void (async () => {
      let cities: string[] = [];
      try {
        cities = await WeatherService.getSupportedCities();
      } catch {
        // A failed load ends like an empty one: the spinner goes and no chips appear, without a
        // message. The search stays usable.
        cities = [];
      }
      if (!shown()) return;
      setHotCities(cities);
      setHotLoading(false);
    })();
  }, [shown]);

  // Runs on each change of the field, without a delay, so several requests can be under way and
  // may answer in any order.
  const search = async (text: string) => {
    const keyword = text.trim();
    // Set before the empty check, so that clearing the field also outdates a request still
    // running.
    currentKeyword.current = keyword;
    if (keyword === '') {
      setResults([]);
      setMessage(null);
      // The outdated request returns early and never resets the spinner, so it has to be done
      // here.
      setSearching(false);
      return;
    }
    setSearching(true);
    let found: JsonMap[] = [];
    try {
      found = await WeatherService.searchCities(keyword);
    } catch {
      // A failed request is treated as no match and ends in the same city_not_found message.
      found = [];
    }
    // Typing 广 and then 广州 leaves 广州 in the ref; when the answer for 广 arrives late, it differs
    // and is dropped, leaving the spinner to the newer request.
    if (!shown() || currentKeyword.current !== keyword) return;
    setSearching(false);
    setResults(found);
    setMessage(found.length === 0 ? 'city_not_found' : null);
  };

  const onChange = (text: string) => {
    // The field keeps the raw text, spaces included, because it is a controlled input; only the
    // search works on the trimmed one.
    setQuery(text);
    void search(text);
  };

  const select = (city: string) => {
    // The callback runs before the route closes, and the same city is also handed to close.
    onCitySelected(city);
    route.close(city);
  };

  const locate = async () => {
    if (locatingNow.current) return;
    locatingNow.current = true;
    setLocating(true);
    const found = await LocationService.getLocatedCity();
    // Released before the shown check, so the early return cannot leave the lock set.
    locatingNow.current = false;
    if (!shown()) return;
    setLocating(false);
    if (!found) {
      AppSnackBar.error(l10n.t('location_failed'));
      return;
    }
    // Shown beside the button and used to mark a matching chip. The page stays open, so another
    // city can still be picked.
    setLocatedCity(found.city);
    onCitySelected(found.city);
  };

  // The same trimmed test as in search: a query of spaces alone keeps the popular cities on
  // screen.
  const showResults = query.trim() !== '';

  return (
    <PageScaffold title={l10n.t('city_select_title')} contentClassName="vm-city-content">
      <div className="vm-city-search">
        <IonIcon icon={searchOutline} aria-hidden="true" />
        <input
          ref={searchField}
          type="search"
          aria-label={l10n.t('city_select_title')}
          aria-describedby={hintFits ? undefined : 'vm-city-search-hint'}
          placeholder={hintFits ? l10n.t('city_search_hint') : undefined}
          value={query}
          onChange={(e) => onChange(e.target.value)}
        />
        {query !== '' && (
          <button
            type="button"
            className="vm-city-search-clear"
            aria-label={l10n.t('city_search_clear')}
            onClick={() => onChange('')}
          >
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
      </div>
      {!hintFits && (
        <p id="vm-city-search-hint" className="vm-city-search-hint">
          {l10n.t('city_search_hint')}
        </p>
      )}
      <div className="vm-city-locate-row">
        <button
          type="button"
          className="vm-button vm-button-outline vm-city-locate"
          disabled={locating}
          onClick={() => void locate()}
        >
          {locating ? (
            <IonSpinner name="crescent" aria-hidden="true" />
          ) : (
            <IonIcon icon={locateOutline} aria-hidden="true" />
          )}
          {l10n.t('auto_locate')}
        </button>
        {locatedCity && (
          <span className="vm-city-located">{l10n.t('located_city', { city: locatedCity })}</span>
        )}
      </div>
      {showResults ? (
        <div className="vm-city-results" aria-busy={searching}>
          {searching ? (
            <div className="vm-city-center">
              <IonSpinner name="crescent" aria-label={l10n.t('loading')} />
            </div>
          ) : message ? (
            <p className="vm-city-center vm-city-message">{l10n.t(message)}</p>
          ) : (
            <ul className="vm-city-list" aria-label={l10n.t('city_select_title')}>
              {resultRows(results).map((row, i) => (
                <li key={`${row.name}_${i}`}>
                  <button type="button" className="vm-city-row" onClick={() => select(row.name)}>
                    <IonIcon icon={locationOutline} aria-hidden="true" />
                    <span className="vm-city-row-text">
                      <span className="vm-city-row-name">{row.name}</span>
                      {row.subtitle && <span className="vm-city-row-sub">{row.subtitle}</span>}
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      ) : (
        <section className="vm-city-hot" aria-labelledby="vm-city-hot-title">
          <h2 id="vm-city-hot-title" className="vm-city-heading">
            {l10n.t('hot_cities')}
          </h2>
          {hotLoading ? (
            <div className="vm-city-center">
              <IonSpinner name="crescent" aria-label={l10n.t('loading')} />
            </div>
          ) : (
            <div className="vm-city-chips">
              {hotCities.map((city) => {
                // Matching the located city as well marks its chip at once, without waiting for
                // the parent to pass a new currentCity.
                const selected = city === currentCity || city === locatedCity;
                // The untranslated string serves as React key, is compared and is reported; only
                // the label is translated. The list must therefore hold no duplicates.
                return (
                  <button
                    key={city}
                    type="button"
                    className={`vm-city-chip ${selected ? 'vm-city-chip-selected' : ''}`}
                    aria-pressed={selected}
                    onClick={() => select(city)}
                  >
                    {l10n.t(city)}
                  </button>
                );
              })}
            </div>
          )}
        </section>
      )}
    </PageScaffold>
  );
}
