/*
 * Checks over HTTP which addresses an account may set as its avatar, and on a bare database what a
 * migration does to avatars already stored. The endpoint tests each start a fresh app, register,
 * upload a PNG and put the returned address, or a changed form of it, on the profile. An accepted
 * address is kept in the relative form the upload answered with. The last suite writes to the
 * table directly, because it needs rows the endpoint would refuse.
 */
import { describe, expect, it } from 'vitest';
import { sqliteAt } from '../../test/database.ts';
import {
  call,
  makeTestApp,
  pngImage,
  postParts,
  register,
  type TestApp,
} from '../../test/helpers.ts';
import { MIGRATIONS } from '../db/migrations.ts';
import { BAD_AVATAR } from './account-service.ts';

const ME = '/api/v1/users/me';
/**
 * Both fields differ from the default account's, since a taken phone or e-mail would be refused
 * with 409.
 */
const OTHER = { phone: '13900139000', email: 'other@example.com' };

async function upload(t: TestApp, token: string): Promise<string> {
  const content = await pngImage();
  const answer = await postParts(t.app, '/api/v1/upload/image', token, [
    { name: 'file', filename: 'me.png', type: 'image/png', content },
  ]);
  // Stops here when the upload fails, so that a broken setup is not mistaken for an avatar
  // refusal.
  if (answer.status !== 200) throw new Error(`upload: ${JSON.stringify(answer.json)}`);
  return answer.json.url;
}

const setAvatar = (t: TestApp, token: string, avatar: string | null) =>
  call(t.app, 'PUT', ME, { token, body: { avatar } });

describe('the avatar', () => {
  // Each address comes from a function because the uploaded names exist only once the test runs.
  // With an own address of /uploads/x.png, the last case sends /uploads/..//uploads/x.png.
  it.each([
    ['another account’s photo', (_own: string, theirs: string) => theirs],
    ['another account’s photo as an absolute URL', (_o: string, t: string) => `http://h${t}`],
    ['a javascript: address', () => 'javascript:alert(document.cookie)'],
    ['a data: address', () => 'data:image/png;base64,iVBORw0KGgo='],
    ['an address the server never issued', () => '/uploads/0123456789abcdef0123456789abcdef.png'],
    ['a picture on another site', () => 'https://example.com/me.png'],
    ['another path of this server', () => '/api/v1/users/me'],
    ['an upload address with a path in it', (own: string) => `/uploads/../${own}`],
  ])('refuses %s with 422 and keeps the avatar', async (_case, avatarFrom) => {
    const t = await makeTestApp();
    const { token } = await register(t);
    const other = await register(t, OTHER);
    const own = await upload(t, token);
    const theirs = await upload(t, other.token);
    // The account needs a valid avatar beforehand, or there would be nothing for a refusal to
    // keep.
    await setAvatar(t, token, own);

    expect(await setAvatar(t, token, avatarFrom(own, theirs))).toMatchObject({
      status: 422,
      json: { detail: BAD_AVATAR },
    });
    expect((await call(t.app, 'GET', ME, { token })).json.avatar).toBe(own);
  });

  it('takes the account’s own upload, relative or absolute, and clears with "" or null', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    const own = await upload(t, token);

    expect((await setAvatar(t, token, own)).json.avatar).toBe(own);
    expect((await setAvatar(t, token, `https://phone.local:8080${own}?v=2`)).json.avatar).toBe(own);
    expect((await setAvatar(t, token, '  ')).json.avatar).toBeNull();
    // Set again, because the blank text above has already cleared it and null would have nothing
    // left to clear.
    await setAvatar(t, token, own);
    expect((await setAvatar(t, token, null)).json.avatar).toBeNull();
  });

  it('keeps a photo its garment leaves while it is the avatar', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    const [photo, other] = [await upload(t, token), await upload(t, token)];
    const garment = (image_url: string) =>
      call(t.app, 'POST', '/api/v1/wardrobe/', { token, body: { image_url } });
    const [first, second] = [(await garment(photo)).json.id, (await garment(other)).json.id];
    // The order matters: the avatar must hold the photo before the garment goes, or the photo
    // would vanish as the other one does below.
    await setAvatar(t, token, photo);

    await call(t.app, 'DELETE', `/api/v1/wardrobe/${first}`, { token });
    expect((await t.app.inject({ url: photo })).statusCode).toBe(200);
    expect((await setAvatar(t, token, photo)).status).toBe(200);

    // A photo nothing shows any more is gone, and no longer the account's to use.
    await call(t.app, 'DELETE', `/api/v1/wardrobe/${second}`, { token });
    expect((await t.app.inject({ url: other })).statusCode).toBe(404);
    expect((await setAvatar(t, token, other)).status).toBe(422);
  });
});

describe('avatars stored before the rule', () => {
  it('keep the account’s own uploads, relative, and lose every other address', async () => {
    // Builds the schema only up to the version before 31, so that rows can be written as they
    // stood before that migration.
    const { sqlite: db, migrate } = await sqliteAt(MIGRATIONS.filter((m) => m.version < 31));
    const at = '2025-03-01T08:00:00.000Z';
    const name = (n: number) => `${String(n).repeat(32)}.png`;
    const addUser = db.prepare(
      `INSERT INTO users (id, phone, email, password_hash, nickname, created_at)
       VALUES (?1, ?2, ?1 || '@example.com', 'x', ?1, ?3)`,
    );
    const addUpload = db.prepare(
      `INSERT INTO uploads (name, user_id, mime, bytes, created_at) VALUES (?, ?, 'image/png', 1, ?)`,
    );
    addUser.run('a', '13800138001', at);
    addUser.run('b', '13800138002', at);
    addUpload.run(name(1), 'a', at);
    addUpload.run(name(2), 'b', at);
    const setAvatarRow = db.prepare('UPDATE users SET avatar = ? WHERE id = ?');
    const avatars = async (a: string, b: string) => {
      setAvatarRow.run(a, 'a');
      setAvatarRow.run(b, 'b');
      // Forgets that version 31 ran, so that the second call applies it again to the new avatars.
      // On the first call there is no such record yet.
      db.prepare('DELETE FROM schema_migrations WHERE version = 31').run();
      await migrate(MIGRATIONS);
      return db
        .prepare('SELECT avatar FROM users ORDER BY id')
        .all()
        .map((row) => row.avatar);
    };

    // The first user's address names its own upload and is cut to the relative form; the second
    // user's names the first one's upload and becomes null.
    expect(
      await avatars(`http://192.168.1.5:8080/uploads/${name(1)}?t=1`, `/uploads/${name(1)}`),
    ).toEqual([`/uploads/${name(1)}`, null]);
    expect(await avatars('javascript:alert(1)', `/uploads/${name(2)}`)).toEqual([
      null,
      `/uploads/${name(2)}`,
    ]);
  });
});
