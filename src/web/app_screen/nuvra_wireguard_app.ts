import {
  ChangeDetectionStrategy,
  Component,
  ErrorHandler,
  InjectionToken,
  inject,
  provideZonelessChangeDetection,
  type Provider,
  type EnvironmentProviders,
} from '@angular/core';
import { REMOVE_STYLES_ON_COMPONENT_DESTROY, Title } from '@angular/platform-browser';
import type { ConfigController } from '../../core/config_controller.js';
import { sentences } from '../../core/sentences.js';
import { systemConfigActions, type ConfigActions } from '../config_actions.js';
import type { HostConnection } from '../host_connection.js';
import type { HostReports } from '../host_reports.js';
import { SilentErrorHandler } from '../silent_error_handler.js';
import { ConfigScreen } from './config_screen.js';

/** The name by which the browser lists the application. */
export const applicationTitle = sentences.applicationTitle;

const configController = new InjectionToken<ConfigController>('ConfigController');
const hostConnection = new InjectionToken<HostConnection>('HostConnection');
const hostReports = new InjectionToken<HostReports>('HostReports');

/**
 * What the application needs to start: the program's one controller, the connection its host
 * operations report to and what the host reports of this machine, no zone, no logging.
 */
export function provideNuvraWireGuardApp(
  controller: ConfigController,
  connection: HostConnection,
  reports: HostReports,
): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    // A component's styles stay once added: taking a sheet out and putting it back, as the
    // result and the button's spinner come and go, has the browser restyle the whole page.
    { provide: REMOVE_STYLES_ON_COMPONENT_DESTROY, useValue: false },
    { provide: ErrorHandler, useClass: SilentErrorHandler },
    { provide: configController, useValue: controller },
    { provide: hostConnection, useValue: connection },
    { provide: hostReports, useValue: reports },
  ];
}

/** The application root: the title, and the one screen. */
@Component({
  selector: 'nuvra-wireguard-app',
  templateUrl: './nuvra_wireguard_app.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ConfigScreen],
})
export class NuvraWireGuardApp {
  protected readonly controller = inject(configController);
  protected readonly connection = inject(hostConnection);
  protected readonly reports = inject(hostReports);
  protected readonly actions: ConfigActions = systemConfigActions;

  constructor() {
    inject(Title).setTitle(applicationTitle);
  }
}
