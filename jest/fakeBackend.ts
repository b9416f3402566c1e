import type { HttpReply, HttpRequest } from '../src/services/http';

export type FakeAnswer = HttpReply | ((request: HttpRequest) => HttpReply | Promise<HttpReply>);

export const json = (status: number, body: unknown): HttpReply => ({
  status,
  body: JSON.stringify(body),
});

/**
 * Answers the app's requests in component tests, where no real socket is available. Install
 * it on a jest.fn that replaces `sendRequest`; a route it does not know fails like a refused
 * connection.
 */
export function fakeBackend(
  sendRequest: jest.Mock,
  routes: Record<string, FakeAnswer> = {},
  /** where each request is noted as "send METHOD /path", beside other events of a test */
  log?: string[],
) {
  const requests: HttpRequest[] = [];
  const answers = { ...routes };
  sendRequest.mockImplementation(async (request: HttpRequest) => {
    requests.push(request);
    log?.push(`send ${request.method} ${new URL(request.url).pathname}`);
    const answer = answers[`${request.method} ${new URL(request.url).pathname}`];
    if (!answer) throw new TypeError('Network request failed');
    return typeof answer === 'function' ? answer(request) : answer;
  });
  return {
    requests,
    /** "METHOD /path" of each request, in order */
    sent: () => requests.map((r) => `${r.method} ${new URL(r.url).pathname}`),
    answer: (route: string, reply: FakeAnswer) => void (answers[route] = reply),
  };
}
