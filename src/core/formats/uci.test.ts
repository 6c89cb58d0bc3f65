/*
 * Tests the generated OpenWrt script in two ways: as text, by cutting out its batch and looking at
 * the lines, and as a program, by running it under sh with a fake uci found first on the PATH. The
 * fake keeps stored values in one file and notes commits and reverts in a second one beside it.
 * The run tests share one temporary folder for the fake, but every run gets a store of its own, so
 * calls noted by one run never show up in another.
 */
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureInput, settingCombinations } from '../../testing/format_fixtures.js';
import { outcomeOf } from '../../testing/wireguard_tools.js';
import { sectionName, uci } from './uci.js';

/**
 * Captures the verb, config, section, option and value. The option is optional because a line that
 * creates a section has none, as in network.uk_london_2='interface'.
 */
const batchLine = /^(set|add_list) ([a-z]+)\.([^.=]+)(?:\.([a-z_]+))?='([^']*)'$/;

function batchOf(script: string): string[] {
  const start = script.indexOf("uci batch <<'UCI'\n");
  // The newline before UCI keeps this from matching the opening line, where a quote stands there
  // instead. The slice still starts with that opening line, so the first element is dropped.
  const end = script.indexOf('\nUCI\n');
  expect(start).toBeGreaterThanOrEqual(0);
  return script.slice(start, end).split('\n').slice(1);
}

describe('the OpenWrt uci script', () => {
  it.each(['uk-london-2', 'nuvra-us-east', 'de-frankfurt-st', 'a.b+c=d'])(
    'names every section and zone validly for the tunnel %s',
    (tunnelName) => {
      for (const { serverIp, settings } of settingCombinations) {
        const [file] = uci.files(fixtureInput(settings, serverIp, tunnelName));
        for (const line of batchOf(file!.text)) {
          // A line the pattern cannot read leaves all of these undefined, so the config check
          // below fails and shows the line.
          const [, , config, section, option] = batchLine.exec(line) ?? [];
          expect(['network', 'firewall'], line).toContain(config);
          expect(section, line).toMatch(/^[A-Za-z0-9_]+$/);
          if (option === 'name') expect(line).toMatch(/='[A-Za-z0-9_]{1,11}'$/);
        }
      }
      // Replacement is one character for one, so de-frankfurt-st stays at exactly 15, the longest
      // allowed here.
      expect(sectionName(tunnelName)).toMatch(/^[A-Za-z0-9_]{1,15}$/);
    },
  );

  it('routes the allowed blocks and masquerades into a zone of its own', () => {
    const [file] = uci.files(fixtureInput({ options: { blockIpv6: true } }));
    const batch = batchOf(file!.text);
    expect(batch).toEqual(
      expect.arrayContaining([
        "set network.uk_london_2.proto='wireguard'",
        "set network.uk_london_2_peer='wireguard_uk_london_2'",
        "set network.uk_london_2_peer.route_allowed_ips='1'",
        "add_list network.uk_london_2_peer.allowed_ips='0.0.0.0/0'",
        "add_list network.uk_london_2_peer.allowed_ips='::/0'",
        "set firewall.uk_london_2_zone.masq='1'",
        "add_list firewall.uk_london_2_zone.network='uk_london_2'",
      ]),
    );
  });

  it("cuts a long tunnel's zone name to what the firewall takes, and forwards to that zone", () => {
    const [file] = uci.files(fixtureInput({}, undefined, 'nuvra-de-frankf'));
    // The section keeps all 15 characters while the zone name stops after 11, and the forwarding
    // must name the cut form.
    expect(batchOf(file!.text)).toEqual(
      expect.arrayContaining([
        "set firewall.nuvra_de_frankf_zone.name='nuvra_de_fr'",
        "set firewall.nuvra_de_frankf_forward.dest='nuvra_de_fr'",
        "add_list firewall.nuvra_de_frankf_zone.network='nuvra_de_frankf'",
      ]),
    );
  });

  // A stand-in for uci that takes a batch as OpenWrt's does, going on after a line it refuses,
  // and records what is committed.
  describe('run by sh against a uci that drops a line', () => {
    let folder = '';
    beforeAll(async () => {
      folder = await mkdtemp(join(tmpdir(), 'nuvra-uci-'));
      // Only set lines are stored, which is enough because the script reads back no add_list key.
      // A refused line leaves nothing behind, so its later get prints an empty value, while the
      // batch itself still exits 0. The get takes the last stored value and strips the surrounding
      // quotes.
      const fake = [
        '#!/bin/sh',
        'store="$UCI_STORE"',
        'case "$1" in',
        '  batch) while IFS= read -r line; do',
        '      case "$line" in',
        '        *"$UCI_REFUSE"*) echo "uci: Invalid argument" >&2 ;;',
        '        set\\ *) kv=${line#set }; echo "$kv" >> "$store" ;;',
        '      esac',
        '    done; exit 0 ;;',
        '  -q) awk -v key="$3" \'index($0, key "=") == 1 { v = substr($0, length(key) + 2) } END { gsub(/^\\x27|\\x27$/, "", v); print v }\' "$store" ;;',
        '  commit|revert) echo "$1 $2" >> "$store.calls" ;;',
        'esac',
      ].join('\n');
      await writeFile(join(folder, 'uci'), `${fake}\n`);
      await chmod(join(folder, 'uci'), 0o755);
    });
    afterAll(async () => {
      await rm(folder, { recursive: true, force: true });
    });

    async function runScript(refuse: string) {
      const store = join(await mkdtemp(join(folder, 'run-')), 'store');
      await writeFile(store, '');
      // The mtu is given because its line is written only when set, and one refusal case below
      // depends on it.
      const [file] = uci.files(fixtureInput({ options: { mtu: 1280 } }));
      const script = join(folder, file!.name);
      await writeFile(script, file!.text, { mode: 0o700 });
      const run = await outcomeOf('env', [
        `PATH=${folder}:/usr/bin:/bin`,
        `UCI_STORE=${store}`,
        `UCI_REFUSE=${refuse}`,
        'sh',
        script,
      ]);
      // The fake creates this file at its first commit or revert, so a missing one means neither
      // was called.
      const calls = await readFile(`${store}.calls`, 'utf8').catch(() => '');
      return { run, calls };
    }

    it('commits when every line arrived', async () => {
      const { run, calls } = await runScript('nothing is refused');
      expect(run).toMatchObject({ code: 0, stderr: '' });
      expect(calls).toBe('commit network\ncommit firewall\n');
    });

    // One line each from the interface, the peer and the forwarding, the last being the final line
    // of the batch. The pattern .mtu= does not touch the zone's mtu_fix.
    it.each(['.mtu=', '_peer.endpoint_port=', '_forward.dest='])(
      'reverts and fails when the line of %s did not',
      async (refuse) => {
        const { run, calls } = await runScript(refuse);
        expect(run.code).toBe(1);
        expect(run.stderr).toContain('nothing was changed');
        expect(calls).toBe('revert network\nrevert firewall\n');
      },
    );
  });
});
