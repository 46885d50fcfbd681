/*
 * Builds a SQLite database with only the migrations below version 5, plants garment rows in the
 * old wording, then applies the full list and reads the rows back.
 */
import { describe, expect, it } from 'vitest';
import { sqliteAt } from '../../test/database.ts';
import { MIGRATIONS } from '../db/migrations.ts';

describe('the garment vocabulary migration', () => {
  it('turns the Chinese words of older rows into keys and leaves other values alone', async () => {
    const { sqlite: db, migrate } = await sqliteAt(MIGRATIONS.filter((m) => m.version < 5));
    db.exec(
      `INSERT INTO users (id, password_hash, nickname, created_at) VALUES ('u', 'h', 'n', 't')`,
    );
    const insert = db.prepare(
      `INSERT INTO garments (id, user_id, category, style, season, analysis_status, created_at, updated_at)
       VALUES (?, 'u', ?, ?, ?, 'completed', 't', 't')`,
    );
    // Rows 1 to 3 hold words that have a key, 夏 without the 季 that 春季 carries. Row 4 has keys
    // already, row 5 words that stay (初秋 is not cut down to 秋), row 6 empty texts.
    const rows = [
      ['1', '上衣', '休闲', '春季'],
      ['2', '下装', '简约', '夏'],
      ['3', '连体衣', '复古', '四季'],
      ['4', 'category_coat', 'style_formal', 'season_winter'],
      ['5', '毛衣', '甜美', '初秋'],
      ['6', '', '', ''],
    ];
    for (const row of rows) insert.run(...row);
    // The rows must be in before this call, which rewrites them. The INSERT names no
    // analysis_language, and 'zh' is expected on each row.
    await migrate(MIGRATIONS);
    expect(
      db
        .prepare('SELECT id, category, style, season, analysis_language FROM garments ORDER BY id')
        .all(),
    ).toEqual(
      [
        ['1', 'category_top', 'style_casual', 'season_spring'],
        ['2', 'category_bottom', 'style_minimal', 'season_summer'],
        ['3', 'category_jumpsuit', 'style_vintage', 'season_all'],
        ['4', 'category_coat', 'style_formal', 'season_winter'],
        ['5', '毛衣', '甜美', '初秋'],
        ['6', '', '', ''],
      ].map(([id, category, style, season]) => ({
        id,
        category,
        style,
        season,
        analysis_language: 'zh',
      })),
    );
  });
});
