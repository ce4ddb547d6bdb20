import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEMO_DATABASE_URL, loadSettings, repositoryRoot, startEnvironment } from './config.ts';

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
