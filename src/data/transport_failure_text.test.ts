/*
 * Checks the customer's text for a failed request, one table row per case. An answer's body is
 * judged before the failure's kind; without an answer, the kind alone picks the text.
 */
import { ApiResponse, TransportFailure, type TransportFailureKind } from '../core/api_client';
import { transportFailureText } from './auth_repository';

describe('transportFailureText', () => {
  // `receiveTimeout` with an `error` of 42 expects "42", not the timeout text: the body wins and a
  // number becomes text. An object without `error` gives the server text, while "<html>" reads
  // like a bare `other`.
  it.each<{ failure: unknown; text: string }>([
    {
      failure: new TransportFailure('other', new ApiResponse(400, { error: 'Nömrə yanlışdır' })),
      text: 'Nömrə yanlışdır',
    },
    { failure: new TransportFailure('receiveTimeout', new ApiResponse(400, { error: 42 })), text: '42' },
    { failure: new TransportFailure('connectionError', new ApiResponse(500, { ok: false })), text: 'Server xətası' },
    {
      failure: new TransportFailure('other', new ApiResponse(500, '<html>')),
      text: 'Şəbəkə xətası. Yenidən cəhd edin.',
    },
    ...(
      [
        ['connectionTimeout', 'Server cavab vermir. Yenidən cəhd edin.'],
        ['receiveTimeout', 'Server cavab vermir. Yenidən cəhd edin.'],
        ['connectionError', 'İnternet bağlantısını yoxlayın.'],
        ['other', 'Şəbəkə xətası. Yenidən cəhd edin.'],
      ] as [TransportFailureKind, string][]
    ).map(([kind, text]) => ({ failure: new TransportFailure(kind), text })),
    { failure: new Error('anything else'), text: 'Şəbəkə xətası. Yenidən cəhd edin.' },
  ])('$failure.kind gives "$text"', ({ failure, text }) => {
    expect(transportFailureText(failure)).toBe(text);
  });
});
