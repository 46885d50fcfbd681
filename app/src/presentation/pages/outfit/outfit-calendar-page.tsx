// A month calendar of the saved outfits: days with outfits carry markers, and the outfits of
// the selected day are listed under it.
import {
  calendarClearOutline,
  chevronBack,
  chevronForward,
  cloudOfflineOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { JsonMap } from '../../../data/models/json-read.ts';
import { OFFLINE_CACHE_FALLBACK } from '../../../providers/outfit-provider.ts';
import { wearDay } from '../../../providers/wear-provider.ts';
import { useHolders, useL10n } from '../../hooks/app-context.ts';
import { runAfterFirstFrame } from '../../hooks/after-first-frame.ts';
import { useNotifier } from '../../hooks/use-notifier.ts';
import { useShown } from '../../hooks/use-shown.ts';
import { IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '../../ionic.ts';
import { IconBadge } from '../../widgets/empty-state.tsx';
import { PageScaffold } from '../../widgets/page-scaffold.tsx';
import { wearWithMessage } from '../../widgets/wear-action.ts';
import { WearButton } from '../../widgets/wear-button.tsx';
import {
  calendarRows,
  canPage,
  clampDay,
  pageDay,
  sameDay,
  sceneLabel,
  textList,
  textOf,
  weekStart,
  type CalendarFormat,
} from './outfit-journal-rules.ts';
import './outfit-journal.css';

/**
 * The order in which the format button steps: from month to two weeks to week, then back, as index
 * 2 + 1 modulo 3 is 0.
 */
const FORMATS: CalendarFormat[] = ['month', 'twoWeeks', 'week'];
const FORMAT_KEYS: Record<CalendarFormat, string> = {
  month: 'calendar_format_month',
  twoWeeks: 'calendar_format_two_weeks',
  week: 'calendar_format_week',
};

/**
 * Draws one outfit of the selected day. An empty style or name falls back to the general plan
 * text, and at most three tags are shown. The tag keys include the position because the same tag
 * may occur twice. Without the wear argument the card has no wear button.
 */
function CalendarItem({
  outfit,
  wear,
}: {
  outfit: JsonMap;
  /** "wore it" on the day shown, for an outfit with an id on a day not to come */
  wear?: { worn: boolean; busy: boolean; today: boolean; onWear: () => void };
}) {
  const l10n = useL10n();
  const style = textOf(outfit.style) || l10n.t('outfit_plan');
  const name = textOf(outfit.name) || l10n.t('outfit_plan');
  const scene = textOf(outfit.scene);
  return (
    <article className="vm-journal-card vm-card" aria-label={name}>
      <div className="vm-calendar-item-head">
        <span className="vm-calendar-style">{style}</span>
        <ul className="vm-journal-tags vm-calendar-item-tags">
          {textList(outfit.tags)
            .slice(0, 3)
            .map((tag, i) => (
              <li key={`${tag}_${i}`} data-fit="ellipsis">
                {tag}
              </li>
            ))}
        </ul>
      </div>
      <h2 className="vm-calendar-item-name">{name}</h2>
      {scene !== '' && <p className="vm-journal-scene">{sceneLabel(l10n, scene)}</p>}
      {wear && (
        <div className="vm-journal-wear">
          <WearButton worn={wear.worn} busy={wear.busy} today={wear.today} onClick={wear.onWear} />
        </div>
      )}
    </article>
  );
}

/**
 * Two days steer the page. The focused day decides which month or weeks the grid shows and which
 * month is loaded; the selected day decides the list under the grid. The arrows move only the
 * focused day, so the list can belong to a month that is no longer in view, while a tap on a day
 * moves both.
 */
export default function OutfitCalendarPage() {
  const l10n = useL10n();
  const { outfit, wear } = useHolders();
  useNotifier(outfit);
  useNotifier(wear);
  const shown = useShown();
  const [_selectedDay, setSelectedDay] = useState(() => clampDay(new Date()));
  const [_focusedDay, setFocusedDay] = useState(() => clampDay(new Date()));
  const [_calendarFormat, setFormat] = useState<CalendarFormat>('month');
  // The month last asked for, with months counted from 1, so month 0 matches no real month and
  // means that nothing has been asked for. It is a ref because changing it needs no redraw.
  const loaded = useRef({ year: 0, month: 0 });

  const locale = `${l10n.locale.languageCode}-${l10n.locale.countryCode}`;

  const _loadCalendarData = async (year: number, month: number) => {
    // Only the last month is remembered: paging within it asks for nothing, while going to June
    // and back to May asks for May again.
    if (loaded.current.year === year && loaded.current.month === month) return;
    // Set before the first await, so that a second call for the same month returns at once while
    // the first is still on its way.
    loaded.current = { year, month };
    // The month's wear log beside its outfits: which of them were worn on their day.
    const last = new Date(year, month, 0).getDate();
    // The month here counts from 1 but Date counts from 0, so day 0 of that Date month is the last
    // day of the wanted one. For February 2024 that is the 29th, and the range runs from
    // 2024-02-01 to 2024-02-29.
    const pad = (n: number) => String(n).padStart(2, '0');
    // Not awaited: a pull to refresh ends when the outfits' call has settled, whether or not the
    // wear log has arrived.
    void wear.loadDays(`${year}-${pad(month)}-01`, `${year}-${pad(month)}-${pad(last)}`);
    await outfit.loadOutfitCalendar(year, month);
  };

  useEffect(
    () =>
      runAfterFirstFrame(() => {
        // The page may have been left before this callback runs, in which case nothing is loaded.
        if (shown()) void _loadCalendarData(_focusedDay.getFullYear(), _focusedDay.getMonth() + 1);
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first month loads once
    [],
  );

  // Used by the arrows. The month to load is taken from the clamped day, so it matches the one the
  // grid will show even when paging runs into the end of the range.
  const focus = (day: Date) => {
    const d = clampDay(day);
    setFocusedDay(d);
    void _loadCalendarData(d.getFullYear(), d.getMonth() + 1);
  };

  const _refresh = async () => {
    // Forgetting the month is what lets the reload through; otherwise the early return above would
    // skip it. The retry button depends on this too.
    loaded.current = { year: 0, month: 0 };
    await _loadCalendarData(_focusedDay.getFullYear(), _focusedDay.getMonth() + 1);
  };

  const year = _focusedDay.getFullYear();
  const month = _focusedDay.getMonth() + 1;
  const rows = calendarRows(_focusedDay, _calendarFormat);
  const today = new Date();
  const monthTitle = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long' }).format(
    _focusedDay,
  );
  const weekdayFormat = new Intl.DateTimeFormat(locale, { weekday: 'narrow' });
  const weekdays = Array.from({ length: 7 }, (_, i) => {
    // Any week would do, as only the weekday names are used. Starting from the same weekStart
    // helper as a base keeps the first heading on the day it counts as the start of a week.
    const d = weekStart(new Date(2024, 0, 7));
    // Adding to the day number rather than adding 24 hours keeps each step a whole calendar day,
    // even across a clock change.
    return weekdayFormat.format(new Date(d.getFullYear(), d.getMonth(), d.getDate() + i));
  });
  const dayLabel = new Intl.DateTimeFormat(locale, { dateStyle: 'long' });

  const selectedOutfits = outfit.getOutfitsForDate(_selectedDay);
  // These day keys are compared with > and === below, so their order must follow the order of the
  // days.
  const selectedKey = wearDay(_selectedDay);
  const todayKey = wearDay(today);
  // Asked for the selected day's own month, which after paging with the arrows may differ from the
  // month in the grid.
  const selectedShown = outfit.hasCalendarFor(
    _selectedDay.getFullYear(),
    _selectedDay.getMonth() + 1,
  );
  // The offline fallback does not count as a failure here, so the page goes on to the day's list
  // instead of the error with its retry button.
  const failedHere = outfit.calendarFailed(year, month) && outfit.error !== OFFLINE_CACHE_FALLBACK;
  // The spinner is only for a month with nothing to show yet; reloading a month that is already
  // there leaves its list in place.
  const loadingHere = outfit.isLoading && !outfit.hasCalendarFor(year, month);

  let dayArea;
  // The first matching case wins. Failure and loading are judged by the focused month, but the
  // empty message and the list by the selected day, so paging to a month that fails replaces the
  // list even though the selected day has not changed.
  if (failedHere) {
    dayArea = (
      <div className="vm-empty-state" role="alert">
        <IconBadge icon={cloudOfflineOutline} color="#C9A87C" />
        <h2 className="vm-empty-title">{l10n.t('network_error')}</h2>
        <p className="vm-empty-message">{l10n.t('network_error_hint')}</p>
        <button
          type="button"
          className="vm-button vm-button-primary vm-empty-button"
          onClick={() => void _refresh()}
        >
          {l10n.t('retry')}
        </button>
      </div>
    );
  } else if (loadingHere) {
    dayArea = (
      <div className="vm-journal-center">
        <IonSpinner name="crescent" aria-label={l10n.t('loading')} />
      </div>
    );
  } else if (!selectedShown || selectedOutfits.length === 0) {
    // A selected day whose month is not held shows the same message as a day without outfits.
    dayArea = (
      <div className="vm-empty-state">
        <IconBadge icon={calendarClearOutline} color="#C9B896" />
        <p className="vm-empty-message">{l10n.t('no_outfit_on_date')}</p>
      </div>
    );
  } else {
    dayArea = (
      <div className="vm-journal-list" role="list" aria-label={l10n.t('outfit_calendar')}>
        {selectedOutfits.map((o, i) => {
          // An outfit without an id gets no wear button, since there is nothing to record the wear
          // against, and takes its key from its position. The button is also left out on days
          // after today.
          const id = textOf(o.id);
          return (
            <div role="listitem" key={id || `i${i}`}>
              <CalendarItem
                outfit={o}
                wear={
                  id === '' || selectedKey > todayKey
                    ? undefined
                    : {
                        worn: wear.isWorn(
                          { outfitId: id, clothingIds: textList(o.clothing_ids) },
                          selectedKey,
                        ),
                        busy: wear.isBusy({ outfitId: id }, selectedKey),
                        today: selectedKey === todayKey,
                        onWear: () =>
                          void wearWithMessage({
                            l10n,
                            wear,
                            target: { outfitId: id },
                            date: selectedKey,
                            what: 'outfit',
                            shown,
                          }),
                      }
                }
              />
            </div>
          );
        })}
      </div>
    );
  }

  // Stays at zero while the selected day's month is not held, in step with the empty message above
  // it.
  const count = selectedShown ? selectedOutfits.length : 0;

  return (
    <PageScaffold title={l10n.t('outfit_calendar')}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => void _refresh().finally(() => e.detail.complete())}
      >
        <IonRefresherContent />
      </IonRefresher>
      <section className="vm-calendar vm-card" aria-label={monthTitle}>
        <div className="vm-calendar-bar">
          <button
            type="button"
            className="vm-calendar-arrow"
            aria-label={l10n.t('calendar_previous')}
            disabled={!canPage(_focusedDay, _calendarFormat, -1)}
            onClick={() => focus(pageDay(_focusedDay, _calendarFormat, -1))}
          >
            <IonIcon icon={chevronBack} aria-hidden="true" />
          </button>
          <h2 className="vm-calendar-title" aria-live="polite">
            {monthTitle}
          </h2>
          <button
            type="button"
            className="vm-calendar-arrow"
            aria-label={l10n.t('calendar_next')}
            disabled={!canPage(_focusedDay, _calendarFormat, 1)}
            onClick={() => focus(pageDay(_focusedDay, _calendarFormat, 1))}
          >
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="vm-calendar-format"
            onClick={() =>
              setFormat(FORMATS[(FORMATS.indexOf(_calendarFormat) + 1) % FORMATS.length])
            }
          >
            {l10n.t(FORMAT_KEYS[_calendarFormat])}
          </button>
        </div>
        <table className="vm-calendar-grid" role="grid">
          <thead>
            <tr>
              {weekdays.map((w, i) => (
                <th key={i} scope="col">
                  {w}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row, r) => (
              <tr key={r}>
                {row.map((day, c) => {
                  // An empty cell still takes its column, which keeps the following days under
                  // their weekday headings.
                  if (!day) return <td key={c} />;
                  // A day outside the calendar's range is changed by clamping, and its button is
                  // then disabled. The times are compared because two Date objects are never equal
                  // by identity, so the days in the rows must carry the same time of day that
                  // clampDay returns.
                  const outOfRange = clampDay(day).getTime() !== day.getTime();
                  // Checked for each day's own month, since a row can run across two months of
                  // which only one is held.
                  const markers = outfit.hasCalendarFor(day.getFullYear(), day.getMonth() + 1)
                    ? outfit.getOutfitsForDate(day).length
                    : 0;
                  const selected = sameDay(day, _selectedDay);
                  const isToday = sameDay(day, today);
                  // The marker dots are hidden from screen readers and stop at four, so the label
                  // carries the full number: six outfits draw four dots, but the label says six.
                  const name =
                    dayLabel.format(day) +
                    (markers > 0
                      ? `, ${l10n.t('outfits_count_format', { count: String(markers) })}`
                      : '');
                  return (
                    <td key={c}>
                      <button
                        type="button"
                        className={`vm-calendar-day ${selected ? 'vm-calendar-selected' : ''} ${isToday ? 'vm-calendar-today' : ''}`}
                        aria-label={name}
                        aria-pressed={selected}
                        aria-current={isToday ? 'date' : undefined}
                        disabled={outOfRange}
                        onClick={() => {
                          setSelectedDay(day);
                          setFocusedDay(day);
                          // A tap can land in the neighbouring month, such as 1 May in a week that
                          // began in April. The month and year compared here are still those of
                          // this render, because the state set above takes effect only in the next
                          // one. No clamping is needed, as days out of range cannot be tapped.
                          if (day.getMonth() + 1 !== month || day.getFullYear() !== year)
                            void _loadCalendarData(day.getFullYear(), day.getMonth() + 1);
                        }}
                      >
                        <span>{day.getDate()}</span>
                        <span className="vm-calendar-markers" aria-hidden="true">
                          {Array.from({ length: Math.min(markers, 4) }, (_, i) => (
                            <i key={i} />
                          ))}
                        </span>
                      </button>
                    </td>
                  );
                })}
              </tr>
            ))}
          </tbody>
        </table>
      </section>
      <div className="vm-calendar-dayline">
        <h2>
          {l10n.t('date_format', {
            year: String(_selectedDay.getFullYear()),
            month: String(_selectedDay.getMonth() + 1),
            day: String(_selectedDay.getDate()),
          })}
        </h2>
        <span>{l10n.t('outfits_count_format', { count: String(count) })}</span>
      </div>
      <div className="vm-calendar-dayarea">{dayArea}</div>
    </PageScaffold>
  );
}
