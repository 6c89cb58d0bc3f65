import { signal, type Signal } from '@angular/core';
import { ConfigController, type ConfigOperations } from '../../core/config_controller.js';
import { NuvraRegion, Registration, WgServer, WireGuardKeys } from '../../core/models.js';
import type { ConfigActions } from '../config_actions.js';
import { fieldsOf, viewOf, type ScreenView } from '../app_screen/screen_view.js';

// What the component tests of the screen's parts share: a controller over operations that answer
// at once, as a provider that accepts everything would.
export const usEast = new NuvraRegion('us-east', 'US East', new WgServer('203.0.113.7', 'e401'));
export const london = new NuvraRegion(
  'uk-london',
  'UK London',
  new WgServer('203.0.113.9', 'l412'),
);
const keys = new WireGuardKeys(
  'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=',
  'HIgo9xNzJMWLKASShiTqIybxZ0U3wGLiUeJ1PKf8ykw=',
);
const registration = new Registration(
  '10.14.0.2',
  'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=',
  '203.0.113.7',
  1337,
  ['10.0.0.243'],
);

/** A controller whose operations answer at once, unless the test gives its own. */
export function testController(overrides: Partial<ConfigOperations> = {}): ConfigController {
  return new ConfigController({
    fetchRegions: async () => [usEast, london],
    authenticate: async () => 'token',
    generateKeys: async () => keys,
    register: async () => registration,
    ...overrides,
  });
}

/** The screen's view of the controller, followed as it changes. */
export function followedView(controller: ConfigController): Signal<ScreenView> {
  const view = signal(viewOf(fieldsOf(controller)));
  controller.subscribe(() => view.set(viewOf(fieldsOf(controller))));
  return view.asReadonly();
}

/** Actions that record what they were given, as the system's clipboard or file would. */
export class RecordedActions implements ConfigActions {
  readonly given: string[] = [];
  canShare = (): boolean => false;
  copy = async (text: string): Promise<void> => void this.given.push(`copy ${text}`);
  share = async (text: string, name: string): Promise<void> =>
    void this.given.push(`share ${name} ${text}`);
  save = async (text: string, name: string): Promise<void> =>
    void this.given.push(`save ${name} ${text}`);
}
