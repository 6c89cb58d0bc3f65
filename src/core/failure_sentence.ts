import {
  NuvraApiException,
  ServerListException,
  apiFailures,
  type ApiFailureName,
  type ServerListFailureName,
} from './models.js';
import { sentences } from './sentences.js';

/** The controller's own reasons for `error`, beside the rows of the two exception tables. */
export type ControllerFailureName = 'missingInput' | 'generationFailed' | 'loadFailed';

/** How a failure the user is told of is known, from where it happens to where it is shown. */
export type FailureName = ApiFailureName | ServerListFailureName | ControllerFailureName;

/** The name of a thrown failure: its row when it is one of the provider's, a general one else. */
export function failureNameOf(failure: unknown): FailureName {
  if (failure instanceof NuvraApiException || failure instanceof ServerListException) {
    return failure.failure ?? 'generationFailed';
  }
  return 'generationFailed';
}

/** The sentence the user reads for a failure. */
export function failureSentence(name: FailureName): string {
  return Object.hasOwn(apiFailures, name)
    ? apiFailures[name as ApiFailureName].message
    : sentences[name as Exclude<FailureName, ApiFailureName>];
}
