import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { DEMO_DATABASE_URL, loadSettings, repositoryRoot, startEnvironment } from './config.ts';
import { openFileLimit } from './plugins/connection_cap.ts';

describe('the settings', () => {
  it('runs the demo on its own database under npm start, and a real car park without it', () => {
    const demo = { DATABASE_URL: DEMO_DATABASE_URL, VELMORA_DEMO: '1' };
    // The environment given, what npm start adds to it, and whether the demo is then seeded.
    const cases: [Record<string, string>, Record<string, string>, boolean][] = [
      [{}, demo, true],
      [{ DATABASE_URL: '  ' }, demo, true],
      [{ VELMORA_DEMO: '0' }, { ...demo, VELMORA_DEMO: '0' }, false],
      [{ DATABASE_URL: 'sqlite:data/velmora.sqlite' }, {}, false],
      [{ DATABASE_URL: 'postgres://v:p@localhost/velmora' }, {}, false],
      [{ DATABASE_URL: 'sqlite:data/trial.sqlite', VELMORA_DEMO: '1' }, {}, true],
    ];
    for (const [env, added, seeds] of cases) {
      assert.deepEqual(startEnvironment(env), added, JSON.stringify(env));
      assert.equal(loadSettings({ ...env, ...added }).demo, seeds, JSON.stringify(env));
    }
  });

  it('keeps each demo database its own stickers', () => {
    const cases: [string, string][] = [
      ['sqlite:data/demo.sqlite', 'data/demo_stickers.pdf'],
      ['sqlite:/srv/parks/north.sqlite', '/srv/parks/north_stickers.pdf'],
      ['sqlite:data/trial.db', 'data/trial_stickers.pdf'],
      ['postgres://v:p@db.example:5432/velmora_trial', 'data/demo_stickers_velmora_trial.pdf'],
    ];
    for (const [url, pdf] of cases) {
      const { demoStickersPdf } = loadSettings({ DATABASE_URL: url });
      const expected = pdf.startsWith('/') ? pdf : `${repositoryRoot}${pdf}`;
      assert.equal(demoStickersPdf, expected, url);
    }
    assert.equal(
      loadSettings({ DATABASE_URL: 'sqlite:data/demo.sqlite', DEMO_STICKERS_PDF: '/tmp/s.pdf' })
        .demoStickersPdf,
      '/tmp/s.pdf',
    );
  });

  it('caps connections below the file-handle limit, or at MAX_CONNECTIONS', () => {
    // The environment, the process's limit on open files, and the cap.
    const cases: [Record<string, string>, number | null, number | null][] = [
      [{}, 1024, 896],
      [{}, 256, 192],
      [{}, 1_048_576, 917_504],
      [{}, null, null],
      [{ MAX_CONNECTIONS: '500' }, 1024, 500],
      [{ MAX_CONNECTIONS: '500' }, null, 500],
    ];
    for (const [env, openFiles, cap] of cases) {
      assert.equal(loadSettings(env, openFiles).maxConnections, cap, `${JSON.stringify(env)} ${openFiles}`); // prettier-ignore
    }
    assert.throws(() => loadSettings({ MAX_CONNECTIONS: '0' }), /MAX_CONNECTIONS must be/);
  });

  it('reads the limit on open files as Linux writes it', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-limits-'));
    try {
      const file = join(dir, 'limits');
      const table = (soft: string) =>
        'Limit                     Soft Limit           Hard Limit           Units     \n' +
        'Max processes             63704                63704                processes \n' +
        `Max open files            ${soft.padEnd(21)}1048576              files     \n`;
      await writeFile(file, table('1024'));
      assert.equal(openFileLimit(file), 1024);
      await writeFile(file, table('unlimited'));
      assert.equal(openFileLimit(file), null);
      assert.equal(openFileLimit(join(dir, 'none')), null);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('reads the overstay limit, 12 hours unless set', () => {
    assert.equal(loadSettings({}).overstayHours, 12);
    assert.equal(loadSettings({ OVERSTAY_HOURS: '20' }).overstayHours, 20);
    assert.throws(
      () => loadSettings({ OVERSTAY_HOURS: '0' }),
      /OVERSTAY_HOURS must be a whole number/,
    );
  });

  it("reads how far back a phone's clock is taken as it is, 72 hours unless set", () => {
    assert.equal(loadSettings({}).phoneClockWindowHours, 72);
    assert.equal(loadSettings({ PHONE_CLOCK_WINDOW_HOURS: '24' }).phoneClockWindowHours, 24);
    assert.throws(
      () => loadSettings({ PHONE_CLOCK_WINDOW_HOURS: '-1' }),
      /PHONE_CLOCK_WINDOW_HOURS must be a whole number/,
    );
  });
});
