import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { COMMAND_LINE } from '../../domain/events.ts';
import { addStaff } from '../../domain/staff_accounts.ts';
import {
  consoleCall,
  consoleSignIn,
  MANAGER,
  type ConsoleSession,
} from '../../test_support/console_client.ts';
import { DATABASE_KINDS, stopPostgres } from '../../test_support/databases.ts';
import { carPark } from '../../test_support/harness.ts';

after(stopPostgres);

const run = promisify(execFile);

/** The sheet's text as a reader copies it, by poppler's pdftotext (CI installs poppler-utils). */
async function pdfText(pdf: Buffer, dir: string): Promise<string | null> {
  const path = join(dir, 'sheet.pdf');
  await writeFile(path, pdf);
  try {
    return (await run('pdftotext', [path, '-'])).stdout;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    if (process.env.CI === 'true') throw new Error('pdftotext is missing: apt-get install poppler-utils'); // prettier-ignore
    return null;
  }
}

const VEHICLE_NUMBER = /\bGJ\d\d[A-Z]{2}\d{4}\b/g;

for (const kind of DATABASE_KINDS) {
  describe(`sticker sheets on ${kind}`, () => {
    // 15:30 in Kolkata on 20 December.
    const park = carPark(kind, {
      start: '2026-12-20T10:00:00.000Z',
      offices: {
        '10': [4, ['GJ01AA1001', 'GJ01AA1002']],
        'G-3': [4, ['GJ03GG3001', 'GJ03GG3002']],
      },
    });
    let manager: ConsoleSession;
    let dir: string;
    before(async () => {
      await addStaff(
        park.database.db,
        { ...MANAGER, role: 'manager' },
        park.clock.read(),
        COMMAND_LINE,
      );
      manager = await consoleSignIn(park.server, MANAGER);
      dir = await mkdtemp(join(tmpdir(), 'velmora-sheets-'));
    });
    after(() => rm(dir, { recursive: true, force: true }));
    const call = (method: string, path: string, body?: unknown) =>
      consoleCall(park.server, method, path, body, manager);
    const sheet = async (query: string) => {
      const response = await fetch(`${park.server.url}/console/api/stickers.pdf${query}`, {
        headers: { cookie: manager.cookie },
      });
      assert.equal(response.status, 200, `${query}: ${response.status}`);
      const pdf = Buffer.from(await response.arrayBuffer());
      return {
        name: /filename="([^"]+)"/.exec(response.headers.get('content-disposition') ?? '')?.[1],
        text: await pdfText(pdf, dir),
      };
    };
    const idOf = async (number: string) =>
      (await call('GET', `/vehicles?search=${number}`)).body.items[0].id as number;

    it("prints the whole car park's stickers and a whole office's, named by what they hold", async (t) => {
      const removed = await call('DELETE', `/vehicles/${await idOf('GJ01AA1002')}`);
      assert.equal(removed.status, 204, removed.text);
      const cases = [
        ['', 'stickers_2026-12-20.pdf', ['GJ01AA1001', 'GJ03GG3001', 'GJ03GG3002']],
        // The office as it is written, however it was typed.
        ['?office=g-3', 'stickers_office_G-3_2026-12-20.pdf', ['GJ03GG3001', 'GJ03GG3002']],
        ['?office=10', 'stickers_office_10_2026-12-20.pdf', ['GJ01AA1001']],
      ] as const;
      for (const [query, name, vehicles] of cases) {
        const printed = await sheet(query);
        assert.equal(printed.name, name, query);
        if (printed.text === null) return t.skip('pdftotext is missing: apt-get install poppler-utils'); // prettier-ignore
        assert.deepEqual((printed.text.match(VEHICLE_NUMBER) ?? []).sort(), vehicles, query);
      }
    });

    it("prints a moved vehicle's sticker with its new office, and names a selection", async (t) => {
      const added = await call('POST', '/offices', {
        number: '30',
        name: 'Office 30 Ltd',
        owner_name: 'Owner 30',
        owner_email: 'owner30@example.com',
        owner_phone: '+919000000030',
        vehicle_limit: 4,
      });
      assert.equal(added.status, 201, added.text);
      const id = await idOf('GJ01AA1001');
      const moved = await call('PATCH', `/vehicles/${id}`, { office_number: '30' });
      assert.equal(moved.status, 200, moved.text);
      const one = await sheet(`?ids=${id}`);
      assert.equal(one.name, 'sticker_GJ01AA1001_2026-12-20.pdf');
      const two = await sheet(`?ids=${id},${await idOf('GJ03GG3001')}`);
      assert.equal(two.name, 'stickers_selected_2026-12-20.pdf');
      if (one.text === null) return t.skip('pdftotext is missing: apt-get install poppler-utils');
      assert.match(one.text, /Office 30\b/);
      assert.match(one.text, /Office 30 Ltd/);
      assert.doesNotMatch(one.text, /Office 10/);
    });

    it('names the day in the car park time zone', async () => {
      // 00:10 on 21 December in Kolkata, still the 20th in UTC.
      park.clock.set('2026-12-20T18:40:00.000Z');
      manager = await consoleSignIn(park.server, MANAGER);
      assert.equal((await sheet('?office=G-3')).name, 'stickers_office_G-3_2026-12-21.pdf');
    });
  });
}
