/*
 * Runs a result and its format menu inside a small host, with actions that only write down what
 * they were asked to do. Each test picks a format through the Material harnesses, then compares
 * the file names, the buttons and the record of actions. Text and registration come from one
 * fixture, so what is shown first and what the menu makes later describe the same tunnel.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { Component } from '@angular/core';
import { DeferBlockState, TestBed } from '@angular/core/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatSelectHarness } from '@angular/material/select/testing';
import { describe, expect, it } from 'vitest';
import type { ConfigActions } from '../config_actions.js';
import { conf } from '../../core/formats/conf.js';
import type { FormatInput } from '../../core/formats/output_format.js';
import { Registration } from '../../core/models.js';
import { ConfigResult } from './config_result.js';

// Fixture keys: they open no tunnel anywhere.
const privateKey = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';
/**
 * The tunnel name returns in the expectations: as the stem of each file name and as the interface
 * name under [Match].
 */
const generated: FormatInput = {
  registration: new Registration(
    '10.14.0.2',
    'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=',
    '203.0.113.7',
    1337,
    ['10.0.0.243'],
  ),
  privateKey,
  settings: { includeDns: true, keepalive: 25, options: {} },
  tunnelName: 'uk-london-2',
};

/**
 * Copy records the whole text, share and save only the file name; so a test of saving checks names
 * and their order, and a test of copying checks content.
 */
class RecordedActions implements ConfigActions {
  readonly given: string[] = [];
  canShare = () => true;
  copy = async (text: string) => void this.given.push(`copy ${text}`);
  share = async (_text: string, name: string) => void this.given.push(`share ${name}`);
  save = async (_text: string, name: string) => void this.given.push(`save ${name}`);
}

@Component({
  imports: [ConfigResult],
  template: `<nuvra-config-result
    [actions]="actions"
    [configText]="text"
    fileName="uk-london-2.conf"
    [generated]="generated"
    regionName="UK London 2"
    settings="NUVRA DNS"
  />`,
})
class Host {
  readonly actions = new RecordedActions();
  readonly text = conf.files(generated)[0]!.text;
  readonly generated = generated;
}

async function setUp() {
  const fixture = TestBed.createComponent(Host);
  // The menu's code loads when the page is idle; here, at once.
  for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
  const loader = TestbedHarnessEnvironment.loader(fixture);
  // Needs the deferred blocks rendered first: getHarness rejects when it finds no select.
  const menu = await loader.getHarness(MatSelectHarness);
  // Looks the buttons up anew at each call, because choosing a format changes which ones there
  // are.
  const buttons = async () =>
    Promise.all((await loader.getAllHarnesses(MatButtonHarness)).map((b) => b.getText()));
  const element: HTMLElement = fixture.nativeElement;
  const shown = () =>
    [...element.querySelectorAll('.file-name')].map((name) => name.textContent?.trim());
  return { fixture, loader, menu, buttons, shown, element, host: fixture.componentInstance };
}

describe('the format menu of a result', () => {
  it('starts at the .conf, with every action', async () => {
    const { menu, buttons, shown } = await setUp();
    expect(await menu.getValueText()).toBe('WireGuard (.conf)');
    expect(shown()).toEqual(['uk-london-2.conf']);
    expect(await buttons()).toEqual(['Copy', 'Share', 'Save', 'QR code', 'Reset']);
  });

  it('shows both networkd files, saves each, and offers neither copy nor QR code', async () => {
    const { menu, buttons, shown, element, loader, host } = await setUp();
    await menu.open();
    await menu.clickOptions({ text: 'systemd-networkd (.netdev and .network)' });
    expect(shown()).toEqual(['uk-london-2.netdev', 'uk-london-2.network']);
    // One pre for each file, in the order of the names above: texts[0] is the .netdev with the
    // private key, texts[1] the .network.
    const texts = [...element.querySelectorAll('pre')].map((pre) => pre.textContent ?? '');
    expect(texts[0]).toContain(`PrivateKey=${privateKey}`);
    expect(texts[1]).toContain('[Match]\nName=uk-london-2\n');
    expect(element.querySelector('mat-hint')?.textContent).toContain('systemd-network');
    expect(await buttons()).toEqual(['Save', 'Reset']);
    await (await loader.getHarness(MatButtonHarness.with({ selector: '#save' }))).click();
    // A single press leaves two records, .netdev before .network; the exact comparison also rules
    // out a third.
    expect(host.actions.given).toEqual(['save uk-london-2.netdev', 'save uk-london-2.network']);
  });

  it('says where the kill switch is refused, and copies its text', async () => {
    const { menu, element, loader, host } = await setUp();
    await menu.open();
    await menu.clickOptions({ text: 'WireGuard with kill switch, Linux (.conf)' });
    expect(element.querySelector('mat-hint')?.textContent).toContain(
      'Android and Apple apps refuse PostUp',
    );
    expect(element.querySelector('.warning')?.textContent).toContain('private key');
    await (await loader.getHarness(MatButtonHarness.with({ selector: '#copy' }))).click();
    // [^]* crosses line breaks, which a dot would not, so PostUp may stand any number of lines
    // below [Interface]. The text must begin with [Interface], and its PostUp line must end right
    // after %i.
    expect(host.actions.given).toEqual([
      expect.stringMatching(/^copy \[Interface\][^]*\nPostUp = nft add table inet killswitch-%i\n/),
    ]);
  });
});
