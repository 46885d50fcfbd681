/*
 * Holds the Chinese and English text tables to the rules that lookups and callers rely on: equal
 * key sets, equal placeholders, well-formed braces, no blank texts and plural variants that have a
 * plain key. The lists at the top supply sample keys, expected placeholder names and exact
 * wordings, and the tests below run over them or over the whole tables. Most whole-table tests
 * collect the offending keys and compare them with an empty list, so a failure names each bad key.
 */
import { describe, it, expect } from 'vitest';
import { zh, type TextKey } from './zh.ts';
import { en } from './en.ts';

/**
 * The language code comes first in each pair because it fills the %s in the test titles.
 */
const tables: ReadonlyArray<[string, Record<TextKey, string>]> = [
  ['zh', zh],
  ['en', en],
];
/**
 * Taken from the Chinese table alone and used for both; the equal-keys test below is what makes
 * that enough for English.
 */
const keys = Object.keys(zh) as TextKey[];

/**
 * The distinct placeholder names of a text in sorted order, so texts can be compared although
 * languages order them differently: "{month}/{day}/{year}" and "{year}年{month}月{day}日" both give
 * day, month, year. A name used twice counts once.
 */
const placeholders = (text: string): string[] =>
  [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]))].sort();

// A few keys from every area of the app, including the look-alike pairs that are
// easy to merge by mistake (category_accessories is the garment label of the stored
// value "category_accessory", which has no key of its own).
const sampleByArea: ReadonlyArray<[string, string[]]> = [
  ['common words', ['app_name', 'session_kicked_message', 'export_failed', 'refresh']],
  ['account', ['login', 'password_hint', 'reset_password_title', 'password_mismatch']],
  ['home', ['good_morning', 'good_forenoon', 'image_generated', 'scene_formal']],
  ['wardrobe', ['wardrobe_title', 'upload_quota_total_exhausted', 'ai_micro_completed']],
  ['diagnosis progress', ['diag_stage_upload', 'diag_micro_report_3', 'diag_micro_completed']],
  ['outfits', ['outfit_calendar', 'no_outfit_hint', 'outfits_count_format']],
  ['diagnosis', ['diagnosis_title', 'analysis_based_on', 'photo_tips_content']],
  ['shopping', ['shopping_title', 'support_platforms', 'verdict_bad']],
  ['profile', ['personal_info', 'wardrobe_count', 'favorite_count']],
  ['weather', ['today_weather', 'weather_snow', 'location_updated']],
  ['data export', ['export_data', 'export_shopping', 'data_copied']],
  ['states', ['no_search_result', 'reconnect', 'feature_coming']],
  ['about and privacy', ['about_title', 'about_mission_text', 'privacy_policy_intro']],
  ['help', ['help_feedback_category_ux', 'help_feedback_too_short', 'help_work_hours']],
  ['notifications', ['notif_allow_push', 'notif_push_time', 'notif_permission_denied_body']],
  ['sign-in labels', ['login_subtitle', 'password_label', 'demo_comment', 'default_city']],
  ['clothing', ['delete_clothing_confirm', 'category_accessories', 'category_jumpsuit']],
  ['cities', ['city_beijing', 'city_dalian', 'outfit_suggestion_hot']],
  ['body types', ['body_type_a', 'body_type_y_sug3', 'body_type_o_detail', 'single_item']],
  ['city selection', ['city_label', 'more_cities_desc', 'tag_youthful']],
  ['outfit templates', ['tpl_01_name', 'tpl_06_item_2', 'tpl_12_comment']],
  ['dates', ['date_format', 'month_12', 'weekday_7', 'year_month_format']],
  ['app update', ['update_force_title', 'update_browser_open_error', 'update_install_failed']],
  ['home hints', ['home_wardrobe_hint_empty', 'insight_tags', 'shopping_example_tip']],
  ['sign-in screen', ['login_password_hint', 'login_credentials_incorrect', 'login_has_account']],
  ['password and deletion', ['change_pwd_strength', 'delete_account_risk_5']],
  ['preferences', ['pref_title', 'pref_style_intellectual', 'pref_color_navy']],
  ['privacy and FAQ', ['privacy_chapter_8', 'privacy_contact', 'faq_a8', 'about_made_in']],
  ['feedback and AI failures', ['would_wear_again', 'role_inner', 'source_kg_rule']],
  ['demo outfits', ['demo_formal_comment', 'forgot_email_label', 'tag_professional']],
  ['batch and links', ['batch_add', 'batch_partial_success', 'download_failed']],
];

// Every key that takes placeholders, with the names its callers supply.
const placeholderKeys: ReadonlyArray<[TextKey, string[]]> = [
  ['image_generated', ['size']],
  ['items_count', ['count']],
  ['login_document_name', ['name']],
  ['send_code_wait', ['seconds']],
  ['items_count_one', ['count']],
  ['upload_quota_remaining', ['limit', 'remaining']],
  ['batch_upload_success', ['count']],
  ['batch_upload_success_one', ['count']],
  ['wardrobe_task_submitted', ['count']],
  ['wardrobe_task_submitted_one', ['count']],
  ['picker_photos_skipped', ['count']],
  ['picker_photos_skipped_one', ['count']],
  ['picker_first_photos_taken', ['max']],
  ['outfits_count_format', ['count']],
  ['outfits_count_format_one', ['count']],
  ['analysis_based_on', ['bodyType']],
  ['today_weather', ['city', 'weather']],
  ['location_updated', ['city']],
  ['notif_push_time', ['time']],
  ['delete_clothing_confirm', ['name']],
  ['body_shape_title', ['type']],
  ['score_format', ['score']],
  ['date_format', ['day', 'month', 'year']],
  ['year_month_format', ['month', 'year']],
  ['update_version_format', ['version']],
  ['update_browser_open_error', ['error']],
  ['update_install_failed', ['error']],
  ['home_wardrobe_hint', ['count']],
  ['home_wardrobe_hint_one', ['count']],
  ['located_city', ['city']],
  ['outfit_rating_star', ['count']],
  ['outfit_rating_star_one', ['count']],
  ['home_ai_waited', ['time']],
  ['ai_confidence', ['percent']],
  ['batch_add', ['current', 'max']],
  ['start_batch_analysis', ['count']],
  ['batch_max_images', ['max']],
  ['batch_partial_added', ['count', 'max']],
  ['batch_all_success', ['count']],
  ['batch_all_success_one', ['count']],
  ['batch_partial_success', ['failed', 'success']],
  ['shopping_remove_image', ['index']],
  ['downloading_progress', ['percent']],
  ['tag_remove', ['tag']],
  ['tag_limit_reached', ['count']],
  ['wear_logged_outfit_day', ['day', 'month']],
  ['wear_logged_garment_day', ['day', 'month']],
  ['wear_count_value', ['count']],
  ['wear_count_value_one', ['count']],
  ['wear_last_value', ['date', 'when']],
  ['wear_when_days_ago', ['count']],
];

/**
 * Key, Chinese text, English text. A deliberate change of one of these wordings has to be made
 * here as well; the line breaks, the trailing space of the strength label and the commas of the
 * tag list are part of what is compared.
 */
const exactTexts: ReadonlyArray<[TextKey, string, string]> = [
  [
    'session_kicked_message',
    '您的账号已在其他设备登录，如非本人操作请及时修改密码',
    'Your account has been logged in on another device. Please log in again.',
  ],
  ['date_format', '{year}年{month}月{day}日', '{month}/{day}/{year}'],
  ['year_month_format', '{year}年 {month}', '{month} {year}'],
  ['login_credentials_incorrect', '账号或密码不正确', 'Incorrect account or password'],
  [
    'delete_clothing_confirm',
    '确定要删除「{name}」吗？此操作不可撤销。',
    'Delete "{name}"? This cannot be undone.',
  ],
  ['change_pwd_strength', '密码强度: ', 'Password Strength: '],
  [
    'no_outfit_hint',
    '请先完善身型信息并添加衣物\n我们将为你生成专属穿搭方案',
    "Complete your body profile and add clothes\nWe'll generate personalized outfits for you",
  ],
  [
    'onboarding_diag_desc',
    '拍照或选择身型\n量身定制专属穿搭方案',
    'Photo or select body type\nGet personalized outfit plans',
  ],
  ['body_type_a_tags', '梨形,腰细,胯宽', 'Pear,Slim waist,Wide hips'],
  ['category_accessories', '配饰', 'Accessories'],
  [
    'password_hint',
    '密码需至少8位且包含字母和数字',
    'Password must be 8+ chars with letters and numbers',
  ],
  ['login_password_hint', '请输入密码', 'Please enter password'],
];

describe('text tables', () => {
  // Sorting leaves the order of the keys free. A key added to one table only fails here, whichever
  // table it is.
  it('hold exactly the same keys in both languages', () => {
    expect(Object.keys(en).sort()).toEqual(Object.keys(zh).sort());
  });

  it('hold every key of the app', () => {
    // A lower bound, not an exact count: new keys pass without an edit, while removals that leave
    // fewer than 904 fail.
    expect(keys.length).toBeGreaterThanOrEqual(904);
  });

  it.each(sampleByArea)('contain the %s keys', (_area, sample) => {
    // A key is reported when either table lacks it. The own-property check keeps names inherited
    // from Object from counting as present.
    const absent = sample.filter((key) => !Object.hasOwn(zh, key) || !Object.hasOwn(en, key));
    expect(absent).toEqual([]);
  });

  it.each(tables)('%s has no empty text', (_lang, table) => {
    // Trimming first makes a text of nothing but spaces or line breaks count as empty.
    expect(keys.filter((key) => table[key].trim() === '')).toEqual([]);
  });

  it.each(tables)('%s has no stray white space around a text', (_lang, table) => {
    // The strength label is followed directly by the strength word.
    const padded = keys.filter(
      (key) => key !== 'change_pwd_strength' && table[key] !== table[key].trim(),
    );
    expect(padded).toEqual([]);
  });

  it('use the same placeholders in both languages', () => {
    // Joined names are compared as one string, so "count,max" against "count" is a mismatch.
    // Without this, a value that callers pass could vanish in one language, or a raw "{name}"
    // could show in the other.
    const mismatched = keys.filter(
      (key) => placeholders(zh[key]).join() !== placeholders(en[key]).join(),
    );
    expect(mismatched).toEqual([]);
  });

  it.each(tables)('%s writes braces only as {name} placeholders', (_lang, table) => {
    // Well-formed placeholders are removed first, and a brace that is left over marks the text as
    // broken. "{count" and "{user name}" both fail, whereas "{count}" leaves nothing behind. A
    // lookup replaces only the exact "{name}" form, so a misspelt one would reach the screen.
    const broken = keys.filter((key) => /[{}]/.test(table[key].replace(/\{\w+\}/g, '')));
    expect(broken).toEqual([]);
  });

  // The names in each row must be in alphabetical order, because the helper sorts and toEqual
  // compares position by position: "failed" comes before "success" whatever the order in the text.
  it.each(placeholderKeys)('%s takes the placeholders %j', (key, names) => {
    expect(placeholders(zh[key])).toEqual(names);
    expect(placeholders(en[key])).toEqual(names);
  });

  // The counterpart of the test above: a new text with a placeholder must get a row in
  // placeholderKeys, or it fails here. Looking at Chinese is enough, since the two languages are
  // already held to the same names.
  it('give no placeholders to keys that callers fill nothing into', () => {
    const expected = new Set<string>(placeholderKeys.map(([key]) => key));
    const unexpected = keys.filter((key) => !expected.has(key) && placeholders(zh[key]).length);
    expect(unexpected).toEqual([]);
  });

  it.each(exactTexts)('%s reads as quoted', (key, zhText, enText) => {
    expect(zh[key]).toBe(zhText);
    expect(en[key]).toBe(enText);
  });

  it('keep full-width commas in Chinese sentences', () => {
    // Tag lists (keys ending in "_tags") are split at "," by their callers.
    const halfWidth = keys.filter(
      (key) => !key.endsWith('_tags') && /[\u4e00-\u9fff],|,[\u4e00-\u9fff]/.test(zh[key]),
    );
    expect(halfWidth).toEqual([]);
  });

  // Cutting the last four characters turns "items_count_one" into "items_count", which must exist
  // because lookups fall back to it for other counts. The suffix is therefore reserved: an
  // ordinary key ending in "_one" fails unless its shortened form is a key too.
  it('give a plural variant only to a key that exists, with its placeholders', () => {
    const orphans = keys.filter(
      (key) => key.endsWith('_one') && !Object.hasOwn(zh, key.slice(0, -4)),
    );
    expect(orphans).toEqual([]);
  });

  // The singular belongs in a variant key, which a lookup picks for a count of 1 in English.
  // Chinese has no such plural form, so its "_one" texts are there to keep the key sets equal.
  it.each(tables)(
    '%s writes no "(s)" plural: the "_one" variants carry the singular',
    (_l, table) => {
      expect(keys.filter((key) => table[key].includes('(s)'))).toEqual([]);
    },
  );

  // Both languages must show the same contact address, so a change of address touches both tables
  // and this test.
  it('name the privacy contact address', () => {
    expect(zh.privacy_contact).toContain('privacy@vestimor.app');
    expect(en.privacy_contact).toContain('privacy@vestimor.app');
  });
});
