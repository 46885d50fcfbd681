// Notifications by kind and the time of the daily outfit reminder. Each change is shown at once
// and stored; the push switch, the daily switch and the time also schedule or cancel the reminder.
import { informationCircleOutline } from 'ionicons/icons';
import { useId, useState } from 'react';
import { AppSnackBar } from '../../../core/utils/app-snack-bar.ts';
import { NotificationService } from '../../../services/notification-service.ts';
import {
  formatReminderTime,
  parseReminderTime,
  readNotificationSettings,
  type NotificationSettings,
  type SwitchKey,
} from '../../../services/notification-settings.ts';
import { useL10n } from '../../hooks/app-context.ts';
import { useShown } from '../../hooks/use-shown.ts';
import { IonIcon } from '../../ionic.ts';
import { useNavigator, useRoute } from '../../navigation/route-context.ts';
import { PageScaffold } from '../../widgets/page-scaffold.tsx';
import {
  changeReminderTime,
  changeSwitch,
  type ChangeOutcome,
} from './notification-settings-rules.ts';
import './notification-settings-page.css';

/**
 * A controlled switch: it keeps no state of its own and moves only when the parent passes a new
 * checked value. The title and subtitle are tied to the button by id, so a screen reader announces
 * them although the button itself contains no text.
 */
function SwitchRow({
  title,
  subtitle,
  checked,
  disabled,
  onChange,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  disabled?: boolean;
  /**
   * Receives the wanted new value, the opposite of checked, and not the click event.
   */
  onChange: (value: boolean) => void;
}) {
  // Gives each row its own id prefix; with fixed ids the rows on this page would share them and
  // the labels would point to the wrong text.
  const id = useId();
  return (
    <div className={`vm-notif-row ${disabled ? 'vm-notif-row-disabled' : ''}`}>
      <div className="vm-notif-row-text">
        <span id={`${id}-title`} className="vm-notif-row-title">
          {title}
        </span>
        <span id={`${id}-sub`} className="vm-notif-row-sub">
          {subtitle}
        </span>
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={checked}
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-sub`}
        disabled={disabled}
        className="vm-switch"
        onClick={() => onChange(!checked)}
      >
        <span className="vm-switch-thumb" />
      </button>
    </div>
  );
}

/**
 * Edits a draft and hands it back through route.close: Confirm passes the input's text, Cancel
 * passes nothing, and pickTime reads that as no choice. Confirm stays disabled while
 * parseReminderTime rejects the draft.
 */
function TimePickerDialog({ initial }: { initial: string }) {
  const l10n = useL10n();
  const route = useRoute();
  const titleId = useId();
  // The initial time is used on the first render only. Nothing outside the dialog sees the draft,
  // so cancelling needs no undo.
  const [value, setValue] = useState(initial);
  return (
    <div className="vm-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className="vm-dialog-title">
        {l10n.t('notif_reminder_time')}
      </h2>
      <input
        type="time"
        className="vm-time-input"
        aria-labelledby={titleId}
        value={value}
        onChange={(e) => setValue(e.target.value)}
      />
      <div className="vm-dialog-actions">
        <button type="button" className="vm-dialog-button" onClick={() => route.close()}>
          {l10n.t('cancel')}
        </button>
        <button
          type="button"
          className="vm-dialog-button"
          disabled={parseReminderTime(value) === null}
          onClick={() => route.close(value)}
        >
          {l10n.t('confirm')}
        </button>
      </div>
    </div>
  );
}

export default function NotificationSettingsPage() {
  const l10n = useL10n();
  const t = (key: string, args?: Record<string, string>) => l10n.t(key, args);
  const navigator = useNavigator();
  const shown = useShown();
  // The reader is passed, not called, so React runs it only to create the state. From then on this
  // is the screen's own copy, and the handlers below must update it alongside storage.
  const [settings, setSettings] = useState<NotificationSettings>(readNotificationSettings);
  // Built on each render, so a reminder scheduled after a change of language carries texts in the
  // current one.
  const texts = { title: t('notif_daily_title'), body: t('notif_daily_body') };

  // Speaks up only when the user has something to act on or a reminder could not be set. Other
  // outcomes, such as 'scheduled', 'cancelled' or 'none', stay silent because the switch already
  // shows the result.
  const report = (outcome: ChangeOutcome) => {
    // The outcome arrives after asynchronous work, when the user may have left the page. The
    // message is then dropped; the stored setting is not affected.
    if (!shown()) return;
    if (outcome === 'denied' || outcome === 'not_allowed') {
      AppSnackBar.info(t('notif_permission_denied_body'), {
        label: t('settings_title'),
        run: () => void NotificationService.instance.openSystemSettings(),
      });
    } else if (outcome === 'failed') {
      AppSnackBar.error(t('notif_schedule_failed'));
    }
  };

  // Takes the key first and returns the handler for that row, so onSwitch('notif_push') fits
  // SwitchRow's onChange.
  const onSwitch = (key: SwitchKey) => (value: boolean) => {
    // Runs before the storing starts, so the switch moves without waiting. The function form
    // builds on the latest state, so two quick changes to different switches do not overwrite each
    // other. A 'denied' or 'failed' outcome does not move the switch back, since the choice
    // remains stored.
    setSettings((s) => ({ ...s, [key]: value }));
    void changeSwitch(key, value, texts).then(report);
  };

  const pickTime = async () => {
    const chosen = await navigator.showOverlay<string>(
      'dialog',
      <TimePickerDialog initial={settings.notif_reminder_time} />,
    );
    // Parsed again although the dialog has checked it, because the hour and minute are needed as
    // numbers. A cancelled dialog gives null here and ends the method on the next line with
    // nothing stored.
    const time = chosen ? parseReminderTime(chosen) : null;
    if (!time || !shown()) return;
    // The text is rebuilt from the parsed numbers, and this one string goes to both the screen and
    // storage, so the two cannot differ in form.
    const text = formatReminderTime(time.hour, time.minute);
    setSettings((s) => ({ ...s, notif_reminder_time: text }));
    report(await changeReminderTime(text, texts));
  };

  // Disables the other switches without clearing them: they keep showing the stored choices, which
  // count again once push is back on.
  const pushOff = !settings.notif_push;
  // Needs both switches, the same condition under which changeReminderTime reschedules. With push
  // on and the daily outfit off, the time is locked while the weather switch stays usable.
  const timeActive = settings.notif_push && settings.notif_outfit;

  return (
    <PageScaffold title={t('notif_title')}>
      <div className="vm-notif">
        <section className="vm-notif-section" aria-labelledby="vm-notif-push">
          <h2 id="vm-notif-push" className="vm-notif-heading">
            {t('notif_push_section')}
          </h2>
          <div className="vm-card vm-notif-card">
            <SwitchRow
              title={t('notif_allow_push')}
              subtitle={t('notif_allow_push_desc')}
              checked={settings.notif_push}
              onChange={onSwitch('notif_push')}
            />
          </div>
        </section>

        <section className="vm-notif-section" aria-labelledby="vm-notif-outfit">
          <h2 id="vm-notif-outfit" className="vm-notif-heading">
            {t('notif_outfit_section')}
          </h2>
          <div className="vm-card vm-notif-card">
            <SwitchRow
              title={t('notif_daily_outfit')}
              subtitle={t('notif_daily_outfit_desc')}
              checked={settings.notif_outfit}
              disabled={pushOff}
              onChange={onSwitch('notif_outfit')}
            />
            <SwitchRow
              title={t('notif_weather_alert')}
              subtitle={t('notif_weather_alert_desc')}
              checked={settings.notif_weather}
              disabled={pushOff}
              onChange={onSwitch('notif_weather')}
            />
            <button
              type="button"
              className="vm-notif-row vm-notif-time"
              disabled={!timeActive}
              onClick={() => void pickTime()}
            >
              <span className="vm-notif-row-text">
                <span className="vm-notif-row-title">{t('notif_reminder_time')}</span>
                <span className="vm-notif-row-sub">
                  {t('notif_push_time', { time: settings.notif_reminder_time })}
                </span>
              </span>
              <span className="vm-notif-time-value">{settings.notif_reminder_time}</span>
            </button>
          </div>
        </section>

        <section className="vm-notif-section" aria-labelledby="vm-notif-other">
          <h2 id="vm-notif-other" className="vm-notif-heading">
            {t('notif_other_section')}
          </h2>
          <div className="vm-card vm-notif-card">
            <SwitchRow
              title={t('notif_diagnosis_update')}
              subtitle={t('notif_diagnosis_update_desc')}
              checked={settings.notif_diagnosis}
              disabled={pushOff}
              onChange={onSwitch('notif_diagnosis')}
            />
            <SwitchRow
              title={t('notif_shopping_alert')}
              subtitle={t('notif_shopping_alert_desc')}
              checked={settings.notif_shopping}
              disabled={pushOff}
              onChange={onSwitch('notif_shopping')}
            />
          </div>
        </section>

        <p className="vm-notif-note">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          <span>{t('notif_disclaimer')}</span>
        </p>
      </div>
    </PageScaffold>
  );
}
