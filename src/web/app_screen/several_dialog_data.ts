import type { ConfigController } from '../../core/config_controller.js';
import type { LatencyFigures } from '../../core/host_operations_interface.js';
import type { Credentials } from './several_sign_in.js';

/** What the several-regions dialog works from: the form's controller and credentials, and the connect times. */
export interface SeveralDialogData {
  readonly controller: ConfigController;
  readonly latencies: LatencyFigures;
  /** Read when a run starts; the dialog keeps neither. */
  readonly credentials: () => Credentials;
}

export const zipFileName = 'nuvra-wireguard.zip';
