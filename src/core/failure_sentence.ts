import { NuvraApiException, ServerListException } from './models.js';
import { sentences } from './sentences.js';

/** The sentence a failure shows: its own when it is one of the provider's, a general one else. */
export function failureSentence(failure: unknown): string {
  if (failure instanceof NuvraApiException || failure instanceof ServerListException) {
    return failure.message;
  }
  return sentences.generationFailed;
}
